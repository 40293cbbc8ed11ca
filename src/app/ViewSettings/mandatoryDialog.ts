// The settings in a dialog before an order, until every mandatory value is there.
import { Factory } from '../Factory.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import { getZeph } from '../zeph.ts';
import { ViewSettings } from './ViewSettings.ts';

const zTR = (p: string) => getZeph().translation.zTR(p);

/**
 * Before an order: true at once when every mandatory value is there; otherwise the settings in
 * a dialog with the missing lines marked, true once "OK" finds them filled, false on "Abbrechen".
 */
export function ensureMandatorySettings(opener: unknown, part: { isNimbra?: boolean; model_id?: string } = {}, onOpen?: (dialog: ViewDialog) => void): Promise<boolean> {
  if (ViewSettings.validateMandatorySettings()) return Promise.resolve(true);
  return openMandatoryDialog(opener, part, onOpen);
}

/** `onOpen` gets the dialog before it shows, for the opener to tie it to its own back actions. */
export function openMandatoryDialog(opener: unknown, part: { isNimbra?: boolean; model_id?: string }, onOpen?: (dialog: ViewDialog) => void): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      resolve(ok);
    };
    const inner = () => dialog.getInDialogView() as ViewSettings | undefined;
    const dialog: ViewDialog = Factory.createView<ViewDialog>(opener, {
      name: 'ViewDialog',
      args: {
        title: zTR('Einstellungen'),
        sizeToContent: false,
        view: { name: 'ViewSettings', data: { showMandatoryWarn: true, isNimbra: !!part.isNimbra, model_id: part.model_id } },
        buttons: [
          {
            label: zTR('OK'),
            callback: () => {
              if (!ViewSettings.validateMandatorySettings()) return inner()?.validate(true);
              finish(true);
              dialog.destroy();
            },
          },
          { label: zTR('Abbrechen'), callback: () => dialog.destroy() },
        ],
      },
    });
    // closed any other way: the order is abandoned
    dialog.onDestroy = () => finish(false);
    onOpen?.(dialog);
    void dialog.show().then(() => inner()?.validate(true));
  });
}
