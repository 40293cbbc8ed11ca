// The base of every modal dialog: title, close button, scrolling content and footer buttons,
// shown over one shared backdrop in one shared container beside the other dialogs.
import { deepMerge } from '../base/base.ts';
import { zTR } from '../core/zeph.translation.ts';
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { pressByKey } from '../viewBase/actionEvents.ts';
import { Template } from '../viewBase/template.ts';
import { FullscreenApi } from '../viewBase/fullscreenApi.ts';
import { OVER_PAGE_ATTRIBUTE } from '../../platform/Platform.ts';
import { showElement, hideElement } from '../viewBase/display.ts';
import { sanitizeHtml } from '../viewBase/sanitizeHtml.ts';
import './dialogBase.css';

export const SHOW_MODAL_CLASS = 'zeph-comp-dialogbase-showModal';
export const SIZE_TO_CONTENT_CLASS = 'zeph-comp-dialogbase-dialog-size-to-content';
export const DISABLED_CLASS = 'zeph-comp-viewbase-disabled';
const FLOAT_CLASSES = ['zeph-comp-viewbase-pull-left', 'zeph-comp-viewbase-pull-right', 'zeph-comp-viewbase-clearfix'];
const FLEX = 'zeph-comp-viewbase-flex-container';
const TAB_STOPS = 'a[href], button, input, select, textarea, [tabindex]';

export interface DialogButton {
  /** HTML shown on the button. */
  label: string;
  callback?: (this: DialogBase, event: Event) => unknown;
}

export interface DialogOptions extends ViewBaseOptions {
  title?: string;
  buttons?: DialogButton[] | null;
  closeButton?: boolean;
  destroyOnHide?: boolean;
  dialogID?: number;
  customID?: string;
  sizeToContent?: boolean;
  fullWidth?: boolean;
  fullHeight?: boolean;
}

/** A dialog's options and the handles of its frame, set by every completed show. */
export type DialogProps = ViewBaseProps &
  DialogOptions & {
    _$dialogcontainer?: HTMLElement | null;
    _$headercontainer?: HTMLElement | null;
    _$contentcontainer?: HTMLElement | null;
    _$footercontainer?: HTMLElement | null;
  };

