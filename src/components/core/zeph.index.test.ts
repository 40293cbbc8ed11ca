/*
 * Runs the catalog index, its forwarders and the classification list through the real request core
 * against a test service, then checks two things: what arrived on the wire and what the caller got
 * back. Parameters are compared as ordered name and value pairs, so a changed order of the
 * defaults fails here as much as a changed value. The picture address tests call a synchronous
 * builder and send nothing, except where the result is fetched to prove that it loads. The
 * documents default is state of the index module and is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { core } from './zeph.core.ts';
import { index } from './zeph.index.ts';
import { classification } from './zeph.classification.ts';
import { table } from './zeph.table.ts';
import { preview } from './zeph.preview.ts';
import { API_KEY, useWireService, type WireAnswer, failureOf } from '../../../testkit/wireTestService.ts';

const wire = useWireService();
/**
 * The first path segment doubles as the firm: the technical views test expects demo_fasteners
 * although it passes none.
 */
const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
// The documents flag outlives a test; left on, it would turn includeDocs into 1 in later listings.
afterEach(() => {
  index.setIncludeDocuments(false);
  vi.restoreAllMocks();
});

describe('getNodeInfoAsync', () => {
  it('asks for the root with its defaults and answers the listing', async () => {
    const answer = await index.getNodeInfoAsync<WireAnswer>();
    expect(wire.last()).toMatchObject({ method: 'GET', path: '/service/index' });
    // Numbers travel as text, so the default eol of 0 arrives as '0', and the key comes after all
    // the parameters of the listing.
    expect(wire.last().params).toEqual([
      ['type', 'dir'], ['response', 'json'], ['fast', 'yes'], ['language', 'english'], ['path', ''],
      ['eol', '0'], ['includeDocs', '0'], ['additionalIndexKeys', 'TSLYNOEXPORT'], ['apikey', API_KEY],
    ]);
    expect(answer.index.nodes.map((n) => n.path)).toEqual(['demo_fasteners/', 'demo_profiles/']);
  });

  // Columns: test name, caller's parameters, module default, expected includeDocs. Either the
  // caller's true or the default alone is enough for '1'.
  it.each([
    ['asked by the caller', { includeDocuments: true }, false, '1'],
    ['set as the default', {}, true, '1'],
    ['neither', { includeDocuments: false }, false, '0'],
  ])('includes documents when %s', async (_what, params, byDefault, expected) => {
    index.setIncludeDocuments(byDefault);
    const answer = await index.getNodeInfoAsync<WireAnswer>({ path: 'demo_fasteners/new/', ...params });
    expect(wire.param('includeDocs')).toBe(expected);
    // The answer is checked as well as the parameter: DOC nodes must appear exactly when '1' was
    // sent.
    expect(answer.index.nodes.some((n) => n.type === 'DOC')).toBe(expected === '1');
  });

  it('lets the caller\'s members win or pass through, and fixes virtual paths', async () => {
    const answer = await index.getNodeInfoAsync<WireAnswer>({ path: 'demo_fasteners/new/', eol: 1, parentsDepth: -1, includeDocuments: true, language: 'german' });
    // An overridden default keeps its place (eol, language, path), while names without a default
    // follow in the caller's order. So includeDocuments is sent itself, besides the includeDocs
    // derived from it.
    expect(wire.names()).toEqual(['type', 'response', 'fast', 'language', 'path', 'eol', 'includeDocs', 'additionalIndexKeys', 'parentsDepth', 'includeDocuments', 'apikey']);
    expect(wire.param('eol')).toBe('1');
    expect(wire.param('language')).toBe('german');
    expect(answer.index.nodes[0]).toMatchObject({ path: BOLT, virtpath: BOLT, name: 'Sechskantschraube' });
    expect(answer.index.parents[0].path).toBe('demo_fasteners/new/');
  });

  // The listing promise is wrapped by the virtual-path step, so this also shows that a rejection
  // gets through it with its request intact.
  it('rejects with the failed request for a path the catalog lacks', async () => {
    const err = await failureOf(index.getNodeInfoAsync<WireAnswer>({ path: 'demo_fasteners/none/' }));
    expect(err.request.status).toBe(404);
  });
});

