// The ERP login form and the role list, each hosted in its dialog by the ERP module.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import type { Deferred } from '../ERP/deferred.ts';
import { erpStore } from '../ERP/erpStore.ts';
import './viewErp.css';

/**
 * The type chooses the form. The deferred reports the outcome to whoever opened the dialog:
 * resolved after a login or a role was accepted, rejected on cancel. A failed attempt leaves it
 * open.
 */
export interface ErpViewData {
  type: 'login' | 'roleselect';
  deferred: Deferred;
}

interface ErpRole {
  name: string;
  desc?: string;
  image?: string;
}

interface DialogHost {
  destroy(): void;
  resize(): void;
}

export interface ViewErpOptions extends ViewAppBaseOptions {
  __dialog?: DialogHost;
}

const DEMO_USER_KEY = 'appconfig.erp.demoUser';
const DEMO_PASSWORD_KEY = 'appconfig.erp.demoPassword';
const BASE_KEY = 'appconfig.baseApiPath';
const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);

/** The demonstration login, offered only while the shipped service address is in use. */
function demoHint(): string {
  // Without a configured demo user the hint is empty, and likewise when the base address in use
  // differs from the one read with the third argument set.
  const user = String(Config.getValueForKey(DEMO_USER_KEY, '') ?? '');
  const pass = String(Config.getValueForKey(DEMO_PASSWORD_KEY, '') ?? '');
  if (!user || Config.getValueForKey(BASE_KEY, '') !== Config.getValueForKey(BASE_KEY, '', true)) return '';
  return zTR('Demo-Zugang: Benutzername %1, Passwort %2', [user, pass]);
}

/**
 * One screen for both dialogs: show draws the login form or loads the roles, and OK leads to
 * _checkLogin or _selectRole by the same type. Each of these asks the ERP module first, stores
 * what was accepted, settles the deferred and closes the host last.
 */
export class ViewErp extends ViewAppBase {
  static override _componentName = 'ViewErp';

  private readonly _host: DialogHost | undefined;
  private _data: ErpViewData | undefined;
  private _activeGroupName: string | undefined;

  constructor(args: ViewErpOptions = {}) {
    super(args);
    this._host = args.__dialog;
    // The helper reads the active name when the template is rendered, so _loadRoles has to set it
    // before drawing the list. With undefined or a single space the entry at index 0 is marked;
    // with 'Sales' just entries of that name are.
    Object.assign(this._props._templateHelpers, {
      isActive: (name: string, index: number) => {
        const active = this._activeGroupName;
        if (active === undefined || active === ' ') return index === 0;
        return active === name;
      },
    });
  }

  override _getComponentName(): string {
    return 'ViewErp';
  }

  async _checkLogin(): Promise<void> {
    const el = this._$el;
    if (!el || !this._data) return;
    const user = el.querySelector<HTMLInputElement>('.ViewErpLogin_user')?.value ?? '';
    const pass = el.querySelector<HTMLInputElement>('.ViewErpLogin_pass')?.value ?? '';
    const alert = el.querySelector<HTMLElement>('.ViewErpLogin_alert');
    const erp = getZeph().erp;
    // login takes no arguments, so the typed data must be handed over before it is called.
    erp.setUserData(user, pass);
    try {
      await erp.login();
    } catch {
      // "login data invalid" or a failed request: the dialog stays for another try
      if (alert) alert.hidden = false;
      // The alert adds height to the form, so the dialog is fitted again to show it.
      this._host?.resize();
      return;
    }
    if (alert) alert.hidden = true;
    // Reached just after a successful login, so a rejected user name or password never replaces
    // the stored one.
    await erpStore.saveLogin(user, pass);
    await erpStore.save();
    this._data.deferred.resolve();
    this._host?.destroy();
  }

  async _selectRole(): Promise<void> {
    // The choice lives in the page alone, as the entry with the active class. With no such entry
    // OK does nothing and the dialog stays.
    const entry = this._$el?.querySelector<HTMLElement>('.ViewErpRoleSelectionRoleListItem.active');
    if (!entry || !this._data) return;
    const name = entry.dataset.name ?? '';
    try {
      await getZeph().erp.selectGroup(name);
    } catch {
      // the server refused the role: the list stays open
      return;
    }
    // Stores the name the server accepted together with the entry's visible text as its label.
    erpStore.saveRole(name, (entry.textContent ?? '').trim());
    await erpStore.save();
    this._data.deferred.resolve();
    this._host?.destroy();
  }

