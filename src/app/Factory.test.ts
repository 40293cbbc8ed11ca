/*
 * Exercises the view factory from creating screens through the back walk to removal and the
 * Windows back button. Fake screens stand in for real ones: each back action offered to one goes
 * into a shared static log, and the titles shown land in a shared array, so the tests assert on
 * the order of calls. The factory keeps its tree and creation list as module state, which is why
 * each test starts with emptied logs and ends with a reset. The first parent passed to a create
 * call becomes the root, so the tests build their app object before the screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Factory, NO_TITLE_SET, type BackAction, type FactoryScreen } from './Factory.ts';
import { setCurrentTitleBar, type TitleBarTarget } from './ViewTitle/currentTitleBar.ts';

// A screen that records the back actions offered to it and answers as told.
class FakeScreen {
  /**
   * Static, so that the screens of one test and the app object write into a single sequence, and
   * the order between them can be compared.
   */
  static log: string[] = [];
  name: string;
  answer: boolean;
  title: string;
  container?: Element;
  constructor(args: { name: string; answer?: boolean; title?: string; container?: Element }) {
    this.name = args.name;
    this.answer = args.answer ?? true;
    // A screen without a title answers the marker, which the back walk skips, so it leaves the
    // title list untouched.
    this.title = args.title ?? NO_TITLE_SET;
    this.container = args.container;
  }
  _onBack(action?: BackAction): boolean {
    FakeScreen.log.push(`${this.name}:${action?.type ?? 'none'}`);
    return this.answer;
  }
  _getTitleText(): string {
    return this.title;
  }
  getContainer(): Element | undefined {
    return this.container;
  }
}

/**
 * Takes the root's place. The factory hands out stacks only to screens it constructs, so this
 * object has none and is called with no action, which logs "app:none".
 */
class FakeApp {
  _onBack(action?: BackAction): boolean {
    FakeScreen.log.push(`app:${action?.type ?? 'none'}`);
    return true;
  }
  _getTitleText(): string {
    return '';
  }
}

type Screen = FakeScreen & FactoryScreen;
const titles: string[] = [];
const bar: TitleBarTarget = {
  _title: '',
  _setTitle: (t) => titles.push(t),
  _setBackButton: () => {},
  _removeLastBackButton: () => 0,
  _resetBackButtons: () => {},
};

/**
 * The registered name is the same for each screen; `name` here is only the label that shows up in
 * the log.
 */
function make(parent: object, name: string, extra: Partial<ConstructorParameters<typeof FakeScreen>[0]> = {}): Screen {
  return Factory.createView<Screen>(parent, { name: 'FakeScreen', args: { name, ...extra } });
}

const open = (view: unknown): BackAction => ({ type: 'open', data: { view } });

beforeEach(() => {
  // Registering again merely overwrites the map entry. The reset after each test keeps the
  // registry.
  Factory.registerView('FakeScreen', FakeScreen);
  FakeScreen.log = [];
  titles.length = 0;
  setCurrentTitleBar(bar);
});
afterEach(() => {
  Factory._reset();
  setCurrentTitleBar(undefined);
});

describe('createView', () => {
  it('fails with the name and " not found" and places nothing', () => {
    const app = new FakeApp();
    expect(() => Factory.createView(app, { name: 'ViewNowhere' })).toThrow(new Error('ViewNowhere not found'));
    // The registry lookup comes before the root is made, so a failed call does not even record the
    // app.
    expect(Factory._creationList()).toEqual([]);
  });

  it('makes the first caller the root and hangs unknown parents under it', () => {
    const app = new FakeApp();
    const main = make(app, 'main');
    // A fresh object is not found in the tree, so the screen falls back to the root as its parent.
    const stray = make({}, 'stray');
    const child = make(main, 'child');
    expect(Factory._creationList()).toEqual([app, main, stray, child]);
    main.__addBackAction(open(child));
    stray.__addBackAction(open(null));
    // stray is newest-but-one; a child of the root, not of main
    Factory._onBackButton();
    expect(FakeScreen.log).toEqual(['stray:open']);
  });

  it('gives every screen its own empty stack', () => {
    const app = new FakeApp();
    const a = make(app, 'a');
    const b = make(app, 'b');
    a.__addBackAction(open(1));
    expect(a.__getBackActions()).toHaveLength(1);
    expect(b.__getBackActions()).toEqual([]);
    expect(b.__popBackAction()).toBeUndefined();
  });
});

