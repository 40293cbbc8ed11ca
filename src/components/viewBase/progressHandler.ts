// Routes the progress of every view to the one shared progress dialog. The functions are
// replaceable members; views look them up at each call, so a replacement serves all views.
import { Logger } from '../base/logger.ts';
import type { ProgressEventLike } from './progressEvent.ts';

/** What the handler calls of the shared progress dialog. */
export interface ProgressDialogApi {
  show(evt: ProgressEventLike): unknown;
  hide(evt: ProgressEventLike): unknown;
}

// The dialog stands on the view base, which calls this handler: it hands itself in when its
// module loads (the library's entry loads it), so loading the handler does not load the dialog.
let dialog: ProgressDialogApi | undefined;
let warned = false;

export function setProgressDialog(d: ProgressDialogApi | undefined): void {
  dialog = d;
}

function withDialog(fn: (d: ProgressDialogApi) => unknown): unknown {
  if (dialog) return fn(dialog);
  if (!warned) Logger.warn('progress dialog not loaded; progress is not shown');
  warned = true;
  return undefined;
}

export type ProgressFn = (view: unknown, evt: ProgressEventLike) => unknown;

export interface ProgressHandlerApi {
  onProgressBegin: ProgressFn;
  onProgressUpdate: ProgressFn;
  onProgressEnd: ProgressFn;
}

export const ProgressHandler: ProgressHandlerApi = {
  onProgressBegin(_view, evt) {
    return withDialog((d) => d.show(evt));
  },
  onProgressUpdate() {
    return undefined;
  },
  onProgressEnd(_view, evt) {
    return withDialog((d) => d.hide(evt));
  },
};

export default ProgressHandler;
