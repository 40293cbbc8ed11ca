// The view life-cycle framework: named views with create, init, post-display and destroy
// steps, displayed into parent elements, with event maps bound on the view element, the
// document and the window, and all of it unbound when the view is destroyed.
import { bindEventMap, type ViewEventMap } from './eventMap.ts';

export const VIEW_ATTRIBUTE = 'data-b-view';

export interface DisplayOptions {
  /** Empty the parent first, destroying the views inside it. */
  emptyParent?: boolean;
  [key: string]: unknown;
}

export interface ViewSteps {
  create(record: ViewRecord, data: unknown, options: DisplayOptions): string | undefined;
  init?(record: ViewRecord, data: unknown, options: DisplayOptions): unknown;
  postDisplay?(record: ViewRecord, data: unknown, options: DisplayOptions): unknown;
  destroy?(record: ViewRecord): void;
  events?: ViewEventMap;
  docEvents?: ViewEventMap;
  winEvents?: ViewEventMap;
}

/** The framework's record of one displayed view. */
export class ViewRecord {
  el: HTMLElement | undefined;
  /** Set once the post-display step has been called. */
  postDisplayStarted = false;
  /** Fulfilled when the post-display step has finished. */
  readonly postDisplayed: Promise<void>;
  private finishPostDisplay!: () => void;
  private readonly abort = new AbortController();
  private destroyed = false;

  constructor(
    readonly name: string,
    readonly steps: ViewSteps,
  ) {
    this.postDisplayed = new Promise<void>((resolve) => (this.finishPostDisplay = resolve));
  }

  get signal(): AbortSignal {
    return this.abort.signal;
  }

  _postDisplayDone(): void {
    this.finishPostDisplay();
  }

  /** Unbinds every handler and runs the destroy step; later calls do nothing. */
  _teardown(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.abort.abort();
    this.finishPostDisplay();
    this.steps.destroy?.(this);
  }
}

const registry = new Map<string, ViewSteps>();
const records = new WeakMap<Element, ViewRecord>();

function elementFromMarkup(markup: string | undefined): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = (markup ?? '').trim();
  const el = holder.firstElementChild;
  // a template of several roots, or none, is wrapped so that the view has one element
  if (el instanceof HTMLElement && holder.childElementCount === 1) return el;
  const wrap = document.createElement('div');
  wrap.append(...Array.from(holder.childNodes));
  return wrap;
}

/** The nearest enclosing view record of a node (not the node's own). */
function enclosingRecord(node: Element): ViewRecord | undefined {
  let at: Element | null = node;
  while (at) {
    const r = records.get(at);
    if (r) return r;
    at = at.parentElement;
  }
  return undefined;
}

/** Destroys the views inside a node, in document order, then the node's own view. */
function destroyViewsIn(node: Element, includeSelf: boolean): void {
  for (const el of Array.from(node.querySelectorAll(`[${VIEW_ATTRIBUTE}]`))) records.get(el)?._teardown();
  if (includeSelf) records.get(node)?._teardown();
}

export const ViewFramework = {
  /** One registration per name: a later one replaces it. */
  register(name: string, steps: ViewSteps): void {
    registry.set(name, steps);
  },

  isRegistered(name: string): boolean {
    return registry.has(name);
  },

  recordOf(el: Element): ViewRecord | undefined {
    return records.get(el);
  },

  /**
   * Displays a registered view into a parent: create, mark, init, (empty the parent), append,
   * bind, then post-display after a zero-delay timer. A view shown inside another view whose
   * post-display has not yet started runs its own after that one has finished.
   */
  async display(name: string, parent: Element, data: unknown, options: DisplayOptions = {}): Promise<ViewRecord> {
    const steps = registry.get(name);
    if (!steps) throw new Error('view not registered: ' + name);
    const record = new ViewRecord(name, steps);
    const el = elementFromMarkup(steps.create(record, data, options));
    el.setAttribute(VIEW_ATTRIBUTE, name);
    record.el = el;
    records.set(el, record);
    await steps.init?.(record, data, options);
    // destroyed while its init step was pending: the element never enters the page
    if (record.signal.aborted) return record;
    if (options.emptyParent) {
      destroyViewsIn(parent, false);
      parent.replaceChildren();
    }
    parent.appendChild(el);
    const signal = record.signal;
    if (steps.events) bindEventMap(el, steps.events, record, signal);
    if (steps.docEvents) bindEventMap(document, steps.docEvents, record, signal);
    if (steps.winEvents) bindEventMap(window, steps.winEvents, record, signal);

    const outer = enclosingRecord(parent);
    // Waiting on an outer view that is already in its post-display would deadlock when that
    // step itself waits for this display; the order only matters before it has started.
    if (outer && !outer.postDisplayStarted) await outer.postDisplayed;
    await new Promise((r) => setTimeout(r, 0));
    record.postDisplayStarted = true;
    try {
      // a view destroyed while its display was pending has nothing left to post-display
      if (!record.signal.aborted) await steps.postDisplay?.(record, data, options);
    } finally {
      record._postDisplayDone();
    }
    return record;
  },

  /** Destroys the nested views, then the element's own view, and takes the element out. */
  remove(el: Element): void {
    destroyViewsIn(el, true);
    el.remove();
  },
};

export default ViewFramework;
