// The application object: loads the configuration, sets up the service client and the
// request defaults with the one app-wide failure handler, creates the main screen, and is
// the last stop of the back key.
import { Topics } from './Topics.ts';
import { Config } from './Config.ts';
import { Factory, type BackAction, type BackHandler } from './Factory.ts';
import type { ViewAppBase } from './ViewAppBase/ViewAppBase.ts';
import { setErpEnabledForNewScreens } from './ViewAppBase/erpFlag.ts';
import { createFailureHandler } from './requestFailure.ts';
import { createMessageDialog, Progress, type MessageDialogLike } from './ViewAppBase/zephDialogs.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';
import { showStartupError } from './startupError.ts';
import { FileTransfer } from './FileTransfer.ts';
import { PiwikLogger } from './PiwikLogger.ts';
import { Pushwoosh } from './Pushwoosh.ts';
import { TermsConsent } from './termsConsent.ts';
import { Knowledge } from './Knowledge.ts';
import { PDF } from './PDF.ts';
import { getZeph } from './zeph.ts';
import { getPlatform } from '../platform/index.ts';
import { addAppTranslations } from './appTranslations.ts';
import { updateUserData } from './userData.ts';
import { PAGE_BODY_ID } from './page.ts';
import appIconSheet from './ViewAppBase/img/icons.svg?raw';

export const DEFAULT_AJAX_TIMEOUT_MS = 60000;
export const DEFAULT_API_KEY = 'DEFAULTTAG_VQRZXW';
export const ERP_ENABLED_KEY = 'appconfig.erp.enabled';
const COMPONENT_SPRITE_SEL = '.zeph-comp-viewbase-svgcontainer';

export interface AppEnvironment {
  platformName(): string;
  /** Ends the app; absent where the platform has no such call. */
  exitApp?: () => void;
  /** True where the Windows app runtime is present. */
  hasWindowsRuntime?: () => boolean;
  /** True when a deep link has set a route (an Android app started by a link ends at once). */
  isRouteAvailable?: () => boolean;
}

const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);

let resolveMainViewDef!: () => void;

export class App implements BackHandler {
  /** Resolved the first time the main screen has been shown. */
  static mainViewDef: Promise<void> = new Promise<void>((resolve) => (resolveMainViewDef = resolve));

  _viewMain: ViewAppBase | undefined;
  _erpEnabled = false;
  _exitDialog: MessageDialogLike | undefined;
  private _reporting = false;

  readonly _handleGenericAsyncFail = createFailureHandler({
    hideAllProgress: () => Progress.hideAll(),
    showMessage: (title, message) => {
      // it goes with its closing, so that an open one is known by not being destroyed
      const dialog = createMessageDialog({ title, message, destroyOnHide: true });
      void dialog.show();
      return { isOpen: () => !dialog.isDestroyed() };
    },
    translate: (p) => zTR(p),
    isErpEnabled: () => this._erpEnabled,
    isOffline: () => getPlatform().network?.type === 'none',
  });

  constructor(private readonly env: AppEnvironment) {}

  async initialize(): Promise<void> {
    mergeAppIcons();
    const zeph = getZeph();
    const core = zeph.core;
    const dayjs = zeph.thirdparty.dayjs as { locale?: (l: string) => unknown } | undefined;
    dayjs?.locale?.(core.getShortIsoByLanguage(core.getLanguage()) ?? 'en');
    try {
      await Config.initialize({ translationFn: (p: string) => zTR(p) });
    } catch (e) {
      // the page shows what went wrong instead of staying blank; the caller hears the same error
      showStartupError(e);
      throw e;
    }
    document.title = String(Config.getValueForKey('appconfig.appNameVisible', document.title));
    Config.onValueChanged('appconfig.baseApiPath', (value) => {
      core.setServiceBaseUrl(String(value ?? ''));
      void this._askErp().then((on) => this._setErp(on ?? false));
    });
    addAppTranslations((table) => zeph.translation.addTranslation(table));
    core.setRequestDefaults({
      timeout: Number(Config.getValueForKey('appconfig.ajaxTimeOut', DEFAULT_AJAX_TIMEOUT_MS)),
      error: this._handleGenericAsyncFail,
    });
    core.setServiceBaseUrl(String(Config.getValueForKey('appconfig.baseApiPath') ?? ''));
    core.setServicePrefix(Config.getValueForKey<string>('appconfig.baseApiPathPrefix'));
    const headers = Config.getValueForKey<Record<string, unknown>>('appconfig.headers');
    for (const [name, value] of Object.entries(headers ?? {})) core.addGlobalHttpHeader(name, String(value));
    core.addGlobalHttpHeader('appversion', String(Config.getValueForKey('appconfig.appVersion', '')));
    Topics.subscribe(SubscriberTopics.USER_DATA.UPDATE, () => updateUserData());
    updateUserData();
    core.setApiKey(String(Config.getValueForKey('appconfig.quorserverApiKey', DEFAULT_API_KEY)));
    setServicePaths();
    // the tracker, the tracking picture and push registration report the user: only once the terms are accepted
    void TermsConsent.whenAccepted().then(() => this._startReporting());
    FileTransfer.init();
    if (Config.getValueForKey<boolean>('appconfig.erp.checkIfEnabled', false) === true) {
      const on = await this._askErp();
      if (on !== undefined) this._setErp(on);
    } else {
      this._setErp(false);
    }
  }

