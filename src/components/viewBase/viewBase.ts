// The base of every widget and screen: options over defaults, the template rendered on the
// first show, event maps, actions routed to methods found by name, full screen, orientation
// lock, keep-awake and progress hooks.
import { Base } from '../base/base.ts';
import { componentsTemplateStore, COMPONENTS_TEMPLATE_KEY } from '../zeph.components.tmpl.ts';
import { Action, type ActionOptions } from './action.ts';
import { Template } from './template.ts';
import { ViewHelper } from './viewHelper.ts';
import { ProgressHandler } from './progressHandler.ts';
import type { ProgressEventLike } from './progressEvent.ts';
import { ViewFramework, type DisplayOptions, type ViewRecord, type ViewSteps } from './viewFramework.ts';
import type { ViewEventMap } from './eventMap.ts';
import { FullscreenApi } from './fullscreenApi.ts';
import { lockOrientation, lockOrientationErrorHandler, unlockOrientation } from './orientation.ts';
import { makeTemplateHelpers, type TemplateHelpers } from './templateHelpers.ts';
import { builtInActionEvents, type ActionEvent } from './actionEvents.ts';
import { showElement, hideElement } from './display.ts';
import './iconSprite.ts';
import './viewBase.css';

export type { ViewEventMap } from './eventMap.ts';

export const DEFAULT_VIEW_NAME_PREFIX = 'zeph-comp';
export const MISSING_IMAGES_DELAY_MS = 500;
export const ACTION_CALL_DELAY_MS = 1;
export const FULLSCREEN_CLASS = 'zeph-comp-viewbase-FullScreenElement';
const SVGICON_SEL = '.zeph-comp-viewbase-svgicon';

export interface ViewBaseOptions {
  $container?: HTMLElement | null;
  _viewNamePrefix?: string;
  _viewName?: string;
  _templateName?: string;
  triggerResize?: boolean;
}

/** Options and state of a view; subclasses keep their own fields beside these. */
export interface ViewBaseProps {
  $container?: HTMLElement | null;
  _viewNamePrefix: string;
  _viewName: string;
  _templateName: string;
  _viewInstance?: ViewRecord;
  _viewRegistered: boolean;
  _triggerResize: boolean;
  _viewData: unknown;
  _actions: Action[];
  _setActionStatesOnEvent: boolean;
  _templateHelpers: TemplateHelpers;
  _displayOptions: DisplayOptions;
  _elementClasses: string[];
}

/** The events that reach the action methods carry the action (click) or its name (hover end). */
export type { ActionEvent } from './actionEvents.ts';
export { BUTTON_RELEASE_DELAY_MS } from './actionEvents.ts';

type Method = (this: ViewBase, ...args: unknown[]) => unknown;

export class ViewBase<P extends ViewBaseProps = ViewBaseProps> extends Base<P> {
  /** Width of a vertical scroll bar, measured once by the first view of the page. */
  static scrollbarWidth: number | undefined;
  /** A subclass may name itself with this class-wide field instead of `_getComponentName`. */
  static _componentName?: string;
  /** Views with an element put in (pseudo) full screen, newest last; left again on the back key. */
  private static _inFullscreen: Array<{ view: ViewBase; el: HTMLElement }> = [];

  _componentName!: string;
  _$el: HTMLElement | undefined;
  fullscreenchangeHandlerIsSet = false;
  _$tmpFullscreenElement: HTMLElement | undefined;
  private _viewSteps: ViewSteps | undefined;
  private _fullscreenHandler: (() => void) | undefined;
  private _fullscreenFallback: { el: Element; off: () => void } | undefined;
  private _destroyed = false;
  /** Progress this view began and has not ended yet: a destroyed view ends it. */
  private readonly _openProgress: ProgressEventLike[] = [];

  constructor(options: ViewBaseOptions, defaults: object = {}) {
    if (!options) throw new Error('ViewBase needs an options record');
    super(options, defaults);
    const ctor = this.constructor as typeof ViewBase;
    const own = (this as { _componentName?: string })._componentName;
    const name = own || ctor._componentName || this._getComponentName();
    if (!name) throw new Error('a view class must name itself (_componentName or _getComponentName)');
    this._componentName = name;

    const p = this._props;
    // the prefix comes only from the caller's record, never from the class's defaults
    p._viewNamePrefix = options._viewNamePrefix ?? DEFAULT_VIEW_NAME_PREFIX;
    p._viewName = p._viewNamePrefix + '-' + (p._viewName || name);
    p._templateName = p._templateName || name;
    p._viewInstance = undefined;
    p._viewRegistered = false;
    p._triggerResize = 'triggerResize' in options ? !!options.triggerResize : true;
    p._viewData = {};
    p._actions = [];
    p._setActionStatesOnEvent = true;
    p._templateHelpers = makeTemplateHelpers(this);
    p._displayOptions = { emptyParent: true, loadCss: false, loadTemplate: false };
    p._elementClasses = ['zeph-comp-viewbase-all', 'ComponentCustomizeAll', 'ComponentCustomize' + name];
    if (ViewBase.scrollbarWidth === undefined && typeof document !== 'undefined' && document.body) {
      ViewBase.scrollbarWidth = ViewHelper.getScrollbarWidth();
    }
    this._$el = undefined;
    this._$tmpFullscreenElement = undefined;
  }

