// @vitest-environment node
// The assistants' tables and structured search, replacements looked up by part path, and the ad service stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleService, type SampleService } from '../server.ts';
import { SAMPLE_PATHS } from '../catalog/catalog.ts';

let service: SampleService;
// Port 0 asks the system for a free port, so nothing here may assume a fixed address. The tests
// read service.url only inside their bodies, after this hook has awaited listen.
beforeAll(async () => {
  service = createSampleService();
  await service.listen(0);
});
// The result of close is returned, so that the runner waits for it when it is a promise.
afterAll(() => service.close());

/**
 * Numbers become strings because URLSearchParams wants string pairs. The encoding matters to the
 * tests below: the reference "#" goes out as %23, while a bare one would begin a fragment and
 * never reach the service.
 */
const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
/**
 * Reads the body as text first and parses it only when the content type names JSON, so an SVG
 * comes back as a string. A 4xx does not throw: callers compare the status themselves.
 */
async function get(path: string): Promise<{ status: number; body: any }> {
  const res = await fetch(service.url + path);
  const text = await res.text();
  return { status: res.status, body: res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
}
/**
 * The caller's params are spread last and would win over type and viewtype. Only the index of the
 * answer is kept and the status is dropped, so tests that expect a refusal go through get instead.
 */
const table = (params: Record<string, string>) => get('/service/table?' + q({ type: 'tab', viewtype: 'list', ...params })).then((r) => r.body.index);

describe('assistants', () => {
  it('lists one node of each kind in the assistants folder', async () => {
    const { body } = await get('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/assistants/' }));
    // The comparison covers order and number as well as kind, so a node added to this sample
    // folder has to be added here too. The last assistant carries an empty asstype, not a missing
    // one.
    expect(body.index.nodes.map((n: any) => [n.type, n.asstype])).toEqual([
      ['ASSI', 'CALC'],
      ['ASSI', 'CALC_SEARCH'],
      ['ASSI', 'FILTER_SEARCH'],
      ['ASSI', 'FILTER_SEARCH'],
      ['ASSI', ''],
    ]);
  });

  it('recomputes the results from the carried inputs and the changed one', async () => {
    const first = await table({ path: SAMPLE_PATHS.calcAssistant });
    expect(first.line.values.RESULTCOL.resolvedVal).toBe('LSTD,LMIN');
    expect(first.line.values.LMIN.resolvedVal).toBe('30.8');
    // The state travels with the request: the variable set of the first answer is sent back
    // together with one change. T is replaced in its place while D=8 and W=1 stay, and LMIN moves
    // from 30.8 to 51.3.
    const changed = await table({ path: SAMPLE_PATHS.calcAssistant, varsettransfer: first.varsettransfer, changevar: 'T', changeval: '40.5' });
    expect(changed.varsettransfer).toBe('{D=8},{T=40.5},{W=1}');
    expect([changed.line.values.LMIN.resolvedVal, changed.line.values.LSTD.resolvedVal]).toEqual(['51.3', '55']);
    // Without a varsettransfer only D is given by the request. The resolved value is a search text
    // in the same AND syntax that the full-text search tests below send.
    const search = await table({ path: SAMPLE_PATHS.calcSearchAssistant, changevar: 'D', changeval: '10' });
    expect(search.line.values.SEARCH.resolvedVal).toBe('bolt AND (D = "10") AND (L >= 35)');
  });

  // Each row is spread over an otherwise complete request for the calculation assistant. The last
  // one, "D=8", lacks the braces of the form the service itself hands out, such as "{D=8}".
  it.each([
    ['an unknown input', { changevar: 'X', changeval: '1' }],
    ['a clamp length outside the slider', { changevar: 'T', changeval: '500' }],
    ['a thread size not offered', { changevar: 'D', changeval: '7' }],
    ['a malformed variable set', { varsettransfer: 'D=8' }],
  ])('answers 400 for %s', async (_what, params) => {
    const res = await get('/service/table?' + q({ type: 'tab', viewtype: 'list', path: SAMPLE_PATHS.calcAssistant, ...params }));
    expect(res.status).toBe(400);
  });

  it('shows the views of the part an assistant is about, with addresses relative to the service', async () => {
    const { body } = await get('/service/techviews?' + q({ path: SAMPLE_PATHS.calcAssistant }));
    expect(body.views).toHaveLength(3);
    // The request names the assistant, yet the address must carry the path of the hex bolt. The
    // pattern is anchored at "/service", so an address with a host in front fails, and the slashes
    // of the part path must be encoded as %2F.
    expect(body.views[0].dataUrl).toMatch(/^\/service\/techviews\/svg\?path=demo_fasteners%2Fbolts%2Fmetric%2Fhex_bolt\.prj/);
    expect((await get(body.views[0].dataUrl)).status).toBe(200);
    expect((await get('/service/techviews?' + q({ path: SAMPLE_PATHS.customAssistant }))).body.error).toMatch(/no technical views/);
  });
});

