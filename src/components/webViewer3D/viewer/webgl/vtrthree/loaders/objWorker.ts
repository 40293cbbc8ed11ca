// The OBJ thread: a file's bytes in, its objects' arrays (moved, not copied) and what their
// materials were made of out, or the meaning of its failure. One thread per file.
import { answerObj, READY } from './objThread.ts';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ArrayBuffer>) => void): void;
}

// `self`, not globalThis: worker shims hand the module its scope under that name
const scope = self as unknown as WorkerScope;
scope.addEventListener('message', (e) => {
  const { reply, transfer } = answerObj(e.data);
  scope.postMessage(reply, transfer);
});
// the thread runs: a failure from now on is the file's, not the thread's
scope.postMessage(READY, []);
