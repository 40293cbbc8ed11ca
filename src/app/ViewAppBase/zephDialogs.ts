// The library's message and progress dialogs, taken from the page's namespace when used
// (the dialogs register themselves with the namespace after the app's modules are read).
import { getZeph } from '../zeph.ts';
import type { MessageDialogOptions } from '../../components/messageDialog/messageDialog.ts';
import type { ProgressEventLike } from '../../components/viewBase/progressEvent.ts';

export type { DialogButton } from '../../components/dialogBase/dialogBase.ts';
export type { MessageDialogOptions } from '../../components/messageDialog/messageDialog.ts';

export interface MessageDialogLike {
  show(): Promise<unknown>;
  hide(): void;
  resize(): void;
  getContentContainer(): HTMLElement | undefined;
  getFooterContainer(): HTMLElement | undefined;
  onCloseButton(): void;
  isDestroyed(): boolean;
}

// The dialog host's frames: the screen in the frame handles Back through its own back actions.
const backPassesBy = new WeakSet<object>();

const modules = () => getZeph().components;

export function createMessageDialog(options: MessageDialogOptions): MessageDialogLike {
  return new (modules().MessageDialog.MessageDialog)(options);
}

/** Back passes this dialog by and reaches the screens, which decide what it undoes. */
export function letBackPass(dialog: MessageDialogLike): void {
  backPassesBy.add(dialog);
}

// Dialogs that close on Back and are still coming up, newest last: a Back right after the tap
// that opened one is meant for it, not for the screen under it.
const comingUp: Array<() => void> = [];

/** Until the returned release, the back key closes this dialog through `close`. */
export function closeOnBackWhileComingUp(close: () => void): () => void {
  comingUp.push(close);
  return () => {
    const at = comingUp.indexOf(close);
    if (at >= 0) comingUp.splice(at, 1);
  };
}

/**
 * The back key closes the newest dialog first, as its close button would, and the screens under
 * it stay; true when it did. A dialog the user cannot close, and the screen host's, are left.
 */
export function closeNewestDialogOnBack(): boolean {
  const coming = comingUp.pop();
  if (coming) {
    coming();
    return true;
  }
  const newest = modules().DialogBase.DialogBase.newestVisible();
  if (!newest || backPassesBy.has(newest)) return false;
  return newest.dismiss();
}

export const Progress = {
  show: (evt: ProgressEventLike) => modules().ProgressDialog.ProgressDialog.show(evt),
  hide: (evt: ProgressEventLike) => modules().ProgressDialog.ProgressDialog.hide(evt),
  hideAll: () => modules().ProgressDialog.ProgressDialog.hideAll(),
};
