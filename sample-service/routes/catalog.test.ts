// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, unzlibSync } from 'fflate';
import { createSampleService, type SampleService } from '../server.ts';
import { createLoginRoutes } from './catalogLogin.ts';
import { NOT_READY_FETCHES } from './catalogOrder.ts';

/**
 * Wrapped in braces, this path is also the first field of a model identity, with the variable set
 * after it.
 */
const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
/**
 * Has a length range that its step does not divide evenly, which the table cases on upper bounds
 * and off-step lengths depend on.
 */
const SET_SCREW = 'demo_fasteners/bolts/metric/set_screw.prj';
/**
 * Has a table and a picture but no model: the routes that need geometry answer 404 for it.
 */
const NO_CAD = 'demo_fasteners/new/thread_locker.prj';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Both services run for the whole file, so whatever state they keep is seen by later cases too.
 */
let service: SampleService;
/**
 * A second instance with the login switched on for one user; the first keeps the default, which
 * the first login case relies on.
 */
let erp: SampleService;

beforeAll(async () => {
  service = createSampleService();
  // Port 0 is the usual way to ask for any free port, so the cases take the address from
  // service.url once the service listens.
  await service.listen(0);
  erp = createSampleService({ routes: createLoginRoutes({ enabled: true, users: { anna: 's3cret' } }) });
  await erp.listen(0);
});
afterAll(async () => {
  await service.close();
  await erp.close();
});

/**
 * Fetches a path of the first service, insists on a 200 and returns the parsed body. The assertion
 * message is read from a clone, because a response body can be consumed only once; a failure then
 * shows the service's own error text. Refusals cannot be tested through this helper.
 */
async function json(path: string, init?: RequestInit): Promise<any> {
  const res = await fetch(service.url + path, init);
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json();
}

