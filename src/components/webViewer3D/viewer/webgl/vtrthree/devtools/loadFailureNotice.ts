// The dev pages' notice for a model that did not load: a readable line over the canvas
// instead of a black page and an error without a message.
import { AjaxError } from '../../../../../core/requestTypes.ts';

export const LOAD_FAILURE_ID = 'load-failure';

/** What a user can read of a load failure: the request's status, the loader's message. */
export function describeLoadFailure(reason: unknown): string {
  if (reason instanceof AjaxError) {
    const status = reason.request.status;
    return `The model could not be fetched (${status ? `HTTP ${status}` : reason.textStatus}${reason.errorText ? `: ${reason.errorText}` : ''}).`;
  }
  if (reason instanceof Error && reason.message) return `The model could not be loaded: ${reason.message}`;
  return 'The model could not be loaded.';
}

/** Shows the notice in the page (text only: messages may quote what a server sent). */
export function showLoadFailure(container: HTMLElement, reason: unknown): HTMLElement {
  let notice = document.getElementById(LOAD_FAILURE_ID);
  if (!notice) {
    notice = document.createElement('p');
    notice.id = LOAD_FAILURE_ID;
    notice.setAttribute('role', 'alert');
    Object.assign(notice.style, {
      position: 'absolute', left: '1em', right: '1em', top: '1em', margin: '0', padding: '0.75em 1em',
      font: '15px/1.4 system-ui, sans-serif', color: '#7a1010', background: '#fdecec', border: '1px solid #e0a0a0',
      borderRadius: '4px', zIndex: '10', overflowWrap: 'anywhere',
    });
    container.appendChild(notice);
  }
  notice.textContent = describeLoadFailure(reason);
  return notice;
}

/** Takes the notice away once a model loads again. */
export function hideLoadFailure(): void {
  document.getElementById(LOAD_FAILURE_ID)?.remove();
}