  /** The services that report the user; started once per run. */
  private _startReporting(): void {
    if (this._reporting) return;
    this._reporting = true;
    if (Config.getValueForKey<boolean>('appconfig.revolverMaps.enabled', false) === true) {
      const url = String(Config.getValueForKey('appconfig.revolverMaps.trackurl', '') ?? '');
      if (url) new Image().src = url;
    }
    PiwikLogger.init();
    if (Config.getValueForKey<boolean>('appconfig.pushWoosh.enabled', false) === true) Pushwoosh.init(App.mainViewDef);
  }

  /** Answers the server's ERP flag, or nothing when the question failed. */
  private async _askErp(): Promise<boolean | undefined> {
    const erp = getZeph().erp as { isErpEnabled?: (o: object) => Promise<unknown> } | undefined;
    if (!erp?.isErpEnabled) return undefined;
    try {
      // the check opts out of the failure handler: a failed check only leaves ERP off
      return !!(await erp.isErpEnabled({ global: false, error: null }));
    } catch (e) {
      // the service rejects without a value when the check failed
      if (e !== undefined) throw e;
      return false;
    }
  }

  private _setErp(on: boolean): void {
    this._erpEnabled = on;
    setErpEnabledForNewScreens(on);
    // the settings screen shows its ERP lines by this run-time key
    Config.setValueForKey(ERP_ENABLED_KEY, on, { create: true });
  }

  showMainView(): Promise<void> {
    const body = document.getElementById(PAGE_BODY_ID);
    const main = Factory.createView<ViewAppBase>(this, {
      name: 'ViewMain',
      args: { $container: body, displayOptions: { emptyParent: true } },
    });
    this._viewMain = main;
    return main.show().then(() => resolveMainViewDef());
  }

  _onBack(_action?: BackAction, _data?: unknown): boolean {
    const platform = this.env.platformName();
    if (platform === 'windows') {
      // raised through the synchronous back publication to the container, which then
      // leaves the press to the system and the app ends
      if (this.env.hasWindowsRuntime?.()) throw new Error('Exit');
      return true;
    }
    if (platform === 'Android' && this.env.isRouteAvailable?.()) {
      this.env.exitApp?.();
      return true;
    }
    if (this._exitDialog) {
      this._exitDialog.hide();
      this._exitDialog = undefined;
      return true;
    }
    const close = () => {
      this._exitDialog?.hide();
      this._exitDialog = undefined;
    };
    const dialog = createMessageDialog({
      title: zTR('Beenden'),
      message: zTR('Möchten Sie die App beenden?'),
      showTitleCloseButton: false,
      buttons: [
        {
          label: zTR('Ja'),
          callback: () => {
            close();
            this.env.exitApp?.();
          },
        },
        { label: zTR('Nein'), callback: close },
      ],
    });
    // the back key closes it as a dismissal, like "Nein"
    dialog.onCloseButton = close;
    this._exitDialog = dialog;
    void dialog.show();
    return true;
  }

  _getTitleText(): string {
    return '';
  }
}

/** The screen base's icon sheet joins the components' sprite; app symbols win on equal ids. */
function mergeAppIcons(): void {
  const target = document.querySelector(COMPONENT_SPRITE_SEL)?.querySelector('defs');
  if (!target) return;
  const holder = document.createElement('div');
  holder.className = 'appkit-viewappbase-svgcontainer';
  holder.innerHTML = appIconSheet;
  for (const def of [...(holder.querySelector('defs')?.children ?? [])]) {
    if (def.id) target.querySelector(`[id="${CSS.escape(def.id)}"]`)?.remove();
    target.appendChild(def);
  }
}

function setServicePaths(): void {
  const zeph = getZeph();
  const paths = [
    [zeph.pins, 'appconfig.pinService.servicePath'],
    [zeph.events, 'appconfig.eventsService.servicePath'],
    [zeph.groups, 'appconfig.groupsService.servicePath'],
  ] as const;
  for (const [service, key] of paths) service?.setServicePath(String(Config.getValueForKey(key, '/community/services/')));
  Knowledge.setServicePath(String(Config.getValueForKey('appconfig.knowledgeService.servicePath', '/community/services/')));
  PDF.setServicePath(String(Config.getValueForKey('appconfig.pdfBoard.servicePath', '/community/services/')));
}

export default App;
