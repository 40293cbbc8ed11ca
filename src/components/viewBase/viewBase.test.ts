/*
 * Drives the view base through a small subclass that writes each hook and action call into a list,
 * so the tests can check both what ran and in which order. Most tests follow one path: build a
 * widget on a container in the page, await its show, send real DOM events to its element, then
 * read the list. The templates are loaded once before all tests, since showing a widget needs
 * them. Tests that replace shared members or browser properties put them back in a finally block,
 * because later tests use the same objects.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ViewBase, type ViewBaseOptions } from './viewBase.ts';
import type { ViewEventMap } from './eventMap.ts';
import { Template } from './template.ts';
import { abbreviateNumber } from './abbreviateNumber.ts';
import { ViewFramework } from './viewFramework.ts';
import { core } from '../core/zeph.core.ts';
import { ProgressHandler } from './progressHandler.ts';

/**
 * The markup has an element for `actShared`, although the widget does not register that action;
 * tests register it themselves or use it as an action the view lacks. The `.inner` element is
 * where nested views are placed.
 */
const STORE = `
<script type="text/x-jsrender" id="tmpl-TestWidget">
  <div class="test-widget">{{>label}}
    {{for ~getAsArray('actA', 'actB', 'actC', 'actShared', 'actHover')}}
      <div class="zeph-comp-viewbase-action {{:~actionGetClasses(#data)}}" data-action="{{:#data}}"></div>
    {{/for}}
    <div class="zeph-comp-viewbase-button">button</div>
    <div class="inner"></div>
  </div>
</script>
<script type="text/x-jsrender" id="tmpl-Other">
  <div class="other">{{:~zTR("Es wird nach '%1' gesucht", ~getAsArray(q))}}</div>
</script>`;

/**
 * The default of 5 ms outlasts the 1 ms delay after which a clicked action's method is called.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

class TestWidget extends ViewBase {
  static override _componentName = 'TestWidget';
  /**
   * Class fields are set only after the base constructor returns, so a hook that ran during it
   * would find no list yet.
   */
  calls: string[] = [];
  /**
   * What the post-display hook returns; a test can put in an unfinished promise to hold the first
   * show open.
   */
  postDisplay: Promise<unknown> = Promise.resolve();
  constructor(options: ViewBaseOptions, defaults: Record<string, unknown> = {}) {
    super(options, defaults);
    for (const [name, group] of [['actA', 'g'], ['actB', 'g'], ['actC', '']]) {
      // `actA` and `actB` share a group, which the tests of switching between members depend on.
      this._registerAction({ name, group, currentState: 'visible', availableStates: ['visible', 'active'] });
    }
    // Only this action has the hover and toggle states, so the hover test uses it.
    this._registerAction({ name: 'actHover', currentState: 'visible', availableStates: ['visible', 'active', 'hover', 'toggle'] });
  }
  override _viewPostDisplay(): Promise<unknown> {
    this.calls.push('postDisplay');
    return this.postDisplay;
  }
  override _viewDestroy(): void {
    // Recorded before the base tears the view down.
    this.calls.push('destroy');
    super._viewDestroy();
  }
  /**
   * Does not call the base, so each entry stands for one call and no layout work happens.
   */
  override _resizeContainer(): void {
    this.calls.push('resize');
  }
  /**
   * Nothing here calls this directly: it is found by name, an underscore, the action's name and
   * `ActiveStateChanged`.
   */
  _actAActiveStateChanged(on: boolean) {
    this.calls.push('A ' + on);
  }
  _actBActiveStateChanged(on: boolean) {
    this.calls.push('B ' + on);
  }
  /**
   * The name is `_on` plus the action's name exactly as registered, hence the small a.
   */
  _onactA() {
    this.calls.push('onA');
  }
  _onactHover() {
    this.calls.push('onHover');
  }
  _onStopHoveractHover() {
    this.calls.push('stopHover');
  }
}

/**
 * The container is attached to the page, so events sent inside it bubble up to the document.
 */
function container(): HTMLElement {
  const c = document.createElement('div');
  document.body.appendChild(c);
  return c;
}

function click(el: Element) {
  // Bubbling lets a listener on an ancestor of the element see the click.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeAll(async () => {
  await Template.load('viewbase.test', STORE);
});

