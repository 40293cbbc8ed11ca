// The FBX thread: a file's bytes in, its scene as records (arrays moved, not copied), a
// word that the page must parse it, or the meaning of its failure out. One thread per file.
import { answerFbx, READY, type FbxRequest } from './fbxThread.ts';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<FbxRequest>) => void): void;
}

// `self`, not globalThis: worker shims hand the module its scope under that name
const scope = self as unknown as WorkerScope;
scope.addEventListener('message', (e) => {
  const { reply, transfer } = answerFbx(e.data);
  scope.postMessage(reply, transfer);
});
// the thread runs: a failure from now on is the file's, not the thread's
scope.postMessage(READY, []);
