// Device events in a plain browser: ready once the page has loaded, pause and resume from
// the page's visibility, the back button from history back and the Escape key, and a
// launch link from the page's `openurl` query parameter.
import type { BackButtonEvent, DeviceEvents } from '../deviceEvents.ts';

// The history entry the page keeps on top of its own, so that history back stays in the app.
const BACK_GUARD_STATE = { zephBackGuard: true };
export const OPEN_URL_PARAM = 'openurl';

// What lies over the app and closes first on history back (the in-app browser's frame),
// newest first; the app hears a press that none of them took.
const backTakers: Array<() => boolean> = [];

/** Until `signal` aborts, `take` is asked first on each history back; true keeps the press from the app. */
export function takeBackFirst(take: () => boolean, signal: AbortSignal): void {
  backTakers.push(take);
  signal.addEventListener(
    'abort',
    () => {
      const at = backTakers.indexOf(take);
      if (at >= 0) backTakers.splice(at, 1);
    },
    { once: true },
  );
}

function takenFirst(): boolean {
  for (let i = backTakers.length - 1; i >= 0; i--) if (backTakers[i]()) return true;
  return false;
}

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
          if (!takenFirst()) handler(backEvent());
        },
        { signal },
      );
      doc.addEventListener(
        'keydown',
        (e) => {
          if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
          // In a text field Escape only leaves the field, as the back key first closes a phone's keyboard.
          const field = editableField(e.target);
          if (field) {
            // in a modal dialog the focus stays in the dialog, so that Tab still walks its controls
            const dialog = field.closest<HTMLElement>('[role="dialog"][tabindex]');
            field.blur();
            dialog?.focus({ preventScroll: true });
            return;
          }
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

function editableField(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return target;
  if (target instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'file'].includes(target.type)) {
    return target;
  }
  return null;
}
