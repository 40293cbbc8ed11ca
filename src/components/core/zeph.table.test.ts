/*
 * Runs the table, preview and export calls against a test service and checks the address, the
 * parameters and the content that comes back. One demo bolt serves nearly throughout, so expected
 * values such as M8x40 follow from its variable set. Request checks read the latest request
 * through `wire` and therefore stand directly after the call they belong to. Functions that only
 * build an address send nothing; their result is compared as text or fetched by the test itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { core } from './zeph.core.ts';
import { table, DEFAULT_TABLE_SERVICE_PATH } from './zeph.table.ts';
import { preview, ANIMGIF_OPTIONS } from './zeph.preview.ts';
import { exports } from './zeph.exports.ts';
import { API_KEY, useWireService, type WireAnswer, failureOf } from '../../../testkit/wireTestService.ts';

const wire = useWireService();
/**
 * The first path segment, "demo_fasteners", is the value expected as `firm` in the preview and
 * export tests. Without a variable set the bolt is M8x40.
 */
const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
// The table path is kept in the module between calls. Without this reset the replaced path of one
// test would send the tables of later tests to an address that answers 404.
afterEach(() => table.setTableServicePath(DEFAULT_TABLE_SERVICE_PATH));

describe('table', () => {
  it('loads a table below the prefix with its defaults and resolves with the answer alone', async () => {
    core.setServicePrefix('/demo');
    const answer = await table.getTableInfoAsync<WireAnswer>({ path: BOLT, varset: '{D=10}', viewtype: 'table' });
    expect(wire.last()).toMatchObject({ method: 'GET', path: '/demo/service/table' });
    // The variable set was given as `varset` but is expected under `varsettransfer` as well, at
    // that member's default place, while `varset` itself follows the defaults.
    expect(wire.last().params).toEqual([
      ['changeval', ''], ['changevar', ''], ['eol', '1'], ['fast', 'yes'], ['language', 'english'], ['mident', ''],
      ['path', BOLT], ['response', 'json'], ['selectrowlineid', '-1'], ['selectrowlineidlow', '-1'], ['tabrestriction', ''],
      ['type', 'tab'], ['varsettransfer', '{D=10}'], ['varset', '{D=10}'], ['viewtype', 'table'], ['apikey', API_KEY],
    ]);
    // Only D=10 was sent; the service fills in the rest, here length 50, and the name M10x50 is
    // made of the two.
    expect(answer.index).toMatchObject({ NB: 'M10x50', varsettransfer: '{D=10},{L=50},{S=16},{K=6.4},{MAT=8.8}' });
  });

  // Both rows ask for L=70 through the change members. In the second, `changevar` and `changeval`
  // win, so MAT becomes A2 and L stays at 40.
  it.each([
    ['the change members', { changeVarName: 'L', changeVarValue: 70 }, 'L', '70', '{D=8},{L=70},{S=13},{K=5.3},{MAT=8.8}'],
    ['the caller\'s own changevar and changeval over them', { changeVarName: 'L', changeVarValue: 70, changevar: 'MAT', changeval: 'A2' }, 'MAT', 'A2', '{D=8},{L=40},{S=13},{K=5.3},{MAT=A2}'],
  ])('sends %s and the table changes', async (_what, params, changevar, changeval, varset) => {
    const answer = await table.getTableInfoAsync<WireAnswer>({ path: BOLT, viewtype: 'list', ...params });
    expect([wire.param('changevar'), wire.param('changeval')]).toEqual([changevar, changeval]);
    expect(answer.index.varsettransfer).toBe(varset);
  });

  it('switches to POST once the parameters pass 1024 characters of JSON', async () => {
    // The note alone is longer than 1024 characters, so the switch does not depend on the length
    // of the other members.
    const note = 'y'.repeat(1100);
    const answer = await table.getTableInfoAsync<WireAnswer>({ path: BOLT, varsettransfer: '{D=8},{L=45}', viewtype: 'table', note });
    // The empty query shows that the parameters moved into the body completely and are not sent
    // twice.
    expect(wire.last()).toMatchObject({ method: 'POST', rawQuery: '', path: '/service/table' });
    expect(wire.last().contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(wire.param('note')).toBe(note);
    expect(answer.index.NB).toBe('M8x45');
  });

  it('rejects a value outside its range with the service\'s message', async () => {
    const err = await failureOf(table.getTableInfoAsync<WireAnswer>({ path: BOLT, changeVarName: 'L', changeVarValue: 500 }));
    // Here the failed request sits inside the error, and its response text is the service's JSON
    // with the message in `error`.
    expect(err.request.status).toBe(400);
    expect(JSON.parse(err.request.responseText).error).toMatch(/outside its range/);
  });

  it('sends later tables to a replaced table path, but the model identity to its own', async () => {
    table.setTableServicePath('/service/tablev2');
    // The test service has no table at this path, so a 404 is the expected sign that the new path
    // was used.
    await expect(table.getTableInfoAsync<WireAnswer>({ path: BOLT })).rejects.toMatchObject({ name: 'AjaxError', request: { status: 404 } });
    expect(wire.last().path).toBe('/service/tablev2');
    const ident = await table.getMIdentAsync({ path: BOLT, varsettransfer: '{D=6}' });
    expect(wire.last().path).toBe('/service/mident');
    expect(wire.names()).toEqual(['language', 'maxlen', 'path', 'type', 'varsettransfer', 'apikey']);
    // The identity is the path in braces followed by the full variable set: from D=6 alone the
    // service adds L=30, S=10, K=4 and the material.
    expect(ident).toBe(`{${BOLT}},{D=6},{L=30},{S=10},{K=4},{MAT=8.8}`);
  });
});

describe('preview', () => {
  it('answers SQM part text for a variable set, which follows a change of length', async () => {
    core.setUserInfo({ lastname: 'Lovelace' });
    const short: string = await preview.get3dPreviewAsync({ path: BOLT, varsettransfer: '{D=8},{L=40}', format: 'STROVANE3D' });
    // `firm` is taken from the path and stands after the defaults, followed by the user's fields
    // and the key. The check must come before the second preview replaces the latest request.
    expect(wire.last().params).toEqual([
      ['format', 'STROVANE3D'], ['language', 'english'], ['options', ''], ['path', BOLT], ['varsettransfer', '{D=8},{L=40}'],
      ['firm', 'demo_fasteners'], ['lastname', 'Lovelace'], ['apikey', API_KEY],
    ]);
    const long: string = await preview.get3dPreviewAsync({ path: BOLT, varsettransfer: '{D=8},{L=90}', format: 'STROVANE3D' });
    expect(short.startsWith('P{')).toBe(true);
    expect(long).not.toBe(short);
    // The changed length must show up in the model text itself; differing from the short bolt
    // would not prove which value was used.
    expect(long).toContain(' -90 ');
  });

  it('can be aborted by its holder', async () => {
    const request = preview.get3dPreviewAsync({ path: BOLT, format: 'STROVANE3D' });
    // Aborted in the same turn as the call, before an answer can arrive, so the outcome does not
    // depend on the service's speed.
    request.abort();
    const err = await failureOf(request);
    expect(err.errorText).toBe('abort');
  });

  it('gives assemblies and their parts their own addresses, unless the caller names one', async () => {
    // The rejection is expected for this path; what matters is the address the request reached,
    // which is recorded even when the answer is a failure.
    await expect(preview.get3dPreviewAssemblyAsync({ path: BOLT })).rejects.toMatchObject({ name: 'AjaxError' });
    expect(wire.last().path).toBe('/service/view3d/asm');
    // An `url` among the options replaces the one the preview code sets, so the request lands on a
    // different route.
    await expect(preview.get3dPreviewAssemblyPartAsync({ mident: 'x' }, { url: wire.base + '/service/preview3d' })).rejects.toMatchObject({ name: 'AjaxError' });
    expect(wire.last().path).toBe('/service/preview3d');
  });

  // Options given as an empty string count as given and stay empty. Only a missing member lets
  // ANIMGIF fall back to its default options.
  it.each([
    ['ANIMGIF without options', { format: 'ANIMGIF' }, encodeURIComponent(ANIMGIF_OPTIONS)],
    ['ANIMGIF with empty options', { format: 'ANIMGIF', options: '' }, ''],
    ['another format', { format: 'PNG' }, ''],
  ])('builds the preview address for %s', (_what, params, options) => {
    core.setUserInfo({ city: 'Köln' });
    // `quality` has no default, so it lands after `varsettransfer`, yet before `firm` and the
    // user's city, which are added last.
    const url = preview.get3dPreviewUrl({ path: BOLT, ...params, quality: 3 });
    expect(url).toBe(
      `${wire.base}/service/preview3d?format=${params.format}&language=english&options=${options}&path=${encodeURIComponent(BOLT)}&varsettransfer=&quality=3&firm=demo_fasteners&city=K%C3%B6ln`,
    );
  });

  it('serves the animated picture at the address it builds', async () => {
    const res = await fetch(preview.get3dPreviewUrl({ path: BOLT, format: 'ANIMGIF' }));
    expect(res.headers.get('content-type')).toBe('image/gif');
  });

  // The ending is matched in either case and always becomes a lower-case ".gif"; a path with
  // another ending is passed through unchanged.
  it.each([
    ['demo/a/part.prj', '/23r-web/demo/a/part.gif'],
    ['demo/a/PART.PRJ', '/23r-web/demo/a/PART.gif'],
    ['demo/a/readme.txt', '/23r-web/demo/a/readme.txt'],
  ])('pre-generated preview of %s', (path, expected) => {
    expect(preview.getPregeneratedPreviewUrl(path)).toBe(wire.base + expected);
  });
});

describe('exports', () => {
  it('builds the file address below the prefix and the file loads', async () => {
    core.setServicePrefix('/demo');
    const url = exports.getExportFileUrl({ path: BOLT, varsettransfer: '{D=8}', format: 'OBJ' });
    // The file address keeps the prefix and asks with `rt=file`. The members without a value still
    // appear, as empty parameters.
    expect(url).toBe(`${wire.base}/demo/service/export?mident=&varsettransfer=%7BD%3D8%7D&path=${encodeURIComponent(BOLT)}&language=english&format=OBJ&src=&version=&options=&rt=file&firm=demo_fasteners`);
    expect(await fetch(url).then((r) => r.text())).toMatch(/^# M8x40\n/);
  });

  it('answers the address of an exported file', async () => {
    const { url } = await exports.getExportFileUrlAsync({ path: BOLT, format: 'STL' }, { timeout: 300000 });
    expect(wire.param('rt')).toBe('json');
    // The answer holds an address without the host, so the test puts the service's base in front
    // before fetching.
    const buffer: ArrayBuffer = await fetch(wire.base + url).then((r) => r.arrayBuffer());
    const bytes = new Uint8Array(buffer);
    // A binary STL has an 80-byte header, a little-endian triangle count of 4 bytes and 50 bytes
    // per triangle. With 12 triangles that makes 84 + 600 = 684 bytes.
    expect(bytes.length).toBe(84 + new DataView(bytes.buffer).getUint32(80, true) * 50);
  });

  it('fetches the content without the prefix, with the firm of the path', async () => {
    core.setServicePrefix('/demo');
    const text: string = await exports.getExportFileContentAsync({ path: BOLT, format: 'STROVANE3D' });
    // The prefix is set but must not appear here, unlike in the file address.
    expect(wire.last().path).toBe('/service/export');
    expect(wire.names()).toEqual(['mident', 'varsettransfer', 'path', 'language', 'format', 'src', 'version', 'options', 'firm', 'apikey']);
    expect(wire.param('firm')).toBe('demo_fasteners');
    expect(text.startsWith('P{')).toBe(true);
  });

  it('converts a model file: the form in order, the file under an empty name when none is given', async () => {
    core.setUserInfo({ userfirm: 'Acme' });
    const zipFree: ArrayBuffer = await fetch(`${wire.base}/service/export?path=demo_fasteners/washers/flat_washer.prj&format=STL`).then((r) => r.arrayBuffer());
    // Makes sure the input is a bare model file and not a ZIP archive, so the conversion below is
    // tested with unpacked data.
    expect(() => unzipSync(new Uint8Array(zipFree))).toThrow();
    const text: string = await exports.convertFileAsync({ format: 'STROVANE3D', file: new Blob([zipFree]) });
    expect(wire.last()).toMatchObject({ method: 'POST', path: '/service/export/convert' });
    // For a multipart body the test service records only its size, so the form's fields cannot be
    // checked here.
    expect(wire.last().body).toMatch(/^\[multipart \d+ bytes\]$/);
    expect(text).toMatch(/^P\{N\{model\}/);
  });
});
