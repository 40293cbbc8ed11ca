// The PLY thread: a file's bytes in, its geometry's arrays (moved, not copied) or the
// meaning of its failure out. One thread per file, ended once it answered.
import { answerPly, READY } from './plyThread.ts';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ArrayBuffer>) => void): void;
}

// `self`, not globalThis: worker shims hand the module its scope under that name
const scope = self as unknown as WorkerScope;
scope.addEventListener('message', (e) => {
  const { reply, transfer } = answerPly(e.data);
  scope.postMessage(reply, transfer);
});
// the thread runs: a failure from now on is the file's, not the thread's
scope.postMessage(READY, []);
