// The engine's animation-frame loop: at most one chain of callbacks, a stop request
// that ends it at its next callback, and a frame drawn only while the redraw flag is up.
// While nothing asks for a frame the chain sleeps: no callback is requested at all, and
// the next raised redraw wakes it.

export interface FrameClock {
  request(cb: (time: number) => void): number;
  cancel(id: number): void;
}

export const animationFrameClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface RenderLoopHost {
  /** Runs before the redraw check on every callback (debug-mode changes). */
  beforeFrame?(): void;
  /** Frame steps and drawing, only while the redraw flag was up. */
  drawFrame(time: number | undefined): void;
  /** Runs on every callback, drawn or not (per-frame ticks of controllers). */
  afterFrame?(): void;
  /** Whether something ticks on every callback, drawn or not, and so keeps the chain awake. */
  wantsFrames?(): boolean;
}

export class RenderLoop {
  /** Raised at construction: the first frame is always drawn. */
  needsRedraw = true;
  /** Started and not stopped: the chain is live, asleep or with a callback pending. */
  running = false;
  stopRequested = false;
  private _pending = 0;
  private readonly _tick = (time?: number): void => this._frame(time);

  constructor(
    private readonly host: RenderLoopHost,
    private readonly clock: FrameClock = animationFrameClock,
  ) {}

  /** Whether a callback is requested now (false while the chain sleeps or is stopped). */
  get awake(): boolean {
    return this._pending !== 0;
  }

  requestRedraw(): void {
    this.needsRedraw = true;
    // a sleeping chain wakes; a stopped one draws it on restart
    if (this.running && !this.stopRequested) this._schedule();
  }

  /** Starts the chain unless one is running; withdraws a pending stop request. */
  start(): void {
    this.stopRequested = false;
    if (!this.running) this._frame(undefined);
  }

  /** Ends the chain at its next callback, or at once when it sleeps without one. */
  stop(): void {
    this.stopRequested = true;
    if (!this._pending) this.running = false;
  }

  /** Cancels the pending callback at once (engine clean-up). */
  dispose(): void {
    this.stopRequested = true;
    if (this._pending) this.clock.cancel(this._pending);
    this._pending = 0;
    this.running = false;
  }

  private _schedule(): void {
    if (!this._pending) this._pending = this.clock.request(this._tick);
  }

  private _frame(time: number | undefined): void {
    this._pending = 0;
    if (this.stopRequested) {
      this.running = false;
      return;
    }
    this.running = true;
    this.host.beforeFrame?.();
    if (this.needsRedraw) {
      // lowered first: whatever raises it during the frame gets the next one drawn
      this.needsRedraw = false;
      this.host.drawFrame(time);
    }
    this.host.afterFrame?.();
    if (this.needsRedraw || this.host.wantsFrames?.()) this._schedule();
  }
}
