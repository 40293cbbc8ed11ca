// A dialog with a title, a message and, unless told otherwise, one "OK" button that closes it.
import { zTR } from '../core/zeph.translation.ts';
import { DialogBase, type DialogOptions, type DialogProps } from '../dialogBase/dialogBase.ts';
import { sanitizeHtml } from '../viewBase/sanitizeHtml.ts';
import './messageDialog.css';

export const NO_MESSAGE_SET = 'NO_MESSAGE_SET';
export const NO_TITLE_SET = 'NO_TITLE_SET';

export interface MessageDialogOptions extends DialogOptions {
  /** HTML of the dialog's text; read once, at construction. */
  message?: string;
  showTitleCloseButton?: boolean;
}

export type MessageDialogProps = DialogProps & MessageDialogOptions;

export class MessageDialog extends DialogBase<MessageDialogProps> {
  private readonly _message: string;

  constructor(options: MessageDialogOptions, defaults: Record<string, unknown> = {}) {
    const o = options ?? {};
    const showClose = o.showTitleCloseButton ?? true;
    const own: Record<string, unknown> = {
      message: NO_MESSAGE_SET,
      showTitleCloseButton: true,
      closeButton: showClose,
      sizeToContent: true,
      title: NO_TITLE_SET,
    };
    super(o, { ...own, ...defaults });
    // any entry named buttons, even an empty or missing value, replaces the default button
    if (!('buttons' in o)) {
      this._props.buttons = [{ label: zTR('OK'), callback: () => this.hide() }];
    } else if (!o.buttons) {
      this._props.buttons = [];
    }
    this._message = String(this._props.message ?? NO_MESSAGE_SET);
  }

  override _getComponentName(): string {
    return 'MessageDialog';
  }

  override _updateView(): void {
    const content = this.getContentContainer();
    if (content) content.innerHTML = this._render('tmpl-MessageDialog', { message: sanitizeHtml(this._message) }) ?? '';
    super._updateView();
  }
}

export default MessageDialog;