/**
 * URLSearchParams takes text, so numbers are converted, and it escapes braces and commas, so that
 * a set such as {D=8},{L=40} travels as one parameter. Some case tables call it while the suites
 * are being collected, so it has to be defined above them.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

describe('index', () => {
  it('lists the catalogs at the root and a folder with its parents, pictures and documents on request', async () => {
    const root = await json('/service/index?' + q({ type: 'dir', path: '' }));
    expect(root.index.nodes.map((n: any) => n.path)).toEqual(['demo_fasteners/', 'demo_profiles/']);
    // The path is sent without its closing slash and comes back with one; the request without
    // documents below sends it with the slash, and both must name the same folder.
    const folder = await json('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/new', includeDocs: 1, parentsDepth: -1, additionalIndexKeys: 'TSLYNOEXPORT' }));
    const { index } = folder;
    expect(index).toMatchObject({ path: 'demo_fasteners/new/', nodes_valid: true, imgbasepath: service.url + '/FileService/CatalogImage' });
    expect(index.nodes.map((n: any) => [n.type, n.indexKeys.TSLYNOEXPORT])).toEqual([['PRJ', '0'], ['NOCAD', '1'], ['DOC', '1']]);
    expect(index.nodes[0].virtpath).toBe(BOLT);
    // A depth of -1 yields the whole chain, from the folder itself up to its catalog; the root is
    // not part of it.
    expect(index.parents.map((p: any) => p.path)).toEqual(['demo_fasteners/new/', 'demo_fasteners/']);
    const withoutDocs = await json('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/new/' }));
    expect(withoutDocs.index.nodes.map((n: any) => n.type)).toEqual(['PRJ', 'NOCAD']);
    // Relies on the node order checked above: the third node is the document.
    const doc = await fetch(service.url + index.nodes[2].documentpath);
    expect(await doc.text()).toContain('Assembly notes');
  });

  it('answers in German and carries end-of-life data only when asked', async () => {
    const plain = await json('/service/index?' + q({ path: 'demo_fasteners/bolts/', language: 'german' }));
    const inch = plain.index.nodes.find((n: any) => n.path.endsWith('hex_bolt_inch.prj'));
    expect(inch.name).toBe('Sechskantschraube, Zoll');
    // Without the eol parameter the field is missing altogether, not empty.
    expect(inch.eol).toBeUndefined();
    const eol = await json('/service/index?' + q({ path: 'demo_fasteners/bolts/', eol: 1 }));
    // The path does not depend on the language, so the node found in the German answer can be
    // looked up in this one.
    expect(eol.index.nodes.find((n: any) => n.path === inch.path).eol.state).toBe('replaced-available');
  });

  it('answers a part path with that part alone and the picture base, as a link that opens the part reads it', async () => {
    // No type is sent: a part path is answered in the same node list form as a folder, with a
    // single node.
    const { index } = await json('/service/index?' + q({ path: BOLT }));
    expect(index.nodes.map((n: any) => [n.path, n.name])).toEqual([[BOLT, 'Hexagon head bolt']]);
    expect(index.imgbasepath).toEqual(expect.any(String));
  });

  it('serves every listed picture as a PNG', async () => {
    const { index } = await json('/service/index?' + q({ path: 'demo_fasteners/bearings/ball/' }));
    for (const node of index.nodes) {
      // Follows a client's way from listing to picture: the node's image goes back as PreviewPath
      // on the base address given in the same answer.
      const res = await fetch(`${index.imgbasepath}?PreviewPath=${encodeURIComponent(node.image)}&width=64&height=64`);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });

  // PNG colour type 2 is red, green and blue, type 6 adds alpha, so the expected corner has three
  // or four numbers.
  it.each([
    ['on a white ground', '', 2, [255, 255, 255]],
    ['on a see-through ground when asked transparent', 'transparent', 6, [255, 255, 255, 0]],
  ])('draws a picture %s', async (_what, color, colourType, corner) => {
    const res = await fetch(`${service.url}/FileService/CatalogImage?` + q({ PreviewPath: 'demo_fasteners/bolts/metric/hex_bolt.png', color, depth: 32, width: 50, height: 50 }));
    const png = readPng(new Uint8Array(await res.arrayBuffer()));
    expect(png.colourType).toBe(colourType);
    // The corner lies outside the bolt and therefore shows the bare ground.
    expect(png.pixel(0, 0)).toEqual(corner);
    // The bolt stands in the middle of its picture, opaque.
    expect(png.pixel(25, 25).slice(3)).toEqual(colourType === 6 ? [255] : []);
  });
});

/** The few PNG facts the pictures are checked by: unfiltered 8-bit truecolour, with or without alpha. */
function readPng(bytes: Uint8Array) {
  // The offset is passed on because the array may be a window into a larger buffer. Reads without
  // a second argument are big-endian, as PNG stores its numbers.
  const dv = new DataView(bytes.buffer, bytes.byteOffset);
  let width = 0;
  let colourType = 0;
  const idat: Uint8Array[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step of
  // 12 plus the data length. The walk starts behind the 8-byte signature; an IHDR with its 13 data
  // bytes puts the next chunk at 8 + 12 + 13 = 33.
  for (let at = 8; at < bytes.length; ) {
    const length = dv.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The width is the first field of IHDR and the colour type its tenth byte. The height is not
    // needed, since a pixel's place depends on the width alone.
    if (type === 'IHDR') [width, colourType] = [dv.getUint32(at + 8), data[9]];
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  // The image data may be split over several IDAT chunks that form one zlib stream, so they are
  // joined before inflating.
  const raw = unzlibSync(Uint8Array.from(idat.flatMap((d) => [...d])));
  const channels = colourType === 6 ? 4 : 3;
  return {
    colourType,
    // Each row starts with one filter byte, hence the stride of width * channels + 1 and the
    // further 1. In a picture 50 wide with alpha, pixel (25, 25) starts at 25 * 201 + 1 + 25 * 4 =
    // 5126. The bytes are returned as stored, which gives true colours only for rows of filter
    // type 0.
    pixel: (x: number, y: number) => [...raw.subarray(y * (width * channels + 1) + 1 + x * channels, y * (width * channels + 1) + 1 + (x + 1) * channels)],
  };
}

describe('the hostile catalog', () => {
  // Node's fetch sends a cookie header set by hand, which browsers forbid, so this suite depends
  // on the node environment chosen at the top.
  const cookie = { headers: { cookie: 'zeph-sample-catalog=hostile' } };
  it('is listed at the root only for requests with the switch cookie, and answers by path', async () => {
    const paths = async (init?: RequestInit) => (await json('/service/index?' + q({ type: 'dir', path: '' }), init)).index.nodes.map((n: any) => n.path);
    expect(await paths()).toEqual(['demo_fasteners/', 'demo_profiles/']);
    expect(await paths(cookie)).toEqual(['demo_fasteners/', 'demo_profiles/', 'demo_hostile/']);
    // This request carries no cookie, which shows that the switch governs the root listing and not
    // access by path.
    const folder = await json('/service/index?' + q({ type: 'dir', path: 'demo_hostile/folder/' }));
    // The markup has to arrive unchanged inside the JSON; escaping it in the service would fail
    // these checks.
    expect(folder.index.nodes[0]).toMatchObject({ path: 'demo_hostile/folder/bar.prj', name: expect.stringContaining('<img src=x onerror='), catalogname: expect.stringContaining('<b>catalog</b>') });
    const table = await json('/service/table?' + q({ path: 'demo_hostile/folder/bar.prj' }));
    expect(table.index.columns.find((c: any) => c.name === 'L').unit).toContain('onerror=');
  });

  it('stays out of searches', async () => {
    // The cookie is sent, so the catalog would be listed at the root, and its absence here comes
    // from the search itself. The page of 100 leaves room for it to show up.
    const hits = await json('/service/fulltextsearch?' + q({ query: 'part', num: 100 }), cookie);
    expect(JSON.stringify(hits)).not.toContain('demo_hostile');
  });
});

describe('search', () => {
  it('pages the hits and marks the matches with the caller\'s markers', async () => {
    // The reference answer: one large page, which the small pages below must add up to in the same
    // order.
    const all = await json('/service/fulltextsearch?' + q({ query: 'washer', num: 50 }));
    // Four hits or more make at least two pages of two, so that has_more is seen both true and
    // false.
    expect(all.items_size).toBeGreaterThan(3);
    const paths: string[] = [];
    // The loop ends on has_more alone. With 5 hits the offsets 0, 2 and 4 give true, true and
    // false; an answer that kept saying true would fail the comparison with items_size on its last
    // page.
    for (let offset = 0; ; offset += 2) {
      const page = await json('/service/fulltextsearch?' + q({ query: 'washer', num: 2, offset, hl: 1, hlpre: '<b>', hlpost: '</b>' }));
      expect(page).toMatchObject({ query: 'washer', offset, num: 2, has_more: offset + 2 < all.items_size });
      paths.push(...page.index.nodes.map((n: any) => n.path));
      // The markers go round the matched word only. The name is tied to the first hit, so a
      // changed ranking fails here too.
      if (offset === 0) expect(page.index.nodes[0].name).toBe('Flat <b>washer</b>');
      if (!page.has_more) break;
    }
    expect(paths).toEqual(all.index.nodes.map((n: any) => n.path));
    // A search without hits is a normal answer: json() requires a 200, and the node list is empty,
    // not missing.
    const none = await json('/service/fulltextsearch?' + q({ query: 'zeppelin' }));
    expect(none).toMatchObject({ items_size: 0, has_more: false, index: { nodes: [] } });
  });

  it('finds part lines and answers their details', async () => {
    // With lines=1 a node also carries its matching part lines, which are handed to resultdata as
    // they came to get their values.
    const hits = await json('/service/fulltextsearch?' + q({ query: 'hexagon nut', lines: 1 }));
    const nut = hits.index.nodes.find((n: any) => n.path === 'demo_fasteners/nuts/hex_nut.prj');
    expect(nut.lines.length).toBeGreaterThan(1);
    const details = await json('/service/resultdata?action=resultdata&erp=0&eol=0', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: 'hexagon nut', results: [{ path: 'cat/' + nut.path, lines: nut.lines.slice(0, 1) }] }),
    });
    // The path is echoed with the prefix the caller sent, so details can be matched to the
    // request.
    expect(details[0].path).toBe('cat/' + nut.path);
    expect(details[0].lines[0].variables.find((v: any) => v.name === 'NB').value).toBe('Nut M4');
  });

  // A designation narrows the lines to the one it names, while words that match the part itself
  // bring all six nuts. The comparison with a list fixes the order as well.
  it.each([
    ['a designation alone', 'M8', 'demo_fasteners/nuts/hex_nut.prj', ['Nut M8']],
    ['a part word and a designation', 'hexagon bolt m8x40', 'demo_fasteners/bolts/metric/hex_bolt.prj', ['M8x40']],
    ['part words only', 'hexagon nut', 'demo_fasteners/nuts/hex_nut.prj', ['Nut M4', 'Nut M5', 'Nut M6', 'Nut M8', 'Nut M10', 'Nut M12']],
  ])('a search in part lines finds the lines by %s', async (_what, query, path, designations) => {
    const hits = await json('/service/fulltextsearch?' + q({ query, lines: 1, num: 50 }));
    const node = hits.index.nodes.find((n: any) => n.path === path);
    const details = await json('/service/resultdata?action=resultdata', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, results: [{ path: 'cat/' + path, lines: node.lines }] }),
    });
    expect(details[0].lines.map((l: any) => l.variables.find((v: any) => v.name === 'NB').value)).toEqual(designations);
    const plain = await json('/service/fulltextsearch?' + q({ query, num: 50 }));
    // Without part lines the query has to match the part itself. M8 and m8x40 are values of single
    // rows, so those two queries miss the part and only the one made of part words finds it.
    expect(plain.index.nodes.some((n: any) => n.path === path)).toBe(query === 'hexagon nut');
  });

  it('completes a word from the part names', async () => {
    const { suggestions } = await json('/service/auto-complete-v1?' + q({ query: 'bear', max: 3 }));
    // Exactly three are expected, so max caps the list and the catalogs must offer at least three
    // completions of this word.
    expect(suggestions).toHaveLength(3);
    for (const s of suggestions) expect(s.toLowerCase()).toContain('bear');
  });
});

