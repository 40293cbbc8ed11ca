/*
 * Runs the real index browsing screen in a small page, while settings, index requests, full-text
 * search and the part screen are test doubles. beforeAll loads the modules and registers the
 * views; beforeEach then closes earlier screens, empties the shared records and installs new
 * request mocks. A test opens a screen, acts on it through tiles, the Back button, the search bar
 * or a published topic, and lets flush wait for the resulting load and drawing. It then compares
 * the captions in the page, the screen's path stack and back actions, and the calls the mocks
 * received.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewIndexBrowsing as ScreenClass } from './ViewIndexBrowsing.ts';
import type { Zeph } from '../../components/index.ts';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to come from
 * vi.hoisted, which runs just as early. The tests write settings through config.values.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

/**
 * Only types are imported statically; these variables get their values in beforeAll, so nothing
 * outside a hook or test may use them while the file is being collected.
 */
let Factory: typeof FactoryApi;
let ViewIndexBrowsing: typeof ScreenClass;
let zeph: Zeph;
/**
 * One entry per part screen constructed, in order. It is a constant that the stub class closes
 * over, so it is emptied through its length and not replaced.
 */
const handedOver: Array<{ args: Record<string, unknown>; data: Record<string, unknown> }> = [];
const destroyed: string[] = [];

// The index of a tiny catalog: a root with two folders, one holding a part.
const LISTINGS: Record<string, unknown> = {
  '/': { path: '', name: 'Catalogs', nodes: [{ type: 'DIR', path: 'demo/', name: 'Demo' }, { type: 'DIR', path: 'other/', name: 'Other' }] },
  'demo/': { path: 'demo/', name: 'Demo', parents: [{ name: 'Demo' }], imgbasepath: 'img/demo', nodes: [{ type: 'PRJ', path: 'demo/bolt.prj', name: 'Bolt' }, { type: 'ASSI', path: 'demo/pick', name: 'Custom', asstype: '' }] },
};

// The order matters: window.zeph is read only after the components module has been loaded, and the
// stub can be declared only once ViewAppBase is there to extend.
beforeAll(async () => {
  await import('../../components/index.ts');
  zeph = window.zeph;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  ({ ViewIndexBrowsing } = await import('./ViewIndexBrowsing.ts'));
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  const { Template } = await import('../ViewAppBase/zephViewBase.ts');
  // The template's id ends in the stub's _componentName, and the stub defines no _viewCreate of
  // its own. The markup is loaded here, before a test can open a part.
  await Template.load('test.project', '<script type="text/x-jsrender" id="tmpl-StubProject"><div class="StubProject">part</div></script>');
  // stands in for the part screen: notes what it was handed
  class StubProject extends ViewAppBase {
    static override _componentName = 'StubProject';
    constructor(args: Record<string, unknown>) {
      super(args);
      // The constructor sees only the arguments, so data starts empty and show fills it in. An
      // entry whose data is still empty belongs to a part screen that was created but not shown.
      handedOver.push({ args, data: {} });
    }
    override show(data?: unknown) {
      // Writes to the newest entry, which is right as long as each part screen is shown before
      // another one is constructed.
      handedOver[handedOver.length - 1].data = data as Record<string, unknown>;
      return super.show(data);
    }
    override _viewDestroy() {
      destroyed.push('project');
      super._viewDestroy();
    }
  }
  // Taking the name ViewProject makes a tapped part open the stub. Both views are registered once,
  // while Factory._reset runs before each test, so the tests depend on registrations outlasting
  // that reset.
  Factory.registerView('ViewProject', StubProject);
  Factory.registerView('ViewIndexBrowsing', ViewIndexBrowsing);
});

/**
 * The screen opened last; flush reads its promises. It is undefined until the first call of open,
 * hence the optional chaining there.
 */
let current: InstanceType<typeof ScreenClass> | undefined;
/**
 * Until the screen's work of the last step is done: its load (or reload), the listing's
 * rest and what follows a load in the promise chain (title, banners).
 */
const flush = async () => {
  // _loadDef is read anew on each turn, because the work that follows one load may start another.
  // allSettled also lets a rejected load pass, so a test of a failing folder can still flush.
  for (let turn = 0; turn < 3; turn++) {
    await Promise.allSettled([current?._loadDef]);
    await current?._indexBrowsing?.whenRendered();
  }
};
/**
 * Plays the opener of the screen. Its _onBack is a mock, so a test can tell whether a Back went
 * past the index screen.
 */