describe('the back walk', () => {
  it('offers the press to the newest screen first and stops at the first that handles it', () => {
    const app = new FakeApp();
    const main = make(app, 'main');
    const index = make(main, 'index');
    const part = make(index, 'part');
    index.__addBackAction(open(part));
    part.__addBackAction({ type: 'tool', data: { type: 'drawing' } });
    // The walk runs over app, main, index, part from the end. The first press pops part's action.
    // On the second part is empty and answers false, so index is reached and pops its own.
    Factory._onBackButton();
    expect(FakeScreen.log).toEqual(['part:tool']);
    Factory._onBackButton();
    expect(FakeScreen.log).toEqual(['part:tool', 'index:open']);
    expect(index.__getBackActions()).toEqual([]);
  });

  it('never asks a screen with an empty stack and ends at the app with no action', () => {
    const app = new FakeApp();
    const main = make(app, 'main');
    make(main, 'menu');
    // Both entries answer false on their empty stacks. The app's entry walks them once more as its
    // children, then calls the app itself.
    Factory._onBackButton();
    expect(FakeScreen.log).toEqual(['app:none']);
  });

  it('goes on past a screen that pops and answers false, which may then lose a second action', () => {
    const app = new FakeApp();
    const main = make(app, 'main');
    const index = make(main, 'index', { answer: false });
    index.__addBackAction({ type: 'search', data: {} });
    index.__addBackAction({ type: 'search', data: {} });
    const older = make(app, 'older', { answer: false });
    older.__addBackAction(open(null));
    Factory._onBackButton();
    // older pops and says no; index pops and says no at its own entry, then again via main's subtree;
    // the root's subtree offers index once more (empty now) and ends at the app.
    expect(FakeScreen.log).toEqual(['older:open', 'index:search', 'index:search', 'app:none']);
    expect(index.__getBackActions()).toEqual([]);
  });

  it.each([
    ['a title', 'Kataloge', ['Kataloge']],
    ['no title set', NO_TITLE_SET, []],
    ['an empty title', '', []],
  ])('restores the title of the handling entry when it has %s', (_label, title, shown) => {
    const app = new FakeApp();
    const index = make(app, 'index', { title });
    const part = make(index, 'part', { title: 'Part' });
    index.__addBackAction(open(part));
    // The part is asked first but holds nothing, so index handles the press and its title counts.
    // An empty title fails the truth test, the marker fails the comparison.
    Factory._onBackButton();
    expect(titles).toEqual(shown);
  });

  it('takes the title from the entry that answered, not from the screen that handled it', () => {
    const app = new FakeApp();
    const menu = make(app, 'menu', { title: 'Menu' });
    const screen = make(menu, 'screen', { title: NO_TITLE_SET });
    menu.__addBackAction({ type: 'menu_switch', data: { view: { name: 'x' } } });
    void screen;
    Factory._onBackButton();
    // screen's own entry has an empty stack; menu's entry handles it
    expect(titles).toEqual(['Menu']);
  });
});

describe('remove', () => {
  it('drops the screen and its whole subtree from the creation list and the tree', () => {
    const display = document.createElement('div');
    // The factory recognises a main view by this class on its container.
    display.className = 'ViewMainDisplay';
    const app = new FakeApp();
    const main = make(app, 'main');
    const index = make(main, 'index', { container: display });
    const part = make(index, 'part', { container: display });
    const panel = make(part, 'panel');
    const news = make(main, 'news');
    // Searching from the newest entry, news and panel are passed over for want of a container, and
    // part is met before index.
    expect(Factory.getCurrentMainView()).toBe(part);
    part.__addBackAction(open(panel));
    Factory.remove(part);
    // The panel is gone too, though only part was named, because it was created below part.
    expect(Factory._creationList()).toEqual([app, main, index, news]);
    expect(Factory.getCurrentMainView()).toBe(index);
    // part's queued action went with it
    Factory._onBackButton();
    expect(FakeScreen.log).toEqual(['app:none']);
  });

  it('ignores a screen that is not in the tree', () => {
    const app = new FakeApp();
    make(app, 'main');
    Factory.remove(new FakeScreen({ name: 'x' }));
    // The two entries are the app and main; the failed lookup leaves the list alone.
    expect(Factory._creationList()).toHaveLength(2);
  });
});

describe('Windows back button', () => {
  it('is visible exactly while some screen holds a back action', () => {
    const shown = vi.fn();
    Factory.setWindowsBackButton(shown);
    try {
      const app = new FakeApp();
      const a = make(app, 'a');
      const b = make(a, 'b');
      b.__addBackAction(open(null));
      expect(shown).toHaveBeenLastCalledWith(true);
      a.__addBackAction(open(b));
      b.__removeBackActions();
      // b's stack is empty now, but a still holds one action, so the total is 1 and the button
      // stays. The press below pops that one and the total falls to 0.
      expect(shown).toHaveBeenLastCalledWith(true);
      Factory._onBackButton();
      expect(shown).toHaveBeenLastCalledWith(false);
    } finally {
      // The reset does not clear this callback, so it has to be taken out here even when an
      // expectation throws.
      Factory.setWindowsBackButton(undefined);
    }
  });
});