describe('table and model', () => {
  it('answers the table form with the current row and its ranges and fixed values', async () => {
    const { index } = await json('/service/table?' + q({ path: BOLT, viewtype: 'table', type: 'tab' }));
    // rowindex counts from 0, as the use of rows[3] below shows, and visiblerowindex is one
    // higher. Nothing was chosen in the request, so this is also the default variant that later
    // cases start from.
    expect(index).toMatchObject({ rowindex: 3, visiblerowindex: 4, varsettransfer: '{D=8},{L=40},{S=13},{K=5.3},{MAT=8.8}', NB: 'M8x40' });
    // A row's cells are addressed by position, so the column is first looked up by name.
    const l = index.columns.findIndex((c: any) => c.name === 'L');
    expect(index.columns[l]).toMatchObject({ type: 'MM_FW', datatype: 'Z', unit: 'mm' });
    // The bounds and the step are text, not numbers. The refusals further down test against the
    // same range of 20 to 200 in steps of 5.
    expect(index.rows[3].cells[l].fwrange[0]).toMatchObject({ ug: '20', og: '200', step: '5' });
    const mat = index.columns.findIndex((c: any) => c.name === 'MAT');
    // A variable with a closed list of values offers fwvalues where a ranged one offers fwrange.
    expect(index.rows[3].cells[mat].fwvalues.map((v: any) => v.value)).toEqual(['8.8', '10.9', 'A2']);
  });

  // Changes sent without a variable set start from the default M8x40. Choosing a row takes that
  // row's own length, here 60, while changing D keeps the length of 40 and brings only the values
  // tied to the thread: S goes from 13 to 16 and K from 5.3 to 6.4. A partial set is completed the
  // same way, so {D=6} yields S=10 and K=4.
  it.each([
    ['a row selection', { selectrowindex: 5 }, '{D=12},{L=60},{S=18},{K=7.5},{MAT=8.8}'],
    ['a length within its range', { changefwname: 'L', changefwrowindex: 3, changefwvalue: 65 }, '{D=8},{L=65},{S=13},{K=5.3},{MAT=8.8}'],
    ['a fixed value', { changevar: 'MAT', changeval: 'A2' }, '{D=8},{L=40},{S=13},{K=5.3},{MAT=A2}'],
    ['another thread size, keeping the length', { changevar: 'D', changeval: 10 }, '{D=10},{L=40},{S=16},{K=6.4},{MAT=8.8}'],
    ['a variable set', { varsettransfer: '{D=6},{L=35},{MAT=10.9}' }, '{D=6},{L=35},{S=10},{K=4},{MAT=10.9}'],
    // the M5 set screw's lengths run from 5 to 60 in steps of 2, and its row lists 10
    ['the upper bound of a span of 27.5 steps', { path: SET_SCREW, varsettransfer: '{D=5},{L=60}' }, '{D=5},{L=60},{MAT=8.8}'],
    ['the row\'s own length off the steps', { path: SET_SCREW, varsettransfer: '{D=5},{L=10}' }, '{D=5},{L=10},{MAT=8.8}'],
  ])('applies %s', async (_what, params, varset) => {
    // The case's parameters are spread last, so that a case with its own path replaces the bolt's.
    const { index } = await json('/service/table?' + q({ path: BOLT, viewtype: 'list', ...params }));
    expect(index.varsettransfer).toBe(varset);
    // Checked for each case, so L has to be a range for the set screw as well as for the bolt.
    expect(index.line.values.L).toMatchObject({ attr: 'SM', status: 'ranged', isValueRange: true, isNumeric: true });
  });

  // A path that names nothing is a 404; a node of the wrong kind or a value that does not fit is a
  // 400. For the set screw, steps of 2 from 5 reach 11 and 13 but not 12, so 12 is refused,
  // although 10 and 60 are accepted above as the row's own length and the upper bound. S follows
  // from the chosen row and therefore cannot be set by itself.
  it.each([
    ['an unknown path', { path: 'demo_fasteners/nope.prj' }, 404, /no catalog node/],
    ['a folder', { path: 'demo_fasteners/bolts/' }, 400, /not a part/],
    ['a malformed variable set', { path: BOLT, varsettransfer: '{D=8}{L=40' }, 400, /malformed variable set/],
    ['an unknown variable', { path: BOLT, varsettransfer: '{X=1}' }, 400, /unknown variable "X"/],
    ['a row that does not exist', { path: BOLT, varsettransfer: '{D=7}' }, 400, /names no row/],
    ['a length below its range', { path: BOLT, changevar: 'L', changeval: 3 }, 400, /outside its range 20 to 200 mm/],
    ['a length off its steps', { path: BOLT, changevar: 'L', changeval: 42 }, 400, /steps of 5/],
    ['a length off the steps of a ragged span', { path: SET_SCREW, varsettransfer: '{D=5},{L=12}' }, 400, /steps of 2/],
    ['a length that is no number', { path: BOLT, changevar: 'L', changeval: 'long' }, 400, /not a number/],
    ['a fixed value not offered', { path: BOLT, changevar: 'MAT', changeval: 'gold' }, 400, /not one of 8.8, 10.9, A2/],
    ['a derived value', { path: BOLT, changevar: 'S', changeval: 14 }, 400, /cannot be changed/],
    ['a row index out of the table', { path: BOLT, selectrowindex: 99 }, 400, /selectrowindex/],
  ])('refuses %s with a clear message', async (_what, params, status, message) => {
    // Fetched directly, because json() accepts nothing but a 200.
    const res = await fetch(service.url + '/service/table?' + q({ viewtype: 'table', ...params }));
    expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(message);
  });

  it('marks every variant of a discontinued part, in both forms', async () => {
    const path = 'demo_fasteners/bolts/hex_bolt_inch.prj';
    const table = await json('/service/table?' + q({ path, viewtype: 'table' }));
    // The table form carries the end-of-life state on its rows, the list form once on the index.
    // Neither request sends the eol parameter that the folder listing needs.
    expect(table.index.rows.every((r: any) => r.eol?.state === 'replaced-available')).toBe(true);
    const list = await json('/service/table?' + q({ path, viewtype: 'list' }));
    expect(list.index.eol.replacements[0]).toMatch(/^\{demo_fasteners\/bolts\/metric\/hex_bolt.prj\},/);
  });

  it('answers below a service prefix and by POST', async () => {
    // The route is found although /demo/api stands before it, and the form body takes the place of
    // the query string.
    const res = await fetch(service.url + '/demo/api/service/table', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: q({ path: BOLT, viewtype: 'table', varsettransfer: '{D=10},{L=70}' }),
    });
    // The designation follows the chosen values: 10 and 70 give M10x70.
    expect((await res.json()).index.NB).toBe('M10x70');
  });

  it('builds the model from the variable set: a longer bolt has a longer shank', async () => {
    const zExtent = async (varset: string) => {
      const text = await (await fetch(service.url + '/service/preview3d?' + q({ path: BOLT, format: 'STROVANE3D', varsettransfer: varset }))).text();
      expect(text.startsWith('P{N{Head}')).toBe(true);
      // A PL record is a flat list of x, y, z triples, so the positions 2, 5, 8 and so on hold z:
      // 1 2 3 4 5 6 gives 3 and 6. The filter runs inside each record, where the count starts
      // again at 0.
      const zs = [...text.matchAll(/PL\{([^}]*)\}/g)].flatMap((m) => m[1].split(' ').map(Number).filter((_, i) => i % 3 === 2));
      return Math.max(...zs) - Math.min(...zs);
    };
    const short = await zExtent('{D=8},{L=40}');
    const long = await zExtent('{D=8},{L=120}');
    // Only the difference is compared: the head is the same in both extents and cancels out, which
    // leaves 120 - 40 = 80.
    expect(long - short).toBeCloseTo(80, 3);
  });

  it('answers the model identity and the animated picture', async () => {
    const ident = await (await fetch(service.url + '/service/mident?' + q({ path: BOLT, varsettransfer: '{D=5},{L=30}' }))).text();
    // The identity is the path and the complete variable set in braces: S, K and MAT are filled
    // in, though only D and L were sent. The next request uses it in place of path and set.
    expect(ident).toBe(`{${BOLT}},{D=5},{L=30},{S=8},{K=3.5},{MAT=8.8}`);
    const gif = await fetch(service.url + '/service/preview3d?' + q({ mident: ident, format: 'ANIMGIF', options: '{"height":64,"width":64}' }));
    expect(gif.headers.get('content-type')).toBe('image/gif');
    expect(new TextDecoder().decode(new Uint8Array(await gif.arrayBuffer()).subarray(0, 6))).toBe('GIF89a');
  });
});