  /** Subclasses that do not carry `_componentName` answer their name here. */
  _getComponentName(): string | undefined {
    return undefined;
  }

  // ---- life-cycle steps (hooks) ----

  _viewCreate(data: unknown, _options?: DisplayOptions): string | undefined {
    return this._render('tmpl-' + this._props._templateName, data);
  }

  _viewInit(el: HTMLElement, _data?: unknown, _options?: DisplayOptions): unknown {
    this._$el = el;
    return undefined;
  }

  _viewPostDisplay(_data?: unknown, _options?: DisplayOptions): Promise<unknown> {
    return Promise.resolve();
  }

  _viewDestroy(): void {
    if (this._destroyed) return;
    // a view that goes (Back, a closed dialog) takes its progress lines with it, even while
    // the work behind them still settles
    for (const evt of this._openProgress.splice(0)) ProgressHandler.onProgressEnd(this, evt);
    this._destroyed = true;
    this._$el = undefined;
    // a destroyed view keeps no container, options or element
    this._props = undefined as unknown as P;
  }

  _viewEvents(): ViewEventMap {
    return {};
  }

  _docEvents(): ViewEventMap {
    return {};
  }

  _winEvents(): ViewEventMap {
    return {};
  }

  isDestroyed(): boolean {
    return this._destroyed;
  }

  _registerView(): void {
    const p = this._props;
    p._viewRegistered = true;
    let map: ViewEventMap = this._viewEvents();
    if (p._triggerResize) {
      map = {
        resize: (e: Event) => {
          e.stopPropagation();
          this._resizeContainer();
        },
        ...map,
      };
    }
    map = { ...builtInActionEvents(this), ...map };
    this._viewSteps = {
      create: (record, data, options) => {
        this._props._viewInstance = record;
        return this._viewCreate(data, options);
      },
      init: (record, data, options) => this._viewInit(record.el!, data, options),
      postDisplay: (_record, data, options) => this._viewPostDisplay(data, options),
      destroy: () => this._viewDestroy(),
      events: map,
      docEvents: this._docEvents(),
      winEvents: this._winEvents(),
    };
    ViewFramework.register(p._viewName, this._viewSteps);
  }

  // ---- rendering ----

  _render(id: string, data?: unknown): string | undefined {
    return Template.render(id, data, this._props._templateHelpers);
  }

  _loadTemplate(): Promise<void> {
    return Template.load(COMPONENTS_TEMPLATE_KEY, componentsTemplateStore);
  }

  // ---- progress ----

  onProgressBegin(evt: ProgressEventLike): unknown {
    if (this._destroyed) return undefined;
    this._openProgress.push(evt);
    return ProgressHandler.onProgressBegin(this, evt);
  }

  onProgressUpdate(evt: ProgressEventLike): unknown {
    return ProgressHandler.onProgressUpdate(this, evt);
  }

  onProgressEnd(evt: ProgressEventLike): unknown {
    // the same record, else one of the same text (a line is known by its text)
    let at = this._openProgress.indexOf(evt);
    if (at < 0) at = this._openProgress.findIndex((e) => e.text === evt.text);
    if (at >= 0) this._openProgress.splice(at, 1);
    // ended already, when the view was destroyed
    else if (this._destroyed) return undefined;
    return ProgressHandler.onProgressEnd(this, evt);
  }

  // ---- full screen hooks ----

  _onBeforeSetFullscreen(): void {}

  _onBeforeExitFullscreen(): void {}

  _fullscreenChangeHandler(): void {
    const current = FullscreenApi.element();
    if (current && current === this._$tmpFullscreenElement) this.onFullscreenEntered();
    else if (!current) {
      ViewBase.unlockOrientation();
      this.onFullscreenExited();
    }
  }

  /** Re-layout hook: subclasses call the base and then lay out. */
  _resizeContainer(): void {}

