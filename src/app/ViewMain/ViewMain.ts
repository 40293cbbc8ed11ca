// The app's frame: makes sure the current terms of use are accepted, then builds the
// title bar, the side menu and the first content screen. Content screens open in its
// main display area.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { DeviceInfoHelper } from '../DeviceInfoHelper.ts';
import { StatusBar } from '../StatusBar.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import type { ViewMainMenu } from '../ViewMainMenu/ViewMainMenu.ts';
import { termsNeeded } from './termsGate.ts';
import { TermsConsent } from '../termsConsent.ts';
import { Appirater } from '../Appirater/Appirater.ts';
import { EddystoneBeaconManager } from '../EddystoneBeaconManager.ts';
import { routeScreen, type Route } from './routeScreen.ts';
import './viewMain.css';

export const MENU_WIDTH_PX = 272;
export const IOS_STATUS_BAR_PX = 20;
const TOGGLED = 'ViewMainMenuToggled';
const MENU_BUTTON_SEL = '.ViewTitleHideMainMenuButton';
const TOP_BAR_SEL = '.VIZIRAVuz_background_top_bar';
// the ZEPH value of the part screen's project type: a catalog part
const PROJECT_TYPE_ZEPH = 1;

const zTR = (p: string) => getZeph().translation.zTR(p);

/** A route's first screen; the part screen also tells, once loaded, whether its part was unknown. */
interface FirstScreen extends ViewAppBase {
  loaded?(): Promise<void>;
  partUnknown?(): boolean;
}