describe('structured full-text search', () => {
  // Gives the paths of the hits, or the bare status number when the answer is not 200, so one
  // table can hold both found parts and refusals.
  const hits = (query: string, catalogs = '') =>
    get('/service/fulltextsearch?' + q({ query, catalogs, num: 50 })).then((r) => (r.status === 200 ? r.body.index.nodes.map((n: any) => n.path) : r.status));
  // The third column is read in three ways: a number is the expected status, a filled list names
  // paths that must be among the hits, and an empty list means that nothing may be found. An
  // unclosed parenthesis is refused when a comparison stands inside it, but "(hexagon nut" is
  // searched as plain words.
  it.each([
    ['values of a row', 'nut AND (D = "16")', []],
    ['values of a row that exists', 'nut AND (D = "12")', ['demo_fasteners/nuts/hex_nut.prj', 'demo_fasteners/nuts/hex_nut_thin.prj', 'demo_fasteners/nuts/flange_nut.prj', 'demo_fasteners/nuts/lock_nut.prj', 'demo_fasteners/discontinued/hex_nut_inch.prj']],
    ['catalogs and origins', '((catalog="demo_profiles" AND A = "45"))', ['demo_profiles/aluminium/slot_profile_light.prj']],
    ['a quoted phrase with OR', '("Hexagon thin nut" OR "Prevailing torque nut")', ['demo_fasteners/nuts/hex_nut_thin.prj', 'demo_fasteners/nuts/lock_nut.prj']],
    ['a range variable reaching a bound', 'bolt AND (D = "16") AND (L >= 150)', ['demo_fasteners/bolts/metric/hex_bolt.prj', 'demo_fasteners/bolts/metric/hex_bolt_full_thread.prj', 'demo_fasteners/bolts/rods/threaded_rod.prj']],
    ['an unclosed parenthesis', 'nut AND (D = "8"', 400],
    // a person's text that only looks structured is read as its words
    ['a stray inch mark in typed text', 'flat washer"', ['demo_fasteners/washers/flat_washer.prj']],
    ['an open parenthesis in typed text', '(hexagon nut', ['demo_fasteners/nuts/hex_nut.prj']],
    ['a lone angle bracket in typed text', 'washer <', ['demo_fasteners/washers/flat_washer.prj']],
  ])('finds parts by %s', async (_what, query, expected) => {
    const found = await hits(query as string);
    if (typeof expected === 'number') expect(found).toBe(expected);
    else expect(found).toEqual(expect.arrayContaining(expected as string[]));
    // arrayContaining accepts further hits, and with an empty list it accepts every array. Without
    // this exact check the row for nuts with D = "16" would pass whatever was found.
    if (Array.isArray(expected) && expected.length === 0) expect(found).toEqual([]);
  });
});

describe('end-of-life records', () => {
  it('answers a part path by that part alone, with its end-of-life data for eol=1', async () => {
    const { body } = await get('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/bolts/rods/stud.prj', eol: 1 }));
    expect(body.index.nodes.map((n: any) => n.path)).toEqual(['demo_fasteners/bolts/rods/stud.prj']);
    const plain = (await get('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/bolts/rods/stud.prj' }))).body;
    // Reading n.eol into the pair makes its absence visible: without eol=1 the same part comes
    // back, but with no end-of-life data.
    expect(plain.index.nodes.map((n: any) => [n.path, n.eol])).toEqual([['demo_fasteners/bolts/rods/stud.prj', undefined]]);
    expect((await get('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/bolts/metric/withdrawn_screw.prj', eol: 1 }))).status).toBe(404);
  });

  it('lists the discontinued folder with every state', async () => {
    const { body } = await get('/service/index?' + q({ type: 'dir', path: 'demo_fasteners/discontinued/', eol: 1 }));
    // States are compared in folder order, and "expired" is expected twice, at the second and the
    // fifth place.
    expect(body.index.nodes.map((n: any) => n.eol.state)).toEqual(['expired-available', 'expired', 'expired-replaced', 'replaced-available', 'expired']);
  });
});

describe('ad service', () => {
  it('answers a booked letter with its banner and tracking addresses, another with an empty record', async () => {
    const { body } = await get('/adservice/banner?' + q({ zoneid: 1, reference: 'D' }));
    // The addresses are absolute and built on service.url, so they change with the port of each
    // run. toEqual also fails on an additional field that has a value.
    expect(body).toEqual({
      bannerContent: `${service.url}/adservice/picture?zoneid=1&reference=D`,
      clickUrl: `${service.url}/adservice/click?zoneid=1&reference=D`,
      url: `${service.url}/adservice/landing?reference=D`,
      logUrl: `${service.url}/adservice/log?zoneid=1&reference=D`,
    });
    // get puts service.url in front of its argument, so the absolute banner address is cut down to
    // path and query first.
    expect((await get(new URL(body.bannerContent).pathname + new URL(body.bannerContent).search)).body).toMatch(/^<svg/);
    expect((await get('/adservice/banner?' + q({ zoneid: 1, reference: '#' }))).body).toEqual({});
  });

  // Each row departs from the accepted zone 1 with a single character: a reference of two letters,
  // another zone, and no zone at all.
  it.each([
    [{ zoneid: 1, reference: 'ab' }],
    [{ zoneid: 9, reference: 'A' }],
    [{ reference: 'A' }],
  ])('answers 400 for %o', async (params) => {
    expect((await get('/adservice/banner?' + q(params))).status).toBe(400);
  });
});
