// A menu button that opens a ring of main actions around itself; a main action with
// sub-actions takes the menu button's place and opens them in a row or on the ring.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps, type ActionEvent } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import type { Action, ActionOptions } from '../viewBase/action.ts';
import { attrSelector } from '../viewBase/escapeHtml.ts';
import { actionSvgSymbolHelper, applyActionImages, registerActionList } from '../viewBase/actionButtons.ts';
import { pressByKey } from '../viewBase/actionEvents.ts';
import { ringPositions } from './ringPositions.ts';
import './radialMenu.css';

/**
 * 'circle' lays the sub-actions on the main ring's arc; the other four lay them in a straight row.
 */
export type SubmenuDirection = 'right' | 'left' | 'top' | 'bottom' | 'circle';

export interface RadialMenuOptions extends ViewBaseOptions {
  mainActions?: Array<ActionOptions | Action>;
  startDegree?: number;
  endDegree?: number;
  radius?: number;
  alignHorizontal?: 'left' | 'center' | 'right';
  alignVertical?: 'top' | 'middle' | 'bottom';
  mainActionsInitialOpen?: boolean;
  directionClockwise?: boolean;
  submenuDirection?: SubmenuDirection;
}

/** The menu's options and the ring it lays its actions on. */
export type RadialMenuProps = ViewBaseProps &
  RadialMenuOptions & {
    _mainActions: Action[];
    _startDegree: number;
    _endDegree: number;
    _radius: number;
    _alignHorizontal: NonNullable<RadialMenuOptions['alignHorizontal']>;
    _alignVertical: NonNullable<RadialMenuOptions['alignVertical']>;
    _mainActionsInitialOpen: boolean;
    _directionClockwise: boolean;
  };

export const DEFAULT_START_DEGREE = 360;
export const DEFAULT_RADIUS = 100;
const MAIN_SEL = '.zeph-comp-radialMenu-mainAction';
const SUB_SEL = '.zeph-comp-radialMenu-subAction';
const MENU_BUTTON_SEL = '.zeph-comp-radialMenu-button';
// the turn of a main action's icon while its sub-menu opens in that direction
const ICON_TURN: Record<string, number> = { left: 180, bottom: 90, top: 270 };

/** Shows or hides a button; only a shown one is a Tab stop. */
function reveal(el: HTMLElement, shown: boolean): void {
  el.style.opacity = shown ? '1' : '0';
  el.style.visibility = shown ? 'visible' : 'hidden';
  el.tabIndex = shown ? 0 : -1;
}

/**
 * x and y are offsets from the menu button's place, so 0, 0 puts a button right on top of it.
 */
function place(el: HTMLElement, x: number, y: number, shown: boolean): void {
  el.style.transform = `translate(${x}px, ${y}px)`;
  reveal(el, shown);
}

/**
 * The size with margins, which getBoundingClientRect leaves out. A margin that is no number counts
 * as 0.
 */
function outerSize(el: HTMLElement): { w: number; h: number } {
  const cs = getComputedStyle(el);
  const r = el.getBoundingClientRect();
  return {
    w: r.width + (parseFloat(cs.marginLeft) || 0) + (parseFloat(cs.marginRight) || 0),
    h: r.height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0),
  };
}

export class RadialMenu extends ViewBase<RadialMenuProps> {
  static override _componentName = 'RadialMenu';

  _mainActionsOpen = false;
  /**
   * Name of the main action whose sub-menu is open, undefined when none is. While it is set,
   * clicks outside are ignored and updateSettings lays the sub-menu out again.
   */
  _currentMainActionOpen: string | undefined;
  /** Ring position of each main action, relative to the menu button. */
  readonly positions = new Map<string, { x: number; y: number }>();

  constructor(options: RadialMenuOptions, defaults: Record<string, unknown> = {}) {
    super(options, defaults);
    const p = this._props;
    const o = options;
    p._mainActions = registerActionList(this, o.mainActions, ['visible', 'toggle']);
    // Sub-actions are registered too, because openSubMenu finds the action of each button by its
    // name.
    for (const main of p._mainActions as Action[]) for (const sub of main.subActions) this._registerAction(sub, true);
    // A 0 for the start degree or the radius counts as not given and becomes 360 or 100. These
    // values and the main actions have to be set before _calcActionPositions reads them.
    p._startDegree = o.startDegree || DEFAULT_START_DEGREE;
    p._endDegree = o.endDegree || 0;
    p._radius = o.radius || DEFAULT_RADIUS;
    p._alignHorizontal = o.alignHorizontal || 'center';
    p._alignVertical = o.alignVertical || 'middle';
    p._mainActionsInitialOpen = o.mainActionsInitialOpen ?? false;
    p._directionClockwise = o.directionClockwise ?? true;
    p.submenuDirection = o.submenuDirection || 'right';
    p._templateHelpers.actionSvgSymbol = actionSvgSymbolHelper(this);
    o.$container?.classList.add(p._alignHorizontal, p._alignVertical);
    this._calcActionPositions();
  }

