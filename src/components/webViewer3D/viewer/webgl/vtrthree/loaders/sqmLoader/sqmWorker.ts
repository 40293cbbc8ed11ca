// The part text parser's own thread: text in, flat buffers out.
import { answer } from './sqmWorkerAnswer.ts';
import type { SQMWorkerRequest } from './sqmTypes.ts';

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<SQMWorkerRequest>) => void): void;
}

// `self`, not globalThis: worker shims hand the module its scope under that name
const scope = self as unknown as WorkerScope;
scope.addEventListener('message', (e) => {
  const { reply, transfer } = answer(e.data);
  scope.postMessage(reply, transfer);
});
