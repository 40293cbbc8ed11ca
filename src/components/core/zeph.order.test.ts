import { afterEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import type { Mesh } from 'three';
import { core } from './zeph.core.ts';
import { order, type DownloadResult } from './zeph.order.ts';
import { sendText, type Route } from '../../../sample-service/http.ts';
import { API_KEY, useWireService } from '../../../testkit/wireTestService.ts';

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
/**
 * The identity is the project path in braces followed by the variables; D=6 and L=45 come back as
 * the part name M6x45 in the answers.
 */
const IDENT = `{${BOLT}},{D=6},{L=45}`;
const FAST = 0.02; // poll interval in seconds, so the tests do not wait a second per fetch

// Stand-ins below "/stub" for what the sample gateway never does wrong.
const STATUS = `<?xml version="1.0"?><DOWNLOAD><MESSAGE>First line</MESSAGE><MESSAGE>Second line</MESSAGE>
<PART><NB>P1</NB><CADFORMAT>STL</CADFORMAT><VIEW>3D</VIEW><FILENAME>my part.stl</FILENAME><FILENAME></FILENAME></PART></DOWNLOAD>`;
/**
 * The records are out of order on purpose, two share the name STEP, one sits inside a group, and
 * two have no directintocad element.
 */
const FORMATS = `<?xml version="1.0"?><list>
<format cad="3d" type="t"><name>alpha</name><qualifier>A</qualifier><version></version><directintocad>false</directintocad></format>
<format cad="3d" type="t"><name>STEP</name><qualifier>STEP214</qualifier><version>AP214</version><directintocad>true</directintocad></format>
<group><format cad="2d" type="t"><name>Zeta</name><qualifier>Z</qualifier><version></version></format></group>
<format cad="3d" type="t"><name>STEP</name><qualifier>STEP</qualifier><version></version></format>
</list>`;
/**
 * Keyed by the format that the test orders. Each entry is a function because the origin, with its
 * port, is known only once a request arrives.
 */
const gatewayAnswers: Record<string, (origin: string) => string> = {
  FOREIGN: () => 'http://elsewhere.example/download.xml',
  SCRIPT: () => 'javascript:alert(1)//download.xml',
  NEVER: (o) => `${o}/stub/never/download.xml`,
  TWICE: (o) => `${o}/stub/st/download.xml/download.xml`,
  RELATIVE: () => '/stub/st/download.xml/download.xml',
  EMPTY: () => '',
  PAGE: () => '<html><body><h1>Service down</h1></body></html>',
  CUT: (o) => `${o}/stub/st/downl`,
  BROKEN: (o) => `${o}/stub/broken/download.xml`,
};
const routes: Route[] = [
  {
    path: '/stub/cgi-bin/cgi2optra.exe',
    // The Host header gives the origin the client really used, so the answered address passes the
    // check for the same origin.
    handle: (req, res) => sendText(res, 200, gatewayAnswers[req.param('format') ?? '']?.(`http://${req.headers.host}`) ?? ''),
  },
  { path: '/stub/st/download.xml/download.xml', handle: (_req, res) => sendText(res, 200, STATUS, 'application/xml') },
  // a status file cut short in its transfer
  { path: '/stub/broken/download.xml', handle: (_req, res) => sendText(res, 200, STATUS.slice(0, 60), 'application/xml') },
  { path: '/stub/cadqualifier.asp', handle: (_req, res) => sendText(res, 200, FORMATS, 'application/xml') },
];
const wire = useWireService(routes);

afterEach(() => {
  // Without this, the 400 ms of the test that gives up would also limit the orders of later tests.
  order.setStatusWait(undefined);
  vi.restoreAllMocks();
});

/**
 * Turns an expected rejection into a value to inspect. The throw stands outside the try block, so
 * an order that resolves fails the test instead of being caught here and returned as a result.
 */
async function rejection(p: Promise<unknown>): Promise<DownloadResult> {
  try {
    await p;
  } catch (e) {
    return e as DownloadResult;
  }
  throw new Error('the order did not reject');
}

describe('orderAsync', () => {
  it('orders by mail with the given address winning over the extra and the user\'s', async () => {
    core.setUserInfo({ firstname: 'Ada', email: 'user@example.com' });
    const answer = await order.orderAsync(IDENT, 'given@example.com', 'STL,OBJ', 'Generate', { email: 'extra@example.com', firm: 'demo_fasteners' });
    expect(wire.last().path).toBe('/cgi-bin/cgi2optra.exe');
    // Three addresses compete, but email is sent once, in its fixed second place with the given
    // value. The user's remaining field, firstname, still follows the extra parameters.
    expect(wire.last().params).toEqual([
      ['part', IDENT], ['email', 'given@example.com'], ['format', 'STL,OBJ'], ['cgiaction', 'Generate'], ['ccode', 'utf8'],
      ['partcode', 'utf8'], ['language', 'english'], ['firm', 'demo_fasteners'], ['firstname', 'Ada'], ['apikey', API_KEY],
    ]);
    expect(answer).toMatch(/^Order accepted: STL, OBJ of M6x45/);
  });
});

describe('orderData', () => {
  it('polls the status file until it loads and ends in a ZIP of valid files', async () => {
    // The false turns off fetching the file contents, FAST is the pause between polls, and the
    // last argument asks for a ZIP.
    const result = await order.orderData(IDENT, BOLT, null, 'STL,OBJ', {}, false, FAST, 'ZIP');
    const gateway = wire.requests.find((r) => r.path === '/cgi-bin/cgi2optra.exe')!;
    expect(gateway.params.map(([n]) => n)).toEqual(['cgiaction', 'part', 'format', 'language', 'downloadflags', 'ok_url', 'ok_url_type', 'firm', 'apikey']);
    // The placeholder has to reach the gateway literally, percent signs and angle brackets
    // included.
    expect(gateway.params.find(([n]) => n === 'ok_url')?.[1]).toBe('<%download_xml%>');
    const polls = wire.requests.filter((r) => r.path.endsWith('/download.xml'));
    // Two fetches find no status file yet and the third loads it, so a failed fetch must not end
    // the order.
    expect(polls).toHaveLength(3);
    expect(result.message).toBe('Your order is ready.\n2 file(s) of M6x45.');
    expect(result.parts.map((p) => [p.nb, p.cadformat, p.view])).toEqual([['M6x45', 'STL', '3D'], ['M6x45', 'OBJ', '3D']]);
    expect(result.parts[0].files[0].content).toBeUndefined();
    expect(result.zipfile).toMatch(new RegExp(`^${wire.base}/orders/[0-9a-f]{16}/M6x45.zip$`));
    const zipBytes: ArrayBuffer = await fetch(result.zipfile).then((r) => r.arrayBuffer());
    const zip = unzipSync(new Uint8Array(zipBytes));
    expect(Object.keys(zip).sort()).toEqual(['M6x45.obj', 'M6x45.stl']);
    // Both files hold the same triangles, as three's own readers see them.
    const stl = zip['M6x45.stl'];
    // The unpacked bytes may be a view into a larger buffer, and the loader takes a whole
    // ArrayBuffer, so exactly the bytes of this file are cut out.
    const fromStl = new STLLoader().parse(stl.buffer.slice(stl.byteOffset, stl.byteOffset + stl.byteLength) as ArrayBuffer);
    const fromObj = new OBJLoader().parse(new TextDecoder().decode(zip['M6x45.obj']));
    // The loader gives geometry without an index, three positions to a triangle, so the count
    // divided by 3 can be compared with the STL.
    const objTriangles = fromObj.children.reduce((n, c) => n + (c as Mesh).geometry.getAttribute('position').count / 3, 0);
    expect(fromObj.children.map((c) => c.name)).toEqual(['Head', 'Shank']);
    expect(fromStl.getAttribute('position').count / 3).toBe(objTriangles);
    expect(objTriangles).toBeGreaterThan(100);
    fromStl.computeBoundingBox();
    // The height along z must be 49, the ordered L=45 plus 4, to within 0.00005.
    expect(fromStl.boundingBox!.max.z - fromStl.boundingBox!.min.z).toBeCloseTo(45 + 4, 4);
  });

  it('fetches the files\' contents by default', async () => {
    // Leaving out the contents flag means true, and no ZIP asked for gives an empty zipfile rather
    // than undefined.
    const result = await order.orderData(IDENT, BOLT, '', 'OBJ', undefined, undefined, FAST);
    expect(result.zipfile).toBe('');
    expect(result.parts[0].files[0].content).toMatch(/^# M6x45\ng Head\n/);
  });

  it('asks the model identity in English first, with the deprecation warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    core.setLanguage('german');
    // The empty first argument makes the order ask for the identity from the path and the
    // variables. The request goes through the deprecated index name, hence the warning, and M10x60
    // in the result shows that the fetched identity was the one ordered.
    const result = await order.orderData('', BOLT, '{D=10},{L=60}', 'STL', {}, false, FAST, 'ZIP');
    const ident = wire.requests.find((r) => r.path === '/service/mident')!;
    expect(ident.params.find(([n]) => n === 'language')?.[1]).toBe('english');
    expect(warn).toHaveBeenCalledWith('[DEPRECATED]: "zeph.index.getMIdentAsync", use "zeph.table.getMIdentAsync"');
    expect(result.zipfile).toMatch(/M10x60\.zip$/);
  });

  // Each failure happens before there is a status file to poll, and the order's promise must
  // settle all the same, with the status in its message.
  it.each([
    ['the identity request fails', () => order.orderData('', 'demo_fasteners/none.prj', '', 'STL', {}, false, FAST), /^failed to get the model identity: 404/],
    ['the gateway refuses the order', () => order.orderData(IDENT, BOLT, '', 'IGES', {}, false, FAST), /^400/],
  ])('rejects, not hangs, when %s', async (_what, run, message) => {
    const result = await rejection(run());
    expect(result.message).toMatch(message);
  });

  // Both addresses end in download.xml, so a check of the ending alone would let them pass. The
  // address is refused before any fetch, as the count of requests shows.
  it.each([
    ['on another origin', 'FOREIGN'],
    ['not http(s)', 'SCRIPT'],
  ])('refuses a status file address %s', async (_what, format) => {
    core.setServiceBaseUrl(wire.base + '/stub');
    const result = await rejection(order.orderData(IDENT, BOLT, '', format, {}, false, FAST));
    expect(result.message).toMatch(/outside its own http\(s\) address/);
    expect(wire.requests.some((r) => r.path.endsWith('download.xml'))).toBe(false);
  });

  // The last column is the number of status file fetches. Only the file cut short is fetched at
  // all; it comes with status 200, so the order must stop at the unreadable XML instead of polling
  // on.
  it.each([
    ['an empty answer', 'EMPTY', /without the address of a status file/, 0],
    ['an error page', 'PAGE', /something other than the address of a status file/, 0],
    ['an address cut short', 'CUT', /no status file/, 0],
    ['a status file cut short', 'BROKEN', /^the status file could not be read: 200/, 1],
  ])('rejects at once, with a reason, on %s', async (_what, format, message, fetches) => {
    core.setServiceBaseUrl(wire.base + '/stub');
    const result = await rejection(order.orderData(IDENT, BOLT, '', format, {}, false, FAST));
    expect(result.message).toMatch(message);
    // No request failed in these cases, only the content was wrong, so the result carries none.
    expect(result.request).toBeUndefined();
    expect(wire.requests.filter((r) => r.path.endsWith('download.xml'))).toHaveLength(fetches);
  });

  // The app-wide error callback must run once, not a second time when the order passes the failure
  // on. It is cleared in the finally block because request defaults outlive the test.
  it('a failed gateway request rejects with the request, which its failure callbacks reported', async () => {
    const reported = vi.fn();
    core.setRequestDefaults({ error: reported });
    try {
      const result = await rejection(order.orderData(IDENT, BOLT, '', 'IGES', {}, false, FAST));
      expect([result.request?.request.status, reported.mock.calls.length]).toEqual([400, 1]);
    } finally {
      core.setRequestDefaults({ error: null });
    }
  });

  it('waits for its status file as long as a request may take, unless told otherwise', () => {
    const before = core.getRequestDefaults().timeout;
    try {
      core.setRequestDefaults({ timeout: 45000 });
      expect(order.getStatusWait()).toBe(45000);
      order.setStatusWait(90000);
      expect(order.getStatusWait()).toBe(90000);
      // Zero unsets the wait, so the 45000 of the request defaults applies again; it does not mean
      // giving up at once.
      order.setStatusWait(0);
      expect(order.getStatusWait()).toBe(45000);
    } finally {
      core.setRequestDefaults({ timeout: before });
    }
  });

  it('gives up on a status file that never appears, after the set wait', async () => {
    core.setServiceBaseUrl(wire.base + '/stub');
    // 400 ms with a pause of 20 ms leaves room for well over two fetches, each answered with 404.
    order.setStatusWait(400);
    const result = await rejection(order.orderData(IDENT, BOLT, '', 'NEVER', {}, false, FAST));
    // the last fetch ends with the wait: by its 404, or cut short when the wait runs out
    expect(result.message).toMatch(/^failed to get download xml: (404 Not Found|0 timeout)$/);
    expect(wire.requests.filter((r) => r.path.endsWith('download.xml')).length).toBeGreaterThan(2);
  });

  // The same status file is reached by a full and by a server-relative address, and both must give
  // the same file address. The order rejects although the status file loads, because its one named
  // file answers 404; the message is still that of the status file.
  it.each(['TWICE', 'RELATIVE'])('reads messages on lines, skips empty file names and encodes the file address (%s)', async (answer) => {
    core.setServiceBaseUrl(wire.base + '/stub');
    const result = await rejection(order.orderData(IDENT, BOLT, '', answer, {}, true, FAST));
    expect(result.message).toBe('First line\nSecond line');
    expect(result.zipfile).toBe('');
    // Only the first download.xml in the address gives way to the encoded file name; the second
    // stays.
    expect(result.parts[0].files).toEqual([{ downloadurl: `${wire.base}/stub/st/my%20part.stl/download.xml`, message: 'Status: 404 Not Found' }]);
  });
});

describe('CAD formats', () => {
  it('reads the sample list as XML', async () => {
    const doc = await order.getCadFormatListAsync('demo', { extra: 1 });
    expect(wire.last().params).toEqual([['portal', 'demo'], ['extra', '1'], ['apikey', API_KEY]]);
    expect(doc.getElementsByTagName('format').length).toBeGreaterThan(2);
  });

  it('sends no portal when none is given and sorts the records by their visible names', async () => {
    core.setServiceBaseUrl(wire.base + '/stub');
    const list = await order.getCadFormatListAsJsonAsync('', null);
    expect(wire.last().params).toEqual([['apikey', API_KEY]]);
    // Plain character order: '(' sorts before 'A', so STEP (3D) precedes STEP AP214 (3D), and the
    // capital Z of Zeta precedes the small a of alpha.
    expect(list.map((f) => f.visibleName)).toEqual(['STEP (3D)', 'STEP AP214 (3D)', 'Zeta (2D)', 'alpha (3D)']);
    // The text 'true' becomes a boolean, and the visible name joins name, version and the cad
    // value in capitals.
    expect(list[1]).toEqual({ name: 'STEP', qualifier: 'STEP214', version: 'AP214', direct2cad: true, cad: '3d', type: 't', visibleName: 'STEP AP214 (3D)' });
  });

  // The XML step must not replace the failure with an error of its own.
  it('rejects with the failed request when the list cannot be fetched', async () => {
    core.setServiceBaseUrl(wire.base + '/nowhere');
    const err = await order.getCadFormatListAsJsonAsync().catch((e) => e);
    expect(err.request.status).toBe(404);
  });
});
