// The app's side of the ERP session: silent reconnects with the stored login and role, the
// login and role dialogs, the preferred-lines filter, and the requests of the settings screen.
import { Factory } from '../Factory.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { getZeph } from '../zeph.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import type { ViewErp } from '../ViewErp/ViewErp.ts';
import { deferred } from './deferred.ts';
import { erpStore } from './erpStore.ts';

const zTR = (p: string) => getZeph().translation.zTR(p);
const erp = () => getZeph().erp;

/** The reconnect under way; `silent` until a caller that wants the login dialog joins it. */
interface Reconnect {
  silent: boolean;
  done: Promise<void>;
}
let reconnecting: Reconnect | undefined;

/** `work` becomes the reconnect's outcome; the slot frees once the last outcome settles. */
function settleAs(entry: Reconnect, work: Promise<void>): Promise<void> {
  const done: Promise<void> = work.finally(() => {
    if (reconnecting === entry && entry.done === done) reconnecting = undefined;
  });
  entry.done = done;
  return done;
}

function openDialog(type: 'login' | 'roleselect'): Promise<void> {
  const d = deferred();
  const login = type === 'login';
  const inner = () => dialog.getInDialogView() as ViewErp | undefined;
  const dialog: ViewDialog = Factory.createView<ViewDialog>(ERP, {
    name: 'ViewDialog',
    args: {
      title: zTR(login ? 'Datenbank Login...' : 'Rolle wählen...'),
      showTitleCloseButton: false,
      sizeToContent: login,
      view: { name: 'ViewErp', data: { type, deferred: d } },
      buttons: [
        { label: zTR(login ? 'Login' : 'OK'), callback: () => inner()?.onOkClicked() },
        { label: zTR('Abbrechen'), callback: () => inner()?.onCancelClicked() },
      ],
    },
  });
  void dialog.show();
  return d.promise;
}

/** The filter routine: flip when asked, apply, and only then keep and tell. */
async function applyFilter(flip: boolean): Promise<void> {
  const before = erpStore.indexFilter();
  const flag = flip ? !before : before;
  erpStore.setIndexFilter(flag);
  try {
    await erp().setFiltersEnabled(flag);
  } catch (e) {
    // a refused filter leaves the stored value as it was, so it never differs from the server's
    if (flip) erpStore.setIndexFilter(before);
    throw e;
  }
  await erpStore.save();
  Topics.publish(SubscriberTopics.ERP.FILTERS_SET, flag);
}

async function clearLogin(withVisibleRole: boolean): Promise<void> {
  await erpStore.clear(withVisibleRole);
  erp().setUserData('', '');
  await erpStore.save();
}

async function reconnect(silent: boolean): Promise<void> {
  erp().setUserData(erpStore.userName(), await erpStore.password());
  try {
    await erp().tryReconnect();
    await erp().selectGroup(erpStore.activeGroup());
    await applyFilter(false);
    return;
  } catch {
    // a broken login is cleared before anything else, so it is never tried twice silently
    await clearLogin(false);
  }
  if (silent) throw new Error('ERP session could not be re-established');
  await loginFlow();
}

async function loginFlow(): Promise<void> {
  await ERP.startLoginDialog();
  // both must succeed: a session without its role or filter would fail the next request again
  await Promise.all([applyFilter(false), ERP.startRoleSelectionDialog()]);
}

export const ERP = {
  // the view tree's root is the asking parent of the dialogs
  _onBack: () => false,
  _getTitleText: () => '',

  startLoginDialog: (): Promise<void> => openDialog('login'),
  startRoleSelectionDialog: (): Promise<void> => openDialog('roleselect'),
  toggleFilters: (): Promise<void> => applyFilter(true),
  setFilters: (): Promise<void> => applyFilter(false),

  isPreferredLinesActive(): boolean {
    return erpStore.indexFilter() || erpStore.tableFilter();
  },

  /** Screens that hit a missing session together share one reconnect and one login dialog. */
  tryReconnect(silent = false): Promise<void> {
    if (!reconnecting) {
      const entry: Reconnect = { silent, done: Promise.resolve() };
      reconnecting = entry;
      return settleAs(entry, reconnect(silent));
    }
    if (reconnecting.silent && !silent) {
      // a caller that asks for the login dialog gets it when the silent attempt fails
      const entry = reconnecting;
      entry.silent = false;
      return settleAs(entry, entry.done.catch(() => loginFlow()));
    }
    return reconnecting.done;
  },

  async forceReconnect(): Promise<void> {
    await erp().logout();
    await ERP.tryReconnect(true);
  },

  async logout(): Promise<void> {
    await clearLogin(true);
    await erp().logout();
  },
};

/** Logs the outcome of a topic-started step; a cancelled dialog is no failure. */
function run(step: () => Promise<unknown>): void {
  step().catch((e: unknown) => e !== undefined && console.warn('ERP:', e));
}

const T = SubscriberTopics.ERP;
Topics.subscribe(T.LOGIN, () => run(() => ERP.startLoginDialog().then(() => ERP.startRoleSelectionDialog())));
Topics.subscribe(T.ROLE_SELECT, () => run(() => ERP.startRoleSelectionDialog()));
Topics.subscribe(T.FILTER_TABLE, () => run(() => ERP.toggleFilters()));
Topics.subscribe(T.FILTER_INDEX, () => run(() => ERP.toggleFilters()));
Topics.subscribe(T.FORCE_RECONNECT, () => run(() => ERP.forceReconnect()));
Topics.subscribe(T.LOGOUT, () => run(() => ERP.logout()));

export default ERP;