describe('export, views and conversion', () => {
  it('exports a file or its address', async () => {
    // With rt=json the answer is the file's address, relative to the service, instead of the file.
    const { url } = await json('/service/export?' + q({ path: BOLT, format: 'STL', rt: 'json' }));
    const stl = new Uint8Array(await (await fetch(service.url + url)).arrayBuffer());
    const count = new DataView(stl.buffer).getUint32(80, true);
    // A binary STL has an 80-byte header, a 4-byte little-endian count and 50 bytes for each
    // triangle, so the length confirms the count: 12 triangles make 84 + 600 = 684 bytes.
    expect(stl.length).toBe(84 + count * 50);
  });

  it('lists the technical views, the first three as SVG drawings', async () => {
    const { views } = await json('/service/techviews?' + q({ path: BOLT, varsettransfer: '' }));
    expect(views.map((v: any) => v.name)).toEqual(['Front view', 'Top view', 'Side view', 'Drawing', 'Picture']);
    expect(views.map((v: any) => !!v.svgUrl)).toEqual([true, true, true, false, false]);
    const svg = await (await fetch(service.url + views[0].svgUrl)).text();
    expect(svg).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // Outline with the thick pen, the two centre lines (dash-dot) with the centre-line pen.
    const groups = [...svg.matchAll(/<g class="([\w-]+)"([^>]*)>([\s\S]*?)<\/g>/g)].map(([, cls, attrs, body]) => ({ cls, attrs, lines: body.split('<line').length - 1 }));
    // A group is read up to the first closing tag, so groups nested in one another would be cut
    // short. Its lines are counted as the pieces left by splitting at the line tag, less one.
    expect(groups.find((g) => g.cls === 'vtr_pen_style1')!.lines).toBeGreaterThan(4);
    expect(groups.find((g) => g.cls === 'vtr_pen_style4')).toMatchObject({ lines: 2, attrs: expect.stringContaining('stroke-dasharray="4 1 1 1"') });
  });

  // For D=8 the radius is 4, and 4 * 0.85 = 3.4 is the number both patterns hold. Where the thread
  // starts along the shank is left open as any whole number.
  it.each([
    // M8: thread roots at 0.85 of the radius; the threaded end runs to the shank's tip at L 40.
    ['seen from the side as two root lines', 0, /^M -3\.4 \d+ L -3\.4 40 M 3\.4 \d+ L 3\.4 40$/],
    ['seen end-on as a three-quarter circle', 1, /^M 3\.4 0 A 3\.4 3\.4 0 1 1 0 -3\.4$/],
  ])('draws the bolt\'s thread %s with the cosmetic pen', async (_what, view, path) => {
    // Views are picked by position: 0 is the front view, which shows the bolt from the side, and 1
    // the top view, which looks along its axis.
    const { views } = await json('/service/techviews?' + q({ path: BOLT, varsettransfer: '{D=8},{L=40}' }));
    const svg = await (await fetch(service.url + views[view].svgUrl)).text();
    const cosmetic = /<g class="vtr_cosmetic"[^>]*>([\s\S]*?)<\/g>/.exec(svg)![1];
    // The list must hold exactly one path, so a thread split over two paths or drawn twice fails.
    expect([...cosmetic.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1])).toEqual([expect.stringMatching(path)]);
  });

  it('converts an STL upload into part text', async () => {
    // The service's own export serves as the upload, so the case needs no file on disk.
    const stl = new Uint8Array(await (await fetch(service.url + '/service/export?' + q({ path: 'demo_fasteners/washers/flat_washer.prj', format: 'STL' }))).arrayBuffer());
    const form = new FormData();
    form.append('format', 'STROVANE3D');
    form.append('file', new Blob([stl]), 'washer.stl');
    const res = await fetch(service.url + '/service/export/convert', { method: 'POST', body: form });
    const text = await res.text();
    // The part is named after the uploaded file, without its extension.
    expect(text).toMatch(/^P\{N\{washer\}/);
    const bad = new FormData();
    bad.append('format', 'STROVANE3D');
    bad.append('file', new Blob(['hello']), 'x.step');
    expect((await fetch(service.url + '/service/export/convert', { method: 'POST', body: bad })).status).toBe(400);
  });
});