  private _ring() {
    const p = this._props;
    return { startDegree: p._startDegree, endDegree: p._endDegree, radius: p._radius, clockwise: p._directionClockwise };
  }

  _calcActionPositions(): void {
    const mains = this._props._mainActions as Action[];
    const at = ringPositions(mains.length, this._ring());
    this.positions.clear();
    // Places are kept by name, so main actions need distinct names: two of the same name would
    // share the later one's place.
    mains.forEach((a, i) => this.positions.set(a.name, at[i]));
  }

  _alignMenu(): void {
    const el = this._$el;
    const button = el?.querySelector<HTMLElement>(MENU_BUTTON_SEL);
    const ring = el?.querySelector<HTMLElement>('.zeph-comp-radialMenu-mainActionsContainer');
    if (!el || !button || !ring) return;
    const alignH = String(this._props._alignHorizontal).toLowerCase();
    const alignV = String(this._props._alignVertical).toLowerCase();
    let left = 0;
    let top = 0;
    // sizes are read only where the place depends on them: each read lays the page out
    if (['center', 'right'].includes(alignH) || ['middle', 'bottom'].includes(alignV)) {
      const W = el.clientWidth;
      const H = el.clientHeight;
      const { w, h } = outerSize(button);
      // Example for a view 400 wide and a 40 wide button with margins of 5: w is 50, so center
      // gives 175 and right gives 350. An unknown alignment falls back to 0.
      const horizontal: Record<string, number> = { left: 0, center: (W - w) / 2, right: W - w };
      const vertical: Record<string, number> = { top: 0, middle: (H - h) / 2, bottom: H - h };
      left = horizontal[alignH] ?? 0;
      top = vertical[alignV] ?? 0;
    }
    // The ring's container gets the same corner as the button, which makes the ring positions
    // relative to the button.
    for (const box of [button, ring]) {
      box.style.left = left + 'px';
      box.style.top = top + 'px';
    }
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    applyActionImages(this, el);
    return r;
  }

  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    return super._viewPostDisplay(data, options).then((r) => {
      // Waits for the base's display step, since the sizes of the view and its button are read
      // here.
      this._alignMenu();
      return r;
    });
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    this._alignMenu();
  }

  override updateSettings(settings?: Record<string, unknown>): void {
    if (!this._props) return;
    // The base takes the new settings first, because the three steps after it read them. New ring
    // positions take effect when the ring is next toggled; an open sub-menu is placed again right
    // away.
    super.updateSettings(settings);
    this._alignMenu();
    this._calcActionPositions();
    if (this._currentMainActionOpen) this.openSubMenu(this._currentMainActionOpen);
  }

  override show(data?: Record<string, unknown>): Promise<void> {
    const d = data ?? {};
    // Written into the caller's own object when one is passed, replacing a mainActions entry it
    // may hold.
    d.mainActions = this._props?._mainActions ?? [];
    return super.show(d).then(() => {
      if (this._props?._mainActionsInitialOpen) this.toggleMainActions(true);
    });
  }

  private _mainButtons(): HTMLElement[] {
    return Array.from(this._$el?.querySelectorAll<HTMLElement>(MAIN_SEL) ?? []);
  }

  private _mainButton(name: string): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(MAIN_SEL + attrSelector('data-action', name)) ?? null;
  }

  private _menuButton(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(MENU_BUTTON_SEL) ?? null;
  }

  /** Opens (true) or closes (false) the ring; without an argument also closes the sub-menu. */
  toggleMainActions(open?: boolean): void {
    // Callers that pass true or false leave the sub-menu alone, which _onActionClicked relies on:
    // it decides about the sub-menu itself.
    if (open === undefined) {
      open = false;
      this._closeSubMenu();
    }
    this._mainActionsOpen = open;
    for (const button of this._mainButtons()) {
      const pos = this.positions.get(button.getAttribute('data-action') ?? '');
      // Closed buttons return to the menu button's place, so they start from there when the ring
      // opens again.
      if (open) place(button, pos?.x ?? 0, pos?.y ?? 0, true);
      else place(button, 0, 0, false);
      // Undoes the turn that _onActionClicked gives the icon of an open group.
      for (const icon of Array.from(button.querySelectorAll<SVGElement>('svg'))) icon.style.transform = 'rotate(0deg)';
    }
  }

  _closeSubMenu(): void {
    this._currentMainActionOpen = undefined;
    for (const sub of Array.from(this._$el?.querySelectorAll<HTMLElement>(SUB_SEL) ?? [])) place(sub, 0, 0, false);
    for (const main of this._props._mainActions as Action[]) {
      // Without this the group would still count as toggled on after toggleMainActions closed its
      // sub-menu, and its next tap would not open it.
      if (main.subActions.length) main.setState('toggle', false);
    }
    const menu = this._menuButton();
    // openSubMenu had hidden the menu button; the ring itself is not touched here.
    if (menu) place(menu, 0, 0, true);
  }

  openSubMenu(name: string): void {
    this._currentMainActionOpen = name;
    const p = this._props;
    const d = p._radius / 2;
    const main = this._getAction(name);
    const visible = (main?.subActions ?? []).filter((s) => s.hasState('visible')).length;
    // Computed for the visible sub-actions alone, so they share the whole arc and leave no gap for
    // hidden ones.
    const circle = p.submenuDirection === 'circle' ? ringPositions(visible, this._ring()) : [];
    const buttons = Array.from(this._$el?.querySelectorAll<HTMLElement>(SUB_SEL + attrSelector('data-mainaction', name)) ?? []);
    let k = 0;
    for (const button of buttons) {
      const sub = this._getAction(button.getAttribute('data-action') ?? '');
      if (!sub?.hasState('visible')) {
        place(button, 0, 0, false);
        continue;
      }
      // Counts visible sub-actions from 1, so circle[k - 1] stays within the list. In a row, k is
      // the number of steps: with radius 100 and direction 'left', the second one stands at -2 x
      // 50 = -100.
      k++;
      const offset: Record<string, [number, number]> = {
        right: [k * d, 0],
        left: [-k * d, 0],
        bottom: [0, k * d],
        top: [0, -k * d],
      };
      // A direction that is not in the table falls back to a row to the right.
      const [x, y] = p.submenuDirection === 'circle' ? [circle[k - 1].x, circle[k - 1].y] : (offset[p.submenuDirection ?? 'right'] ?? offset.right);
      place(button, x, y, true);
    }
    const menu = this._menuButton();
    // The tapped main action stands in this place and closes the sub-menu again, so the menu
    // button must be neither visible nor a Tab stop.
    if (menu) reveal(menu, false);
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      ['click; ' + MENU_BUTTON_SEL]: (e) => {
        e.stopPropagation();
        // Passes a boolean on purpose: without an argument the call could only close.
        this.toggleMainActions(!this._mainActionsOpen);
      },
      ['keydown; ' + MENU_BUTTON_SEL]: pressByKey,
    };
  }

  override _docEvents(): ViewEventMap {
    return {
      ...super._docEvents(),
      click: (e) => {
        const target = e.target as Element | null;
        // An open sub-menu stays until its main action is tapped again or toggleMainActions is
        // called without an argument.
        if (this._currentMainActionOpen || !this._props) return;
        // closest also catches clicks on an icon inside a button; the menu's own buttons have
        // their own handlers.
        if (target?.closest?.(`${MAIN_SEL}, ${SUB_SEL}, ${MENU_BUTTON_SEL}`)) return;
        e.stopPropagation();
        this.toggleMainActions(false);
      },
    };
  }

  override _onActionClicked(event: ActionEvent): void {
    event.stopPropagation();
    const action = event.action;
    const el = event.currentTarget as Element | null;
    if (action && el?.classList.contains('zeph-comp-radialMenu-mainAction') && action.subActions.length > 0) {
      // With the ring open, the tap closes it, hiding the tapped button along with the others. If
      // the state 'toggle' is on, the button is revealed again and its sub-menu opens. On the
      // second tap the ring is closed, so this line opens it, and with the state off the sub-menu
      // closes.
      this.toggleMainActions(!this._mainActionsOpen);
      if (action.hasState('toggle')) {
        const button = this._mainButton(action.name);
        if (button) {
          // Has to follow toggleMainActions, which hides this button and resets its icon; before
          // it, both the button and the turn would be lost. The button stays at 0, 0, the menu
          // button's place.
          reveal(button, true);
          // 'right' and 'circle' have no entry and leave the icon unturned.
          const turn = ICON_TURN[this._props.submenuDirection ?? 'right'] ?? 0;
          for (const icon of Array.from(button.querySelectorAll<SVGElement>('svg'))) icon.style.transform = `rotate(${turn}deg)`;
        }
        this.openSubMenu(action.name);
      } else {
        this._closeSubMenu();
      }
    }
    // Reached for main actions without sub-actions and for sub-actions too, which need nothing
    // from the branch above.
    super._onActionClicked(event);
  }
}

export default RadialMenu;
