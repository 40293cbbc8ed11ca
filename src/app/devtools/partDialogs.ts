// Opens the order and send-to-CAD dialogs as the part screen does, for the browser tests of
// the dialogs on their own. Loaded by the app services probe only.
import { Config } from '../Config.ts';
import { Factory } from '../Factory.ts';
import { getZeph } from '../zeph.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import type { ViewOrder, OrderViewData } from '../ViewOrder/ViewOrder.ts';
import type { ViewDirect2CAD } from '../ViewDirect2CAD/ViewDirect2CAD.ts';
import '../includes.ts';

const zTR = (p: string) => getZeph().translation.zTR(p);
const opener = { _onBack: () => false, _getTitleText: () => '' };

/** The order dialog; OK places the order and closes the dialog once it is placed. Resolves with each order's outcome in `window.probeOrders`. */
export async function openOrderDialog(data: OrderViewData): Promise<void> {
  await Config.initialize();
  const outcomes: string[] = (window.probeOrders = []);
  const dialog: ViewDialog = Factory.createView<ViewDialog>(opener, {
    name: 'ViewDialog',
    args: {
      title: zTR('CAD Modell per Download/E-Mail'),
      buttons: [
        {
          label: zTR('OK'),
          callback: () =>
            (dialog.getInDialogView() as ViewOrder)._order().then(
              () => {
                outcomes.push('placed');
                dialog.destroy();
              },
              (e: { reason?: string }) => outcomes.push(e.reason ?? String(e)),
            ),
        },
        { label: zTR('Abbrechen'), callback: () => dialog.destroy() },
      ],
      view: { name: 'ViewOrder', data },
    },
  });
  await dialog.show();
}

export async function openDirect2CADDialog(data: OrderViewData): Promise<void> {
  await Config.initialize();
  const dialog: ViewDialog = Factory.createView<ViewDialog>(opener, {
    name: 'ViewDialog',
    args: {
      title: zTR('CAD Modell Direkt in das CAD System einfügen'),
      buttons: [
        {
          label: zTR('OK'),
          callback: () => {
            void (dialog.getInDialogView() as ViewDirect2CAD).send2CAD();
            dialog.destroy();
          },
        },
        { label: zTR('Abbrechen'), callback: () => dialog.destroy() },
      ],
      view: { name: 'ViewDirect2CAD', data },
    },
  });
  await dialog.show();
}

declare global {
  interface Window {
    probeOrders?: string[];
  }
}