describe('a product without a CAD model', () => {
  it('answers its table of bottles in both forms and languages, a changed bottle and its model identity', async () => {
    const { index: table } = await json('/service/table?' + q({ path: NO_CAD, viewtype: 'table' }));
    // Without a variable set the second bottle is the current one: rowindex counts from 0, lineid
    // is one higher.
    expect(table).toMatchObject({ path: NO_CAD, rowindex: 1, lineid: 2, NB: 'TL243 50 ml', NT: 'Thread locker, medium strength', varsettransfer: '{VOL=50},{DA=36},{H=92}' });
    // The column order matters to the checks below, which read NB as cell 0 and SOURCEURL as cell
    // 4.
    expect(table.columns.map((c: any) => [c.name, c.unit])).toEqual([['NB', ''], ['VOL', 'ml'], ['DA', 'mm'], ['H', 'mm'], ['SOURCEURL', '']]);
    expect(table.rows.map((r: any) => r.cells[0].value)).toEqual(['TL243 10 ml', 'TL243 50 ml', 'TL243 250 ml']);
    // not exportable: each bottle names its product page, which the order button opens
    expect(table.rows.map((r: any) => r.cells[4].value)).toEqual([10, 50, 250].map((ml) => `https://www.example.com/products/tl243-${ml}ml`));
    const { index: list } = await json('/service/table?' + q({ path: NO_CAD, viewtype: 'list', language: 'german', changevar: 'VOL', changeval: 250 }));
    // Changing VOL moves to another row, so DA and H change with it. Here nr is text and counts
    // from 0: 2 is the third bottle.
    expect(list).toMatchObject({ NB: 'TL243 250 ml', NT: 'Schraubensicherung, mittelfest', varsettransfer: '{VOL=250},{DA=62},{H=150}', line: { nr: '2' } });
    expect(list.line.values.VOL).toMatchObject({ buttonstate: 'editable', values: [{ value: '10' }, { value: '50' }, { value: '250' }] });
    expect(list.line.values.SOURCEURL).toMatchObject({ resolvedVal: 'https://www.example.com/products/tl243-250ml', isHidden: false });
    const ident = await (await fetch(service.url + '/service/mident?' + q({ path: NO_CAD, varsettransfer: '{VOL=10}' }))).text();
    // The set sent with VOL alone is completed from its row. Sent back as mident in the next
    // request, it must lead to row 0 again.
    expect(ident).toBe(`{${NO_CAD}},{VOL=10},{DA=22},{H=58}`);
    expect((await json('/service/table?' + q({ mident: ident, viewtype: 'table' }))).index.rowindex).toBe(0);
  });

  it.each(['techviews', 'derivationviews'])('lists its product picture as its one view in %s', async (kind) => {
    const { views } = await json(`/service/${kind}?` + q({ path: NO_CAD, varsettransfer: '{VOL=250}' }));
    // dataUrl is held by a pattern, and imageUrl is compared with the answer's own dataUrl, so
    // this checks that the two are equal. svgUrl is empty because there is no drawing.
    expect(views).toEqual([{ name: 'Picture', desc: 'Product picture', svgUrl: '', dataUrl: expect.stringMatching(/^\/FileService\/CatalogImage\?.*fileid=\w+\.png/), imageUrl: views[0].dataUrl }]);
    const picture = await fetch(service.url + views[0].dataUrl);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await picture.arrayBuffer()).subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  });

  // The requests are well formed, so each is a 404 for the missing model and not a 400; the mail
  // order has a complete address for the same reason. The product is named by path, by identity
  // or, for a body, by identity with a bar and a number. The last entry is a plain file address
  // and has a message of its own.
  it.each([
    ['its 3D preview', `/service/preview3d?${q({ path: NO_CAD, format: 'STROVANE3D' })}`, /no CAD data/],
    ['its turning picture', `/service/preview3d?${q({ mident: `{${NO_CAD}},{VOL=50}`, format: 'ANIMGIF' })}`, /no CAD data/],
    ['a CAD export', `/service/export?${q({ path: NO_CAD, format: 'STL' })}`, /no CAD data/],
    ['the address of a CAD export', `/service/export?${q({ path: NO_CAD, format: 'STL', rt: 'json' })}`, /no CAD data/],
    ['a drawing made from the model', `/service/techviews/svg?${q({ path: NO_CAD, view: 'front' })}`, /no CAD data/],
    ['a drawing sheet', `/service/techviews/sqm?${q({ path: NO_CAD, view: 'front,top' })}`, /no CAD data/],
    ['a picture of a drawing', `/service/techviews/png?${q({ path: NO_CAD, view: 'front' })}`, /no CAD data/],
    ['a body of an assembly', `/service/view3d/part?${q({ mident: `{${NO_CAD}},{VOL=50}|0` })}`, /no CAD data/],
    ['a download order', `/cgi-bin/cgi2optra.exe?${q({ cgiaction: 'download', part: `{${NO_CAD}},{VOL=50}`, format: 'STL', ok_url: '<%download_xml%>' })}`, /no CAD data/],
    ['a mail order', `/cgi-bin/cgi2optra.exe?${q({ cgiaction: 'Generate', part: `{${NO_CAD}}`, format: 'STL', email: 'anna.berg@firm.example' })}`, /no CAD data/],
    ['a shape search by the product', `/service/geosearch/byproject?${q({ path: NO_CAD })}`, /no CAD data/],
    ['its pre-generated preview', '/23r-web/demo_fasteners/new/thread_locker.gif', /no pre-generated preview/],
  ])('refuses %s with a 404 that says why', async (_what, path, message) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(404);
    expect((await res.json()).error).toMatch(message);
  });

  it('is left out of the shape search\'s hits', async () => {
    const { index } = await json('/service/geosearch/byproject?' + q({ path: BOLT, num: 100 }));
    // Gives the next check its meaning: an empty answer would lack the product as well.
    expect(index.nodes.length).toBeGreaterThan(10);
    expect(index.nodes.map((n: any) => n.path)).not.toContain(NO_CAD);
  });
});

