/*
 * Runs the cloud portal client against a local HTTP service and checks both ends of a call: the
 * request that arrived and the value or error the promise ends with. The service records requests,
 * so wire.last() has to be read after the awaited call and before the next one. Multipart bodies
 * take a second path: the POST route parses them into the shared form variable before it answers.
 * Language, prefix, default callback and service path are module-wide settings that a request
 * picks up, so tests set them before calling.
 */
import { describe, expect, it, vi } from 'vitest';
import { core, AjaxError } from './zeph.core.ts';
import { cloud, CloudPortalError } from './zeph.cloud.ts';
import { multipart, sendJson, sendText, type MultipartField, type Route } from '../../../sample-service/http.ts';
import { cloudPortalRoutes } from '../../../sample-service/routes/cloudPortal.ts';
import { API_KEY, useWireService } from '../../../testkit/wireTestService.ts';

// A format list where two entries share a qualifier, and a portal that fails below "/broken".
const DOUBLED_FORMATS =
  '<?xml version="1.0"?><formats>' +
  '<format cad="3d" type="neutral"><name>STL</name><qualifier>STL</qualifier><version>binary</version></format>' +
  '<format cad="3d" type="neutral"><name>STL</name><qualifier>stl</qualifier><version>ascii</version></format>' +
  '<format cad="3d" type="neutral"><name>OBJ</name><qualifier>OBJ</qualifier></format>' +
  '<format cad="2d" type="neutral"><name>SVG</name><qualifier>SVG</qualifier></format></formats>';
// Forms are read here, then answered by the portal stand-in itself.
let form: MultipartField[] = [];
const routes: Route[] = [
  {
    method: 'POST',
    path: '/api.php',
    handle: (req, res) => {
      // A POST that is not multipart sets the list back to empty, so fields of an earlier form
      // cannot be mistaken for those of the current request.
      form = /^multipart\//.test(req.contentType) ? multipart(req) : [];
      // The answer comes from the first entry of cloudPortalRoutes, so this depends on the order
      // of that array.
      return cloudPortalRoutes[0].handle(req, res);
    },
  },
  { path: '/cadqualifier.asp', handle: (_req, res) => sendText(res, 200, DOUBLED_FORMATS, 'application/xml') },
  { path: '/broken/api.php', handle: (_req, res) => sendJson(res, 500, { error: 'down' }) },
];
const wire = useWireService(routes);

function file(name: string, bytes: number): File {
  // The content is one repeated byte; only the length matters, since the upload test compares the
  // size the portal reports with it.
  return new File([new Uint8Array(bytes).fill(65)], name, { type: 'application/octet-stream' });
}