  override _viewEvents() {
    return {
      'submit; .ViewErpLoginForm': (e: Event) => {
        e.preventDefault();
        void this._checkLogin();
      },
      'click; .ViewErpRoleSelectionRoleListItem': (e: Event) => {
        const item = e.currentTarget as HTMLElement;
        // Clears the mark from all entries before setting the new one, since _selectRole takes the
        // first active entry it finds.
        for (const other of this._$el?.querySelectorAll('.ViewErpRoleSelectionRoleListItem.active') ?? []) other.classList.remove('active');
        item.classList.add('active');
      },
    };
  }

  override async show(data?: ErpViewData): Promise<void> {
    this._data = data;
    await super.show(data);
    const el = this._$el?.querySelector<HTMLElement>('.ViewErp') ?? this._$el;
    if (!el || !data) return;
    if (data.type === 'login') {
      const pass = await erpStore.password();
      // a form closed while the stored password was read has nothing left to fill
      if (this.isDestroyed()) return;
      el.innerHTML = this._render('tmpl-ViewErp_LoginForm', { user: erpStore.userName(), pass, hint: demoHint() }) ?? '';
      this._host?.resize();
      return;
    }
    el.innerHTML = this._render('tmpl-ViewErp_RoleSelection') ?? '';
    // Not awaited: show resolves while the roles are still loading, so a caller can't count on the
    // list being there.
    void this._loadRoles(el.querySelector<HTMLElement>('.ViewErpRoleSelectionRoleListContainer'));
  }

  private async _loadRoles(list: HTMLElement | null): Promise<void> {
    const progress = AppHelpers.showLoadingDialog(zTR('Bitte warten...'));
    let answer: { groups?: ErpRole[] } | undefined;
    try {
      answer = (await getZeph().erp.getGroups()) as { groups?: ErpRole[] } | undefined;
    } catch {
      // no list (also without a session): the dialog stays open and empty
      answer = undefined;
    } finally {
      AppHelpers.hideLoadingDialog(progress);
    }
    // The dialog may have been closed during the request, and then there is no list left to fill.
    if (!list || this.isDestroyed()) return;
    const groups = Array.isArray(answer?.groups) ? answer.groups : undefined;
    const stored = Config.hasValueForKey('appconfig.erp.activeGroup') ? erpStore.activeGroup() : undefined;
    // A stored role the server no longer offers is dropped: with 'Buyer' stored and the groups
    // 'Admin' and 'Sales' the name becomes undefined, and the template helper marks 'Admin', the
    // first.
    this._activeGroupName = groups && !groups.some((g) => g.name === stored) ? undefined : stored;
    if (!groups) return;
    list.innerHTML = this._render('tmpl-ViewErp_RoleSelectionList', { groups, serviceBaseUrl: getZeph().core.getServiceBaseUrl() }) ?? '';
    const active = list.querySelector<HTMLElement>('.ViewErpRoleSelectionRoleListItem.active');
    // Scrolls so that one entry's height stays free above the active one. With the entry at 300,
    // the list at 100 and a height of 40 this gives 200 - 40 = 160; near the top the result would
    // be negative and is held at 0.
    list.scrollTop = active ? Math.max(0, Math.floor(active.offsetTop - list.offsetTop) - active.offsetHeight) : 0;
    this._host?.resize();
  }

  /**
   * Any type but login, and missing data too, goes to _selectRole, which returns at once when
   * there is no data.
   */
  onOkClicked(): void {
    if (this._data?.type === 'login') void this._checkLogin();
    else void this._selectRole();
  }

  /**
   * Rejects before closing, so the waiting caller learns of the cancel; nothing is stored.
   */
  onCancelClicked(): void {
    this._data?.deferred.reject();
    this._host?.destroy();
  }
}

export default ViewErp;
