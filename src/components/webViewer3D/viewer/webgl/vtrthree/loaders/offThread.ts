// One piece of work in a thread of its own, or on the page where no thread can be made (a
// page policy that forbids them, a test runner) or its script never runs.

/** A thread's first message: its script runs. */
export const READY = 'ready';

/** What a thread's reply turns into on the page, and how the page does the work itself. */
export interface ThreadWork<Reply, T> {
  /** Makes the thread, or null where there is none. */
  make: () => Worker | null;
  request: unknown;
  /** Buffers that move to the thread with the request. */
  transfer: Transferable[];
  settle: (reply: Reply) => T;
  /** The same work on the page's thread. */
  here: () => T;
  /** The failure of a thread that ran and broke on its input (out of memory, say). */
  broke: () => Error;
}

/** Runs the work in a thread that is ended once it answered; every failure rejects. */
export function runOffThread<Reply, T>(work: ThreadWork<Reply, T>): Promise<T> {
  let worker: Worker | null;
  try {
    worker = work.make();
  } catch (e) {
    // a page whose policy forbids workers throws a SecurityError
    if (!(e instanceof Error)) throw e;
    worker = null;
  }
  if (!worker) return Promise.resolve().then(work.here);
  const thread = worker;
  return new Promise<T>((resolve, reject) => {
    let running = false;
    const settleWith = (make: () => T) => {
      try {
        resolve(make());
      } catch (err) {
        reject(err);
      }
    };
    thread.addEventListener('message', (e: MessageEvent<Reply | typeof READY>) => {
      const reply = e.data;
      if (reply === READY) {
        running = true;
        return;
      }
      thread.terminate();
      settleWith(() => work.settle(reply));
    });
    thread.addEventListener('error', (e) => {
      e.preventDefault();
      thread.terminate();
      // a thread that ran and broke broke on the input: not worked again here
      if (running) reject(work.broke());
      // a thread whose script cannot run: the page does the work itself
      else settleWith(work.here);
    });
    thread.postMessage(work.request, work.transfer);
  });
}