  // ---- actions ----

  _registerAction(options: ActionOptions | Action, isInstance = false): Action {
    const name = (options as ActionOptions).name ?? 'actUNKNOWN';
    const existing = this._getAction(name);
    if (existing) return existing;
    const action = isInstance ? (options as Action) : new Action(options as ActionOptions);
    action.views.push(this);
    this._props._actions.push(action);
    return action;
  }

  _getAction(name: string): Action | undefined {
    return this._props?._actions.find((a) => a.name === name);
  }

  _getActionsWithGroup(group: string): Action[] {
    return this._props._actions.filter((a) => a.group === group);
  }

  _callActionFunction(fn: Method, view: ViewBase | object, event: ActionEvent): void {
    // a tap just before Back: the screen that went takes its pending action with it
    const gone = (v: ViewBase | object) => v instanceof ViewBase && v.isDestroyed();
    const run = () => {
      if (!gone(this) && !gone(view)) fn.call(view as ViewBase, event);
    };
    if (event.action?.handleAsync ?? true) setTimeout(run, ACTION_CALL_DELAY_MS);
    else run();
  }

  _onActionClicked(event: ActionEvent): void {
    const action = event.action;
    if (!action) return;
    const method = '_on' + action.name;
    const own = (this as unknown as Record<string, unknown>)[method];
    if (typeof own === 'function') {
      event.stopPropagation();
      this._callActionFunction(own as Method, this, event);
      return;
    }
    for (const view of action.views) {
      const fn = (view as unknown as Record<string, unknown>)[method];
      if (typeof fn !== 'function') continue;
      event.stopPropagation();
      this._callActionFunction(fn as Method, view, event);
    }
  }

  _onStopActionHover(event: ActionEvent): void {
    const fn = (this as unknown as Record<string, unknown>)['_onStopHover' + event.actionName];
    if (typeof fn === 'function') fn.call(this, event);
  }

  _handleMissingImages(): void {
    if (!this._$el) return;
    for (const img of Array.from(this._$el.querySelectorAll('img'))) {
      if (img.complete) {
        if (img.naturalWidth === 0) img.style.visibility = 'hidden';
      } else {
        img.addEventListener('error', () => (img.style.visibility = 'hidden'), { once: true });
      }
    }
  }

  // ---- showing ----

  show(data?: unknown): Promise<void> {
    const p = this._props;
    if (!p) return Promise.resolve();
    p._viewData = data;
    if (!p._viewRegistered) this._registerView();
    return this._loadTemplate().then(async () => {
      if (!this._props) return;
      const container = this._props.$container;
      if (!container) throw new Error(this._componentName + ': show needs a $container');
      if (this._props._viewInstance) {
        this._fixIcons();
        showElement(container);
        return;
      }
      // re-registered right before display: instances of one class share the name, and another
      // instance may have registered its own steps under it since this one did
      ViewFramework.register(this._props._viewName, this._viewSteps!);
      await ViewFramework.display(this._props._viewName, container, data, this._props._displayOptions);
      if (!this._props || !this._$el) return;
      this._$el.classList.add(...this._props._elementClasses);
      this._fixIcons();
      showElement(container);
      setTimeout(() => this._handleMissingImages(), MISSING_IMAGES_DELAY_MS);
    });
  }

  private _fixIcons(): void {
    if (this._$el) ViewHelper.fixSVGIcons(this._$el.querySelectorAll(SVGICON_SEL));
  }

  hide(): void {
    const c = this._props?.$container;
    if (c) hideElement(c);
  }

  destroy(): void {
    ViewBase._forgetFullscreen(this);
    if (this._fullscreenHandler) {
      for (const n of FullscreenApi.changeEvents) document.removeEventListener(n, this._fullscreenHandler);
      this._fullscreenHandler = undefined;
    }
    this._fullscreenFallback?.off();
    if (this._$el) ViewFramework.remove(this._$el);
    // not displayed yet (its show still pending): it ends here, and that show displays nothing
    else if (!this._destroyed) this._viewDestroy();
  }

  getEl(): HTMLElement | undefined {
    return this._$el;
  }

  isVisible(): boolean {
    const el = this._$el;
    return !!el && el.isConnected && el.getClientRects().length > 0;
  }

  // ---- full screen ----

  exitFullscreen(el: HTMLElement | undefined = this._$el): void {
    this._onBeforeExitFullscreen();
    if (FullscreenApi.available() && FullscreenApi.element()) FullscreenApi.exit();
    else this.setPseudoFullscreen(el, false);
  }