describe('orders', () => {
  it('lists the CAD formats as XML', async () => {
    const xml = await (await fetch(service.url + '/cadqualifier.asp')).text();
    // Matched as one unbroken text, so blanks or line breaks between the elements would fail.
    expect(xml).toContain('<format cad="3d" type="neutral"><name>STL</name><qualifier>STL</qualifier>');
  });

  it('places a download whose status file appears after a few fetches and names a ZIP of valid files', async () => {
    const ident = `{${BOLT}},{D=6},{L=45}`;
    // The placeholder in ok_url is replaced by the address of the status file, and with
    // ok_url_type=text that address is the whole answer.
    const gateway = await fetch(service.url + '/cgi-bin/cgi2optra.exe?' + q({ cgiaction: 'download', part: ident, format: 'STL,OBJ,PDFDATASHEET', downloadflags: 'ZIP', ok_url: '<%download_xml%>', ok_url_type: 'text' }));
    const statusUrl = await gateway.text();
    expect(statusUrl).toMatch(new RegExp(`^${service.url}/orders/[0-9a-f]{16}/download.xml$`));
    // The file becomes ready by the number of fetches, not by time, so no waiting is needed. The
    // limit is imported, so the case follows a change of it; one more fetch of this address before
    // the loop would upset the count.
    for (let i = 0; i < NOT_READY_FETCHES; i++) expect((await fetch(statusUrl)).status).toBe(404);
    const status = await (await fetch(statusUrl)).text();
    expect(status.match(/<CADFORMAT>[^<]+/g)).toEqual(['<CADFORMAT>STL', '<CADFORMAT>OBJ', '<CADFORMAT>PDFDATASHEET']);
    const zipName = /<ZIPFILE>([^<]+)<\/ZIPFILE>/.exec(status)![1];
    // The archive lies beside the status file, so only the last part of the address is exchanged.
    const zip = unzipSync(new Uint8Array(await (await fetch(statusUrl.replace('download.xml', zipName))).arrayBuffer()));
    // Sorted, so the order inside the archive does not matter. The file names come from the
    // variant: D=6 and L=45 give M6x45.
    expect(Object.keys(zip).sort()).toEqual(['M6x45.obj', 'M6x45.stl', 'M6x45_datasheet.pdf']);
    expect(new TextDecoder().decode(zip['M6x45.obj'])).toMatch(/^# M6x45\ng Head\nv /);
    expect(new TextDecoder().decode(zip['M6x45_datasheet.pdf'].subarray(0, 8))).toBe('%PDF-1.4');
  });

  // The message matters as much as the status, since it shows which check refused the order. The
  // last length, 1, lies below the lower bound of 20.
  it.each([
    ['an unknown action', { cgiaction: 'steal', part: `{${BOLT}}`, format: 'STL' }, /cgiaction/],
    ['an unknown format', { cgiaction: 'download', part: `{${BOLT}}`, format: 'IGES' }, /unknown CAD format "IGES"/],
    ['no model identity', { cgiaction: 'download', format: 'STL' }, /"part"/],
    ['a mail order to a bad address', { cgiaction: 'Generate', part: `{${BOLT}}`, format: 'STL', email: 'nobody' }, /e-mail/],
    ['a length outside its range', { cgiaction: 'download', part: `{${BOLT}},{L=1}`, format: 'STL' }, /outside its range/],
  ])('refuses %s', async (_what, params, message) => {
    const res = await fetch(service.url + '/cgi-bin/cgi2optra.exe?' + q(params));
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(message);
  });
});

describe('bad input on the other routes', () => {
  // A picture, preview or order that does not exist is a 404; a wrong type, number, format or view
  // is a 400. The order number has the 16 hex digits of a real one, so it is refused as unknown
  // and not for its form.
  it.each([
    ['an index of another type', '/service/index?type=tree&path=', 400, /type=dir/],
    ['an index of a document', '/service/index?path=demo_fasteners/new/assembly_notes.doc', 400, /document, not a folder/],
    ['a picture the catalog lacks', '/FileService/CatalogImage?PreviewPath=nothing.png', 404, /no picture/],
    ['a page size of zero', '/service/fulltextsearch?query=bolt&num=0', 400, /"num"/],
    ['a negative offset', '/service/fulltextsearch?query=bolt&offset=-5', 400, /"offset"/],
    ['a preview without format', `/service/preview3d?path=${BOLT}`, 400, /missing parameter "format"/],
    ['a preview in a format not served', `/service/preview3d?path=${BOLT}&format=IGES`, 400, /not served/],
    ['animated-preview options that are no JSON', `/service/preview3d?path=${BOLT}&format=ANIMGIF&options={w`, 400, /not JSON/],
    ['an export format not served', `/service/export?path=${BOLT}&format=IGES`, 400, /not served/],
    ['a drawing of an unknown view', `/service/techviews/svg?path=${BOLT}&view=bottom`, 400, /not one of/],
    ['a model identity without braces', '/service/mident?mident=hex_bolt', 400, /malformed model identity/],
    ['a pre-generated preview the catalog lacks', '/23r-web/none/part.gif', 404, /no pre-generated preview/],
    ['an order file of no order', '/orders/0123456789abcdef/download.xml', 404, /no such order/],
  ])('refuses %s', async (_what, path, status, message) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toMatch(message);
  });

  it('refuses a result-data body that is no JSON', async () => {
    // The body breaks off after the key. The failed parse has to end as a 400 for the caller, not
    // as a server error.
    const res = await fetch(service.url + '/service/resultdata?action=resultdata', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"results":' });
    expect(res.status).toBe(400);
  });

  it('answers part text to a caller that prefers an assembly', async () => {
    // preferformat is a wish, not a demand: for the bolt the answer falls back to the part text,
    // the second format in the list.
    const res = await fetch(service.url + '/service/preview3d?' + q({ path: BOLT, format: 'STROVANE3D', preferformat: 'ASM_GLTF,STROVANE3D' }));
    expect((await res.text()).startsWith('P{')).toBe(true);
  });
});

describe('ERP login', () => {
  it('is switched off by default', async () => {
    expect(await json('/service/login?cmd=erpEnabled')).toEqual({ erpEnabled: false });
    // Even the right credentials are turned down here, with a 200 and valid set to false, the same
    // form as for a wrong password below.
    expect(await json('/service/login?' + q({ cmd: 'login', user: 'anna', pwd: 's3cret' }))).toMatchObject({ valid: false });
  });

  it('keeps a session in a cookie where it is switched on', async () => {
    // fetch keeps no cookies between calls, so a call belongs to the session only when the cookie
    // is handed in.
    const call = (params: Record<string, string>, cookie = '') => fetch(erp.url + '/service/login?' + q(params), { headers: { cookie } });
    expect(await (await call({ cmd: 'erpEnabled' })).json()).toEqual({ erpEnabled: true });
    expect(await (await call({ cmd: 'login', user: 'anna', pwd: 'wrong' })).json()).toMatchObject({ valid: false });
    const login = await call({ cmd: 'login', user: 'anna', pwd: 's3cret' });
    // Set-Cookie carries attributes after the first semicolon; only the name and value before it
    // go back in a cookie header.
    const cookie = login.headers.get('set-cookie')!.split(';')[0];
    expect(await (await call({ cmd: 'sessionValid' }, cookie)).json()).toEqual({ valid: true });
    const roles = (await (await call({ cmd: 'listGroups' }, cookie)).json()) as { groups: { name: string; desc: string; image: string }[] };
    expect(roles.groups.map((g) => [g.name, g.desc])).toEqual([['Engineering', 'Engineering'], ['Purchasing', 'Purchasing']]);
    const picture = await fetch(erp.url + roles.groups[0]!.image);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(erp.url + '/service/login/roleimage/Nobody.svg')).status).toBe(404);
    // The same command without the cookie is a 401, unlike a failed login, which is a 200 with
    // valid set to false.
    expect((await call({ cmd: 'listGroups' })).status).toBe(401);
    await call({ cmd: 'settings', indexFilterEnabled: 'true' }, cookie);
    // Settings are kept as text, not as booleans, and one that was not set reads as false.
    expect(await (await call({ cmd: 'getSettings' }, cookie)).json()).toMatchObject({ indexFilterEnabled: 'true', prefRangeEnabled: 'false' });
    // Sent with a valid session, so the 400 is for the unknown command and not for a missing
    // login.
    expect((await call({ cmd: 'format-disk' }, cookie)).status).toBe(400);
  });

  it.each(['GET', 'POST'])('logs in by %s', async (method) => {
    const params = q({ cmd: 'login', user: 'anna', pwd: 's3cret' });
    const res =
      method === 'GET'
        ? await fetch(erp.url + '/service/login?' + params)
        : await fetch(erp.url + '/service/login', { method, body: params, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(await res.json()).toEqual({ valid: true });
    // The valid answer alone would not be enough: the later commands need the session that this
    // cookie carries.
    expect(res.headers.get('set-cookie')).toMatch(/^ZSESSION=/);
  });
});

describe('assemblies', () => {
  const BEARING = 'demo_fasteners/bearings/ball/ball_bearing_60.prj';
  // Hides the outer service inside this suite. json() still calls the outer one, so the requests
  // here go through fetch directly.
  let service: SampleService;
  beforeAll(async () => {
    service = createSampleService();
    await service.listen(0);
  });
  afterAll(() => service.close());

  it('answers a bearing as an assembly record when preferred, its parts as own part GLB', async () => {
    const res = await fetch(service.url + '/service/preview3d?' + q({ path: BEARING, format: 'STROVANE3D', preferformat: 'ASM_GLTF,STROVANE3D' }));
    expect(res.headers.get('content-type')).toMatch(/json/);
    const { assembly, version } = (await res.json()).response;
    expect(typeof version).toBe('object');
    // JavaScript lists keys that look like whole numbers first and in ascending order, so cap
    // comes last wherever it stood in the JSON.
    expect(Object.keys(assembly.parts)).toEqual(['1', '2', '3', 'cap']);
    // This part carries its glTF inline as content, while the parts in the loop below are fetched
    // by their own identity.
    expect(assembly.parts['1'].content.asset.extras.version.name).toBe('VANTREL_GLTF2');
    // The cap stands once among the parts but twice in the structure: two placements share one
    // model.
    expect(assembly.structure.filter((e: { nb: string }) => e.nb === 'cap')).toHaveLength(2);
    expect(assembly.structure.find((e: { joint?: unknown }) => e.joint).joint).toMatchObject({ cp: 'Seat', othercp: 'Bore', otherpart: 'body0' });
    expect(assembly.info.calcJoints).toBe(true);
    for (const key of ['2', 'cap']) {
      const glb = await fetch(service.url + '/service/view3d/part?' + q({ mident: assembly.parts[key].MIDENT }));
      expect(glb.headers.get('content-type')).toBe('model/gltf-binary');
      // The same number as GLB_MAGIC in glbWriter.ts; stored little-endian, its bytes spell glTF.
      expect(new DataView(await glb.arrayBuffer()).getUint32(0, true)).toBe(0x46546c67);
    }
    // The same part without preferformat stays part text, so a caller has to ask for the assembly
    // form.
    const plain = await fetch(service.url + '/service/preview3d?' + q({ path: BEARING, format: 'STROVANE3D' }));
    expect((await plain.text()).startsWith('P{')).toBe(true);
  });

  // A body is named after the bar that follows the identity. Text without a bar is a 400; a
  // well-formed request for body 9, which the part lacks, is a 404.
  it.each([
    ['no model identity', '', 400],
    ['an identity that names no body', 'abc', 400],
    ['a body the part lacks', '{demo_fasteners/bearings/ball/ball_bearing_60.prj},|9', 404],
  ])('refuses a part request with %s', async (_case, mident, status) => {
    const res = await fetch(service.url + '/service/view3d/part?' + q({ mident }));
    expect(res.status).toBe(status);
  });
});
