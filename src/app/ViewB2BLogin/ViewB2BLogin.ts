// The community portal's login form: logs in at the portal and asks its login state, or only
// collects the address and password for its caller. The password never goes into the address.
import { ViewAppBase, type ViewAppBaseOptions, type ViewAppBaseProps } from '../ViewAppBase/ViewAppBase.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import { Browser } from '../Browser.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import type { AjaxError } from '../../components/core/requestTypes.ts';
import { B2B_KEYS, portalCredentials } from './portalCredentials.ts';
import './viewB2BLogin.css';

/** Base64 of "randomfield": names the form field that carries the address. */
export const EMAIL_FIELD_NAME = 'cmFuZG9tZmllbGQ=';

export interface B2BLoginData {
  noLogin?: boolean;
  onLogin?: (result: { email: string; password: string } | number | string | undefined) => void;
  save?: boolean;
}

export interface ViewB2BLoginOptions extends ViewAppBaseOptions {
  __dialog?: ViewDialog;
}

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/** A relative login address is read below the service's base address. */
function absolute(url: string): string {
  return /^https?:\/\//i.test(url) ? url : getZeph().core.getServiceBaseUrl() + url;
}

export class ViewB2BLogin extends ViewAppBase<ViewAppBaseProps & ViewB2BLoginOptions> {
  static override _componentName = 'ViewB2BLogin';
  private _data: B2BLoginData = {};
  /** Settles when a press of the Login button has been handled (tests and hosts await it). */
  loginDone: Promise<void> = Promise.resolve();

  constructor(args: ViewB2BLoginOptions = {}) {
    super(args);
  }

  override async show(data?: unknown, options?: unknown): Promise<void> {
    this._data = (data ?? {}) as B2BLoginData;
    await super.show(data, options);
    // a form closed while it was being drawn has nothing left to fill
    if (!this._$el) return;
    this._input('ViewB2BLoginUser').value = portalCredentials.userName() ?? '';
    const password = await portalCredentials.password();
    // the secure storage may answer after the user has begun to type: what was typed stays
    const pass = this._$el && this._input('ViewB2BLoginPass');
    if (pass && pass.value === '' && this._input('ViewB2BLoginUser').value === (portalCredentials.userName() ?? '')) pass.value = password ?? '';
  }

  private _input(cls: string): HTMLInputElement {
    return this._$el!.querySelector<HTMLInputElement>('.' + cls)!;
  }

  private _alert(visible: boolean): void {
    const el = this._$el?.querySelector<HTMLElement>('.ViewB2BLoginAlert');
    if (el) el.style.display = visible ? '' : 'none';
  }

  private _done(): void {
    this._props.__dialog?.destroy();
  }

  async _onLoginButton(): Promise<void> {
    const email = this._input('ViewB2BLoginUser').value;
    const password = this._input('ViewB2BLoginPass').value;
    const { noLogin, onLogin, save } = this._data;
    if (noLogin) {
      if (onLogin) onLogin({ email, password });
      else this._done();
      return;
    }
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten...') };
    this.onProgressBegin(progress);
    const url = absolute(String(Config.getValueForKey(B2B_KEYS.loginUrl, '') ?? ''));
    try {
      await getZeph().core.ajax({ url, type: 'POST', data: { email: '', email_field: EMAIL_FIELD_NAME, password, randomfield: email } });
    } catch (e) {
      // the app-wide failure handler has reported it
      if ((e as AjaxError).name !== 'AjaxError') throw e;
      return;
    } finally {
      this.onProgressEnd(progress);
    }
    let status: { loggedin?: boolean; user_id?: number | string };
    try {
      status = await getZeph().cloud.users.loginStatus<{ loggedin?: boolean; user_id?: number | string }>();
    } catch (e) {
      // a failed status request changes nothing
      if (!(e instanceof Error) || (e.name !== 'AjaxError' && e.name !== 'CloudPortalError')) throw e;
      return;
    }
    if (this.isDestroyed()) return;
    if (status?.loggedin !== true) {
      this._alert(true);
      return;
    }
    this._alert(false);
    onLogin?.(status.user_id);
    if (save) await portalCredentials.store(email, password, true);
    this._done();
  }

  override _viewEvents() {
    return {
      'click;.ViewB2BLoginLoginButton': () => {
        this.loginDone = this._onLoginButton();
      },
      'click;.ViewB2BLoginRegisterButton': () => {
        new Browser({ url: String(Config.getValueForKey(B2B_KEYS.registrationUrl, '') ?? ''), target: '_blank' }).open();
      },
    };
  }
}

export default ViewB2BLogin;
