// A named command of a view with bit-flag states, an image and an optional radio group.
import { Logger } from '../base/logger.ts';
import { Helpers } from '../base/helpers.ts';
import { ViewHelper } from './viewHelper.ts';
import { attrSelector } from './escapeHtml.ts';

/**
 * Each state is one bit, so a set of states fits in one number: visible and active together are 1
 * | 2 = 3. The 0 of notset leaves no trace in such a set. The last entry is not a state but the
 * first free bit, from which registerState starts counting.
 */
export const StateE = {
  notset: 0,
  visible: 1,
  active: 2,
  disabled: 4,
  success: 8,
  error: 16,
  hover: 32,
  toggle: 64,
  NEXT_AVAILABLE_STATE: 128,
} as const;

/** Reverse lookup of the built-in states: bit → name. */
export const StateNames: Record<number, string> = Object.fromEntries(Object.entries(StateE).map(([k, v]) => [v, k]));

/**
 * setState toggles classes built from this prefix and getClasses lists them, so both must keep
 * building the same string.
 */
export const STATE_CLASS_PREFIX = 'zeph-comp-viewbase-action-State-';
const SVG_EXTENSION = '.svg';

export interface ActionAliases {
  default?: string;
  toggle?: string;
  active?: string;
  success?: string;
  error?: string;
}

/**
 * The constructor fills in missing currentState and availableStates on the record itself, so a
 * record shared between actions carries those values on to the next one.
 */
export interface ActionOptions {
  name?: string;
  currentState?: string | string[];
  availableStates?: string | string[];
  text?: string;
  description?: string;
  imageName?: string;
  imageBasePath?: string;
  imageExtension?: string;
  /**
   * A non-empty group makes a click clear 'active' on the group's members before setting it on the
   * clicked one. That happens in the click routing; setState does not enforce it.
   */
  group?: string;
  subActions?: Action[];
  handleAsync?: boolean;
  aliases?: ActionAliases;
}

/** What an action needs of a view that shows it. */
export interface ActionView {
  /**
   * While this is unset, setState and setImageName skip the element work for the view.
   */
  _$el?: HTMLElement;
  updateSettings(settings?: Record<string, unknown>): void;
}

// The order in which getClasses lists the states: the built-ins in this order, then
// registered names in the order of registration.
const REGISTRY_ORDER = ['NEXT_AVAILABLE_STATE', 'active', 'disabled', 'error', 'hover', 'notset', 'success', 'toggle', 'visible'];
// 32-bit state sets
const MAX_STATE_BIT = 2 ** 31;

function asList(states: string | string[] | undefined): string[] {
  if (states === undefined) return [];
  return Array.isArray(states) ? states : [states];
}