function outerHeight(el: HTMLElement | undefined | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function paddingY(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  return (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
}

/** Cancels touches that start on the empty area of the shared container. */
function blockContainerTouch(e: Event): void {
  if (e.target === DialogBase._$container) e.preventDefault();
}

export class DialogBase<P extends DialogProps = DialogProps> extends ViewBase<P> {
  static _currentID = 0;
  static _visibleDialogsStack: DialogBase[] = [];
  static _$backDrop: HTMLElement | undefined;
  static _$container: HTMLElement | undefined;
  private static _touchGuardOn = false;
  /** Page elements the dialogs made inert, so that Tab, Enter and a screen reader stay in the dialog. */
  private static _shielded: HTMLElement[] = [];

  _$originalParent: Element | undefined;
  _showDef: Promise<void>;
  startY = 0;
  currentY = 0;
  private _resolveShow!: () => void;
  private _drawing: Promise<void> | undefined;
  /**
   * Where the focus was when the dialog came up, then where the dialog it came from came from,
   * and so on: it goes back to the first of them still there when the dialog closes.
   */
  private _openers: HTMLElement[] = [];
  private _leaving = false;

  constructor(options: DialogOptions, defaults: Record<string, unknown> = {}) {
    const id = DialogBase._currentID++;
    const base = { title: zTR('Titel'), buttons: [], closeButton: true, destroyOnHide: true, dialogID: id };
    super(options, deepMerge({}, base, defaults));
    const p = this._props;
    if (!p.customID) p.customID = 'zeph-comp-' + this._componentName.toLowerCase() + '-dialog' + DialogBase._currentID;
    // every dialog renders the same frame; subclasses fill its content
    p._templateName = 'DialogBase-content';
    p._displayOptions = { emptyParent: false };
    this._$originalParent = undefined;
    this._showDef = new Promise<void>((resolve) => (this._resolveShow = resolve));
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'click; .zeph-comp-dialogbase-dialog-header-closebtn': () => this._onCloseButton(),
      'click; .zeph-comp-viewbase-button': (e) => this._onButton(e),
      'keydown; .zeph-comp-dialogbase-dialog-header-closebtn, .zeph-comp-dialogbase-button': pressByKey,
      keydown: (e) => this._keepTabInside(e),
      'touchstart; .zeph-comp-dialogbase-dialog-content': (e) => this._onContentTouchStart(e as TouchEvent),
      'touchmove; .zeph-comp-dialogbase-dialog-content': (e) => this._onContentTouchMove(e as TouchEvent),
    };
  }

  override _winEvents(): ViewEventMap {
    return {
      ...super._winEvents(),
      resize: () => {
        DialogBase._sizeContainerToWindow();
        this._resize();
      },
    };
  }

  private static _sizeContainerToWindow(): void {
    const c = DialogBase._$container;
    if (!c) return;
    c.style.width = window.innerWidth + 'px';
    c.style.height = window.innerHeight + 'px';
  }

  private static _ensureSharedElements(): void {
    if (DialogBase._$container) return;
    const holder = document.createElement('div');
    holder.innerHTML = Template.render('tmpl-DialogBase', {}) ?? '';
    DialogBase._$backDrop = holder.querySelector<HTMLElement>('.zeph-comp-dialogbase-backdrop') ?? undefined;
    DialogBase._$container = holder.querySelector<HTMLElement>('.zeph-comp-dialogbase-container') ?? undefined;
    for (const el of [DialogBase._$backDrop, DialogBase._$container]) if (el) document.body.appendChild(el);
  }

  /**
   * The page's other parts become inert behind a shown dialog (the backdrop stops only pointers);
   * while the dialogs sit in a full-screen element, its page around them stays as it is.
   */
  private static _shieldPage(on: boolean): void {
    for (const el of DialogBase._shielded) el.removeAttribute('inert');
    DialogBase._shielded = [];
    const container = DialogBase._$container;
    if (!on || !container || container.parentElement !== document.body) return;
    for (const el of Array.from(document.body.children)) {
      if (!(el instanceof HTMLElement) || el === container || el === DialogBase._$backDrop || el.hasAttribute('inert') || el.hasAttribute(OVER_PAGE_ATTRIBUTE)) continue;
      el.setAttribute('inert', '');
      DialogBase._shielded.push(el);
    }
  }

  _showBackDrop(): void {
    // taken before the page turns inert, which takes the focus off it
    if (!this._openers.length) this._openers = this._focusChain();
    if (DialogBase._$backDrop) showElement(DialogBase._$backDrop);
    if (DialogBase._$container) showElement(DialogBase._$container);
    DialogBase._shieldPage(true);
    document.documentElement.classList.add(SHOW_MODAL_CLASS);
    if (!DialogBase._touchGuardOn) {
      document.addEventListener('touchstart', blockContainerTouch, { passive: false });
      DialogBase._touchGuardOn = true;
    }
  }

  _hideBackDrop(): void {
    if (DialogBase._$backDrop) hideElement(DialogBase._$backDrop);
    if (DialogBase._$container) hideElement(DialogBase._$container);
    document.documentElement.classList.remove(SHOW_MODAL_CLASS);
    DialogBase._shieldPage(false);
    document.removeEventListener('touchstart', blockContainerTouch);
    DialogBase._touchGuardOn = false;
  }

  /** Fills the frame from the options; subclasses fill their content first, then call this. */
  _updateView(): void {
    const p = this._props;
    if (!p?._$headercontainer) return;
    const close = this._$el?.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn');
    if (close) {
      if (p.closeButton) showElement(close);
      else hideElement(close);
    }
    const title = this._$el?.querySelector('.zeph-comp-dialogbase-dialog-header-title');
    if (title) title.innerHTML = sanitizeHtml(p.title);
    const buttons = (p.buttons ?? []) as DialogButton[];
    if (buttons.length && p._$footercontainer) {
      const labels = buttons.map((b) => ({ label: sanitizeHtml(b?.label) }));
      (p._$footercontainer as HTMLElement).innerHTML = this._render('tmpl-DialogBase-buttons', { buttons: labels }) ?? '';
    }
    if (p.sizeToContent) this._$el?.classList.add(SIZE_TO_CONTENT_CLASS);
    this._resize();
  }

  _resize(): void {
    super._resizeContainer();
    const p = this._props;
    if (!p?._$contentcontainer) return;
    const padding = this._$el?.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-container-padding');
    const content = p._$contentcontainer as HTMLElement;
    const header = p._$headercontainer as HTMLElement;
    const footer = p._$footercontainer as HTMLElement;
    if (!padding || !this._$el) return;
    const room = () => padding.clientHeight - paddingY(padding) - outerHeight(header) - outerHeight(footer);
    if (!p.sizeToContent) {
      content.style.height = room() + 'px';
      return;
    }
    // measured at the style's own height
    content.style.height = '';
    this._$el.style.height = '';
    const available = room();
    const need = outerHeight(header) + outerHeight(footer) + outerHeight(content) + paddingY(padding);
    if (available <= need) content.style.height = available + 'px';
    else this._$el.style.height = need + 'px';
  }

  _reparentToFullscreenElement(): void {
    const fs = FullscreenApi.element();
    const c = DialogBase._$container;
    if (!fs || !c || c.parentElement === fs) return;
    this._$originalParent = c.parentElement ?? undefined;
    if (DialogBase._$backDrop) fs.appendChild(DialogBase._$backDrop);
    fs.appendChild(c);
    DialogBase._shieldPage(true);
  }

  _reparentToOriginalParent(): void {
    const parent = this._$originalParent;
    if (!parent) return;
    if (DialogBase._$backDrop) parent.appendChild(DialogBase._$backDrop);
    if (DialogBase._$container) parent.appendChild(DialogBase._$container);
    DialogBase._shieldPage(DialogBase._visibleDialogsStack.length > 0);
  }

  _onCloseButton(): void {
    this.onCloseButton();
    this.hide();
  }

  /** The dialog shown last of those still up. */
  static newestVisible(): DialogBase | undefined {
    return DialogBase._visibleDialogsStack.at(-1);
  }

  /**
   * Closes the dialog as its close button does, when the user has a way to close it at all (the
   * close button or a footer button); a dialog without either is ended by its owner only.
   */
  dismiss(): boolean {
    const p = this._props;
    if (this.isDestroyed() || !p || (!p.closeButton && !(p.buttons as DialogButton[] | null | undefined)?.length)) return false;
    this._onCloseButton();
    return true;
  }

  /** Hook: the header's close button was clicked; the dialog hides after it. */
  onCloseButton(): void {}

  private _onButton(e: Event): void {
    const el = e.currentTarget as Element;
    if (el.classList.contains(DISABLED_CLASS)) return;
    const index = Number(el.getAttribute('data-index') ?? NaN);
    const entry = Number.isInteger(index) ? (this._props?.buttons as DialogButton[] | undefined)?.[index] : undefined;
    entry?.callback?.call(this, e);
  }

  private _touchY(e: TouchEvent): number {
    const t = e.touches?.[0] ?? e.changedTouches?.[0];
    return t ? t.screenY : ((e as unknown as MouseEvent).screenY ?? 0);
  }

  private _onContentTouchStart(e: TouchEvent): void {
    this.startY = this._touchY(e);
  }

  private _onContentTouchMove(e: TouchEvent): void {
    // a move the browser already scrolls with cannot be refused (and asking logs an intervention)
    if (!e.cancelable) return;
    const el = e.currentTarget as HTMLElement;
    this.currentY = this._touchY(e);
    const height = Math.trunc(parseFloat(getComputedStyle(el).height) || el.clientHeight);
    // the content scrolls, but the page behind it is never dragged
    if (this.startY <= this.currentY && el.scrollTop === 0) e.preventDefault();
    else if (this.startY >= this.currentY && el.scrollHeight - el.scrollTop === height) e.preventDefault();
  }

  override show(): Promise<void> {
    if (this.isDestroyed()) return Promise.resolve();
    return this._loadTemplate().then(async () => {
      if (this.isDestroyed()) return;
      DialogBase._ensureSharedElements();
      const p = this._props;
      p.$container = DialogBase._$container;
      DialogBase._sizeContainerToWindow();
      if (!p._viewInstance && !this._drawing) {
        const name = this._componentName.toLowerCase();
        this._drawing = super.show({ customID: p.customID, dialogID: p.dialogID, dialogclass: 'zeph-comp-' + name + '-dialog' });
      }
      await this._drawing;
      if (this.isDestroyed() || !this._$el) return;
      const el = this._$el;
      if (p.sizeToContent) el.classList.add(SIZE_TO_CONTENT_CLASS);
      if (!DialogBase._visibleDialogsStack.includes(this)) DialogBase._visibleDialogsStack.push(this);
      this._showBackDrop();
      p._$dialogcontainer = el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-container');
      p._$headercontainer = el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header');
      p._$contentcontainer = el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-content');
      p._$footercontainer = el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-footer');
      if (p.fullWidth) el.classList.add('zeph-comp-dialogbase-dialog-container-fullwidth', 'ComponentCustomizeDialogBaseDialogFullWidth');
      if (p.fullHeight) el.classList.add('zeph-comp-dialogbase-dialog-container-fullheight', 'ComponentCustomizeDialogBaseDialogFullHeight');
      showElement(el);
      this._updateView();
      this._useFlexLayout(el);
      this._reparentToFullscreenElement();
      this._resize();
      // a modal dialog takes the focus, so that Tab walks its controls and not the page behind it;
      // the frame itself takes it, and no field opens a phone's keyboard by itself
      if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
      this._resolveShow();
    });
  }

  private _useFlexLayout(el: HTMLElement): void {
    for (const pad of Array.from(DialogBase._$container?.querySelectorAll('.zeph-comp-dialogbase-dialog-container-padding') ?? [])) {
      pad.classList.add(FLEX, 'zeph-comp-viewbase-flex-col');
    }
    for (const child of Array.from(el.querySelectorAll('.zeph-comp-dialogbase-dialog-container *'))) child.classList.remove(...FLOAT_CLASSES);
    el.querySelector('.zeph-comp-dialogbase-buttoncontainer')?.classList.add(FLEX);
    el.querySelector('.zeph-comp-dialogbase-dialog-header')?.classList.add(FLEX, 'zeph-comp-viewbase-flex-row');
    el.querySelector('.zeph-comp-dialogbase-dialog-footer')?.classList.add(FLEX, 'zeph-comp-viewbase-flex-row', 'zeph-comp-viewbase-flex-align-hright');
  }

  /** Tab past the last control comes round to the first, and Shift+Tab before the first to the last. */
  private _keepTabInside(e: Event): void {
    const el = this._$el;
    if (!el || !(e instanceof KeyboardEvent) || e.key !== 'Tab' || e.defaultPrevented) return;
    const stops = Array.from(el.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
      (c) => c.tabIndex >= 0 && !c.matches(':disabled') && c.getClientRects().length > 0,
    );
    if (!stops.length) return;
    const [first, last] = [stops[0], stops[stops.length - 1]];
    const at = document.activeElement;
    if (e.shiftKey ? at === first || at === el : at === last) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  }

  /** The focused element, then, from inside another dialog, the places that dialog goes back to. */
  private _focusChain(): HTMLElement[] {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body || this._$el?.contains(active)) return [];
    const from = DialogBase._visibleDialogsStack.find((d) => d !== this && d._$el?.contains(active));
    return [active, ...(from?._openers ?? [])];
  }

  override destroy(): void {
    // a dialog its owner destroys while it shows leaves as a hidden one does
    if (this._leaving || !DialogBase._visibleDialogsStack.includes(this)) super.destroy();
    else this._leave(() => super.destroy());
  }

  override hide(): void {
    const el = this._$el;
    if (this.isDestroyed() || !this._props._viewInstance || !el) return;
    this._leave(() => (this._props.destroyOnHide ? this.destroy() : hideElement(el)));
  }

  /**
   * Takes the dialog down with `remove`, lowers the backdrop after the last one, and only then,
   * when the page behind is no longer inert, gives the focus back where the dialog came from,
   * unless the user has put it elsewhere meanwhile.
   */
  private _leave(remove: () => void): void {
    const active = document.activeElement;
    const hadFocus = !active || active === document.body || !active.isConnected || !!this._$el?.contains(active);
    const openers = this._openers;
    this._openers = [];
    this._leaving = true;
    try {
      remove();
    } finally {
      this._leaving = false;
    }
    const stack = DialogBase._visibleDialogsStack;
    const at = stack.indexOf(this);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) this._hideBackDrop();
    this._reparentToOriginalParent();
    if (!hadFocus) return;
    const takes = (el: HTMLElement) => {
      if (!el.isConnected || el.closest('[inert]')) return false;
      el.focus({ preventScroll: true });
      return document.activeElement === el;
    };
    const newest = stack.at(-1)?._$el;
    if (!openers.some(takes) && newest) takes(newest);
  }

  disableEnableButtons(enable = false): void {
    for (const b of Array.from(this._$el?.querySelectorAll('.zeph-comp-dialogbase-button') ?? [])) {
      b.classList.toggle(DISABLED_CLASS, !enable);
    }
  }

  getFooterContainer(): HTMLElement | undefined {
    return this._props?._$footercontainer ?? undefined;
  }

  getContentContainer(): HTMLElement | undefined {
    return this._props?._$contentcontainer ?? undefined;
  }

  resize(): void {
    this._resize();
  }
}

export default DialogBase;
