// The continuous zoom: 10 % of the distance per second towards or away from the
// centre while a flag is on, stepped once per drawn frame.
import type { VtrthreeViewer } from '../vtrthree.ts';

export const ZOOM_RATE_PER_SECOND = 0.1;
/** Longest step taken at once: a frame after an idle spell must not jump the camera. */
export const MAX_ZOOM_STEP_MS = 100;

export class ContinuousZoom {
  closer = false;
  away = false;
  private _last: number | undefined = undefined;

  constructor(private readonly engine: VtrthreeViewer) {}

  /** Switching on starts the clock afresh at the next frame and asks for that frame. */
  set(which: 'closer' | 'away', on: boolean): void {
    if (this[which] === on) return;
    this[which] = on;
    this._last = undefined;
    if (on) this.engine.needsredraw_flag();
  }

  get active(): boolean {
    return this.closer !== this.away;
  }

  update(): void {
    const mover = this.engine._cameraMover;
    const now = this.engine._currentTimeStamp;
    if (!this.active || !mover) {
      this._last = undefined;
      return;
    }
    const last = this._last;
    this._last = now;
    this.engine.needsredraw_flag();
    if (last === undefined) return;
    const dt = Math.min(Math.abs(now - last), MAX_ZOOM_STEP_MS);
    const step = (ZOOM_RATE_PER_SECOND * mover.distance * dt) / 1000;
    if (this.closer) mover.setDistance(mover.distance - step);
    else {
      const camera = this.engine._camera as { maxZoom?: number; far?: number } | null;
      const limit = camera?.maxZoom ?? camera?.far ?? Infinity;
      mover.setDistance(Math.min(limit, mover.distance + step));
    }
  }
}
