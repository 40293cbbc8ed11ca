/*
 * Exercises the geometric search screen in a DOM with the real index and 3D screens, while the
 * geoSearch calls and the viewer's file loading are replaced by stubs. The app modules load once,
 * in beforeAll, with an in-memory configuration in place of the real one; beforeEach then empties
 * the settings, resets the factory, hides leftover dialogs and builds a fresh display area. Each
 * test stubs the call it needs, opens the screen with a request, waits for its show promise,
 * checks the page and the arguments sent, and destroys the screen.
 */
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewGeomSearch as ScreenClass } from './ViewGeomSearch.ts';
import type { Zeph } from '../../components/index.ts';
import type { ViewIndexBrowsing as IndexScreen } from '../ViewIndexBrowsing/ViewIndexBrowsing.ts';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be built in
 * vi.hoisted, and the helper has to be imported dynamically there.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Factory: typeof FactoryApi;
let ViewGeomSearch: typeof ScreenClass;
let zeph: Zeph;
const app = { _onBack: () => true, _getTitleText: () => '' };

/**
 * has_more follows from the numbers given: page(0, 25, 30) has more, since 25 < 30; page(25, 5,
 * 30) has none, since 30 is not below 30; page(0, 0, 0) is an empty last page.
 */
const page = (offset: number, count: number, total: number) => ({
  offset,
  num: 25,
  items_size: count,
  has_more: offset + count < total,
  index: { nodes: Array.from({ length: count }, (_, i) => ({ type: 'PRJ', path: `demo/p${offset + i}.prj`, name: `Part ${offset + i}` })) },
});

beforeAll(async () => {
  // Loaded first, because window.zeph is read straight afterwards.
  await import('../../components/index.ts');
  zeph = window.zeph;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  ({ Factory } = await import('../Factory.ts'));
  ({ ViewGeomSearch } = await import('./ViewGeomSearch.ts'));
  const { ViewIndexBrowsing } = await import('../ViewIndexBrowsing/ViewIndexBrowsing.ts');
  const { addAppTranslations } = await import('../appTranslations.ts');
  addAppTranslations((t) => zeph.translation.addTranslation(t));
  // The screen under test creates its list and its preview by name through the factory, so both
  // must be registered before a test opens it.
  Factory.registerView('ViewIndexBrowsing', ViewIndexBrowsing);
  Factory.registerView('ViewGeomSearch', ViewGeomSearch);
  const { View3D } = await import('../View3D/View3D.ts');
  Factory.registerView('View3D', View3D);
  const progress = zeph.components.ProgressHandler as unknown as Record<string, unknown>;
  progress.onProgressBegin = () => undefined;
  progress.onProgressEnd = () => undefined;
});

beforeEach(() => {
  for (const key of Object.keys(config.values)) delete config.values[key];
  Factory._reset();
  // The stack is copied first, since hiding a dialog may change it during the loop.
  for (const d of [...zeph.components.DialogBase.DialogBase._visibleDialogsStack]) d.hide();
  // a new display area; the dialogs' shared container stays in the page
  document.querySelector('.ViewMain')?.remove();
  document.body.insertAdjacentHTML('beforeend', '<div class="ViewMain"><div class="ViewMainDisplay"></div></div>');
});

/**
 * Hands back the pending show promise beside the screen instead of awaiting it, so that a test can
 * also expect it to reject.
 */
function open(geosearch: Record<string, unknown>) {
  const screen = Factory.createView<InstanceType<typeof ScreenClass>>(app, { name: 'ViewGeomSearch', args: { $container: document.querySelector('.ViewMainDisplay'), displayOptions: { emptyParent: false } } });
  return { screen, shown: screen.show({ geosearch }) };
}

const dialogText = () => Array.from(document.querySelectorAll('.zeph-comp-dialogbase-dialog')).map((d) => d.textContent?.replace(/\s+/g, ' ').trim());
const captions = () => Array.from(document.querySelectorAll('.ViewGeomSearchResultContainer .zeph-comp-index-item-caption')).map((c) => c.textContent);