// Empties the page only; the registered templates stay for the next test.
afterEach(() => {
  document.body.replaceChildren();
});

describe('ViewBase construction', () => {
  it('needs an options record and a component name', () => {
    // This class declares no component name, which is enough for construction to fail even with a
    // valid options record.
    class Nameless extends ViewBase {}
    expect(() => new Nameless({})).toThrow();
    expect(() => new TestWidget(undefined as unknown as ViewBaseOptions)).toThrow();
  });

  it.each([
    ['no names given', {}, {}, 'zeph-comp-TestWidget', 'TestWidget'],
    ['a prefix in the options', { _viewNamePrefix: 'my' }, {}, 'my-TestWidget', 'TestWidget'],
    ['a prefix only in the defaults', {}, { _viewNamePrefix: 'ignored' }, 'zeph-comp-TestWidget', 'TestWidget'],
    ['a view name and a template name', { _viewName: 'V', _templateName: 'Other' }, {}, 'zeph-comp-V', 'Other'],
  ])('names its view with %s', (_l, options, defaults, viewName, templateName) => {
    const w = new TestWidget(options, defaults);
    // The prefix is joined only to the view name: `V` becomes `zeph-comp-V`, while the template
    // name `Other` stays as given. A prefix counts only when it is in the options.
    expect(w._props._viewName).toBe(viewName);
    expect(w._props._templateName).toBe(templateName);
    // The classes follow the component name, so they are the same even when the options give
    // another view name.
    expect(w._props._elementClasses).toEqual(['zeph-comp-viewbase-all', 'ComponentCustomizeAll', 'ComponentCustomizeTestWidget']);
    expect(w._props._displayOptions.emptyParent).toBe(true);
  });

  it('gives templates the helpers they call by name', () => {
    core.setServiceBaseUrl('http://svc');
    const h = new TestWidget({})._props._templateHelpers;
    // Templates call helpers by name, which no type check covers; adding, renaming or removing one
    // has to show up in this list.
    expect(Object.keys(h).sort()).toEqual(
      ['abbreviateNumber', 'actionGetClasses', 'actionHasNoSubActions', 'actionHasState', 'actionImage', 'actionIsStateAvailable',
        'getAsArray', 'getErpIconUrl', 'getErpStatusIconUrl', 'getSVGIcon', 'getViewInstance', 'zTR'].sort(),
    );
    expect(h.getErpStatusIconUrl('7')).toBe('http://svc/FileService/ErpStateImage?ImageId=7');
    expect(h.getErpIconUrl('a.png')).toBe('http://svc/FileService/ErpImage/a.png');
    expect(h.getSVGIcon('menu_button')).toBe(
      '<svg class="zeph-comp-viewbase-svgicon" data-svgsymbolid="menu_button"><use href="#menu_button"></use></svg>',
    );
    // An unknown action must give harmless values, since the template may name an action that the
    // view has not registered.
    expect([h.actionGetClasses('actNone'), h.actionImage('actNone'), h.actionHasNoSubActions('actNone')]).toEqual(['', '', true]);
    expect(h.actionHasState('actA', 'visible')).toBe(true);
  });

  it('escapes the arguments that zTR places into markup', async () => {
    const w = new TestWidget({ $container: container(), _templateName: 'Other' });
    // The template inserts the phrase with `{{:}}`, which does not escape, so the protection has
    // to come from the helper escaping its arguments. The tag then shows up as text and creates no
    // img element.
    await w.show({ q: '<img src=x onerror=alert(1)>' });
    expect(w.getEl()!.querySelector('img')).toBeNull();
    expect(w.getEl()!.textContent).toContain("'<img src=x onerror=alert(1)>'");
  });
});

