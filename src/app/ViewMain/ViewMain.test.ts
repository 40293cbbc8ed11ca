/*
 * Runs the frame from its creation to its first content screen, on an in-memory configuration and
 * platform. Stub screens note their name and show data in one shared log, and the cases compare
 * that log to tell which screens opened and in what order. The modules are loaded and the stubs
 * registered once; before each case the log, factory, consent, platform, configuration, page and
 * route are set back. Cases whose terms are already accepted go through a common start helper,
 * while the terms case builds the frame itself because it has to act on the dialog first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewMain as ViewMainClass } from './ViewMain.ts';
import { setPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { ViewType } from '../Calling.ts';
import { TermsConsent } from '../termsConsent.ts';

/**
 * Created ahead of the imports because the lifted mock factory hands out this very store; the
 * cases change its values directly.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

// The frame stands on the library's widget base, published as window.zeph: load it first.
let Factory: typeof FactoryApi;
let ViewMain: typeof ViewMainClass;
/**
 * Emptied in place before each case, since the registered screen classes keep writing to this same
 * array.
 */
const shownWith: Array<[string, unknown]> = [];

beforeAll(async () => {
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  await import('../includes.ts');
  ({ ViewMain } = await import('./ViewMain.ts'));
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  const { Template } = await import('../ViewAppBase/zephViewBase.ts');
  await Template.load('test.main', '<script type="text/x-jsrender" id="tmpl-Page"><div class="Page"></div></script>');
  // content screens that note their name and show data
  for (const name of ['Page', 'ViewPdfCatalog']) {
    Factory.registerView(
      name,
      class extends ViewAppBase {
        static override _componentName = 'Page';
        /**
         * The entry is made before the base class draws, so finding it in the log means the show
         * has begun, not that the screen is finished.
         */
        override show(data?: unknown) {
          shownWith.push([name, data]);
          return super.show(data);
        }
      },
    );
  }
});

/**
 * A menu entry that opens the stub screen; its data object is what the log shows when the menu
 * opens it.
 */
const page = (name: string) => ({ view: { name: 'Page', data: { title: name, name } } });

beforeEach(() => {
  shownWith.length = 0;
  config.writes.length = 0;
  // The views are registered once in beforeAll and used by the cases after this reset, so it has
  // to leave the registrations alone.
  Factory._reset();
  TermsConsent._reset();
  setPlatform(createMemoryPlatform());
  // Keys are deleted one by one so that the values object itself stays the same for whoever holds
  // it.
  for (const k of Object.keys(config.values)) delete config.values[k];
  Object.assign(config.values, {
    'termsOfUse.enabled': true,
    'termsOfUse.version': 3,
    'termsOfUse.acceptedVersion': 3,
    'termsOfUse.accepted': true,
    'menu.order': ['catalogs', 'pdf'],
    'menu.items': { catalogs: page('catalogs'), pdf: page('pdf') },
    'menu.selected': 'catalogs',
  });
  document.body.innerHTML = '<div id="VIZIRAVuz-pageBody"></div>';
  // takeRoute is a static that some cases replace; left in place, a route would open its screen in
  // the next case too.
  ViewMain.takeRoute = () => undefined;
});

/**
 * Fits only cases without pending terms: with the dialog up, show returns before a menu exists and
 * the wait for an entry would run out.
 */
async function start() {
  const app = { _onBack: () => true, _getTitleText: () => '' };
  const main = Factory.createView<InstanceType<typeof ViewMainClass>>(app, {
    name: 'ViewMain',
    args: { $container: document.getElementById('VIZIRAVuz-pageBody') },
  });
  await main.show();
  await vi.waitFor(() => expect(document.querySelector('.ViewMainMenuItem')).not.toBeNull());
  return main;
}

/**
 * Gives a list rather than one value, so no marked entry, or two of them, fails the comparison as
 * well.
 */
const active = () => [...document.querySelectorAll('.ViewMainMenuItem.active')].map((e) => e.getAttribute('data-index'));

