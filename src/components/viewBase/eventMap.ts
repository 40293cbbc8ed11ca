// Binds a view's event map: keys are event names separated by blanks, optionally followed by
// ";" and a selector. With a selector the handler runs for matching descendants of the root,
// the match being the event's current target. Everything is unbound through the signal.
import { observeElementResize } from './elementResize.ts';

export type ViewEventHandler = (this: unknown, event: Event, ...args: unknown[]) => unknown;
export type ViewEventMap = Record<string, ViewEventHandler>;

// Events that do not bubble, delegated through their bubbling forms (as pointer enter and
// leave are only meaningful for the matched element itself).
const DELEGATED_FORM: Record<string, string> = {
  mouseenter: 'mouseover',
  mouseleave: 'mouseout',
  focus: 'focusin',
  blur: 'focusout',
};

export function parseEventKey(key: string): { events: string[]; selector: string } {
  const at = key.indexOf(';');
  const names = at < 0 ? key : key.slice(0, at);
  const selector = at < 0 ? '' : key.slice(at + 1).trim();
  return { events: names.split(/\s+/).filter(Boolean), selector };
}

function withCurrentTarget(event: Event, target: Element): Event {
  // currentTarget is an accessor of Event.prototype; an own property shadows it for the handler
  Object.defineProperty(event, 'currentTarget', { value: target, configurable: true });
  return event;
}

function delegate(root: Element, name: string, selector: string, handler: ViewEventHandler, ctx: unknown, signal: AbortSignal): void {
  const form = DELEGATED_FORM[name];
  root.addEventListener(
    form ?? name,
    (event) => {
      let node = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement;
      while (node && node !== root && root.contains(node)) {
        if (node.matches(selector)) {
          const related = (event as MouseEvent).relatedTarget as Node | null;
          // enter/leave: only when the pointer crosses the matched element's own border
          if (!form || !related || (related !== node && !node.contains(related))) {
            handler.call(ctx, withCurrentTarget(event, node));
            if (event.cancelBubble) break;
          }
        }
        node = node.parentElement;
      }
    },
    { signal },
  );
}

/** Binds a map on an element (delegation allowed), on the document or on the window. */
export function bindEventMap(target: Element | Document | Window, map: ViewEventMap, ctx: unknown, signal: AbortSignal): void {
  for (const [key, handler] of Object.entries(map)) {
    if (typeof handler !== 'function') continue;
    const { events, selector } = parseEventKey(key);
    for (const name of events) {
      if (selector && target instanceof Element) {
        delegate(target, name, selector, handler, ctx, signal);
        continue;
      }
      if (name === 'resize' && target instanceof Element) observeElementResize(target, signal);
      target.addEventListener(name, (event) => handler.call(ctx, event), { signal });
    }
  }
}
