/*
 * Sends text, detail and shape searches to a test service and compares both the request that
 * arrived and the answer the call resolves with. After a call, `wire` gives the latest request, so
 * its checks must come before the next call. Where names or pairs are compared as whole lists,
 * their order counts too, and moving a default in the search code breaks the test. Two stub routes
 * cover what needs a fixed answer: virtual paths and the fields of a file upload.
 */
import { describe, expect, it } from 'vitest';
import { core } from './zeph.core.ts';
import { search } from './zeph.search.ts';
import { geosearch } from './zeph.geosearch.ts';
import { multipart, sendJson, type Route } from '../../../sample-service/http.ts';
import { API_KEY, useWireService, type WireAnswer, type WireLines, failureOf } from '../../../testkit/wireTestService.ts';

// Stand-ins below "/stub": a hit with a virtual path, and an echo of a file search's form.
const routes: Route[] = [
  {
    path: '/stub/service/geosearch/byproject',
    // One hit has a virtual path that differs from its path and one has an empty virtual path, so
    // both the replaced and the kept case are covered.
    handle: (_req, res) => sendJson(res, 200, { query: '', index: { nodes: [{ path: 'a/listed.prj', virtpath: 'a/real.prj' }, { path: 'a/same.prj', virtpath: '' }] } }),
  },
  {
    method: 'POST',
    path: '/stub/service/geosearch',
    // Answers each form field as name, file name or null, and text, in the order received, which
    // lets a test compare the parts of a multipart body.
    handle: (req, res) => sendJson(res, 200, { fields: multipart(req).map((f) => [f.name, f.filename ?? null, f.data.toString('utf8')]) }),
  },
];
/**
 * The stub routes are reached only after a test puts "/stub" behind the base address; otherwise
 * calls go to the service's usual routes.
 */
const wire = useWireService(routes);

describe('full-text search', () => {
  it('asks for the first ten hits of the empty query in projects by default', async () => {
    const answer = await search.startFullTextSearchAsync<WireAnswer>();
    expect(wire.last().path).toBe('/service/fulltextsearch');
    // The whole list is compared, so an extra, missing or moved parameter fails. The key comes
    // last because it is not among the search's own defaults but joins when the request is sent.
    expect(wire.last().params).toEqual([
      ['query', ''], ['catalogs', ''], ['offset', '0'], ['num', '10'], ['language', 'english'], ['lines', '0'], ['pretty', '0'],
      ['pids', '0'], ['hl', '0'], ['hlpre', ''], ['hlpost', ''], ['resultType', 'projects'], ['eol', '1'],
      ['additionalIndexKeys', 'TSLYNOEXPORT'], ['apikey', API_KEY],
    ]);
    expect(answer).toMatchObject({ offset: 0, num: 10, has_more: true });
  });

  it('pages with the caller\'s values, marks the matches and joins option data to the parameters', async () => {
    const hlpre = '<span class="zeph-comp-index-search-highlight">';
    // The `data` option is merged deep, so `portal` is added beside the search parameters. A
    // shallow merge would replace them and lose `query` and `num`.
    const page = (offset: number) =>
      search.startFullTextSearchAsync<WireAnswer>({ query: 'bolt', num: 2, offset, hl: 1, hlpre, hlpost: '</span>' }, { data: { portal: 'p1' }, global: false, error: null });
    const first = await page(0);
    // These checks read the request for offset 0 and must run before the second page is asked for,
    // since `last` then moves on.
    expect(wire.param('num')).toBe('2');
    expect(wire.param('offset')).toBe('0');
    expect(wire.param('portal')).toBe('p1');
    expect(wire.param('resultType')).toBe('projects');
    expect(first.index.nodes[0].name).toContain(`${hlpre}bolt</span>`);
    // With two hits a page, offset 2 starts right after hits 0 and 1, so the first path of this
    // page must be a new one.
    const second = await page(2);
    expect(second.index.nodes[0].path).not.toBe(first.index.nodes[0].path);
  });

  it('completes the search bar\'s text', async () => {
    const answer = await search.startAutoCompletionSearchAsync<WireAnswer>({ query: 'wash' });
    expect(wire.last().params).toEqual([['query', 'wash'], ['max', '10'], ['catalogs', ''], ['language', 'english'], ['apikey', API_KEY]]);
    expect(answer.suggestions).toContain('Flat washer');
  });
});

