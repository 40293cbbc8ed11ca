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
}

const modules = () => getZeph().components;

export function createMessageDialog(options: MessageDialogOptions): MessageDialogLike {
  return new (modules().MessageDialog.MessageDialog)(options);
}

export const Progress = {
  show: (evt: ProgressEventLike) => modules().ProgressDialog.ProgressDialog.show(evt),
  hide: (evt: ProgressEventLike) => modules().ProgressDialog.ProgressDialog.hide(evt),
  hideAll: () => modules().ProgressDialog.ProgressDialog.hideAll(),
};
