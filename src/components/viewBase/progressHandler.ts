// Routes the progress of every view to the one shared progress dialog. The functions are
// replaceable members; views look them up at each call, so a replacement serves all views.
import type { ProgressEventLike } from './progressEvent.ts';

type ProgressDialogModule = typeof import('../progressDialog/progressDialog.ts');

// The dialog module is reached at the time of the first call: loading the handler does not
// load the dialog (which itself stands on the view base that calls the handler). Calls made
// while it loads wait on the one load promise, so they run in the order they were made.
let loading: Promise<ProgressDialogModule> | undefined;
let dialogModule: ProgressDialogModule | undefined;

function withDialog(fn: (m: ProgressDialogModule) => unknown): unknown {
  if (dialogModule) return fn(dialogModule);
  loading ??= import('../progressDialog/progressDialog.ts').then((m) => (dialogModule = m));
  return loading.then(fn);
}

export type ProgressFn = (view: unknown, evt: ProgressEventLike) => unknown;

export interface ProgressHandlerApi {
  onProgressBegin: ProgressFn;
  onProgressUpdate: ProgressFn;
  onProgressEnd: ProgressFn;
}

export const ProgressHandler: ProgressHandlerApi = {
  onProgressBegin(_view, evt) {
    return withDialog((m) => m.ProgressDialog.show(evt));
  },
  onProgressUpdate() {
    return undefined;
  },
  onProgressEnd(_view, evt) {
    return withDialog((m) => m.ProgressDialog.hide(evt));
  },
};

export default ProgressHandler;
