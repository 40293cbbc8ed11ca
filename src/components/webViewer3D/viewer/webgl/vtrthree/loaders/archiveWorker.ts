// The archive thread: an archive's bytes in, its entries (moved, not copied) or the
// reason of its refusal out. One thread per archive read, ended once it answered.
import { answerArchive, READY, type ArchiveRequest } from './archiveThread.ts';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<ArchiveRequest>) => void): void;
}

// `self`, not globalThis: worker shims hand the module its scope under that name
const scope = self as unknown as WorkerScope;
scope.addEventListener('message', (e) => {
  const { reply, transfer } = answerArchive(e.data);
  scope.postMessage(reply, transfer);
});
// the thread runs: a failure from now on is the archive's, not the thread's
scope.postMessage(READY, []);
