// The side menu of the main screen. A tap opens the entry's screen in the main display
// area (or its address in a browser); every switch is a "menu_switch" back action, so the
// back key walks back through the screens the menu opened.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, MAIN_DISPLAY_CLASS, type BackAction, type ViewDefinition } from '../Factory.ts';
import { TitleBar } from '../ViewTitle/currentTitleBar.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { Browser } from '../Browser.ts';
import { menuEntries, menuOrderKey, type MenuItem } from './menuEntries.ts';
import './viewMainMenu.css';

export const MENU_SWITCH = 'menu_switch';
const ITEM_SEL = '.ViewMainMenuItem';
const ACTIVE = 'active';

export interface MainMenuShowData {
  createViewOnSelect?: boolean;
  selected?: string;
  [key: string]: unknown;
}

interface SwitchRecord {
  $cur: Element;
  $selected: Element | null;
}

/** A menu entry that names no screen, or one this build lacks; it was logged where it was found. */
export class MenuEntryError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'MenuEntryError';
  }
}

/** A rejection handler for opening an entry: ends a logged entry failure, throws anything else on. */
function endMenuEntryError(e: unknown): undefined {
  if (e instanceof MenuEntryError) return undefined;
  throw e;
}

export class ViewMainMenu extends ViewAppBase {
  _isFirstViewShown = false;
  _firstView: string | undefined;
  _menuItems: SwitchRecord[] = [];
  /** The screen the menu opened last; screens opened from it may cover it. */
  _screen: ViewAppBase | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  override _getComponentName(): string {
    return 'ViewMainMenu';
  }

  override _viewCreate(data: unknown): string | undefined {
    const platform = getPlatform().device.platform;
    // an order of the platform's own is optional: asking for it must not count as a miss
    const orderKey = menuOrderKey(platform, (k) => Config.hasKey(k));
    const items = menuEntries(Config.getValueForKey(orderKey, []), Config.getValueForKey('menu.items', undefined));
    return this._render('tmpl-ViewMainMenu', {
      ...(data as object),
      items,
      useRasterGraphics: Config.getValueForKey('menu.useRasterGraphics', false),
    });
  }

  override _viewEvents() {
    return { 'click;.ViewMainMenuItem': (e: Event) => this._handleMainmenuItemTap(e) };
  }