describe('views and pictures', () => {
  it('asks the technical views with the firm of the path and the user fields last', async () => {
    core.setUserInfo({ firstname: 'Ada', email: 'ada@example.com' });
    const list = await index.getTechViewsAsync<WireAnswer>({ path: BOLT, varsettransfer: '{D=8},{L=50}' });
    expect(wire.last().path).toBe('/service/techviews');
    // The four defaults come first, then the firm derived from the path, then the user fields. The
    // firm has no default in the views request, hence its place behind mident.
    expect(wire.last().params).toEqual([
      ['path', BOLT], ['language', 'english'], ['varsettransfer', '{D=8},{L=50}'], ['mident', ''],
      ['firm', 'demo_fasteners'], ['firstname', 'Ada'], ['email', 'ada@example.com'], ['apikey', API_KEY],
    ]);
    expect(list.views[0].svgUrl).toMatch(/^\/service\/techviews\/svg\?/);
    const svg = await fetch(wire.base + list.views[0].svgUrl).then((r) => r.text());
    expect(svg).toContain('<svg');
  });

  it('keeps a firm that is given and asks the derivation views the same way', async () => {
    await index.getDerivationViewsAsync({ path: BOLT, firm: 'acme' });
    expect(wire.last().path).toBe('/service/derivationviews');
    expect(wire.param('firm')).toBe('acme');
  });

  it.each([
    ['a catalog picture path', 'demo_fasteners/bolts.png', { color: 'transparent', depth: 32 }, '/FileService/CatalogImage?PreviewPath=demo_fasteners%2Fbolts.png&color=transparent&depth=32'],
    ['an empty path', '', {}, ''],
    ['a missing path', undefined, {}, undefined],
  ])('builds the picture address of %s', (_what, previewPath, extra, expected) => {
    // The first argument has no effect on the address. Empty and missing paths come back as they
    // were given, not as an address without a picture.
    const url = index.getPreviewImageUrl('ignored', previewPath, extra);
    // The table holds server-relative addresses because it is built before the tests run; the base
    // is joined here.
    expect(url).toBe(expected && expected.startsWith('/') ? wire.base + expected : expected);
  });

  // Every string contains the empty string, so with an empty base the test for a contained base
  // must be skipped, or even a plain picture path would come back unwrapped. The second call is
  // recognised by its start, /FileService/CatalogImage?.
  it('does not wrap an address it built before, with an empty base address too', () => {
    const before = core.getServiceBaseUrl();
    core.setServiceBaseUrl('');
    try {
      const once = index.getPreviewImageUrl('', 'demo_fasteners.png', { width: 50 })!;
      expect(once).toBe('/FileService/CatalogImage?PreviewPath=demo_fasteners.png&width=50');
      expect(index.getPreviewImageUrl('', once, { width: 50 })).toBe(once);
    } finally {
      core.setServiceBaseUrl(before);
    }
  });

  it('uses a picture path that already holds the base address as it is, and it loads', async () => {
    const url = index.getPreviewImageUrl('', `${wire.base}/FileService/CatalogImage?PreviewPath=demo_fasteners.png`, { width: 50 });
    expect(url).toBe(`${wire.base}/FileService/CatalogImage?PreviewPath=demo_fasteners.png`);
    expect((await fetch(url!)).headers.get('content-type')).toBe('image/png');
  });
});

describe('deprecated names', () => {
  // The calls are wrapped in functions so that they run inside the test, after console.warn has
  // been replaced.
  it.each([
    ['getTableInfoAsync', 'zeph.table.getTableInfoAsync', () => index.getTableInfoAsync({ path: BOLT })],
    ['getMIdentAsync', 'zeph.table.getMIdentAsync', () => index.getMIdentAsync({ path: BOLT })],
    ['get3dPreviewAsync', 'zeph.preview.get3dPreviewAsync', () => index.get3dPreviewAsync({ path: BOLT, format: 'STROVANE3D' })],
  ])('%s warns and forwards to its replacement', async (name, replacement, call) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const answer = await call();
    expect(warn).toHaveBeenCalledWith(`[DEPRECATED]: "zeph.index.${name}", use "${replacement}"`);
    expect(answer).toBeTruthy();
  });

  it.each([
    ['getPregeneratedPreviewUrl', 'zeph.preview', () => index.getPregeneratedPreviewUrl(BOLT), () => preview.getPregeneratedPreviewUrl(BOLT)],
    ['get3dPreviewUrl', 'zeph.preview', () => index.get3dPreviewUrl({ path: BOLT }), () => preview.get3dPreviewUrl({ path: BOLT })],
    ['setTableServicePath', 'zeph.table', () => index.setTableServicePath('/service/table'), () => table.setTableServicePath('/service/table')],
  ])('%s warns on every call and returns what its replacement returns', (name, owner, call, direct) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(call()).toEqual(direct());
    call();
    // Two forwarded calls give two warnings: the direct call between them adds none, and the
    // forwarder does not fall silent after the first.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenLastCalledWith(`[DEPRECATED]: "zeph.index.${name}", use "${owner}.${name}"`);
  });

  it('names the assistant types', () => {
    expect(index.AssistantType).toEqual({ CALC: 'CALC', CALC_SEARCH: 'CALC_SEARCH', FILTER_SEARCH: 'FILTER_SEARCH' });
  });
});

describe('classification', () => {
  it('lists the class systems below the prefix', async () => {
    core.setServicePrefix('/portal');
    const answer = await classification.list<WireAnswer>({ path: 'demo_fasteners/' });
    expect(wire.last().path).toBe('/portal/service/classsystems');
    expect(wire.last().params).toEqual([['action', 'list'], ['language', 'english'], ['path', 'demo_fasteners/'], ['apikey', API_KEY]]);
    expect(answer.classsystems.length).toBeGreaterThan(0);
  });
});
