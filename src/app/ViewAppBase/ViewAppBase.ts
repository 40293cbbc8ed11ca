// The base of every screen of the app: the app's template store and helpers, pause and
// resume hooks, the ERP flag, a title, the screen's own settings, and the back-stack
// placeholders that the view factory replaces when it places the screen.
import { Topics } from '../Topics.ts';
import { ViewBase, Template, type ViewBaseOptions, type ViewBaseProps } from './zephViewBase.ts';
import { getZeph } from '../zeph.ts';
import { appTemplates, APP_TEMPLATE_KEY } from '../appkit.tmpl.ts';
import { Factory, NO_TITLE_SET, type BackAction } from '../Factory.ts';
import { TitleBar } from '../ViewTitle/currentTitleBar.ts';
import { mayBeTranslate } from './mayBeTranslate.ts';
import { Config } from '../Config.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { getPlatform } from '../../platform/index.ts';
import { erpEnabledForNewScreens, setErpEnabledForNewScreens } from './erpFlag.ts';
import './viewAppBase.css';

export const APP_ELEMENT_CLASS = 'appkit-viewappbase-all';

export interface ViewAppBaseOptions extends ViewBaseOptions {
  /** Display options of the first display; `emptyParent` (true unless given) empties the container. */
  displayOptions?: Record<string, unknown>;
}

interface ImmersivePlugin {
  isImmersiveModeSupported(ok: (supported: boolean) => void, fail?: (e: unknown) => void): void;
  immersiveMode(ok?: () => void, fail?: (e: unknown) => void): void;
  showSystemUI(ok?: () => void, fail?: (e: unknown) => void): void;
}

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/** A screen's options over the widget base's. */
export type ViewAppBaseProps = ViewBaseProps & ViewAppBaseOptions;

export class ViewAppBase<P extends ViewAppBaseProps = ViewAppBaseProps> extends ViewBase<P> {
  /** Re-establishes the ERP session; rejects with a request's failure or an `ErpSessionError`; set by the ERP module where ERP is built in. */
  static erpReconnect: (() => Promise<unknown>) | undefined;
  /** Whether the app runs in single-catalog viewer mode; set by that mode. */
  static calledViaUrl: () => boolean = () => false;

  _onPauseSubscriberToken: string;
  _onResumeSubscriberToken: string;
  _erpEnabled: boolean;
  _showDef: Promise<void>;
  _checkedImmersiveSupport = false;
  _isImmersiveSupported = false;
  _titleText: string = NO_TITLE_SET;
  _config: Record<string, unknown>;
  private _resolveShow!: () => void;

  constructor(args: ViewAppBaseOptions = {}, defaults: Record<string, unknown> = {}) {
    super(args ?? {}, defaults);
    const p = this._props;
    if (args?.displayOptions) p._displayOptions = { ...p._displayOptions, ...args.displayOptions };
    p._elementClasses.push(APP_ELEMENT_CLASS);
    Object.assign(p._templateHelpers, {
      GetNameFunction: (text: string) => mayBeTranslate(text, zTR),
      getServerBasePath: () => getZeph().core.getServiceBaseUrl(),
      getValue: (key: string | string[], def?: unknown, systemOnly?: boolean) => Config.getValueForKey(key, def, systemOnly),
      calledViaUrl: () => ViewAppBase.calledViaUrl(),
      isErpEnabled: () => this._erpEnabled,
      config: () => this._config,
    });
    this._onPauseSubscriberToken = Topics.subscribe(SubscriberTopics.APP.PAUSE, () => this._onPause());
    this._onResumeSubscriberToken = Topics.subscribe(SubscriberTopics.APP.RESUME, () => this._onResume());
    this._erpEnabled = erpEnabledForNewScreens();
    this._showDef = new Promise<void>((resolve) => (this._resolveShow = resolve));
    this._titleText = NO_TITLE_SET;
    this._config = (Config.getValueForKey(['viewconfig', this._componentName], {}) as Record<string, unknown>) ?? {};
  }