describe('ViewBase showing', () => {
  it('renders on the first show only; later shows reveal the same element and keep the data', async () => {
    const c = container();
    c.innerHTML = '<p>old</p>';
    const w = new TestWidget({ $container: c });
    await w.show({ label: 'first' });
    const el = w.getEl()!;
    expect(el.getAttribute('data-b-view')).toBe('zeph-comp-TestWidget');
    // One child means the old paragraph was removed when the view was first displayed.
    expect(c.children.length).toBe(1);
    expect(el.classList.contains('ComponentCustomizeTestWidget')).toBe(true);
    w.hide();
    // Hiding acts on the container, not on the view's own element.
    expect(c.style.display).toBe('none');
    await w.show({ label: 'second' });
    expect(w.getEl()).toBe(el);
    // The second show replaces the stored data but does not render again, so the text still comes
    // from the first data.
    expect(el.textContent).toContain('first');
    expect(w._props._viewData).toEqual({ label: 'second' });
    expect(c.style.display).not.toBe('none');
  });

  it('fulfils the first show only when post-display has finished', async () => {
    const w = new TestWidget({ $container: container() });
    // The promise's executor runs at once, so `finish` is set before anything calls it.
    let finish!: () => void;
    w.postDisplay = new Promise<void>((r) => (finish = r));
    let shown = false;
    const p = w.show({}).then(() => (shown = true));
    // Waits until the hook has been entered; only then does the further pause prove that the show
    // is waiting for the hook's promise and not for an earlier step.
    await vi.waitFor(() => expect(w.calls).toContain('postDisplay'));
    await tick(20);
    expect(shown).toBe(false);
    finish();
    await p;
    expect(shown).toBe(true);
  });

  it('destroys nested views before the owner and unbinds their document and window handlers', async () => {
    const order: string[] = [];
    const docHits: string[] = [];
    class Inner extends TestWidget {
      override _docEvents(): ViewEventMap {
        return { 'keydown': () => docHits.push('inner') };
      }
      override _viewDestroy() {
        order.push('inner');
        super._viewDestroy();
      }
    }
    class Outer extends TestWidget {
      override _winEvents(): ViewEventMap {
        return { 'custom-win': () => docHits.push('outer') };
      }
      override _viewDestroy() {
        order.push('outer');
        super._viewDestroy();
      }
    }
    const c = container();
    const outer = new Outer({ $container: c, _viewName: 'Outer' });
    await outer.show({});
    // The inner view lives inside the outer view's markup, so destroying the outer one has to take
    // it along.
    const inner = new Inner({ $container: outer.getEl()!.querySelector<HTMLElement>('.inner'), _viewName: 'Inner' });
    await inner.show({});
    document.dispatchEvent(new KeyboardEvent('keydown'));
    window.dispatchEvent(new Event('custom-win'));
    outer.destroy();
    // The same two events are sent again after the destroy; the hits must stay at the two from the
    // first round.
    document.dispatchEvent(new KeyboardEvent('keydown'));
    window.dispatchEvent(new Event('custom-win'));
    expect(order).toEqual(['inner', 'outer']);
    expect(docHits).toEqual(['inner', 'outer']);
    expect(c.children.length).toBe(0);
    expect(outer.getEl()).toBeUndefined();
    expect(outer.isDestroyed()).toBe(true);
    // The call must also settle, or the test would hang here.
    await outer.show({}); // a destroyed view ignores a show
  });

  it('skips the post-display of a view destroyed while its display was pending', async () => {
    const c = container();
    const w = new TestWidget({ $container: c, _viewName: 'Gone' });
    // destroyed the moment its element lands, before the post-display step gets its turn
    const watch = new MutationObserver(() => w.destroy());
    watch.observe(c, { childList: true });
    await w.show({});
    watch.disconnect();
    // The destroy entry stands alone: neither the post-display hook nor a resize ran for the view
    // that had gone.
    expect(w.calls).toEqual(['destroy']);
  });

  it('empties the container on the first display, destroying the views in it', async () => {
    const c = container();
    const first = new TestWidget({ $container: c, _viewName: 'First' });
    await first.show({});
    const second = new TestWidget({ $container: c, _viewName: 'Second' });
    // Both views use one container, and `emptyParent` is on by default, so showing the second view
    // removes the first and must destroy it instead of merely dropping its element.
    await second.show({});
    expect(first.calls).toContain('destroy');
    expect(c.children.length).toBe(1);
  });

  it('runs an inner post-display after the outer one when the inner view is shown during the outer create', async () => {
    const order: string[] = [];
    class Outer2 extends TestWidget {
      override _viewInit(el: HTMLElement) {
        super._viewInit(el);
        // The anonymous class inherits the static component name and with it the template; only
        // the view name differs.
        const inner = new (class extends TestWidget {
          override _viewPostDisplay() {
            order.push('inner');
            return Promise.resolve();
          }
        })({ $container: el.querySelector<HTMLElement>('.inner'), _viewName: 'Inner2' });
        // The show is started inside the outer view's creation and is deliberately not awaited, so
        // the order of the two hooks is left to the framework.
        void inner.show({});
        return undefined;
      }
      override _viewPostDisplay() {
        order.push('outer');
        return tick(10);
      }
    }
    await new Outer2({ $container: container(), _viewName: 'Outer2' }).show({});
    // The outer show does not promise that the inner hook has run, so the test waits for both
    // entries before it compares the order.
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['outer', 'inner']);
  });

  it('lets two instances of one class show at the same time', async () => {
    const a = new TestWidget({ $container: container() });
    const b = new TestWidget({ $container: container() });
    await Promise.all([a.show({ label: 'a' }), b.show({ label: 'b' })]);
    expect(a.getEl()!.textContent).toContain('a');
    expect(b.getEl()!.textContent).toContain('b');
    // The two share class, template and view name, so the framework must keep a separate record
    // for each element.
    expect(ViewFramework.recordOf(a.getEl()!)).not.toBe(ViewFramework.recordOf(b.getEl()!));
  });
});