const app = { _onBack: vi.fn(() => true), _getTitleText: () => '' };
let ask: ReturnType<typeof vi.fn>;
let fullText: ReturnType<typeof vi.fn>;

/**
 * Filled by open and emptied by beforeEach, so a test need not close its own screen.
 */
const screens: Array<{ destroy(): void }> = [];

beforeEach(() => {
  // screens of earlier tests would still hear the topics
  for (const s of screens.splice(0)) s.destroy();
  // Cleared after the old screens are destroyed, so whatever their teardown notes is dropped too
  // and a test starts with empty records.
  handedOver.length = 0;
  destroyed.length = 0;
  Factory._reset();
  // A setting written by one test, such as the list view, would otherwise carry over to the next.
  // The keys are deleted one by one so that the object itself stays the same.
  for (const k of Object.keys(config.values)) delete config.values[k];
  document.body.innerHTML = '<div class="ViewMain"><div class="ViewMainDisplay"></div></div>';
  // Answers by path from LISTINGS. A path not listed there spreads undefined, which adds nothing,
  // so the answer is an index with nodes_valid and no nodes.
  ask = vi.fn((p: { path: string }) => Promise.resolve({ index: { nodes_valid: true, ...(LISTINGS[p.path] as object) } }));
  zeph.index.getNodeInfoAsync = ask as never;
  // Repeats the offset it was asked for and reports has_more as false, so one page with the single
  // hit Bolt ends the search unless a test queues another answer.
  fullText = vi.fn((p: { offset: number }) =>
    Promise.resolve({ query: 'bolt', offset: p.offset, num: 25, items_size: 1, has_more: false, index: { imgbasepath: 'img/hits', nodes: [{ type: 'PRJ', path: 'demo/bolt.prj', name: 'Bolt' }] } }),
  );
  zeph.search.startFullTextSearchAsync = fullText as never;
  const progress = zeph.components.ProgressHandler as unknown as Record<string, unknown>;
  progress.onProgressBegin = () => undefined;
  progress.onProgressEnd = () => undefined;
});

/**
 * Without data it opens the catalog root. The screen is noted in screens before show is awaited,
 * so it gets destroyed even if show rejects, and in current before flush, which reads it.
 */
async function open(data: Record<string, unknown> = { path: '/', title: "zTR('Kataloge')" }) {
  const screen = Factory.createView<InstanceType<typeof ScreenClass>>(app, { name: 'ViewIndexBrowsing', args: { $container: document.querySelector('.ViewMainDisplay') } });
  screens.push(screen);
  current = screen;
  await screen.show(data);
  await flush();
  return screen;
}

/**
 * Leaves the back tiles out, so inside a folder the result holds only the names of its nodes.
 */
const captions = () => Array.from(document.querySelectorAll('.ViewIndexBrowsing .zeph-comp-index-item:not(.zeph-comp-index-back) .zeph-comp-index-item-caption')).map((c) => c.textContent);
/**
 * Clicks the first tile whose text contains the name, back tiles included, so a name should not
 * also occur in an earlier tile. If none matches, the click throws and the test fails.
 */
const tap = async (name: string) => {
  const tile = Array.from(document.querySelectorAll<HTMLElement>('.ViewIndexBrowsing .zeph-comp-index-item')).find((t) => t.textContent?.includes(name))!;
  tile.click();
  await flush();
};
/**
 * Goes through the Factory, as the device button would, and not straight to the screen; that way
 * the newest back action anywhere decides what happens.
 */
const back = async () => {
  Factory._onBackButton();
  await flush();
};
/**
 * Oldest first: with a search typed inside a folder the result is nav, then search.
 */
const types = (s: InstanceType<typeof ScreenClass>) => s.__getBackActions()!.map((a) => a.type);