describe('ViewMain', () => {
  it('with the current terms accepted builds title bar, menu and the selected screen at once', async () => {
    await start();
    expect(document.querySelector('.ViewMainTitle .ViewTitle')).not.toBeNull();
    await vi.waitFor(() => expect(shownWith).toEqual([['Page', { title: 'catalogs', name: 'catalogs' }]]));
    expect(active()).toEqual(['catalogs']);
    expect(document.querySelector('.zeph-comp-dialogbase-dialog')).toBeNull();
  });

  // Version 4 against an accepted 3 brings the dialog up. The start helper cannot be used, as the
  // menu it waits for comes only after acceptance.
  it('a new terms version asks again, and acceptance stores it before the frame is built', async () => {
    config.values['termsOfUse.version'] = 4;
    const app = { _onBack: () => true, _getTitleText: () => '' };
    const main = Factory.createView<InstanceType<typeof ViewMainClass>>(app, {
      name: 'ViewMain',
      args: { $container: document.getElementById('VIZIRAVuz-pageBody') },
    });
    // the show is done while the terms are up
    await main.show();
    const accept = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.ViewTermsOfUseAcceptButton');
      if (!el) throw new Error('no terms yet');
      return el;
    });
    // No title bar yet: the frame is built only after the acceptance promise resolves.
    expect(document.querySelector('.ViewTitle')).toBeNull();
    const box = document.querySelector<HTMLInputElement>('.ViewTermsOfUseAccepted')!;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    accept.click();
    // Checked right after the click without waiting, so both values must be written while the
    // dialog is being destroyed, the flag first and then the version.
    expect(config.writes).toEqual([
      ['termsOfUse.accepted', true],
      ['termsOfUse.acceptedVersion', 4],
    ]);
    expect(config.saves.count).toBeGreaterThan(0);
    // Building goes on in a promise callback after the click, so the title has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('.ViewTitle')).not.toBeNull());
    // the frame goes on to the selected screen; waiting for it keeps that show out of the next test
    await vi.waitFor(() => expect(shownWith).toEqual([['Page', { title: 'catalogs', name: 'catalogs' }]]));
  });

  // With a route the menu is shown with createViewOnSelect false, which is why the log holds a
  // single show. The route's menuitem replaces the configured 'catalogs' as the marked entry.
  it('a route opens its screen, marks its menu entry and keeps the menu from opening the selected one', async () => {
    ViewMain.takeRoute = () => ({ view: ViewType.PDF, payload: { document_id: '42' }, menuitem: 'pdf' });
    await start();
    await vi.waitFor(() => expect(shownWith).toEqual([['ViewPdfCatalog', { document_id: '42' }]]));
    expect(active()).toEqual(['pdf']);
  });

  // For an unknown part the frame waits for loaded, destroys the part screen and has the menu open
  // its entry, which adds the second show. For a known part it stops after asking, and the log
  // keeps one.
  it.each([
    ['unknown to the catalog', true, [['ViewProject', { prjPath: 'demo/none.prj' }], ['Page', { title: 'catalogs', name: 'catalogs' }]]],
    ['the catalog holds', false, [['ViewProject', { prjPath: 'demo/none.prj' }]]],
  ] as const)('a linked part %s: the menu opens its entry as the first screen only when the part is unknown', async (_l, unknown, screens) => {
    const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
    const parts: Array<InstanceType<typeof ViewAppBase>> = [];
    // Registered inside the case because partUnknown answers with this row's value.
    Factory.registerView(
      'ViewProject',
      class extends ViewAppBase {
        static override _componentName = 'Page';
        override show(data?: unknown) {
          parts.push(this);
          shownWith.push(['ViewProject', data]);
          return super.show(data);
        }
        /**
         * The frame looks for both this method and partUnknown and leaves the screen alone if
         * either is missing.
         */
        loaded() {
          return Promise.resolve();
        }
        partUnknown() {
          return unknown;
        }
      },
    );
    ViewMain.takeRoute = () => ({ view: ViewType.PROJECT, payload: { path: 'demo/none.prj' }, menuitem: 'catalogs' });
    await start();
    await vi.waitFor(() => expect(shownWith).toEqual(screens));
    // One part screen is created per row, and it is destroyed exactly when its part is unknown.
    expect(parts.map((p) => p.isDestroyed())).toEqual([unknown]);
    expect(active()).toEqual(['catalogs']);
  });

  // The first call sets 48 + 20 = 68px. The stubbed offsetHeight then follows the style, so a
  // second growth would show as 88px; the sized mark prevents it.
  it('on iOS the top bars grow by the status bar once, however often the title is resized', async () => {
    setPlatform(createMemoryPlatform({ device: { platform: 'iOS', model: 'iPhone8,1' } }));
    const main = await start();
    const bars = [...document.querySelectorAll<HTMLElement>('.ViewMain .VIZIRAVuz_background_top_bar')];
    for (const b of bars) Object.defineProperty(b, 'offsetHeight', { get: () => parseFloat(b.style.height || '48') });
    // Starting the frame has already sized the bars, so marks and heights are cleared to measure
    // from 48 again.
    bars.forEach((b) => delete b.dataset.sized);
    bars.forEach((b) => (b.style.height = ''));
    main._resizeTitle();
    main._resizeTitle();
    expect(bars.map((b) => b.style.height)).toEqual(bars.map(() => '68px'));
  });
});