describe('ViewBase progress', () => {
  it('a destroyed view ends the progress lines it left open, once, and begins no new one', async () => {
    const seen: string[] = [];
    // Keeps the originals for the finally block. Replacing the members works because views look
    // them up at each call.
    const { onProgressBegin, onProgressEnd } = ProgressHandler;
    ProgressHandler.onProgressBegin = (_v, e) => seen.push('begin ' + e.text);
    ProgressHandler.onProgressEnd = (_v, e) => seen.push('end ' + e.text);
    try {
      const w = new TestWidget({ $container: container() });
      await w.show({});
      // The same object is used again after the destroy, as slow work would do when it ends its
      // own line.
      const loading = { text: 'loading' };
      w.onProgressBegin(loading);
      w.onProgressBegin({ text: 'done' });
      w.onProgressBegin({ text: 'twice' });
      w.onProgressBegin({ text: 'twice' });
      // ended by its text alone, as callers may
      w.onProgressEnd({ text: 'done' });
      w.destroy();
      // The first four entries are the begins. The line already ended is not ended again, while
      // the one begun twice needs two ends to balance its two begins.
      expect(seen.slice(4)).toEqual(['end done', 'end loading', 'end twice', 'end twice']);
      // the work behind a line settles later and ends it again: nothing more happens
      w.onProgressEnd(loading);
      w.onProgressBegin({ text: 'late' });
      // Four begins and four ends make eight; neither the late end nor the late begin may add to
      // them.
      expect(seen).toHaveLength(8);
    } finally {
      Object.assign(ProgressHandler, { onProgressBegin, onProgressEnd });
    }
  });
});

