// A short message over the screen in the main screen's one toast element.
import DOMPurify from 'dompurify';

export const TOAST_DEFAULT_MS = 4000;
const TOAST_CLASS = 'ViewMainToast';
const HOME_CLASS = 'ViewMainContainer';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let movedInto: Element | undefined;

function element(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${TOAST_CLASS}`);
}

function moveHome(toast: HTMLElement): void {
  if (!movedInto) return;
  movedInto = undefined;
  document.querySelector(`.${HOME_CLASS}`)?.append(toast);
}

export const Toast = {
  /** Shows `html` (markup allowed, scripts never) for `duration` ms, over `parent` when given. */
  show(html: string, parent?: Element | null, duration = TOAST_DEFAULT_MS): void {
    const toast = element();
    if (!toast) return;
    if (hideTimer !== undefined) {
      clearTimeout(hideTimer);
      hideTimer = undefined;
      moveHome(toast);
    }
    if (parent) {
      parent.append(toast);
      movedInto = parent;
    }
    toast.innerHTML = DOMPurify.sanitize(html);
    toast.style.display = 'block';
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      toast.style.display = 'none';
      moveHome(toast);
    }, duration || TOAST_DEFAULT_MS);
  },
};

export default Toast;