describe('ViewGeomSearch', () => {
  it('pages a part search through the index screen with the advanced offset', async () => {
    // Two pages of 30 hits in all: offset 0 answers with 25, a later offset with 5.
    const ask = vi.fn((p: { offset: number }) => Promise.resolve(page(p.offset, p.offset ? 5 : 25, 30)));
    zeph.geoSearch.startGeoSearchByProjectAsync = ask as never;
    const { screen, shown } = open({ type: 'projectsearch', path: 'demo/bolt.prj', lineid: 2, quality: 70, NB: 'Bolt' });
    await shown;
    // The request asks for 70, yet 80 is sent: a part search takes the accuracy setting, which is
    // unset here and falls back to 80.
    expect(ask.mock.calls[0][0]).toEqual({ num: 25, path: 'demo/bolt.prj', quality: 80, offset: 0, lineid: 2 });
    const list = screen._resultScreen as IndexScreen;
    // The parameters the index screen kept from the first answer go back in, and 0 + 25 becomes
    // the next offset.
    await list._search(list._searchData.data!);
    expect(ask.mock.calls[1][0]).toMatchObject({ offset: 25 });
    expect(document.querySelector('.ViewGeomSearchCardLine')?.textContent).toContain('Bolt');
    screen.destroy();
  });

  it('an empty part search shows the nothing-found dialog for the quality searched, over the list', async () => {
    zeph.geoSearch.startGeoSearchByProjectAsync = (() => Promise.resolve(page(0, 0, 0))) as never;
    const { screen, shown } = open({ type: 'projectsearch', path: 'demo/bolt.prj' });
    await shown;
    // The dialog is opened without being awaited, so it may come up after show has settled.
    await vi.waitFor(() => expect(dialogText()).toEqual(['Your search returned no results No results found at a similarity of 80%. OK']));
    expect(screen._resultScreen).toBeDefined();
    screen.destroy();
  });

  it('a failed search rejects the show, so that the opener stays', async () => {
    const failure = Object.assign(new Error('Not Found'), { name: 'AjaxError' });
    zeph.geoSearch.startSketchSearchAsync = (() => Promise.reject(failure)) as never;
    const { screen, shown } = open({ type: 'sketchsearch', front: 'data:image/png;base64,AA', top: '', side: '', quality: 70 });
    await expect(shown).rejects.toBe(failure);
    // The index screen is created only after an answer arrives, so a failure leaves none behind.
    expect(screen._resultScreen).toBeUndefined();
    screen.destroy();
  });

  it('an empty file search shows the dialog only, and sends the template of the size box', async () => {
    const ask = vi.fn(() => Promise.resolve(page(0, 0, 0)));
    zeph.geoSearch.startGeoSearchByFileAsync = ask as never;
    const { screen, shown } = open({ type: 'filesearch' });
    await shown;
    const box = document.querySelector<HTMLInputElement>('.ViewGeomSearchByFileUseSize')!;
    expect(box.checked).toBe(true);
    // The box starts checked; clearing it is what turns SystemTemplate7 into SystemTemplate1 in
    // the expected call.
    box.checked = false;
    const file = new File(['solid x'], 'bracket.stl');
    await screen._fileSearch(file);
    expect(ask.mock.calls[0]).toEqual([{ num: 25, file, filename: 'bracket.stl', quality: 80, template: 'SystemTemplate1' }]);
    await vi.waitFor(() => expect(dialogText()).toEqual(['Your search returned no results No results found at a similarity of 80%. OK']));
    // Unlike an empty part search, an empty file search opens no list behind its dialog.
    expect(screen._resultScreen).toBeUndefined();
    expect(captions()).toEqual([]);
    screen.destroy();
  });

  /** Picks a file in the file card's input, as the device's chooser hands it over. */
  function pick(screen: InstanceType<typeof ScreenClass>, file: File): Promise<void> {
    const input = document.querySelector<HTMLInputElement>('.ViewGeomSearchByFileInputfile')!;
    // Script can't assign a plain array to input.files, so an own property shadows it; it is
    // configurable so that a second pick can define it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // The change handler has set previewDone by the time dispatchEvent returns, so this is the
    // promise of this very pick.
    return screen.previewDone;
  }

  it.each([
    ['loads', undefined, false, []],
    ['fails', new Error('not a model file'), true, ['An error has occurred. not a model file OK']],
  ])('the file preview is the app\'s 3D screen with the configured look; when the file %s', async (_what, failure, searchHidden, dialogs) => {
    Object.assign(config.values, {
      'appconfig.backgroundColors.top': '#102030',
      'appconfig.backgroundColors.middle': '#405060',
      'appconfig.backgroundColors.bottom': '#708090',
      'appconfig.view3dAlphaTransparency': 55,
      '3dView.materialPreset': 'steel',
    });
    const Viewer = zeph.components.WebViewer3D;
    // Patched on the prototype because the viewer instance is created only once a file is picked.
    const loads = vi.spyOn(Viewer.prototype, 'loadByGeomFile').mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve()));
    onTestFinished(() => loads.mockRestore());
    const { View3D } = await import('../View3D/View3D.ts');
    const { screen, shown } = open({ type: 'filesearch' });
    await shown;
    const file = new File(['solid bolt'], 'bolt.stl');
    // Resolves in the failing case as well: the load error is caught and ends in a dialog.
    await pick(screen, file);
    const preview = screen._preview!;
    expect(preview).toBeInstanceOf(View3D);
    const viewer = preview.getViewer()!;
    expect(viewer.getEl()?.closest('.ViewGeomSearchResultContainer')).not.toBeNull();
    expect(viewer._getComponentName()).toBe('WebViewer3DApp');
    expect(viewer.options.favoriteActions).toEqual(['actAR', 'actCameraBackground', 'actScreenShot', 'actAnimate', 'actHelp']);
    expect(viewer.options.webglViewerSettings).toMatchObject({
      enableEditableDimensions: false,
      enableSilhuette: true,
      ColorTL: '#102030',
      ColorML: '#405060',
      ColorBR: '#708090',
      view3dAlphaTransparency: 55,
      material: { preset: 'steel' },
    });
    expect(loads.mock.calls).toEqual([[file, {}]]);
    expect(loads.mock.contexts[0]).toBe(viewer);
    expect(document.querySelector<HTMLElement>('.ViewGeomSearchByFileSearchContainer')!.hidden).toBe(searchHidden);
    await vi.waitFor(() => expect(dialogText()).toEqual(dialogs));
    screen.destroy();
    expect(preview.isDestroyed()).toBe(true);
  });

  it('a second file replaces the first preview', async () => {
    const loads = vi.spyOn(zeph.components.WebViewer3D.prototype, 'loadByGeomFile').mockResolvedValue(undefined);
    onTestFinished(() => loads.mockRestore());
    const { screen, shown } = open({ type: 'filesearch' });
    await shown;
    await pick(screen, new File(['solid a'], 'a.stl'));
    const first = screen._preview!;
    await pick(screen, new File(['solid b'], 'b.stl'));
    expect(first.isDestroyed()).toBe(true);
    expect(screen._preview).not.toBe(first);
    // The old preview's element must be gone too, not just its object.
    expect(document.querySelectorAll('.ViewGeomSearchResultContainer .View3D')).toHaveLength(1);
    screen.destroy();
  });
});