describe('ViewBase event maps', () => {
  it.each([
    ['the built-in resize handler', {}, null, ['resize']],
    ['no resize key with triggerResize false', { triggerResize: false }, null, []],
    ['a subclass resize key instead', {}, 'resize', ['own resize']],
  ])('%s', async (_l, options, ownKey, calls) => {
    class W extends TestWidget {
      override _viewEvents(): ViewEventMap {
        return ownKey ? { [ownKey]: () => this.calls.push('own resize') } : {};
      }
    }
    const w = new W({ $container: container(), ...options });
    await w.show({});
    // Showing already wrote entries. Setting the length empties the same array that the widget
    // keeps writing to.
    w.calls.length = 0;
    w.getEl()!.dispatchEvent(new Event('resize'));
    expect(w.calls).toEqual(calls);
  });

  it('a subclass key replaces the built-in button release handler', async () => {
    // Only `setTimeout` is replaced; promises still settle on their own.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      class W extends TestWidget {
        override _viewEvents(): ViewEventMap {
          // The key is an event name and a selector. The handler sees the matched button as
          // `currentTarget`.
          return { 'click; .zeph-comp-viewbase-button': (e) => this.calls.push('own ' + (e.currentTarget as Element).className) };
        }
      }
      const plain = new TestWidget({ $container: container() });
      const own = new W({ $container: container(), _viewName: 'OwnButton' });
      const shows = Promise.all([plain.show({}), own.show({})]);
      // Showing may itself wait on timers, which stand still here until they are run.
      await vi.runAllTimersAsync();
      await shows;
      for (const w of [plain, own]) {
        const b = w.getEl()!.querySelector('.zeph-comp-viewbase-button')!;
        // A pointer coming from the body, outside the button, counts as entering it.
        b.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: document.body }));
        expect(b.classList.contains('active')).toBe(true);
        click(b);
        // The built-in handler releases the button a little over 300 ms after the click: it is
        // still active at 300 and released at 301. The widget with its own handler has no release,
        // so its button stays active.
        vi.advanceTimersByTime(300);
        expect(b.classList.contains('active')).toBe(true);
        vi.advanceTimersByTime(1);
        expect(b.classList.contains('active')).toBe(w === own);
      }
      // The class text includes `active`, so the handler ran while the button was still pressed.
      expect(own.calls).toContain('own zeph-comp-viewbase-button active');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ViewBase actions', () => {
  // Gives a shown widget and a lookup from an action's name to its element in that widget.
  async function shown() {
    const w = new TestWidget({ $container: container() });
    await w.show({});
    const el = (name: string) => w.getEl()!.querySelector(`[data-action="${name}"]`)!;
    return { w, el };
  }

  it('a click on the active member of a group reports off and then on; other active members report off', async () => {
    const { w, el } = await shown();
    click(el('actA'));
    // The state methods run during the click itself, so no wait is needed before reading the list.
    expect(w.calls.slice(-1)).toEqual(['A true']);
    click(el('actB'));
    expect(w.calls.slice(-2)).toEqual(['A false', 'B true']);
    w.calls.length = 0;
    click(el('actB'));
    // Clicking the member that is already active does not leave the group empty: it is switched
    // off and straight on again.
    expect(w.calls).toEqual(['B false', 'B true']);
  });

  it('calls "_on" + name 1 ms after the click, not for a disabled action or one the view lacks', async () => {
    const { w, el } = await shown();
    click(el('actA'));
    // Checked directly after the click, before the delayed call can have run.
    expect(w.calls).not.toContain('onA');
    await tick();
    expect(w.calls.filter((c) => c === 'onA')).toHaveLength(1);
    // `actA` was registered with only the visible and active states, so its available states are
    // widened before it is disabled.
    w._getAction('actA')!.availableStateFlag |= 4;
    w.setActionState('actA', 'disabled');
    w.calls.length = 0;
    click(el('actA'));
    click(el('actShared'));
    await tick();
    expect(w.calls).toEqual([]);
    // Setting a state or an image on an unknown action must pass quietly; a throw here would fail
    // the test.
    w.setActionState('actMissing', 'active');
    w.setActionImageName('actMissing', 'x');
  });

  it.each([
    ['the view whose action it is', 'own'],
    ['a view that shares the action', 'sharing'],
  ])('an action clicked just before %s goes calls nothing of it', async (_label, gone) => {
    const { w, el } = await shown();
    const owner = new TestWidget({ $container: container() });
    await owner.show({});
    const shared = w._registerAction({ name: 'actShared', availableStates: ['visible', 'active'] });
    // The view that registers the action receives the click, while the view pushed here is the one
    // with the method to call.
    shared.views.push(owner);
    const called: string[] = [];
    Object.assign(owner, { _onactShared: () => called.push('shared') });
    click(el(gone === 'own' ? 'actA' : 'actShared'));
    // Runs in the same turn as the click, so the view is gone before the delayed call comes due.
    (gone === 'own' ? w : owner).destroy();
    await tick();
    // Destroying writes its own entry, so only the two action calls are looked for.
    expect([...w.calls, ...called].filter((c) => c === 'onA' || c === 'shared')).toEqual([]);
  });

  it('Enter on an action of a view inside another view presses it once', async () => {
    const { w: outer } = await shown();
    const inner = new TestWidget({ $container: outer.getEl()!.querySelector<HTMLElement>('.inner')! });
    await inner.show({});
    const action = inner.getEl()!.querySelector<HTMLElement>('[data-action="actA"]')!;
    // The key press bubbles from the inner view through the outer one, and both have an action
    // named `actA`. Only the inner view, where the key was pressed, may answer, and only once.
    action.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await tick();
    expect(inner.calls.filter((c) => c === 'onA')).toHaveLength(1);
    expect(outer.calls.filter((c) => c === 'onA')).toHaveLength(0);
  });

  it('a click in a view without the method reaches each view that shares the action and has it', async () => {
    const { w, el } = await shown();
    const owner = { calls: [] as string[], _onactShared(e: Event & { action?: { name: string } }) { owner.calls.push('owner ' + e.action?.name); }, updateSettings() {} };
    const shared = w._registerAction({ name: 'actShared', availableStates: ['visible', 'active'] });
    shared.views.push(owner as never);
    // Registering a name again returns the existing action, so the views already attached to it
    // are kept.
    expect(w._registerAction({ name: 'actShared' })).toBe(shared);
    click(el('actShared'));
    await tick();
    // The method receives the event with the action attached, so one method can tell which action
    // was pressed.
    expect(owner.calls).toEqual(['owner actShared']);
  });

  it('a hovered action stays hovered after the pointer leaves; leaving switches active and toggle off', async () => {
    const { w, el } = await shown();
    const a = w._getAction('actHover')!;
    el('actHover').dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: document.body }));
    expect(a.hasState('hover')).toBe(true);
    click(el('actHover'));
    // On a hovered action a click switches on active and toggle together.
    expect(a.hasState('active') && a.hasState('toggle')).toBe(true);
    click(el('actHover')); // a hovered action is always switched on
    expect(a.hasState('active')).toBe(true);
    el('actHover').dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    expect(a.hasState('hover')).toBe(true);
    expect(a.hasState('active') || a.hasState('toggle')).toBe(false);
    // The stop method is found by name as well: `_onStopHover` plus the action's name.
    expect(w.calls).toContain('stopHover');
  });
});

