// The library's message and progress dialogs, taken from the page's namespace when used
// (the dialogs register themselves with the namespace after the app's modules are read).
import { getZeph } from '../zeph.ts';

export interface DialogButton {
  label: string;
  callback?: (this: MessageDialogLike, event?: Event) => void;
}

export interface MessageDialogOptions {
  title?: string;
  message?: string;
  buttons?: DialogButton[];
  sizeToContent?: boolean;
  showTitleCloseButton?: boolean;
  closeButton?: boolean;
  [key: string]: unknown;
}

export interface MessageDialogLike {
  show(): Promise<unknown>;
  hide(): void;
  resize(): void;
  getContentContainer(): HTMLElement | undefined;
  getFooterContainer(): HTMLElement | undefined;
  onCloseButton(): void;
}

interface DialogModules {
  MessageDialog: { MessageDialog: new (options: MessageDialogOptions) => MessageDialogLike };
  ProgressDialog: {
    ProgressDialog: {
      show(evt: unknown): unknown;
      hide(evt: unknown): unknown;
      hideAll(): unknown;
    };
  };
}

const modules = () => getZeph().components as unknown as DialogModules;

export function createMessageDialog(options: MessageDialogOptions): MessageDialogLike {
  return new (modules().MessageDialog.MessageDialog)(options);
}

export const Progress = {
  show: (evt: unknown) => modules().ProgressDialog.ProgressDialog.show(evt),
  hide: (evt: unknown) => modules().ProgressDialog.ProgressDialog.hide(evt),
  hideAll: () => modules().ProgressDialog.ProgressDialog.hideAll(),
};
