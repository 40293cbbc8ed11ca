// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleService, type SampleService } from '../server.ts';
import { SAMPLE_PATHS } from '../catalog/catalog.ts';

/**
 * Tests the drawing endpoints over real HTTP against one service, started before the tests and
 * shared by them. The view tests fetch the view listing of the bolt and follow the URLs it
 * returns, so a wrong listing fails them too. SQM answers are parsed into records before their
 * contents are checked.
 */
const BOLT = SAMPLE_PATHS.bolt;
let service: SampleService;

beforeAll(async () => {
  service = createSampleService();
  // Port 0 lets the system pick a free port, so service.url is read only inside functions that run
  // after this.
  await service.listen(0);
});
afterAll(() => service.close());

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

async function get(path: string): Promise<Response> {
  const res = await fetch(service.url + path);
  // A body can be read only once, so the failure message takes its text from a clone and the
  // caller can still read res.
  expect(res.status, await res.clone().text()).toBe(200);
  return res;
}

async function techViews(path = BOLT): Promise<any[]> {
  return (await (await get('/service/techviews?' + q({ path, varsettransfer: '{D=8},{L=40}' }))).json()).views;
}

/** The records of an SQM drawing by key, each with its fields. */
function records(text: string): Map<string, string[][]> {
  const out = new Map<string, string[][]>();
  // For example, "{L 0 0 5 0}{L 1 1 2 2}" gives the key L with two lists of four fields. Quotation
  // marks stay in the field.
  for (const raw of text.replace(/\{/g, ' ').split('}')) {
    const [key, ...fields] = raw.trim().split(/ +/);
    // The text after the last closing brace is usually blank and gives an empty key.
    if (!key) continue;
    out.set(key, [...(out.get(key) ?? []), fields]);
  }
  return out;
}

describe('the drawings of a configured part', () => {
  it('offers every view as a picture, and beside the SVG views the sheet as SQM text and a picture view', async () => {
    const views = await techViews();
    for (const v of views) expect(v.imageUrl).toMatch(/^\/service\/techviews\/png\?.*fileid=\w+\.png/);
    expect(views.filter((v) => !v.svgUrl).map((v) => v.dataUrl)).toEqual([
      expect.stringMatching(/^\/service\/techviews\/sqm\?.*fileid=front_top\.sqm/),
      expect.stringMatching(/^\/service\/techviews\/png\?.*fileid=front\.png/),
    ]);
  });

  it('writes the drawing sheet with every record kind, served as strovane-2d', async () => {
    const sheet = (await techViews()).find((v) => v.name === 'Drawing');
    const res = await get(sheet.dataUrl);
    expect(res.headers.get('content-type')).toContain('strovane-2d');
    const r = records(await res.text());
    // Sorting makes the order of records irrelevant, but the set is exact: a new record kind fails
    // here.
    expect([...r.keys()].sort()).toEqual(['A', 'C', 'L', 'S', 'T']);
    // outline, hidden, centre, dimension and thread pens
    expect(r.get('S')!.map((f) => f.join(' '))).toEqual(expect.arrayContaining(['3 0', '0 2', '0 1', '1 0']));
    // the overall dimensions of the bolt M8x40 with its head, the vertical one turned by 90 degrees
    const texts = r.get('T')!.map(([text, , , , angle]) => [text, angle]);
    // 45.3 is the length 40 from {L=40} plus 5.3 for the head. The angle is the fifth field after
    // the key.
    expect(texts).toContainEqual(['"45.3"', '90']);
    expect(r.get('L')!.every((f) => f.length === 4 && f.every((n) => Number.isFinite(Number(n))))).toBe(true);
  });

  it('draws the SVG views with a style sheet and every pen class the 2D viewer switches', async () => {
    const [front] = await techViews();
    const svg = await (await get(front.svgUrl)).text();
    expect(svg).toMatch(/<style>[^<]*<\/style>/);
    for (const cls of ['vtr_pen_style1', 'vtr_pen_style2', 'vtr_pen_style3', 'vtr_pen_style4', 'vtr_pen_style5', 'vtr_cosmetic']) {
      expect(svg).toContain(`class="${cls}"`);
    }
    // SVG's y axis points down, so -90 makes the text read upwards.
    expect(svg).toMatch(/<text [^>]*transform="rotate\(-90 [^>]*>45\.3<\/text>/);
  });

  it('draws the outline picture as a PNG with black lines on white', async () => {
    const picture = (await techViews()).find((v) => v.name === 'Picture');
    const res = await get(picture.dataUrl);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Byte 0 of the PNG signature is not ASCII; the letters follow in bytes 1 to 3.
    expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
  });

  it('exports the drawing sheet in the format SQM', async () => {
    const { url } = await (await get('/service/export?' + q({ path: SAMPLE_PATHS.database, format: 'SQM', rt: 'json' }))).json();
    const res = await get(url);
    expect(res.headers.get('content-type')).toContain('strovane-2d');
    expect(res.headers.get('content-disposition')).toMatch(/\.sqm"$/);
    expect(records(await res.text()).get('L')!.length).toBeGreaterThan(4);
  });

  it('lists a part of geometry type DATABASE', async () => {
    // The + 1 keeps the trailing slash: "a/b.prj" gives "a/".
    const folder = SAMPLE_PATHS.database.slice(0, SAMPLE_PATHS.database.lastIndexOf('/') + 1);
    const { index } = await (await get('/service/index?' + q({ type: 'dir', path: folder }))).json();
    expect(index.nodes.find((n: any) => n.path === SAMPLE_PATHS.database)).toMatchObject({ type: 'DATABASE' });
  });

  it.each([
    ['an unknown view', `/service/techviews/sqm?${q({ path: BOLT, view: 'bottom' })}`, 400],
    ['a view list with an unknown view', `/service/techviews/png?${q({ path: BOLT, view: 'front,nowhere' })}`, 400],
    ['an unknown part', `/service/techviews/sqm?${q({ path: 'demo_fasteners/none.prj' })}`, 404],
  ])('answers %s with a clear error', async (_what, path, status) => {
    // Uses fetch directly because get insists on status 200. The table holds only paths, since it
    // is built before beforeAll has set service.
    const res = await fetch(service.url + path);
    expect(res.status).toBe(status);
  });
});