describe('ViewBase full screen and orientation', () => {
  it('falls back to pseudo full screen where the page offers none, left again by a click', async () => {
    const w = new TestWidget({ $container: container() });
    await w.show({});
    w.calls.length = 0;
    w.setFullscreen();
    const el = w.getEl()!;
    expect(el.classList.contains('zeph-comp-viewbase-FullScreenElement')).toBe(true);
    expect(w.isFullscreen(el)).toBe(true);
    click(el);
    expect(w.isFullscreen(el)).toBe(false);
    // One resize for entering and one for leaving, as the size changes both times.
    expect(w.calls).toEqual(['resize', 'resize']);
  });

  it('reports any element as full screen while one is, and unlocks and reports when the system ends it', async () => {
    const w = new TestWidget({ $container: container() });
    await w.show({});
    const unlock = vi.spyOn(ViewBase, 'unlockOrientation');
    const exited = vi.spyOn(w, 'onFullscreenExited');
    // Own properties on the document hide the inherited ones; being configurable, they can be
    // changed below and deleted at the end.
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    try {
      // The element asked about is not even in the page: while the browser shows anything in full
      // screen, the answer is yes for every element.
      expect(w.isFullscreen(document.createElement('div'))).toBe(true);
      Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true });
      // Called directly, in place of the browser's own event after the user has left full screen.
      w._fullscreenChangeHandler();
      expect(unlock).toHaveBeenCalled();
      expect(exited).toHaveBeenCalled();
    } finally {
      delete (document as unknown as Record<string, unknown>).fullscreenEnabled;
      delete (document as unknown as Record<string, unknown>).fullscreenElement;
    }
  });

  it.each([
    ['a failing lock goes to the given handler', true],
    ['a failing lock without a handler is logged', false],
  ])('%s', async (_l, withHandler) => {
    const failure = new Error('not allowed');
    const lockResult = Promise.reject(failure);
    // the code under test handles the failure a moment later; marked handled so it is not reported first
    lockResult.catch(() => undefined);
    const lock = vi.fn(() => lockResult);
    const unlock = vi.fn();
    Object.defineProperty(screen, 'orientation', { value: { lock, unlock, angle: 0 }, configurable: true });
    const logged = vi.spyOn(ViewBase, 'lockOrientationErrorHandler').mockImplementation(() => {});
    try {
      const handler = vi.fn();
      const result = ViewBase.lockOrientation('portrait', withHandler ? handler : undefined);
      // The caller gets the lock's own promise, not one derived from it.
      expect(result).toBe(lockResult);
      expect(lock).toHaveBeenCalledWith('portrait');
      // Gives the rejection its turns to reach the handler.
      await Promise.resolve();
      await Promise.resolve();
      // The first argument must be the failure object itself, not its message.
      expect((withHandler ? handler : logged).mock.calls[0][0]).toBe(failure);
      ViewBase.unlockOrientation();
      expect(unlock).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
      delete (screen as unknown as Record<string, unknown>).orientation;
    }
  });

  it.each([
    ['a shown view leaves it, with its hooks', 'shown', true],
    ['a view whose owner answers Back itself keeps it', 'owner', false],
    ['a view under another screen keeps it', 'hidden', false],
    ['a destroyed view is forgotten', 'destroyed', false],
  ])('on the back key in pseudo full screen, %s', async (_l, kind, takes) => {
    const w = new TestWidget({ $container: container() });
    await w.show({});
    const el = w.getEl()!;
    // the test page lays nothing out: a shown element has one box
    vi.spyOn(el, 'getClientRects').mockReturnValue((kind === 'hidden' ? [] : [new DOMRect(0, 0, 390, 844)]) as unknown as DOMRectList);
    if (kind === 'owner') vi.spyOn(w, '_backLeavesFullscreen').mockReturnValue(false);
    w.setFullscreen(el, true);
    if (kind === 'destroyed') w.destroy();
    // Clears the resize from entering, so that only leaving can add one.
    w.calls.length = 0;
    const before = vi.spyOn(w, '_onBeforeExitFullscreen');
    expect(ViewBase.exitFullscreenOnBack()).toBe(takes);
    if (kind !== 'destroyed') expect(w.isFullscreen(el)).toBe(!takes);
    // The hook before leaving runs only when the key press is really used; a view that keeps full
    // screen must not be told otherwise.
    expect(before).toHaveBeenCalledTimes(takes ? 1 : 0);
    expect(w.calls).toEqual(takes ? ['resize'] : []);
    // the next press goes on to the screens
    if (takes) expect(ViewBase.exitFullscreenOnBack()).toBe(false);
    // Two of the cases leave their view in pseudo full screen. The back key is handled by a static
    // method for all views, so a view left behind could answer in the next case.
    if (kind !== 'destroyed') w.destroy();
  });

  it('keepAwake changes nothing where the screen offers no setting', () => {
    // Compares the property names before and after, so that the call cannot quietly create a
    // setting the screen does not have.
    const before = Object.keys(screen);
    new TestWidget({}).keepAwake(true);
    expect(Object.keys(screen)).toEqual(before);
    expect('keepAwake' in screen).toBe(false);
  });
});

