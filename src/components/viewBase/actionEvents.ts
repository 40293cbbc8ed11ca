// The view map that every view binds for its action elements and buttons: pressed looks,
// hover states, and clicks routed to the view's action methods.
import type { Action } from './action.ts';
import type { ViewEventMap } from './eventMap.ts';

export const BUTTON_RELEASE_DELAY_MS = 301;
const ACTION_SEL = '.zeph-comp-viewbase-action';
const BUTTON_SEL = '.zeph-comp-viewbase-button';
const PRESSABLE_SEL = '.zeph-comp-viewbase-button, .zeph-comp-viewbase-card.zeph-comp-viewbase-card-hover';
/** The plain class of a pressed element (its look), not the action state of that name. */
const PRESSED = 'active';

export type ActionEvent = Event & { action?: Action; actionName?: string };

/** What the routing needs of its view. */
export interface ActionRoutingView {
  _props: { _setActionStatesOnEvent: boolean };
  _getAction(name: string): Action | undefined;
  _getActionsWithGroup(group: string): Action[];
  setActionState(name: string, state: string, on?: boolean): void;
  _onActionClicked(event: ActionEvent): void;
  _onStopActionHover(event: ActionEvent): void;
}

function actionOf(view: ActionRoutingView, e: Event): Action | undefined {
  return view._getAction((e.currentTarget as Element).getAttribute('data-action') ?? '');
}

function usable(view: ActionRoutingView, e: Event): Action | undefined {
  const a = actionOf(view, e);
  return a && !a.hasState('disabled') ? a : undefined;
}

function actionClick(view: ActionRoutingView, e: Event): void {
  const action = usable(view, e);
  if (!action) return;
  if (view._props._setActionStatesOnEvent) {
    if (action.group) {
      // a click on the active member reports off and then on
      for (const other of view._getActionsWithGroup(action.group)) {
        if (other.hasState('active')) other.setState('active', false);
      }
      action.setState('active', true);
    } else {
      // a click toggles; a hovered action is always switched on
      const next = (s: string) => !(action.hasState(s) && !action.hasState('hover'));
      if (action.hasStateAvailable('active')) view.setActionState(action.name, 'active', next('active'));
      if (action.hasStateAvailable('toggle')) view.setActionState(action.name, 'toggle', next('toggle'));
    }
  }
  (e as ActionEvent).action = action;
  view._onActionClicked(e as ActionEvent);
}

function actionLeave(view: ActionRoutingView, e: Event): void {
  (e.currentTarget as Element).classList.remove(PRESSED);
  const action = usable(view, e);
  if (!action || !action.hasState('hover')) return;
  if (view._props._setActionStatesOnEvent) {
    if (action.hasStateAvailable('active')) action.setState('active', false);
    if (action.hasStateAvailable('toggle')) action.setState('toggle', false);
  }
  (e as ActionEvent).actionName = action.name;
  view._onStopActionHover(e as ActionEvent);
}

/** Enter or the space bar on a focused action presses it, as a click does. */
export function pressByKey(e: Event): void {
  if (!(e instanceof KeyboardEvent) || (e.key !== 'Enter' && e.key !== ' ') || e.repeat) return;
  // the views around this one bind the same keys: the innermost press is the one
  if (e.defaultPrevented) return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

export function builtInActionEvents(view: ActionRoutingView): ViewEventMap {
  const press = (e: Event) => (e.currentTarget as Element).classList.add(PRESSED);
  const release = (e: Event) => (e.currentTarget as Element).classList.remove(PRESSED);
  return {
    ['click; ' + ACTION_SEL]: (e) => actionClick(view, e),
    ['keydown; ' + ACTION_SEL]: pressByKey,
    ['click; ' + BUTTON_SEL]: (e) => {
      const el = e.currentTarget as Element;
      setTimeout(() => el.classList.remove(PRESSED), BUTTON_RELEASE_DELAY_MS);
    },
    ['mousedown; ' + ACTION_SEL]: (e) => {
      if (usable(view, e)) press(e);
      else {
        e.preventDefault();
        e.stopPropagation();
      }
    },
    ['mouseenter touchstart; ' + PRESSABLE_SEL]: press,
    ['mouseenter; ' + ACTION_SEL]: (e) => {
      const a = usable(view, e);
      if (a && view._props._setActionStatesOnEvent) view.setActionState(a.name, 'hover', true);
    },
    ['mouseleave touchmove touchend; ' + PRESSABLE_SEL]: release,
    ['mouseleave; ' + ACTION_SEL]: (e) => actionLeave(view, e),
    ['mouseup; ' + ACTION_SEL]: release,
  };
}
