/*
 * Drives the real menu, factory and view base in a document, with the configuration replaced by
 * one in memory, and checks which screens open, which entry is marked active and which back
 * actions are queued. Taps and back presses go through helpers that wait for the started shows
 * before a test looks at the page. The lists of opened screens and running shows, the factory
 * state, the configuration values and the document are shared by the tests and set anew before
 * each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewMainMenu as MenuClass } from './ViewMainMenu.ts';

/**
 * vi.mock is moved above the imports, so the store that its factory reads has to be made in
 * vi.hoisted, which runs just as early.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

// The menu stands on the library's widget base, published as window.zeph: load it first.
let Factory: typeof FactoryApi;
let ViewMainMenu: typeof MenuClass;
const opened: string[] = [];
/** The shows of the content screens: a step is done when every show it started is. */
const shows: Promise<void>[] = [];

beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  ({ ViewMainMenu } = await import('./ViewMainMenu.ts'));
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  const { Template } = await import('../ViewAppBase/zephViewBase.ts');
  await Template.load('test.menu', '<script type="text/x-jsrender" id="tmpl-Page"><div class="Page">{{:name}}</div></script>');
  // a content screen that notes each time it is shown
  class Page extends ViewAppBase {
    static override _componentName = 'Page';
    override show(data?: unknown) {
      // Noted before the base class does its work, so the list keeps the order of the calls and
      // not the order in which the shows finish.
      opened.push((data as { name: string }).name);
      const shown = super.show(data);
      shows.push(shown);
      return shown;
    }
  }
  Factory.registerView('Page', Page);
  Factory.registerView('ViewMainMenu', ViewMainMenu);
});

const entry = (name: string) => ({ view: { name: 'Page', data: { name, title: name } } });

beforeEach(() => {
  // Emptied in place, because Page.show writes to these same arrays.
  opened.length = 0;
  shows.length = 0;
  Factory._reset();
  // The entry broken names a view that is not registered, so creating it throws.
  Object.assign(config.values, {
    'menu.order': ['first', 'second', 'third', 'broken'],
    'menu.items': { first: entry('first'), second: entry('second'), third: entry('third'), broken: { view: { name: 'ViewNowhere', data: {} } } },
  });
  document.body.innerHTML = '<div class="ViewMain"><div class="ViewMainMenu"></div><div class="ViewMainDisplay"></div></div>';
});

/**
 * The parent handed to the menu; its spy tells when a back press has gone past the menu.
 */
const app = { _onBack: vi.fn(() => true), _getTitleText: () => '' };
/**
 * A show that rejects does not fail the helper. The list is read at the call, so shows started
 * later are not waited for.
 */
const flush = () => Promise.allSettled(shows);
/**
 * Gives a list and not one id, so two entries marked at once would fail a comparison.
 */
const active = () => [...document.querySelectorAll('.ViewMainMenuItem.active')].map((e) => e.getAttribute('data-index'));
const shown = () => document.querySelector('.ViewMainDisplay .Page')?.textContent;

async function start(selected = 'first') {
  const menu = Factory.createView<InstanceType<typeof MenuClass>>(app, {
    name: 'ViewMainMenu',
    args: { $container: document.querySelector('.ViewMainMenu') },
  });
  await menu.show({ createViewOnSelect: true, selected });
  await flush();
  return menu;
}

async function tap(id: string) {
  document.querySelector<HTMLElement>(`.ViewMainMenuItem[data-index="${id}"]`)!.click();
  await flush();
}

async function back() {
  Factory._onBackButton();
  await flush();
}

describe('ViewMainMenu', () => {
  it('opens the selected entry without a back action; switches queue "menu_switch" and back walks them', async () => {
    const menu = await start();
    expect([opened, active(), shown()]).toEqual([['first'], ['first'], 'first']);
    expect(menu.__getBackActions()).toEqual([]);
    await tap('second');
    await tap('third');
    expect(menu.__getBackActions()!.map((a) => [a.type, (a.data.view as { data: { name: string } }).data.name])).toEqual([
      ['menu_switch', 'second'],
      ['menu_switch', 'third'],
    ]);
    // Taking off the switch to third leaves the one to second, and the menu opens the last one
    // left.
    await back();
    expect([active(), shown()]).toEqual([['second'], 'second']);
    // No switch is left now, so the menu returns to the selected entry.
    await back();
    expect([active(), shown()]).toEqual([['first'], 'first']);
    expect(menu.__getBackActions()).toEqual([]);
    app._onBack.mockClear();
    await back();
    expect(app._onBack).toHaveBeenCalledWith(undefined, undefined);
  });

  it('a tap on the active entry opens nothing; a tap on the first entry clears every switch', async () => {
    const menu = await start();
    await tap('first');
    expect(opened).toEqual(['first']);
    await tap('second');
    await tap('third');
    await tap('first');
    expect(menu.__getBackActions()).toEqual([]);
    expect([active(), shown()]).toEqual([['first'], 'first']);
  });

  it.each([
    ['the first entry', [], []],
    ['a switched-to entry', ['second'], ['second']],
  ])('a tap on %s while screens opened from its screen cover it brings that screen back anew, queuing nothing', async (_, switches, queued) => {
    const menu = await start();
    for (const id of switches) await tap(id);
    const id = active()[0]!;
    // a part opened from the screen hides it, and the part opens a screen of its own
    const covered = document.querySelector<HTMLElement>('.ViewMainDisplay .Page')!;
    // The menu takes display none on its screen's element as covered, so without this line the tap
    // on the active entry would open nothing.
    covered.style.display = 'none';
    document.querySelector('.ViewMainDisplay')!.insertAdjacentHTML('beforeend', '<div class="Page">opened from the part</div>');
    opened.length = 0;
    await tap(id);
    expect([opened, active()]).toEqual([[id], [id]]);
    expect(covered.isConnected).toBe(false);
    expect([...document.querySelectorAll('.ViewMainDisplay .Page')].map((e) => [e.textContent, (e as HTMLElement).style.display])).toEqual([[id, '']]);
    // The switch that first opened the entry stays the one way back; reopening the screen adds no
    // second one.
    expect(menu.__getBackActions()!.map((a) => (a.data.view as { data: { name: string } }).data.name)).toEqual(queued);
  });

  it('an entry naming a screen this build lacks opens nothing and leaves the menu working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    await tap('broken');
    expect(error).toHaveBeenCalledWith(new Error('ViewNowhere not found'));
    await tap('second');
    expect(shown()).toBe('second');
  });

  it('a selected id without item logs "View does not exists: " and opens nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await start('missing');
    // The menu ends this failure itself, so start resolves and the test can go on to look at the
    // log.
    expect(error).toHaveBeenCalledWith('View does not exists: missing');
    expect(opened).toEqual([]);
  });
});
