// FBX parsing off the page's thread: the file's checks and three's parse run in a thread of
// their own, and a plain scene comes back as records. A scene the records cannot carry, or
// a parse that reaches for the page (a texture's image, a camera's window), is the page's
// to parse, as it is where no thread can be made. A failure keeps its meaning.
import type { LoadingManager, Object3D } from 'three';
import { FBXLoader as ThreeFBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { checkFbx } from './checks/fbxCheck.ts';
import { FormatProblem, problem, type Reason } from './loaderReasons.ts';
import { READY, runOffThread } from './offThread.ts';
import { NotPlain, sceneOf, sceneRecord, type SceneRecord } from './sceneTransport.ts';

export interface FbxRequest {
  bytes: ArrayBuffer;
  /** Where the file's textures are looked up. */
  path: string;
}

export type FbxReply =
  | { scene: SceneRecord }
  | { page: true }
  | { failure: 'problem'; reason: Reason; args: string[] }
  | { failure: 'truncated' | 'damaged' };

/** One file's scene: its content checked, then parsed by three. */
export function fbxScene(bytes: ArrayBuffer, path: string, manager?: LoadingManager): Object3D {
  checkFbx(bytes);
  return new ThreeFBXLoader(manager).parse(bytes, path);
}

/** What the thread answers; every request gets a reply, a failure included. */
export function answerFbx({ bytes, path }: FbxRequest): { reply: FbxReply; transfer: ArrayBuffer[] } {
  let scene: Object3D;
  try {
    scene = fbxScene(bytes, path);
  } catch (e) {
    if (e instanceof FormatProblem) return { reply: { failure: 'problem', reason: e.reason, args: e.args }, transfer: [] };
    // the thread has no document or window: a texture's image or a camera's size needs the page
    if (e instanceof ReferenceError) return { reply: { page: true }, transfer: [] };
    // a read past the end of the data means a truncated file, anything else a damaged one
    return { reply: { failure: e instanceof RangeError ? 'truncated' : 'damaged' }, transfer: [] };
  }
  try {
    const { record, transfer } = sceneRecord(scene);
    return { reply: { scene: record }, transfer };
  } catch (e) {
    if (!(e instanceof NotPlain)) throw e;
    return { reply: { page: true }, transfer: [] };
  }
}

function settle(reply: FbxReply, here: () => Object3D): Object3D {
  if ('page' in reply) return here();
  if ('scene' in reply) return sceneOf(reply.scene);
  if (reply.failure === 'problem') throw problem(reply.reason, ...reply.args);
  throw reply.failure === 'truncated' ? new RangeError('the file ends early') : new Error('the file is damaged');
}

/** Makes the FBX thread; tests put a stand-in here, or null for none. */
export const fbxThreads: { make: () => Worker | null } = {
  make: () => (typeof Worker === 'undefined' ? null : new Worker(new URL('./fbxWorker.ts', import.meta.url), { type: 'module' })),
};

/** One file's scene, parsed off the page's thread where it can be. The bytes move to the thread: the caller hands over its own copy. */
export function fbxSceneOffThread(bytes: ArrayBuffer, path: string, manager?: LoadingManager): Promise<Object3D> {
  // kept for the page's own parse should the thread not do it
  const copy = bytes.slice(0);
  const here = () => fbxScene(bytes, path, manager);
  const request: FbxRequest = { bytes: copy, path };
  return runOffThread<FbxReply, Object3D>({
    make: fbxThreads.make,
    request,
    transfer: [copy],
    settle: (reply) => settle(reply, here),
    here,
    broke: () => new Error('the file could not be parsed'),
  });
}

export { READY };
