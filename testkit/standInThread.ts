// A model-parsing thread run in this realm for unit tests: it says it is ready (unless it never
// runs), then answers each request as the real thread's script does, or fails as a broken one.
import { READY } from '../src/components/webViewer3D/viewer/webgl/vtrthree/loaders/offThread.ts';

export type ThreadRun = 'runs' | 'never runs' | 'breaks';

export interface StandInThread extends EventTarget {
  requests: number;
  ended: boolean;
  postMessage(request: unknown): void;
  terminate(): void;
}

/** Makes stand-in threads answering with `reply`; `made` lists every one made so far. */
export function standInThreads<R>(reply: (request: R) => unknown): { made: StandInThread[]; make(runs: ThreadRun): Worker } {
  const made: StandInThread[] = [];
  class Thread extends EventTarget implements StandInThread {
    requests = 0;
    ended = false;
    constructor(private readonly runs: ThreadRun) {
      super();
      made.push(this);
      if (runs !== 'never runs') queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: READY })));
    }
    postMessage(request: R): void {
      this.requests++;
      setTimeout(() => {
        // the reply crosses as a real thread's would: cloned
        if (this.runs === 'runs') this.dispatchEvent(new MessageEvent('message', { data: structuredClone(reply(request)) }));
        else this.dispatchEvent(new Event('error', { cancelable: true }));
      });
    }
    terminate(): void {
      this.ended = true;
    }
  }
  return { made, make: (runs) => new Thread(runs) as unknown as Worker };
}
