import { afterEach, expect, it, vi } from 'vitest';
import { WebViewer3D, ViewerBackends } from './webViewer3D.ts';
import { preview } from '../core/zeph.preview.ts';
import type { RequestPromise } from '../core/requestTypes.ts';
import { engineWithView } from '../../../testkit/engineStub.ts';
import { SQMLoader } from './viewer/webgl/vtrthree/loaders/sqmLoader/sqmLoader.ts';

vi.mock('./webglSupport.ts', async (original) => ({ ...(await original<typeof import('./webglSupport.ts')>()), isWebGLSupported: () => true }));

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** Every preview request sent, with its answer (the variable set it was asked for) and whether it was aborted. */
function servedPreviews() {
  const sent: { varset: string; aborted: boolean }[] = [];
  vi.spyOn(preview, 'get3dPreviewAsync').mockImplementation((params = {}) => {
    const entry = { varset: String(params.varsettransfer), aborted: false };
    sent.push(entry);
    return Object.assign(Promise.resolve(`P{N{${entry.varset}}}`), { abort: () => void (entry.aborted = true) }) as unknown as RequestPromise;
  });
  return sent;
}

function viewerOnStubEngine() {
  const viewer = new WebViewer3D({ $container: document.body.appendChild(document.createElement('div')) });
  const engine = engineWithView();
  viewer._backend = engine;
  viewer._backendType = ViewerBackends.WebGL;
  vi.spyOn(engine, 'clearScene').mockImplementation(() => {});
  const loadObject = vi.spyOn(engine, 'loadObject').mockImplementation(async () => {});
  return { viewer, loadObject };
}

it.each([
  ['the same model: its answer is taken, no second request', '{D=8}', false, [{ varset: '{D=8}', aborted: false }]],
  ['another variable set: the one ahead ends, the load asks anew', '{D=10}', false, [{ varset: '{D=8}', aborted: true }, { varset: '{D=10}', aborted: false }]],
  ['the same model dropped by its holder first: ended, the load asks anew', '{D=8}', true, [{ varset: '{D=8}', aborted: true }, { varset: '{D=8}', aborted: false }]],
] as const)('a preview sent ahead before the viewer exists, then a load by variable set of %s', async (_what, loaded, dropped, requests) => {
  const sent = servedPreviews();
  const ahead = WebViewer3D.fetchPreviewAhead('demo/bolt.prj', '{D=8}', '', {});
  expect(sent).toHaveLength(1);
  if (dropped) ahead?.drop();
  const { viewer, loadObject } = viewerOnStubEngine();
  await viewer.loadByVarset('demo/bolt.prj', loaded, '');
  expect(sent).toEqual(requests);
  expect(loadObject.mock.calls[0][0]).toBe(`P{N{${loaded}}}`);
  // taken or ended: a later load asks the service itself, and the holder's drop changes nothing
  ahead?.drop();
  await viewer.loadByVarset('demo/bolt.prj', loaded, '');
  expect(sent).toHaveLength(requests.length + 1);
  expect(sent.every((r, i) => r.aborted === (requests[i]?.aborted ?? false))).toBe(true);
});

it('a preview sent ahead for settings that prefer assemblies is taken by a viewer of those settings', async () => {
  const sent = servedPreviews();
  WebViewer3D.fetchPreviewAhead('demo/bolt.prj', '{D=8}', '', { preferformat: 'ASM_GLTF,STROVANE3D' });
  const { viewer } = viewerOnStubEngine();
  viewer.options.webglViewerSettings.preferformat = 'ASM_GLTF,STROVANE3D';
  await viewer.loadByVarset('demo/bolt.prj', '{D=8}', '');
  expect(sent).toHaveLength(1);
});

it('the part text of a preview sent ahead goes to the parser as soon as it is here, and its holder\'s drop forgets it', async () => {
  servedPreviews();
  const parse = vi.spyOn(SQMLoader, 'parseAhead').mockImplementation(() => {});
  const forget = vi.spyOn(SQMLoader, 'dropAhead');
  const ahead = WebViewer3D.fetchPreviewAhead('demo/bolt.prj', '{D=8}', '', {});
  await vi.waitFor(() => expect(parse).toHaveBeenCalledWith('P{N{{D=8}}}'));
  ahead?.drop();
  expect(forget).toHaveBeenCalled();
});