  override _getComponentName(): string | undefined {
    return 'ViewAppBase';
  }

  static setErpEnabled(flag: boolean): void {
    setErpEnabledForNewScreens(flag);
  }

  _checkForImmersiveSupport(): Promise<boolean> {
    if (this._checkedImmersiveSupport) return Promise.resolve(this._isImmersiveSupported);
    const plugin = immersivePlugin();
    const settle = (supported: boolean) => {
      this._checkedImmersiveSupport = true;
      this._isImmersiveSupported = supported;
      return supported;
    };
    if (!plugin) return Promise.resolve(settle(false));
    return new Promise<boolean>((resolve) =>
      plugin.isImmersiveModeSupported(
        (supported) => resolve(settle(!!supported)),
        () => resolve(settle(false)),
      ),
    );
  }

  override _onBeforeSetFullscreen(): void {
    if (platformName() !== 'Android') return;
    void this._checkForImmersiveSupport().then((ok) => ok && immersivePlugin()?.immersiveMode());
  }

  override _onBeforeExitFullscreen(): void {
    if (platformName() !== 'Android') return;
    void this._checkForImmersiveSupport().then((ok) => ok && immersivePlugin()?.showSystemUI());
  }

  override _loadTemplate(): Promise<void> {
    return super._loadTemplate().then(() => Template.load(APP_TEMPLATE_KEY, appTemplates));
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    this._removeFromBackStack();
    Topics.unsubscribe(this._onPauseSubscriberToken);
    Topics.unsubscribe(this._onResumeSubscriberToken);
    super._viewDestroy();
  }

  _removeFromBackStack(): void {
    Factory.remove(this);
  }

  _onPause(): void {}

  _onResume(): void {}

  /** True when the screen has handled the back press. */
  _onBack(_action?: BackAction, _data?: unknown): boolean {
    return false;
  }

  _getTitleText(): string {
    return this._titleText;
  }

  _setTitleText(text: string): void {
    this._titleText = text;
    TitleBar.setTitle(text);
  }

  override keepAwake(flag = true): void {
    const own = (globalThis.screen as unknown as { keepAwake?: unknown } | undefined)?.keepAwake;
    if (typeof own === 'function') {
      own.call(globalThis.screen, flag);
      return;
    }
    const plugin = getPlatform().keepAwake;
    // a device that refuses to stay awake just keeps its normal sleep
    void (flag ? plugin.keepAwake() : plugin.allowSleepAgain()).catch(() => undefined);
  }

  override show(data?: unknown, _options?: unknown): Promise<void> {
    return super.show(data).then(() => {
      if (!this._props || !this._$el) return;
      if (this._$el.style.display === 'none') this._$el.style.removeProperty('display');
      this._resolveShow();
    });
  }

  override hide(): void {
    if (this._$el) this._$el.style.display = 'none';
  }

  getConfig(): Record<string, unknown> {
    return this._config;
  }

  /** The element the screen was shown in; the view factory finds the main display area by it. */
  getContainer(): HTMLElement | null | undefined {
    return this._props?.$container;
  }

  override onAuthError(): Promise<unknown> {
    super.onAuthError();
    if (this._erpEnabled && ViewAppBase.erpReconnect) return ViewAppBase.erpReconnect();
    return Promise.resolve();
  }

  // Placeholders until the view factory gives the screen its own back stack.
  __removeBackActions(): void {}
  __popBackAction(): BackAction | undefined {
    return undefined;
  }
  __addBackAction(_action: BackAction): void {}
  __getBackActions(): BackAction[] | undefined {
    return undefined;
  }
}

function platformName(): string {
  return getPlatform().device.platform;
}

function immersivePlugin(): ImmersivePlugin | undefined {
  return (globalThis as { AndroidFullScreen?: ImmersivePlugin }).AndroidFullScreen;
}

export default ViewAppBase;