describe('ViewIndexBrowsing', () => {
  it.each([
    { before: undefined, after: undefined },
    { before: 'home', after: 'home' },
  ])('sends its portal header while it shows and puts back $before as it closes', async ({ before, after }) => {
    // This is the object the screen itself changes, so it is read again after each step without
    // fetching it anew. Deleting Portal gives the first case a start without the header.
    const headers = zeph.core.getGlobalHttpHeaders();
    delete headers.Portal;
    if (before !== undefined) headers.Portal = before;
    const screen = await open({ path: '/', title: 'x', Portal: 'shop' });
    expect(headers.Portal).toBe('shop');
    screen.destroy();
    expect(headers.Portal).toBe(after);
    // Reading a missing key and reading a key set to undefined give the same result; hasOwn tells
    // them apart, so the header has to be really removed when there was none before.
    expect(Object.hasOwn(headers, 'Portal')).toBe(after !== undefined);
    // beforeEach does not reset the global headers, so the second case would leave its home value
    // to later tests.
    delete headers.Portal;
  });

  it.each([
    ['tiles', false, '.zeph-comp-index-item'],
    ['rows', true, '.zeph-comp-index-item-list'],
  ])('draws its back tiles as %s through its own template, and its Back tile goes one level up', async (_form, list, itemClass) => {
    config.values['appconfig.useListView'] = list;
    const screen = await open();
    // Searches by itemClass instead of calling tap, which knows only the tile class and would not
    // find the rows of the list view.
    Array.from(document.querySelectorAll<HTMLElement>(`.ViewIndexBrowsing ${itemClass}`))
      .find((t) => t.textContent?.includes('Demo'))!
      .click();
    await flush();
    const backs = Array.from(document.querySelectorAll<HTMLElement>(`.ViewIndexBrowsing ${itemClass}.zeph-comp-index-back.ViewIndexBrowsingBackButton`));
    // Two levels down there are two ways back. The first tile leads to the root as '/' with
    // backtoall true; the second leads one level up and carries the root listing's own path, the
    // empty string.
    expect(backs.map((b) => [b.textContent?.trim(), b.dataset.path, b.dataset.backtoall, !!b.querySelector('.zeph-comp-index-back-img svg')])).toEqual([
      ['Back to catalogs', '/', 'true', true],
      ['Back', '', 'false', true],
    ]);
    // The tile has to take the nav action away along with the path. If the action stayed, the next
    // Back button press would be spent on a level already left.
    backs[1]!.click();
    await flush();
    expect(screen._paths).toEqual(['/']);
    expect(types(screen)).toEqual([]);
    expect(document.querySelectorAll('.ViewIndexBrowsingBackButton')).toHaveLength(0);
  });

  it('opens folders with "nav" back actions and walks back level by level', async () => {
    const screen = await open();
    expect(captions()).toEqual(['Demo', 'Other']);
    await tap('Demo');
    // custom assistants are left out unless the settings ask for them
    expect(captions()).toEqual(['Bolt']);
    expect(screen._paths).toEqual(['/', 'demo/']);
    // The root has no back action, so there is one nav fewer than there are paths: two paths, one
    // nav.
    expect(types(screen)).toEqual(['nav']);
    expect(screen._getTitleText()).toBe('Demo');
    await back();
    expect(captions()).toEqual(['Demo', 'Other']);
    expect(screen._paths).toEqual(['/']);
    expect(types(screen)).toEqual([]);
  });

  it.each([
    ['a folder', ['demo/'], 'demo/'],
    // a banner's link may name a folder the stack holds already: that folder is the one shown
    ['a folder already on the stack', ['demo/', '/'], '/'],
    ['a folder whose load fails', ['broken/'], 'broken/'],
  ])('records the page view of %s for the path it loads', async (_what, paths, viewed) => {
    const { PiwikLogger } = await import('../PiwikLogger.ts');
    const screen = await open();
    // Spied on only after open, so the page view of the root is not counted.
    const views = vi.spyOn(PiwikLogger, 'trackPageView');
    const answering = (p: { path: string }) => Promise.resolve({ index: { nodes_valid: true, ...(LISTINGS[p.path] as object) } });
    ask.mockImplementation((p: { path: string }) => (p.path === 'broken/' ? Promise.reject(new Error('no such folder')) : answering(p)));
    try {
      // The loads run one after another, and a rejection is swallowed because the view of a broken
      // folder is expected as well. For 'demo/' and then '/' that makes two views, the last one
      // '/'.
      for (const path of paths) await screen._loadByPath(path).catch(() => undefined);
      await flush();
      expect(views.mock.calls.at(-1)).toEqual([viewed]);
      expect(views).toHaveBeenCalledTimes(paths.length);
    } finally {
      views.mockRestore();
      ask.mockImplementation(answering);
    }
  });

  it('hands a tapped part to the part screen, hides itself, and shows itself again on Back', async () => {
    const screen = await open();
    await tap('Demo');
    await tap('Bolt');
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0].args).toMatchObject({ projectType: 1 });
    expect(handedOver[0].args.$container).toBe(document.querySelector('.ViewMainDisplay'));
    // imgbasepath and parents come from the listing of the folder and not from the tapped node,
    // which holds only type, path and name.
    expect(handedOver[0].data).toMatchObject({ prjPath: 'demo/bolt.prj', geomType: 'PRJ', imgbasepath: 'img/demo', node: { path: 'demo/bolt.prj', fromSearch: false, parents: [{ name: 'Demo' }] } });
    // the index hides once the part screen's show is done
    await vi.waitFor(() => expect(screen.getEl()!.style.display).toBe('none'));
    expect(screen.__getBackActions()!.at(-1)).toMatchObject({ type: 'open', icon: 'ViewIndexBrowsing' });
    await back();
    expect(destroyed).toEqual(['project']);
    await vi.waitFor(() => expect(screen.getEl()!.style.display).toBe(''));
    // Back takes off only the open action; the nav of the folder stays for the next press.
    expect(types(screen)).toEqual(['nav']);
  });

  it('a search typed here pushes one "search" action; Back resets it and reloads the folder', async () => {
    const screen = await open();
    await tap('Demo');
    await screen._searchBar!.search('bolt');
    await flush();
    expect(fullText).toHaveBeenCalledWith(expect.objectContaining({ query: 'bolt', num: 25, offset: 0, hl: 1, lines: 0 }), undefined);
    expect(types(screen)).toEqual(['nav', 'search']);
    await tap('Bolt');
    // The same part opened from a hit takes the image path of the search answer, img/hits instead
    // of img/demo, and is marked fromSearch.
    expect(handedOver[0].data).toMatchObject({ imgbasepath: 'img/hits', node: { fromSearch: true } });
    // Two presses: the first closes the part screen, the second ends the search and loads the
    // folder again.
    await back();
    await back();
    expect(screen._searchData).toEqual({});
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'demo/' }), expect.anything());
    expect(types(screen)).toEqual(['nav']);
  });

  it('Back pressed before a typed search has its answer ends the search; its late hits are not shown', async () => {
    const screen = await open();
    await tap('Demo');
    const folder = captions();
    let answer: (v: unknown) => void = () => undefined;
    // The promise executor runs at once, so answer already holds the resolver when the search
    // starts. Only this one search is held back.
    fullText.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Not awaited, since it cannot finish yet. The search action must be in place before the
    // answer, or Back would leave the folder instead of ending the search.
    const searched = screen._searchBar!.search('bolt');
    expect(types(screen)).toEqual(['nav', 'search']);
    await back();
    // The hit is named differently from the folder's own Bolt; with equal names the captions could
    // not show whether the late answer was drawn.
    answer({ query: 'bolt', offset: 0, num: 25, items_size: 1, has_more: false, index: { imgbasepath: 'img/hits', nodes: [{ type: 'PRJ', path: 'demo/bolt.prj', name: 'Late bolt' }] } });
    await searched;
    await flush();
    expect(captions()).toEqual(folder);
    expect(types(screen)).toEqual(['nav']);
    expect(screen._searchData).toEqual({});
  });

  it('the reset button ends a typed search with its Back, so the next Back goes up a level', async () => {
    const screen = await open();
    await tap('Demo');
    await screen._searchBar!.search('bolt');
    await flush();
    document.querySelector<HTMLElement>('.zeph-comp-searchbar-reset')!.click();
    await flush();
    expect(types(screen)).toEqual(['nav']);
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'demo/' }), expect.anything());
    // Had the reset left the search action behind, this press would only remove that and the
    // screen would stay in the folder.
    await back();
    expect(screen._paths).toEqual(['/']);
    expect(captions()).toEqual(['Demo', 'Other']);
  });

  // The columns are path, target, whether the page gets the text style, and the expected address
  // below the service base. A path already starting with /23r-libs/ gets no second prefix, and
  // undefined means the address is passed on unchanged.
  it.each([
    ['manuals/readme.txt', '_blank', 1, '/23r-libs/manuals/readme.txt'],
    ['manuals/sheet.pdf', '_system', 0, '/23r-libs/manuals/sheet.pdf'],
    // a path from the server's root, and an address of another host, as the part table's documents
    ['/23r-libs/manuals/notes.txt', '_blank', 1, '/23r-libs/manuals/notes.txt'],
    ['//cdn.example/sheet.pdf', '_system', 0, undefined],
  ])('a document %s opens with the target %s', async (documentpath, target, styled, below) => {
    const { Browser } = await import('../Browser.ts');
    const opened: Array<{ url: string; target: string; css: unknown[] }> = [];
    // A plain function and not an arrow, so that this is the Browser being opened. Its options are
    // copied, while the css array is shared with the record and so also shows styles pushed later.
    vi.spyOn(Browser.prototype, 'open').mockImplementation(function (this: InstanceType<typeof Browser>) {
      const css: unknown[] = [];
      this.insertCSS = (d) => void css.push(d);
      this.executeScript = () => undefined;
      opened.push({ ...this.options, css });
      // two pages load in the browser: each gets the style
      this.onLoadEnd({ type: 'loadstop' } as never);
      this.onLoadEnd({ type: 'loadstop' } as never);
    });
    const screen = await open();
    // Called directly, because none of the listings holds a document to tap.
    screen._onClick({ indexNode: { type: 'DOC', path: 'demo/doc', documentpath } } as never);
    expect(opened).toHaveLength(1);
    expect(opened[0].url).toBe(below === undefined ? documentpath : zeph.core.getServiceBaseUrl() + below);
    expect(opened[0].target).toBe(target);
    // Two page loads with styled 1 give two equal entries; with styled 0 the list must be empty.
    expect(opened[0].css).toEqual(Array(styled * 2).fill({ code: 'pre {font-size: 20px; font-family: Arial;}' }));
  });

  it('a query from the show data hides the bars, and its Back goes on to the opener', async () => {
    const screen = await open({ query: 'bolt', searchtext: 'Looking' });
    expect(ask).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>('.ViewIndexBrowsingSearchBarContainer')!.hidden).toBe(true);
    expect(captions()).toEqual(['Bolt']);
    await tap('Bolt');
    // A screen opened with a query puts a different icon on its open action than one opened on a
    // folder, where it is ViewIndexBrowsing.
    expect(screen.__getBackActions()!.at(-1)).toMatchObject({ type: 'open', icon: 'ViewCalcAssistant' });
    await back();
    // The press before this closed the part screen. Clearing the mock makes sure that only the
    // second press can satisfy the check.
    app._onBack.mockClear();
    await back();
    expect(app._onBack).toHaveBeenCalled();
  });

  it('a change of the preferred-lines filter reloads the folder shown, or reruns the search from its start', async () => {
    const { Topics } = await import('../Topics.ts');
    const screen = await open();
    await tap('Demo');
    // Drops the loads of the root and of Demo, so the single call counted below is the reload.
    ask.mockClear();
    Topics.publishSync('ERP.FILTERS_SET', true);
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'demo/' }), expect.anything());
    expect(screen._getAction('actErpFilter')!.hasState('active')).toBe(true);
    await screen._searchBar!.search('bolt');
    await flush();
    fullText.mockClear();
    Topics.publishSync('ERP.FILTERS_SET', false);
    await flush();
    expect(fullText).toHaveBeenCalledWith(expect.objectContaining({ query: 'bolt', offset: 0 }), undefined);
    // The rerun must not push a second search action, or the user would have to press Back twice
    // to end one search.
    expect(types(screen)).toEqual(['nav', 'search']);
    // the rerun's hits replace those held for part lines
    expect(screen._searchResult?.index?.nodes?.map((n) => n.path)).toEqual(['demo/bolt.prj']);
  });

  it('opened with a query, a change of the preferred-lines filter reruns the query from its start', async () => {
    const { Topics } = await import('../Topics.ts');
    const screen = await open({ query: 'bolt', searchtext: 'Looking' });
    fullText.mockClear();
    Topics.publishSync('ERP.FILTERS_SET', true);
    await flush();
    expect(fullText).toHaveBeenCalledWith(expect.objectContaining({ query: 'bolt', offset: 0 }), undefined);
    expect(screen._getAction('actErpFilter')!.hasState('active')).toBe(true);
  });

  it('after a failed ERP login a change of the preferred-lines filter reloads the folder again', async () => {
    const { Topics } = await import('../Topics.ts');
    const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
    // erpReconnect is static and so shared by all screens; the original is kept and put back in
    // finally, even if the expectation fails.
    const keep = ViewAppBase.erpReconnect;
    const screen = await open();
    await tap('Demo');
    screen._erpEnabled = true;
    ViewAppBase.erpReconnect = () => Promise.reject(new Error('login cancelled'));
    try {
      // The rejection has to reach the caller, and yet the failed login must not keep the screen
      // from reacting to the filter change that follows.
      await expect(screen.onAuthError()).rejects.toThrow('login cancelled');
    } finally {
      ViewAppBase.erpReconnect = keep;
    }
    ask.mockClear();
    Topics.publishSync('ERP.FILTERS_SET', true);
    await flush();
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'demo/' }), expect.anything());
  });

  it.each([
    ['without', false],
    ['with', true],
  ])('a search without hits shows the notice in place of the list, %s the letter bar', async (_name, letters) => {
    config.values['appconfig.useAlphabeticNavigation.enabled'] = letters;
    fullText.mockResolvedValueOnce({ query: 'none', offset: 0, num: 25, items_size: 0, has_more: false, index: { nodes: [] } });
    const screen = await open();
    // Checked before the search, so that the missing letter bar further down is known to come from
    // the empty result and not from the setting.
    expect(document.querySelectorAll('.zeph-comp-index-alphabetic-nav')).toHaveLength(letters ? 1 : 0);
    await screen._searchBar!.search('none');
    await flush();
    expect(document.querySelector('.ViewIndexBrowsingFailNotice')?.textContent).toBe('Ihre Suchanfrage lieferte keine Ergebnisse');
    expect(captions()).toEqual([]);
    // the notice stands alone: no letters that lead nowhere
    expect(document.querySelector('.zeph-comp-index-alphabetic-nav')).toBeNull();
    expect(document.querySelector('.zeph-comp-index-scroll-container')!.className).not.toContain('zeph-comp-index-alphabetic-nav-');
  });

  it('a long page of hits asks for the next page only once all of it is in', async () => {
    const hits = Array.from({ length: 150 }, (_, i) => ({ type: 'PRJ', path: `demo/p${i}.prj`, name: `Part ${i}` }));
    fullText.mockResolvedValueOnce({ query: 'part', offset: 0, num: 150, items_size: 150, has_more: true, index: { nodes: hits } });
    const screen = await open();
    await screen._searchBar!.search('part');
    // Taken before flush, while only part of the 150 hits is drawn. At this point there may be
    // only the one request.
    const shown = captions().length;
    expect(shown).toBeLessThan(hits.length);
    expect(fullText).toHaveBeenCalledTimes(1);
    await flush();
    // The second request gets the default answer with one hit and has_more false, which makes 151
    // captions and ends the paging. Its offset is 150, the number of hits already in.
    expect(captions()).toHaveLength(hits.length + 1);
    expect(fullText).toHaveBeenCalledTimes(2);
    expect(fullText.mock.lastCall?.[0]).toMatchObject({ offset: 150 });
  });

  describe('ad banners', () => {
    // Four folders but three letters: Alpha and Axle share A, Beta gives B, and the name starting
    // with a digit falls under '#'.
    const ROOT = { path: '', name: 'Catalogs', nodes: ['Alpha', 'Axle', 'Beta', '7 Seas'].map((name) => ({ type: 'DIR', path: name.toLowerCase() + '/', name })) };
    let asked: Array<{ url: string; data: Record<string, unknown>; flags: unknown; error: unknown }>;
    let failing: Set<string>;
    /** While set, every banner answer waits for it. */
    let gate: Promise<void> | undefined;
    let onFailure: (() => void) | undefined;
    beforeEach(() => {
      gate = undefined;
      onFailure = undefined;
      Object.assign(config.values, {
        'appconfig.adService.enabled': true,
        'appconfig.adService.requestURL': 'https://ads.example/banner',
        'appconfig.adService.zoneId': 7,
        'appconfig.useAlphabeticNavigation.enabled': true,
      });
      // Any path is answered with this root, so a test that needs a real subfolder sets its own
      // answers.
      ask.mockImplementation(() => Promise.resolve({ index: { nodes_valid: true, ...ROOT } }));
      asked = [];
      failing = new Set();
      // Each request is recorded before its outcome is decided, so failed ones count too. The
      // reference is the letter, which is also how failing picks its requests.
      vi.spyOn(zeph.core, 'ajax').mockImplementation(((settings: { url: string; data: Record<string, unknown>; error: unknown }, flags: unknown) => {
        asked.push({ url: settings.url, data: settings.data, flags, error: settings.error });
        const ref = String(settings.data?.reference);
        if (failing.has(ref)) {
          // Called before the rejected promise exists, so a test waiting for it still has to let
          // the rejection work its way through.
          onFailure?.();
          return Promise.reject(new Error('ad service down'));
        }
        const banner = { bannerContent: `https://ads.example/${ref}.png`, clickUrl: 'https://ads.example/click', url: 'https://ads.example/l' };
        // gate is looked at when the request is made; setting it later does not hold back answers
        // already given.
        return gate ? gate.then(() => banner) : Promise.resolve(banner);
      }) as never);
    });
    const slots = () => Array.from(document.querySelectorAll<HTMLElement>('.ViewIndexBrowsingAdBanner')).map((b) => [b.dataset.letter, b.hidden]);

    it('asks once per initial letter, outside the service client, and fills the slots', async () => {
      await open();
      expect(asked.map((a) => a.data)).toEqual([{ zoneid: 7, reference: 'A' }, { zoneid: 7, reference: 'B' }, { zoneid: 7, reference: '#' }]);
      expect(asked[0]).toMatchObject({ url: 'https://ads.example/banner', flags: { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false }, error: null });
      expect(slots()).toEqual([['A', false], ['B', false], ['#', false]]);
    });

    it('keeps the letters of a failed round, each once, and asks for them again at the next root load', async () => {
      failing.add('B');
      const screen = await open();
      // One failure keeps the whole round: A and '#' were answered, yet they stay along with B.
      expect(screen._letters).toEqual(['A', 'B', '#']);
      // Emptied so that only the second round is seen. With nothing failing any more, that round
      // must leave no letters over.
      asked.length = 0;
      failing.clear();
      await screen._loadByPath('/');
      await flush();
      expect(asked.map((a) => a.data.reference)).toEqual(['A', 'B', '#']);
      expect(screen._letters).toEqual([]);
    });

    it('at the root scrolls to the node it comes back to once every banner has come, and not when one fails', async () => {
      const screen = await open();
      const scroll = vi.spyOn(screen._indexBrowsing!, 'scrollToNode').mockImplementation(() => undefined);
      let answer!: () => void;
      gate = new Promise<void>((resolve) => (answer = resolve));
      await screen._loadByPath('/', 'beta/');
      // Three requests from opening and three from this load. All three new answers still wait for
      // the gate, so nothing may have scrolled.
      await vi.waitFor(() => expect(asked).toHaveLength(6));
      expect(scroll).not.toHaveBeenCalled();
      answer();
      await vi.waitFor(() => expect(scroll).toHaveBeenCalledWith('beta/'));
      scroll.mockClear();
      // Without a gate B and '#' answer at once, so the failing A is the only reason left for not
      // scrolling.
      gate = undefined;
      failing.add('A');
      // Set up before the load, because the failure may already happen while the load is awaited.
      const failed = new Promise<void>((resolve) => (onFailure = resolve));
      await screen._loadByPath('/', 'beta/');
      await failed;
      // the failed round settles in microtasks: one task later nothing may have scrolled
      await new Promise((r) => setTimeout(r, 0));
      expect(scroll).not.toHaveBeenCalled();
    });

    it.each([
      ['a query', { query: 'bolt' }],
      ['a folder below the root', { path: 'demo/' }],
    ])('shows no banners and asks nothing when opened with %s', async (_what, data) => {
      // demo/ gets its real listing here, so that the screen truly stands below the root; paths
      // not listed still get the root with its letters.
      ask.mockImplementation((p: { path: string }) => Promise.resolve({ index: { nodes_valid: true, ...((LISTINGS[p.path] as object) ?? ROOT) } }));
      await open(data);
      expect(slots()).toEqual([]);
      expect(asked).toEqual([]);
    });
  });
});
