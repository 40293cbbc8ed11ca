// Hosts any registered screen inside a modal message dialog over everything else. The
// hosted screen gets the dialog's content element as its container and the host as
// `__dialog`, through which it closes the dialog or asks it to fit its content again.
import { ViewAppBase } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import { closeOnBackWhileComingUp, createMessageDialog, letBackPass, type DialogButton, type MessageDialogLike } from '../ViewAppBase/zephDialogs.ts';

export interface ViewDialogOptions {
  title?: string;
  buttons?: DialogButton[];
  sizeToContent?: boolean;
  showTitleCloseButton?: boolean;
  view: { name: string; data?: unknown };
}

export class ViewDialog extends ViewAppBase {
  static override _componentName = 'ViewDialog';

  _dialog: MessageDialogLike | undefined;
  _inDialogView: ViewAppBase | undefined;
  private readonly _options: ViewDialogOptions;
  private _destroying = false;
  private _closesOnBack = false;

  constructor(options: ViewDialogOptions) {
    // the host always sits at the end of the page body, which is never emptied for it
    super({ $container: document.body, displayOptions: { emptyParent: false } });
    this._options = options;
  }

  override async show(_data?: unknown): Promise<void> {
    const release = this._closesOnBack ? closeOnBackWhileComingUp(() => this.destroy()) : undefined;
    try {
      await this._open();
    } finally {
      release?.();
    }
  }

  private async _open(): Promise<void> {
    await super.show();
    if (this._destroying) return;
    const o = this._options;
    const dialog = createMessageDialog({
      ...(o.title !== undefined ? { title: o.title } : {}),
      buttons: o.buttons ?? [],
      sizeToContent: o.sizeToContent ?? true,
      ...(o.showTitleCloseButton !== undefined ? { showTitleCloseButton: o.showTitleCloseButton } : {}),
    });
    this._dialog = dialog;
    if (!this._closesOnBack) letBackPass(dialog);
    dialog.onCloseButton = () => this.destroy();
    await dialog.show();
    if (this._destroying) return;
    const inner = Factory.createView<ViewAppBase>(this, {
      name: o.view.name,
      args: { $container: dialog.getContentContainer(), __dialog: this },
    });
    this._inDialogView = inner;
    await inner.show(o.view.data);
    if (!this._destroying) dialog.resize();
  }

  /**
   * Before `show`: the back key closes this dialog as its close button does, for a hosted form
   * the user expects Back to end (a command's settings or order); other hosts let Back pass.
   */
  closeOnBack(): void {
    this._closesOnBack = true;
  }

  getInDialogView(): ViewAppBase | undefined {
    return this._inDialogView;
  }

  getDialog(): MessageDialogLike | undefined {
    return this._dialog;
  }

  resize(): void {
    this._dialog?.resize();
  }

  /** Replaced on the instance by callers that act when the dialog closes. */
  onDestroy(): void {}

  override destroy(): void {
    if (this._destroying) return;
    this._destroying = true;
    this._inDialogView?.destroy();
    this._inDialogView = undefined;
    const dialog = this._dialog;
    this._dialog = undefined;
    dialog?.hide();
    this.onDestroy();
    super.destroy();
    // a host destroyed before its element was drawn still leaves the view tree
    Factory.remove(this);
  }
}

export default ViewDialog;