  override async _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    await super._viewPostDisplay(data, options);
    const d = (data ?? {}) as MainMenuShowData;
    // the first screen opens by itself; a missing entry was logged and must not stop the frame
    if (d.createViewOnSelect !== false) await this._displayViewForIndex(d.selected).catch(endMenuEntryError);
    return undefined;
  }

  /** Opens the selected entry's screen as the first one, as a start without a link does. */
  openFirstScreen(): Promise<unknown> {
    const data = (this._props._viewData ?? {}) as MainMenuShowData;
    return this._displayViewForIndex(data.selected).catch(endMenuEntryError);
  }

  _getViewForIndex(id: string | undefined): ViewDefinition | undefined {
    if (id === undefined) return undefined;
    const items = Config.getValueForKey('menu.items', undefined) as Record<string, MenuItem> | undefined;
    return items && Object.hasOwn(items, id) ? items[id]?.view : undefined;
  }

  _displayViewForIndex(id: string | undefined): Promise<unknown> {
    const def = this._getViewForIndex(id);
    if (!def) {
      console.error('View does not exists: ' + id);
      return Promise.reject(new MenuEntryError('View does not exists: ' + id));
    }
    return this._displayViewForView(def);
  }

  _displayViewForView(def: ViewDefinition, noBack = false): Promise<unknown> {
    if (!noBack && this._isFirstViewShown) this.__addBackAction({ type: MENU_SWITCH, data: { view: def } });
    this._isFirstViewShown = true;
    try {
      const args = { ...structuredClone(def.settings ?? {}), $container: this._mainDisplay() };
      const screen = Factory.createView<ViewAppBase>(this, { name: def.name, args });
      this._screen = screen;
      screen._setTitleText((def.data?.title as string | undefined) ?? '');
      return screen.show(def.data ?? {});
    } catch (e) {
      // an entry naming a screen this build lacks opens nothing; the menu keeps working
      console.error(e);
      return Promise.reject(new MenuEntryError(String(e instanceof Error ? e.message : e), e));
    }
  }

  private _mainDisplay(): HTMLElement | null {
    const main = this.getContainer()?.closest('.ViewMain') ?? document;
    return main.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS);
  }

  private _items(): Element[] {
    return [...(this._$el?.querySelectorAll(ITEM_SEL) ?? [])];
  }

  private _itemFor(id: string | undefined): Element | undefined {
    return this._items().find((el) => el.getAttribute('data-index') === id);
  }

  _handleMainmenuItemTap(e: Event): void {
    const tapped = e.currentTarget as Element;
    const id = tapped.getAttribute('data-index') ?? '';
    const active = this._items().find((el) => el.classList.contains(ACTIVE)) ?? null;
    const activeId = active?.getAttribute('data-index') ?? undefined;
    if (this._firstView === undefined) this._firstView = activeId ?? '';
    if (id === this._firstView) {
      this.__removeBackActions();
      this._menuItems = [];
    }
    if (id === activeId && !this._isCovered()) return;
    TitleBar.resetBackButtons();
    const def = this._getViewForIndex(id);
    if (!def) return;
    if (id === activeId) {
      // its screen lies under screens opened from it (a part, the catalog the part went to): the entry
      // brings it back whole, anew; the switch that first opened it stays the way back
      void this._displayViewForView(def, true).catch(endMenuEntryError);
      return;
    }
    const data = (def.data ?? {}) as Record<string, unknown>;
    const windows = getPlatform().device.platform === 'windows';
    if (data.openExternal === true || (data.openExternalOnWindows === true && windows)) {
      const url = this._urlFromKey(data.url_key);
      if (url) new Browser({ url, target: '_system' }).open();
      return;
    }
    if (data.openInternal === true) {
      const url = this._urlFromKey(data.url_key);
      if (url) new Browser({ url, target: '_blank' }).open();
      return;
    }
    active?.classList.remove(ACTIVE);
    tapped.classList.add(ACTIVE);
    const before = this.__getBackActions()?.length ?? 0;
    void this._displayViewForView(def, id === this._firstView).catch(endMenuEntryError);
    if ((this.__getBackActions()?.length ?? 0) > before) this._menuItems.push({ $cur: tapped, $selected: active });
  }

  /** Whether the screen the menu opened is hidden behind one opened from it. */
  private _isCovered(): boolean {
    const el = this._screen?.isDestroyed() ? undefined : this._screen?.getEl();
    return !!el && el.style.display === 'none';
  }

  /** The address under a key: with platform and language first, then either, then the key itself. */
  private _urlFromKey(key: unknown): string | undefined {
    if (typeof key !== 'string' || !key) return undefined;
    const platform = getPlatform().device.platform;
    const core = getZeph().core;
    const lang = (core.getShortIsoByLanguage(core.getLanguage()) ?? '').toLowerCase();
    for (const k of [`${key}_${platform}_${lang}`, `${key}_${platform}`, `${key}_${lang}`, key]) {
      const v = Config.getValueForKey(k, undefined);
      if (typeof v === 'string' && v) return v;
    }
    return undefined;
  }

  override _onBack(action?: BackAction): boolean {
    if (action?.type !== MENU_SWITCH) return true;
    const rec = this._menuItems.pop();
    const left = this.__getBackActions() ?? [];
    const data = (this._props._viewData ?? {}) as MainMenuShowData;
    if (left.length > 0) {
      rec?.$selected?.classList.add(ACTIVE);
      rec?.$cur.classList.remove(ACTIVE);
      const previous = left.at(-1)!.data.view as ViewDefinition;
      void this._displayViewForView(previous, true).catch(endMenuEntryError);
    } else {
      rec?.$cur.classList.remove(ACTIVE);
      this._itemFor(this._firstView)?.classList.add(ACTIVE);
      this._isFirstViewShown = false;
      void this._displayViewForIndex(data.selected).catch(endMenuEntryError);
    }
    return true;
  }
}

export default ViewMainMenu;