function capitalize(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Holds two bit sets, the states it is in and the states it may change to, and pushes each change
 * to the elements and callbacks of its views. The registry is static, so a name registered by one
 * action means the same bit for all of them.
 */
export class Action {
  /** The page-wide registry from state name to bit. */
  static State: Record<string, number> = Object.fromEntries(
    REGISTRY_ORDER.map((n) => [n, StateE[n as keyof typeof StateE]]),
  );

  /** Gives an unknown state name the next free bit. */
  static registerState(name: string): number {
    const known = Action.State[name];
    if (known !== undefined) return known;
    const bit = Action.State.NEXT_AVAILABLE_STATE;
    // Custom states start at 128 (bit 7) and double up to 2 ** 31 (bit 31), which leaves room for
    // 25. The next value, 2 ** 32, would become 0 in 32-bit operations and match nothing.
    if (bit > MAX_STATE_BIT) throw new Error('no room for another action state: ' + name);
    Action.State[name] = bit;
    Action.State.NEXT_AVAILABLE_STATE = bit * 2;
    return bit;
  }

  name: string;
  currentStateFlag = 0;
  availableStateFlag = 0;
  text: string;
  description: string;
  imageName: string;
  imageBasePath: string;
  imageExtension: string;
  group: string;
  subActions: Action[];
  views: ActionView[] = [];
  handleAsync: boolean;
  aliases: ActionAliases;

  constructor(options?: ActionOptions) {
    const o = options ?? {};
    // the defaults are written back into the given record, as owners read them from there
    if (o.currentState === undefined) o.currentState = 'visible';
    // Without a list of its own, an action can only change the states it started with. The slice
    // keeps the two option lists separate arrays.
    if (o.availableStates === undefined) o.availableStates = asList(o.currentState).slice();
    this.name = o.name ?? 'actUNKNOWN';
    this.text = o.text ?? '';
    this.description = o.description ?? '';
    this.imageName = o.imageName ?? this.name;
    this.imageBasePath = o.imageBasePath ?? '';
    this.imageExtension = o.imageExtension ?? '.png';
    this.group = o.group ?? '';
    this.subActions = o.subActions ?? [];
    this.handleAsync = o.handleAsync ?? true;
    this.aliases = o.aliases ?? {};
    this._initStates(o.currentState, o.availableStates);
  }

  _initStates(current: string | string[], available: string | string[]): void {
    const cur = asList(current);
    const avail = asList(available);
    // Names must have their bits before the reductions below look them up. With current 'visible'
    // and available ['visible', 'active'] the flags become 1 and 3.
    for (const n of [...cur, ...avail]) Action.registerState(n);
    this.currentStateFlag = cur.reduce((f, n) => f | Action.State[n], 0);
    this.availableStateFlag = avail.reduce((f, n) => f | Action.State[n], 0);
  }

  hasState(name: string): boolean {
    const bit = Action.State[name];
    // False for an unregistered name, and for 'notset' too, as masking with 0 gives 0.
    return bit !== undefined && (this.currentStateFlag & bit) !== 0;
  }

  hasStateAvailable(name: string): boolean {
    const bit = Action.State[name];
    return bit !== undefined && (this.availableStateFlag & bit) !== 0;
  }

  isSvg(): boolean {
    return this.imageExtension === SVG_EXTENSION;
  }

  setImageName(name: string): void {
    if (name === this.imageName) return;
    this.imageName = name;
    for (const view of this.views) {
      if (view._$el) for (const el of this._elementsIn(view._$el)) this._setImage(el);
    }
  }

  /**
   * Base 'img', image name 'Save', extension '.png' and state 'active' give 'img/save-active.png'
   * before resolution. Several states add their suffixes in the fixed order active, success,
   * error.
   */
  getImageUrl(): string {
    let url = this.imageBasePath;
    if (!url.endsWith('/')) url += '/';
    url += this.imageName.toLowerCase();
    for (const s of ['active', 'success', 'error']) if (this.hasState(s)) url += '-' + s;
    return Helpers.getResourceUrl(url + this.imageExtension);
  }

  /** The sprite symbol for the current states; a later state of the list wins. */
  getSymbolId(): string {
    // With a default alias the image name has no effect on the symbol, even after setImageName.
    let id = this.aliases.default ?? this.imageName;
    for (const s of ['toggle', 'active', 'success', 'error'] as const) {
      const alias = this.aliases[s];
      if (alias && this.hasState(s)) id = alias;
    }
    return id;
  }

  setState(name: string, on = true): void {
    const bit = Action.State[name];
    if (bit === undefined) {
      Logger.error('undefined state: ' + name);
      return;
    }
    // A state outside the available set is ignored silently, unlike an unknown name, which is
    // logged.
    if ((this.availableStateFlag & bit) === 0) return;
    // Switching 'active' off in flag 3 gives 3 & ~2 = 1. An unchanged result returns below, so
    // views are notified of real changes only.
    const next = on ? this.currentStateFlag | bit : this.currentStateFlag & ~bit;
    if (next === this.currentStateFlag) return;
    this.currentStateFlag = next;
    // Action 'save' with state 'active' calls _saveActiveStateChanged on the view; the action name
    // keeps its own case.
    const method = '_' + this.name + capitalize(name) + 'StateChanged';
    for (const view of this.views) {
      if (view._$el) {
        for (const el of this._elementsIn(view._$el)) {
          el.classList.toggle(STATE_CLASS_PREFIX + name, on);
          this._setImage(el);
        }
        view.updateSettings();
      }
      // Runs after the view's elements are updated, and also for a view that has no element yet.
      const fn = (view as unknown as Record<string, unknown>)[method];
      if (typeof fn === 'function') fn.call(view, on);
    }
  }

  getClasses(): string {
    const out: string[] = [];
    for (const [n, bit] of Object.entries(Action.State)) {
      if (n === 'NEXT_AVAILABLE_STATE' || bit === 0) continue;
      if ((this.currentStateFlag & bit) !== 0) out.push(STATE_CLASS_PREFIX + n);
    }
    return out.join(' ');
  }

  _elementsIn(root: HTMLElement): HTMLElement[] {
    const sel = attrSelector('data-action', this.name);
    const found = Array.from(root.querySelectorAll<HTMLElement>(sel));
    // querySelectorAll finds descendants only, so a root that is itself the action's element is
    // added here, in front.
    if (root.matches(sel)) found.unshift(root);
    return found;
  }

  /** Brings one element of the action up to its current image. */
  _setImage(el: HTMLElement): void {
    if (!this.isSvg()) {
      el.style.backgroundImage = `url("${this.getImageUrl()}")`;
      return;
    }
    el.style.backgroundImage = 'none';
    const svg = el.querySelector<SVGSVGElement>('svg.zeph-comp-viewbase-svgicon') ?? el.querySelector('svg');
    const id = this.getSymbolId();
    // The attribute remembers the symbol drawn last, so a state change that keeps the symbol
    // leaves the icon's content alone.
    if (!svg || svg.getAttribute('data-svgsymbolid') === id) return;
    svg.replaceChildren();
    svg.setAttribute('data-svgsymbolid', id);
    // The SVG namespace is required: a 'use' made with createElement would be an HTML element and
    // draw nothing.
    const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
    use.setAttribute('href', '#' + id);
    svg.appendChild(use);
    ViewHelper.fixSVGIcons([svg]);
  }
}

export default Action;
