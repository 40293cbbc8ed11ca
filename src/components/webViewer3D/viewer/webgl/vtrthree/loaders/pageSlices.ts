// Long work on the page's thread in slices: after each slice the page answers its input
// and paints before the work goes on.

/** A slice runs at most this long before it lets the page answer. */
export const SLICE_MS = 16;

/**
 * A model of this many nodes or more is built and put in the scene in steps, each a task of
 * its own (the scene's build, its checks, showing it, the first frame).
 */
export const STEPPED_FROM_NODES = 2000;

/** Whether the model under `root` is put in the scene in steps. */
export function manyNodes(root: { traverse(f: () => void): void }): boolean {
  let n = 0;
  root.traverse(() => n++);
  return n >= STEPPED_FROM_NODES;
}

/** A task after the page's pending input and paint: a message to a channel of its own. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Times the slices of one piece of work: `pause` goes on at once unless the slice has run its time. */
export class PageSlices {
  private _began = performance.now();

  constructor(
    private readonly _pause: () => Promise<void> = nextTask,
    private readonly _sliceMs = SLICE_MS,
  ) {}

  async pause(): Promise<void> {
    if (performance.now() - this._began < this._sliceMs) return;
    await this._pause();
    this._began = performance.now();
  }
}
