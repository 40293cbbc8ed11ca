// Touch, mouse and wheel input of the canvas viewer: pan, pinch, double tap and wheel zoom.
import Hammer from 'hammerjs';

export const PINCH_ZOOM_RATE = 0.25;
export const WHEEL_ZOOM_RATE = 0.075;
export const WHEEL_END_DELAY_MS = 250;
/** A zoom step never shrinks by more than this factor, however fast the fingers close. */
export const MIN_ZOOM_STEP = 0.1;

/** What the input needs of its viewer. */
export interface ZoomPanTarget {
  readonly devicePixelRatio: number;
  readonly _eatEvents: boolean;
  zoom(factor: number): void;
  pan(dx: number, dy: number): void;
  translationEnd(): void;
  zoomAll(): void;
}

/** The zoom factor of a step: 1 + amount in, 1 - amount out, never 0 or below. */
export function zoomStep(amount: number, zoomIn: boolean): number {
  return zoomIn ? 1 + amount : Math.max(MIN_ZOOM_STEP, 1 - amount);
}

/** Attaches the input to the canvas until the signal aborts. */
export function attachCanvasInput(canvas: HTMLCanvasElement, viewer: ZoomPanTarget, signal: AbortSignal): void {
  const manager = new Hammer.Manager(canvas, { touchAction: 'none' });
  const pinch = new Hammer.Pinch();
  const pan = new Hammer.Pan({ direction: Hammer.DIRECTION_ALL });
  const doubleTap = new Hammer.Tap({ event: 'doubletap', taps: 2 });
  manager.add([pinch, pan, doubleTap]);

  let last: { x: number; y: number } | undefined;
  let lastScale: number | undefined;
  const local = (e: HammerInput) => {
    const r = canvas.getBoundingClientRect();
    return { x: e.center.x - r.left, y: e.center.y - r.top };
  };
  manager.on('panstart', (e) => (last = local(e)));
  manager.on('panmove', (e) => {
    if (!last) return;
    const p = local(e);
    viewer.pan(last.x - p.x, last.y - p.y);
    last = p;
  });
  manager.on('panend pancancel', () => {
    last = undefined;
    viewer.translationEnd();
  });
  manager.on('pinchstart', (e) => (lastScale = e.scale));
  manager.on('pinchmove', (e) => {
    if (lastScale === undefined) return;
    const d = e.scale - lastScale;
    if (d !== 0) viewer.zoom(zoomStep(Math.abs(d) * PINCH_ZOOM_RATE * viewer.devicePixelRatio, d > 0));
    lastScale = e.scale;
  });
  manager.on('pinchend pinchcancel', () => {
    lastScale = undefined;
    viewer.translationEnd();
  });
  manager.on('doubletap', () => viewer.zoomAll());

  let wheelTimer: ReturnType<typeof setTimeout> | undefined;
  const onWheel = (e: Event) => {
    e.preventDefault();
    if (viewer._eatEvents) e.stopPropagation();
    // the legacy scroll event carries its amount in detail
    const raw = e instanceof WheelEvent ? -e.deltaY : -((e as UIEvent).detail ?? 0);
    const amount = Math.max(-1, Math.min(1, raw || 0));
    viewer.zoom(zoomStep(Math.abs(amount) * WHEEL_ZOOM_RATE * viewer.devicePixelRatio, amount > 0));
    clearTimeout(wheelTimer);
    wheelTimer = setTimeout(() => {
      wheelTimer = undefined;
      viewer.translationEnd();
    }, WHEEL_END_DELAY_MS);
  };
  canvas.addEventListener('wheel', onWheel, { signal, passive: false });
  canvas.addEventListener('DOMMouseScroll', onWheel, { signal, passive: false });
  canvas.addEventListener('contextmenu', (e) => e.preventDefault(), { signal });
  signal.addEventListener(
    'abort',
    () => {
      clearTimeout(wheelTimer);
      manager.destroy();
    },
    { once: true },
  );
}
