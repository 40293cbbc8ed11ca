// The send-to-CAD dialog: the configured CAD systems in a list; OK hands the part to the
// chosen one, whose transfer goes on under its own progress line after the dialog closed.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Send2CAD, type CadInterface } from '../Send2CAD/Send2CAD.ts';
import { getZeph } from '../zeph.ts';
import type { OrderViewData } from '../ViewOrder/orderForm.ts';
import './viewDirect2CAD.css';

const zTR = (p: string) => getZeph().translation.zTR(p);

interface DialogHost {
  resize(): void;
}

export interface ViewDirect2CADOptions extends ViewAppBaseOptions {
  __dialog?: DialogHost;
}

export class ViewDirect2CAD extends ViewAppBase {
  static override _componentName = 'ViewDirect2CAD';

  readonly _cadsystems: CadInterface[];
  _prjPath = '';
  _varsettransfer = '';
  _cadModelNB = '';
  private readonly _host: DialogHost | undefined;

  constructor(args: ViewDirect2CADOptions = {}) {
    super(args);
    this._host = args.__dialog;
    this._cadsystems = Send2CAD.interfaces();
  }

  override _getComponentName(): string {
    return 'ViewDirect2CAD';
  }

  override async show(data?: unknown): Promise<void> {
    const d = (data ?? {}) as Partial<OrderViewData>;
    this._prjPath = d.prjPath ?? '';
    this._varsettransfer = d.varsettransfer ?? '';
    this._cadModelNB = d.cadModelNB ?? '';
    await super.show({ ...d, cadModelNB: this._cadModelNB, cadsystems: this._cadsystems });
    this._host?.resize();
  }

  /**
   * Sends the part to the chosen CAD system; nothing while the prompt is chosen. Resolves
   * when the transfer ends, also when it fails (the reason goes to the console).
   */
  send2CAD(): Promise<void> {
    const id = (this._$el?.querySelector<HTMLSelectElement>('.ViewDirect2CADFormat'))?.value ?? '';
    const target = this._cadsystems.find((c) => c.id === id);
    if (!id || !target) return Promise.resolve();
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bauteil wird an CAD übertragen...') };
    // the progress line lives on the shared dialog: the screen may be gone before the transfer ends
    const handler = getZeph().components.ProgressHandler;
    handler.onProgressBegin(undefined, progress);
    return Send2CAD.send(this._prjPath, this._varsettransfer, this._cadModelNB, structuredClone(target)).then(
      () => {
        handler.onProgressEnd(undefined, progress);
      },
      (e: unknown) => {
        handler.onProgressEnd(undefined, progress);
        // a transfer that cannot happen is no error of the app: its reason is logged
        console.log(e instanceof Error ? e.message : e);
      },
    );
  }
}

export default ViewDirect2CAD;