describe('cloud portal requests', () => {
  it('name controller, action and locale in the query, without the catalog headers, parameters or key', async () => {
    core.setLanguage('german');
    // The header is added globally to prove that portal requests leave it out. The returned
    // function removes it again in the finally block, even when an expectation fails.
    const undo = core.addGlobalHttpHeader('appversion', '9');
    try {
      const single = await cloud.models.getSingle<{ name: string; camera?: unknown }>({ model_id: 42, camera: true });
      expect(single.name).toBe('Hex bolt M8');
      expect(single.camera).toBeDefined();
    } finally {
      undo();
    }
    const r = wire.last();
    expect([r.method, r.path]).toEqual(['GET', '/api.php']);
    // The language name "german" must arrive as the short code "de". The closing "&" shows that
    // further parameters follow the three fixed ones.
    expect(r.rawQuery.startsWith('controller=Models&action=getSingle&locale=de&')).toBe(true);
    // The slice drops controller, action and locale, which were checked above. Unset switches are
    // sent as the text "false" and not left out, and the order counts.
    expect(r.params.slice(3)).toEqual([
      ['model_id', '42'],
      ['user', 'false'],
      ['tags', 'false'],
      ['comments', 'false'],
      ['images', 'false'],
      ['likes', 'false'],
      ['hotspots', 'false'],
      ['camera', 'true'],
    ]);
    expect(r.headers.appversion).toBeUndefined();
    expect(wire.param('apikey')).toBeUndefined();
  });

  // Each row holds a label, the call, then the expected controller, action, method and the
  // parameters after the first three. The calls are wrapped in functions so that they run inside
  // the test, when the service is up.
  it.each([
    ['categories', () => cloud.categories.get(), 'Categories', 'get', 'GET', [['children', 'true'], ['portal', 'b2b']]],
    ['manufacturers', () => cloud.manufacturers.get(), 'Manufacturers', 'get', 'GET', [['portal', 'b2b']]],
    ['environments', () => cloud.environments.getEnvironments(), 'Environments', 'get', 'GET', [['floors', 'true'], ['skyboxes', 'true'], ['portal', 'b2b']]],
    ['configurations', () => cloud.configurations.get({ portal: 'own' }), 'Configurations', 'get', 'GET', [['portal', 'own']]],
    ['licences', () => cloud.licenses.get(), 'Licenses', 'get', 'GET', []],
    ['login status', () => cloud.users.loginStatus(), 'Users', 'loginstatus', 'GET', []],
    ['comments', () => cloud.comments.get({ model_id: 42 }), 'Comments', 'get', 'GET', [['model_id', '42'], ['limit', '10'], ['offset', '0']]],
    ['a new comment', () => cloud.comments.add({ comment_id: 42, comment_text: 'Fits' }), 'Comments', 'add', 'POST', [['comment_id', '42'], ['comment_text', 'Fits']]],
    ['a collection', () => cloud.collections.getSingle({ collection_id: 5, models: true }), 'Collections', 'getSingle', 'GET', [['collection_id', '5'], ['user', 'false'], ['models', 'true']]],
  ] as const)('send %s with the defaults in order, by the right method', async (_what, run, controller, action, method, params) => {
    await run();
    const r = wire.last();
    expect(r.method).toBe(method);
    // No "&" after the locale here, because calls such as the licences one send nothing more.
    expect(r.rawQuery.startsWith(`controller=${controller}&action=${action}&locale=en`)).toBe(true);
    expect(r.params.slice(3)).toEqual(params);
  });

  it('post a sketch query with the faces in the body and the names in the query', async () => {
    const list = await cloud.models.get<{ count: number }>({ where_sketchsearch: true, sketchsearch_top: 'AAA=' });
    const r = wire.last();
    expect(r.method).toBe('POST');
    // An exact match, so none of the sketch parameters may appear in the address.
    expect(r.rawQuery).toBe('controller=Models&action=get&locale=en');
    expect(r.body).toContain('where_sketchsearch=true');
    // The "=" at the end of "AAA=" is data, so form encoding has to turn it into %3D.
    expect(r.body).toContain('sketchsearch_top=AAA%3D');
    expect(list.count).toBeGreaterThan(0);
  });

  it('send a template file as a form whose first fields are controller, action and the file, without locale', async () => {
    await cloud.models.get({ where_geosearchfile: { files: [file('bolt.stl', 12)] }, geosearch_quality: 80 });
    const r = wire.last();
    // For a form the query is empty: controller and action travel as form fields instead.
    expect([r.method, r.rawQuery]).toEqual(['POST', '']);
    const names = form.map((f) => f.name);
    // Only the first three positions are fixed; the other fields are checked by presence alone.
    expect(names.slice(0, 3)).toEqual(['controller', 'action', 'where_geosearchfile']);
    expect(form[2].filename).toBe('bolt.stl');
    expect(names).toContain('geosearch_quality');
    expect(names).not.toContain('locale');
    expect(names).not.toContain('search'); // empty defaults stay out of the form
  });

  it('upload a model as a form with the catalog key, reporting progress, and resolve with the answer', async () => {
    const seen: [number, number][] = [];
    const answer = await cloud.models
      .add({ name: 'Bracket', category_id: 11, file: { files: [file('bracket.stp', 200_000)] } })
      .progress((loaded, total) => seen.push([loaded, total]));
    expect(answer).toMatchObject({ status: 'success', name: 'Bracket', size: 200_000 });
    const r = wire.last();
    expect([r.method, r.path, r.rawQuery]).toEqual(['POST', '/api.php', '']);
    const names = form.map((f) => f.name);
    expect(names.slice(0, 5)).toEqual(['controller', 'action', 'category_id', 'name', 'file']);
    // The field's data is raw content, hence the conversion to text before comparing it with the
    // key.
    expect(form.find((f) => f.name === 'apikey')?.data.toString()).toBe(API_KEY);
    expect(names).not.toContain('locale');
    expect(seen.length).toBeGreaterThan(0);
    const [loaded, total] = seen[seen.length - 1];
    // The total covers the whole multipart body. Field names, boundaries and the other values come
    // on top of the 200,000 file bytes, so it must be strictly larger.
    expect(total).toBeGreaterThan(200_000);
    // The last report has to show a finished upload, otherwise a progress bar would stop short.
    expect(loaded).toBe(total);
  });

  it('reject an answer carrying the portal error record, and a failed request, so no promise hangs', async () => {
    // The catch turns the rejection into a value. Had the call resolved, the answer itself would
    // land here and fail the class check.
    const refused = await cloud.models.getSingle({ model_id: 7 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(CloudPortalError);
    expect((refused as CloudPortalError).message).toBe('model not found');
    // Set only now, because the first half needs the working route. It stays in force for both
    // calls that follow.
    core.setServicePrefix('/broken');
    const failed = await cloud.categories.get().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(AjaxError);
    expect((failed as AjaxError).request.status).toBe(500);
    await expect(cloud.project.getExportFormats('b2b', 'b2b', 42)).rejects.toBeInstanceOf(AjaxError);
  });

  it('pass a failed request to the app-wide failure callback once', async () => {
    const onFailure = vi.fn();
    // The licences call takes no callback from its caller, so the shared default applies. It must
    // fire once in addition to the rejection, not in place of it.
    core.setRequestDefaults({ error: onFailure });
    core.setServicePrefix('/broken');
    await expect(cloud.licenses.get()).rejects.toBeInstanceOf(AjaxError);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('cloud export formats and paths', () => {
  it('list a model\'s formats as 3D entries in the answer\'s order without the CAD list', async () => {
    const list = await cloud.project.getExportFormats('b2b', 'b2b', 42);
    expect(wire.last().rawQuery).toBe('controller=Models&action=getDownloadFormats&locale=en&model_id=42');
    expect(list).toEqual([
      { name: 'STL', qualifier: 'STL', version: '', direct2cad: false, cad: '3d', type: '', visibleName: 'STL' },
      { name: 'Wavefront OBJ', qualifier: 'OBJ', version: '', direct2cad: false, cad: '3d', type: '', visibleName: 'Wavefront OBJ' },
    ]);
  });

  it('keep each format of the CAD list once, in the list\'s order', async () => {
    const list = await cloud.project.getExportFormats('b2b', 'b2b', 42, true);
    // STL and stl count as the same format although their case and version differ; the later
    // entry, with version "ascii", is the one kept. The 2D entry SVG does not appear.
    expect(list.map((f) => [f.qualifier, f.version])).toEqual([
      ['OBJ', ''],
      ['stl', 'ascii'],
    ]);
    // Without a model id the portal's own format list is requested, by another controller and with
    // the portal name as parameter.
    const portalList = await cloud.project.getExportFormats('b2b', 'b2b', undefined, false);
    expect(wire.last().rawQuery).toBe('controller=Configurations&action=getPortalDownloadFormats&locale=en&portal=b2b');
    expect(portalList.every((f) => f.cad === '3d')).toBe(true);
  });

  // The expected value is a function of the service's base address, which is known only once the
  // service runs. With prefix "/p" the path is that address plus "/p/"; a base passed by the
  // caller takes the place of the address.
  it.each([
    ['', undefined, undefined, (base: string) => base + '/'],
    ['/p', undefined, undefined, (base: string) => base + '/p/'],
    ['', 'https://cdn.example.com', undefined, () => 'https://cdn.example.com/'],
    ['', undefined, '/files/', (base: string) => base + '/files/'],
  ])('build the service path with prefix %j and base %j', (prefix, base, path, expected) => {
    core.setServicePrefix(prefix);
    if (path) cloud.setServicePath(path);
    try {
      expect(cloud.getServicePath(base)).toBe(expected(wire.base));
    } finally {
      // The service path outlives the test, so "/files/" from the last row has to be put back to
      // "/".
      cloud.setServicePath('/');
    }
  });
});