export class ViewMain extends ViewAppBase {
  static override _componentName = 'ViewMain';
  /** Hands over the route of a link that started the app, once; set by the deep-link module. */
  static takeRoute: () => Route | undefined = () => undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    // one significant use per start, for the rating prompt
    void this._showDef.then(() => Appirater.significantEventOccured());
    // the beacon watcher fetches its board and scans: nothing of it before the terms are accepted
    void TermsConsent.whenAccepted().then(() => startBeaconWatcher());
  }

  override _viewEvents() {
    return {
      'click;.ViewTitleHideMainMenuButton': (e: Event) => {
        // the button's click goes no further up the page
        e.stopPropagation();
        if (ViewAppBase.calledViaUrl()) this._openViewerSettings();
        else this._toggleMenu();
      },
      click: (e: Event) => {
        if ((e.target as Element | null)?.closest?.(MENU_BUTTON_SEL)) return;
        this._toggleMenu(false);
      },
    };
  }

  override _winEvents() {
    return { resize: () => this._resizeContainer() };
  }

  override async show(data?: unknown): Promise<void> {
    await super.show(data);
    const gate = this._startTermsOfUse();
    if (!gate) {
      TermsConsent.grant();
      await this._inititalize();
      return;
    }
    void gate.accepted.then(() => {
      TermsConsent.grant();
      return this._inititalize();
    });
  }

  /** None when no terms dialog is needed; otherwise the promise of the acceptance. */
  _startTermsOfUse(): { accepted: Promise<void> } | undefined {
    const state = {
      enabled: Config.getValueForKey('termsOfUse.enabled', true),
      version: Config.getValueForKey('termsOfUse.version', undefined),
      acceptedVersion: Config.getValueForKey('termsOfUse.acceptedVersion', 0),
      accepted: Config.getValueForKey('termsOfUse.accepted', false),
    };
    if (!termsNeeded(state)) return undefined;
    const dialog = Factory.createView<ViewDialog>(this, {
      name: 'ViewDialog',
      args: {
        title: zTR('Nutzungsbedingungen'),
        showTitleCloseButton: false,
        sizeToContent: false,
        view: { name: 'ViewTermsOfUse' },
      },
    });
    const accepted = new Promise<void>((resolve) => {
      dialog.onDestroy = () => {
        Config.setValueForKey('termsOfUse.accepted', true, { create: true });
        Config.setValueForKey('termsOfUse.acceptedVersion', state.version, { create: true });
        void Promise.resolve(Config.save()).catch((e: unknown) => console.error('saving the configuration failed', e));
        resolve();
      };
    });
    void dialog.show();
    return { accepted };
  }

  async _inititalize(): Promise<void> {
    const el = this._$el;
    if (!el) return;
    const title = Factory.createView<ViewAppBase>(this, {
      name: 'ViewTitle',
      args: { $container: el.querySelector('.ViewMainTitle') },
    });
    const titleShown = title.show().then(() => StatusBar.show());
    let selected = Config.getValueForKey('menu.selected', undefined) as string | undefined;
    const display = el.querySelector<HTMLElement>('.ViewMainDisplay');
    const shown: Promise<unknown>[] = [titleShown];
    const viewerMode = ViewAppBase.calledViaUrl();
    const route = viewerMode ? undefined : ViewMain.takeRoute();
    let first: FirstScreen | undefined;
    let menu: ViewMainMenu | undefined;

    if (viewerMode) {
      const part = Factory.createView<ViewAppBase>(this, {
        name: 'ViewProject',
        args: { $container: display, projectType: PROJECT_TYPE_ZEPH, displayOptions: { emptyParent: true } },
      });
      shown.push(part.show());
    } else if (route) {
      const target = routeScreen(route);
      if (route.menuitem) selected = route.menuitem;
      first = Factory.createView<FirstScreen>(this, {
        name: target.name,
        args: { $container: display, displayOptions: { emptyParent: true }, ...target.settings },
      });
      shown.push(first.show(target.data));
    }

    if (!viewerMode) {
      const sideMenu = Factory.createView<ViewMainMenu>(this, {
        name: 'ViewMainMenu',
        args: { $container: el.querySelector('.ViewMainMenu') },
      });
      menu = sideMenu;
      const head = Config.getValueForKey('appconfig.appTitle', {});
      // a plain text is taken as the menu header's title
      const header = typeof head === 'string' ? { title: head } : { ...(head as object) };
      shown.push(titleShown.then(() => sideMenu.show({ ...header, createViewOnSelect: !route, selected })));
    }

    try {
      await Promise.all(shown);
    } catch (e) {
      // a first screen that fails to show leaves the final resize undone; the frame stays
      console.error(e);
      return;
    }
    this._resizeTitle();
    this._resizeContainer();
    if (first && menu) void this._leaveUnknownPart(first, menu);
  }

  /**
   * A linked part the catalog does not hold leaves no empty part screen behind its failure
   * message: the menu's entry (the route's, so the catalogs) opens as the first screen instead.
   */
  private async _leaveUnknownPart(first: FirstScreen, menu: ViewMainMenu): Promise<void> {
    if (!first.loaded || !first.partUnknown) return;
    await first.loaded();
    if (first.isDestroyed() || menu.isDestroyed() || !first.partUnknown()) return;
    first.destroy();
    await menu.openFirstScreen();
  }

  _resizeTitle(): void {
    const p = getPlatform();
    if (p.device.platform !== 'iOS' || Config.getValueForKey<boolean>('statusbar.enabled', true) !== true) return;
    if (DeviceInfoHelper.isiPhoneX(p)) return;
    const bars = [...(this._$el?.querySelectorAll<HTMLElement>(TOP_BAR_SEL) ?? [])];
    if (!bars.length) return;
    const height = bars[0].offsetHeight + IOS_STATUS_BAR_PX;
    for (const bar of bars) {
      if (bar.dataset.sized) continue;
      bar.style.height = height + 'px';
      bar.dataset.sized = 'sized';
    }
  }

  _toggleMenu(open?: boolean): void {
    const el = this._$el;
    const menu = el?.querySelector('.ViewMainMenu');
    const container = el?.querySelector('.ViewMainContainer');
    if (!menu || !container) return;
    const isOpen = menu.classList.contains(TOGGLED);
    const want = open ?? !isOpen;
    if (want === isOpen) return;
    menu.classList.toggle(TOGGLED, want);
    container.classList.toggle(TOGGLED, want);
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    const el = this._$el;
    const title = el?.querySelector<HTMLElement>('.ViewMainTitle');
    const display = el?.querySelector<HTMLElement>('.ViewMainDisplay');
    if (!title || !display) return;
    const cs = getComputedStyle(title);
    const outer = title.offsetHeight + parseFloat(cs.marginTop || '0') + parseFloat(cs.marginBottom || '0');
    display.style.height = Math.max(0, window.innerHeight - outer) + 'px';
  }

  private _openViewerSettings(): void {
    const dialog: ViewDialog = Factory.createView<ViewDialog>(this, {
      name: 'ViewDialog',
      args: {
        title: zTR('Einstellungen'),
        sizeToContent: false,
        view: { name: 'ViewSettings', data: { showMandatoryWarn: false } },
        buttons: [
          { label: zTR('OK'), callback: () => dialog.destroy() },
          { label: zTR('Abbrechen'), callback: () => dialog.destroy() },
        ],
      },
    });
    // Back closes the settings, as Cancel does, before it could ask to quit the viewer
    dialog.closeOnBack();
    void dialog.show();
  }
}

export default ViewMain;

let beaconWatcher: EddystoneBeaconManager | undefined;

/** One beacon watcher for the app's run, where beacons are asked for and can be scanned. */
function startBeaconWatcher(): void {
  if (beaconWatcher || Config.getValueForKey<boolean>('appconfig.iBeacon.enabled', false) !== true || !getPlatform().beacons) return;
  beaconWatcher = new EddystoneBeaconManager();
  beaconWatcher.init();
}
