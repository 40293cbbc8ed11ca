// Device events in a plain browser: ready once the page has loaded, pause and resume from
// the page's visibility, the back button from history back and the Escape key, and a
// launch link from the page's `openurl` query parameter.
import type { BackButtonEvent, DeviceEvents } from '../deviceEvents.ts';

// The history entry the page keeps on top of its own, so that history back stays in the app.
const BACK_GUARD_STATE = { zephBackGuard: true };
export const OPEN_URL_PARAM = 'openurl';

export function createBrowserDeviceEvents(win: Window = window): DeviceEvents {
  const doc = win.document;
  const ready = new Promise<void>((resolve) => {
    if (doc.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  let guarded = false;

  function guardHistory(): void {
    if (guarded) return;
    guarded = true;
    win.history.pushState(BACK_GUARD_STATE, '');
  }

  const backEvent = (): BackButtonEvent => ({ preventDefault: () => {} });

  return {
    onDeviceReady(handler, signal) {
      void ready.then(() => {
        if (!signal?.aborted) handler();
      });
    },
    onPause(handler, signal) {
      doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && handler(), { signal });
    },
    onResume(handler, signal) {
      doc.addEventListener('visibilitychange', () => doc.visibilityState === 'visible' && handler(), { signal });
    },
    onBackButton(handler, signal) {
      void ready.then(guardHistory);
      win.addEventListener(
        'popstate',
        () => {
          // Put the guard back at once: every history back is one press of the back key.
          guarded = false;
          guardHistory();
          handler(backEvent());
        },
        { signal },
      );
      doc.addEventListener(
        'keydown',
        (e) => {
          if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
          handler(backEvent());
        },
        { signal },
      );
    },
    onOpenUrl(handler, signal) {
      void ready.then(() => {
        const link = new URL(win.location.href).searchParams.get(OPEN_URL_PARAM);
        if (link && !signal?.aborted) handler(link);
      });
    },
  };
}