describe('ViewBase images', () => {
  it('hides images of the view that failed to load, 500 ms after the first show', async () => {
    await Template.load('viewbase.test.img', '<script type="text/x-jsrender" id="tmpl-WithImage"><div><img class="broken" src="data:,"></div></script>');
    const w = new TestWidget({ $container: container(), _templateName: 'WithImage' });
    await w.show({});
    const img = w.getEl()!.querySelector<HTMLImageElement>('img.broken')!;
    // Marks the loading as finished without waiting for the test page, which may not load images
    // at all.
    Object.defineProperty(img, 'complete', { value: true });
    expect(img.style.visibility).toBe('');
    // A little more than the 500 ms after which the check runs.
    await tick(520);
    expect(img.style.visibility).toBe('hidden');
  });
});

describe('abbreviateNumber', () => {
  // Below 1000 the number itself comes back, not a text. Above that the value keeps at most one
  // decimal, rounded up from the half: 1250 is 1.25 thousand and gives 1.3k. The sign is kept, and
  // a whole value has no decimal.
  it.each([
    [999, 999],
    [0, 0],
    [1000, '1k'],
    [1500, '1.5k'],
    [1250, '1.3k'],
    [2_500_000, '2.5M'],
    [-1500, '-1.5k'],
    [3e18, '3E'],
  ])('%d gives %s', (n, out) => {
    expect(abbreviateNumber(n)).toBe(out);
  });
});