describe('part-line details', () => {
  it('posts the hits of the answer shown and resolves with their lines', async () => {
    const hits = await search.startFullTextSearchAsync<WireAnswer>({ query: 'hexagon nut', lines: 1, num: 2 });
    // The second hit loses its `lines`, to reach the branch that sends an empty list when a hit
    // carries none.
    const nodes = hits.index.nodes.map((n, i: number) => (i === 1 ? { ...n, lines: undefined } : n));
    // The search answer goes in as `data`, which is taken out of the URL values and used for the
    // body only. The opening tag holds spaces and quotes to test a value that is not encoded
    // beforehand.
    const lines = await search.getResponseData<WireLines>({ data: { ...hits, index: { ...hits.index, nodes } }, erp: 1, eol: 1, hlpre: '<b class="x y">', hlpost: '</b>' });
    const sent = wire.last();
    expect(sent).toMatchObject({ method: 'POST', path: '/service/resultdata', contentType: 'application/json' });
    // Values go into the URL as they are; the key is there among them and once more at the end.
    expect(sent.params.map(([n]) => n)).toEqual(['action', 'erp', 'eol', 'language', 'apikey', 'hlpre', 'hlpost', 'apikey']);
    // The tag comes back whole because it holds no "&" or "#", which would cut an unencoded value
    // short.
    expect(sent.params.find(([n]) => n === 'hlpre')?.[1]).toBe('<b class="x y">');
    // Positions 1 and 2 follow `action`: the caller's 1 replaces the default 0 of each member
    // without moving it.
    expect(sent.params.slice(1, 3)).toEqual([['erp', '1'], ['eol', '1']]);
    const body = JSON.parse(sent.body);
    expect(body.query).toBe('hexagon nut');
    expect(body.results).toHaveLength(2);
    // The body names each hit by its path with "cat/" in front, and its lines are passed on
    // unchanged.
    expect(body.results[0]).toEqual({ path: 'cat/' + nodes[0].path, lines: nodes[0].lines });
    expect(body.results[1]).toEqual({ path: 'cat/' + nodes[1].path, lines: [] });
    expect(lines[0].lines[0].variables.some((v) => v.name === 'NB')).toBe(true);
  });

  it('rejects with the failed request alone and leaves the app-wide handler out', async () => {
    let appWide = 0;
    core.setRequestDefaults({ error: () => appWide++ });
    core.setServiceBaseUrl(wire.base + '/nowhere');
    // The status is read from the error itself, because `getResponseData` rejects with the inner
    // request and not with the error around it.
    const err = await failureOf(search.getResponseData({ data: { query: 'x', index: { nodes: [{ path: 'x' }] } } }));
    expect(err.status).toBe(404);
    // The call brings its own empty error callback, which takes the place of the counting default
    // set above.
    expect(appWide).toBe(0);
  });
});

describe('shape search', () => {
  it('posts a sketch search with its defaults', async () => {
    // a 1 x 1 picture: the service reads every face it is sent
    const face = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    const answer = await geosearch.startSketchSearchAsync<WireAnswer>({ top: face, side: face, front: face, quality: 80 });
    expect(wire.last()).toMatchObject({ method: 'POST', path: '/service/geosearch/sketchsearch' });
    // The three faces lead and `quality` follows the defaults, as the caller's members without a
    // default come after those that have one.
    expect(wire.names()).toEqual(['top', 'side', 'front', 'catalogs', 'offset', 'num', 'language', 'lines', 'israw', 'eol', 'additionalIndexKeys', 'quality', 'apikey']);
    expect(wire.param('israw')).toBe('false');
    expect(answer.index.nodes[0].geometric.distance).toBeGreaterThan(0);
  });

  it('asks for parts shaped like a catalog part', async () => {
    const answer = await geosearch.startGeoSearchByProjectAsync<WireAnswer>({ path: 'demo_fasteners/nuts/hex_nut.prj', lineid: 2 });
    expect(wire.last().path).toBe('/service/geosearch/byproject');
    // `path` and `lineid` have no default here, so they come after the default members and just
    // before the key.
    expect(wire.names()).toEqual(['catalogs', 'offset', 'num', 'language', 'quality', 'details', 'eol', 'additionalIndexKeys', 'path', 'lineid', 'apikey']);
    expect(answer.index.nodes[0].path).toMatch(/^demo_fasteners\/nuts\//);
  });

  it('resolves with the virtual paths of the hits put in place', async () => {
    core.setServiceBaseUrl(wire.base + '/stub');
    const answer = await geosearch.startGeoSearchByProjectAsync<WireAnswer>({ path: 'virtual' });
    // "a/listed.prj" gives way to its virtual path "a/real.prj", while "a/same.prj" stays because
    // its virtual path is empty.
    expect(answer.index.nodes.map((n) => n.path)).toEqual(['a/real.prj', 'a/same.prj']);
  });

  it('sends a model file first, then the members, the user fields and the key', async () => {
    core.setUserInfo({ lastname: 'Lovelace' });
    // A text STL with a single triangle, so the echoed file can be compared as a plain string.
    const stl = 'solid x\nfacet normal 0 0 1\nouter loop\nvertex 0 0 0\nvertex 10 0 0\nvertex 0 5 2\nendloop\nendfacet\nendsolid x\n';
    const file = new Blob([stl]);
    const answer = await geosearch.startGeoSearchByFileAsync<WireAnswer>({ file, filename: 'bracket.stl', template: 'SystemTemplate1' });
    expect(wire.last()).toMatchObject({ method: 'POST', path: '/service/geosearch' });
    expect(answer.items_size).toBeGreaterThan(0);
    // The same upload is sent again to the echo route. The first call shows that the service
    // accepts the file, the second shows what the form held.
    core.setServiceBaseUrl(wire.base + '/stub');
    const echo = await geosearch.startGeoSearchByFileAsync<WireAnswer>({ file, filename: 'bracket.stl', template: 'SystemTemplate1' });
    expect(echo.fields.map((f) => f[0])).toEqual(['file', 'catalogs', 'offset', 'num', 'language', 'quality', 'details', 'additionalIndexKeys', 'template', 'lastname', 'apikey']);
    expect(echo.fields[0]).toEqual(['file', 'bracket.stl', stl]);
    // Form fields carry text, so the default false arrives as the string "false".
    expect(echo.fields.find((f) => f[0] === 'details')?.[2]).toBe('false');
    // The null in the middle shows that the key was sent as a plain field without a file name.
    expect(echo.fields.at(-1)).toEqual(['apikey', null, API_KEY]);
  });

  it('lists the search templates with only the key', async () => {
    const answer = await geosearch.getSearchTemplatesAsync<WireAnswer>();
    // Comparing the full list also shows that no language or paging default is sent along.
    expect(wire.last().params).toEqual([['apikey', API_KEY]]);
    expect(answer.templates.length).toBeGreaterThan(0);
  });
});