  isFullscreen(el: Element): boolean {
    if (FullscreenApi.available() && FullscreenApi.element()) return true;
    return !!el?.classList.contains(FULLSCREEN_CLASS);
  }

  setPseudoFullscreen(el: HTMLElement | undefined = this._$el, on = true, trigger?: EventTarget, eventName?: string): void {
    if (!el) return;
    if (on) {
      ViewBase._noteFullscreen(this, el);
      el.classList.add(FULLSCREEN_CLASS);
      this.onFullscreenEntered();
      if (trigger && eventName) {
        trigger.addEventListener(eventName, () => this.setPseudoFullscreen(el, false), { once: true });
      }
    } else {
      el.classList.remove(FULLSCREEN_CLASS);
      this.onFullscreenExited();
    }
  }

  setFullscreen(el: HTMLElement | undefined = this._$el, noExitOnClick = false): void {
    this._onBeforeSetFullscreen();
    this._$tmpFullscreenElement = el;
    if (!el) return;
    ViewBase._noteFullscreen(this, el);
    const pseudo = () => this.setPseudoFullscreen(el, true, noExitOnClick ? undefined : el, noExitOnClick ? undefined : 'click');
    if (!FullscreenApi.available()) {
      pseudo();
      return;
    }
    if (!this.fullscreenchangeHandlerIsSet) {
      this._fullscreenHandler = () => this._fullscreenChangeHandler();
      for (const n of FullscreenApi.changeEvents) document.addEventListener(n, this._fullscreenHandler);
      this.fullscreenchangeHandlerIsSet = true;
    }
    this._fullscreenFallback?.off();
    const controller = new AbortController();
    const off = () => {
      controller.abort();
      this._fullscreenFallback = undefined;
    };
    for (const n of FullscreenApi.errorEvents) {
      el.addEventListener(
        n,
        () => {
          off();
          pseudo();
        },
        { signal: controller.signal },
      );
    }
    this._fullscreenFallback = { el, off };
    FullscreenApi.request(el);
  }

  /** Whether the back key may simply leave this view's full screen; false where the view's owner answers Back itself. */
  _backLeavesFullscreen(): boolean {
    return true;
  }

  private static _noteFullscreen(view: ViewBase, el: HTMLElement): void {
    const list = ViewBase._inFullscreen.filter((e) => e.el !== el);
    list.push({ view, el });
    ViewBase._inFullscreen = list;
  }

  private static _forgetFullscreen(view: ViewBase): void {
    ViewBase._inFullscreen = ViewBase._inFullscreen.filter((e) => e.view !== view);
  }

  /**
   * The back key on a shown element in real or pseudo full screen: leaves that full screen through
   * its view, so that the hooks run, and answers true; the screens then do not hear that press.
   */
  static exitFullscreenOnBack(): boolean {
    const list = ViewBase._inFullscreen;
    for (let i = list.length - 1; i >= 0; i--) {
      const { view, el } = list[i];
      const real = FullscreenApi.available() && FullscreenApi.element() === el;
      if (!el.isConnected || (!real && !el.classList.contains(FULLSCREEN_CLASS))) {
        list.splice(i, 1);
        continue;
      }
      // a screen under another one keeps its full screen for when it is shown again
      if (el.getClientRects().length === 0) continue;
      if (!view._backLeavesFullscreen()) return false;
      list.splice(i, 1);
      view.exitFullscreen(el);
      return true;
    }
    return false;
  }

  onFullscreenEntered(): void {
    this._resizeContainer();
  }

  onFullscreenExited(): void {
    if (this._$el) this._resizeContainer();
  }

  // ---- actions, by name ----

  setActionImageName(name: string, imageName: string): void {
    this._getAction(name)?.setImageName(imageName);
  }

  setActionState(name: string, state: string, on = true): void {
    this._getAction(name)?.setState(state, on);
  }

  keepAwake(flag: boolean): void {
    const s = typeof screen !== 'undefined' ? (screen as unknown as { keepAwake?: boolean }) : undefined;
    if (s && 'keepAwake' in s) s.keepAwake = flag;
  }

  /** Called by widgets when a request failed for want of a valid session; owners replace it. */
  onAuthError(): unknown {
    return undefined;
  }

  // ---- orientation ----

  static lockOrientation(orientation: string, onError?: (e: unknown) => void): unknown {
    return lockOrientation(orientation, onError ?? ((e) => ViewBase.lockOrientationErrorHandler(e)));
  }

  static lockOrientationErrorHandler(error: unknown): void {
    lockOrientationErrorHandler(error);
  }

  static unlockOrientation(): void {
    unlockOrientation();
  }
}

export default ViewBase;
