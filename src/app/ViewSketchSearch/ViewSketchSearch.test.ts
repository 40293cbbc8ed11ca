/*
 * Runs the sketch search screen in jsdom with the real component library and view factory, an
 * in-memory configuration, and a stub registered in place of the geometric search screen. The
 * library and screens load once, while the factory, the list of opened stubs, the dialogs and the
 * page container are reset before each test. Tests fire the sketcher's search callback or the
 * camera capture directly, then read the outcome from the owner's hook, the stub records, the back
 * actions or the dialog titles.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewSketchSearch as ScreenClass } from './ViewSketchSearch.ts';
import type { Zeph } from '../../components/index.ts';

/**
 * vi.mock is lifted above ordinary statements, so the value its factory uses must come from
 * vi.hoisted, and the helper is imported dynamically inside it.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Factory: typeof FactoryApi;
let ViewSketchSearch: typeof ScreenClass;
let zeph: Zeph;
const app = { _onBack: () => true, _getTitleText: () => '' };
/**
 * One record per stub, in order of creation. The stub keeps the same object, so its later show and
 * destroy are visible here.
 */
const opened: Array<{ args: Record<string, unknown>; data?: unknown; destroyed: boolean }> = [];
const FACES = { front: 'data:image/png;base64,RlJPTlQ=', top: 'data:image/png;base64,VE9Q', side: 'data:image/png;base64,U0lERQ==' };

beforeAll(async () => {
  // This import must finish before window.zeph is read. The screens follow as dynamic imports
  // because static ones would run ahead of this setup; the imports at the top bring in types only.
  await import('../../components/index.ts');
  zeph = window.zeph;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // jsdom draws nothing: the sketcher's canvases stay without a context
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  ({ Factory } = await import('../Factory.ts'));
  ({ ViewSketchSearch } = await import('./ViewSketchSearch.ts'));
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  const { addAppTranslations } = await import('../appTranslations.ts');
  addAppTranslations((t) => zeph.translation.addTranslation(t));
  // stands in for the geometric search screen: notes what it was given
  class StubGeomSearch extends ViewAppBase {
    static override _componentName = 'StubGeomSearch';
    record: (typeof opened)[number];
    constructor(args: Record<string, unknown>) {
      super(args);
      // Recorded in the constructor, so a screen counts as opened as soon as it is built, even
      // before it is shown.
      this.record = { args, destroyed: false };
      opened.push(this.record);
    }
    override _viewCreate(): string {
      return '<div class="StubGeomSearch"></div>';
    }
    override show(data?: unknown) {
      this.record.data = data;
      return super.show(data);
    }
    override _viewDestroy() {
      this.record.destroyed = true;
      super._viewDestroy();
    }
  }
  Factory.registerView('ViewGeomSearch', StubGeomSearch);
  Factory.registerView('ViewSketchSearch', ViewSketchSearch);
});

beforeEach(() => {
  Factory._reset();
  opened.length = 0;
  // Loops over a copy, so a hide that shortens the stack cannot make the loop skip a dialog.
  for (const d of [...zeph.components.DialogBase.DialogBase._visibleDialogsStack]) d.hide();
  // The old container has to go first, or open() would find it instead of the fresh one.
  document.querySelector('.ViewMain')?.remove();
  document.body.insertAdjacentHTML('beforeend', '<div class="ViewMain"><div class="ViewMainDisplay"></div></div>');
});

afterEach(() => {
  // The camera tests set this property on the shared navigator; left in place it would reach the
  // next test.
  delete (navigator as { camera?: unknown }).camera;
});

async function open(data: Record<string, unknown> = {}) {
  const screen = Factory.createView<InstanceType<typeof ScreenClass>>(app, { name: 'ViewSketchSearch', args: { $container: document.querySelector('.ViewMainDisplay') } });
  await screen.show(data);
  return screen;
}

const dialogTitles = () => Array.from(zeph.components.DialogBase.DialogBase._$container?.querySelectorAll('.zeph-comp-dialogbase-dialog-header-title') ?? []).map((t) => t.textContent);

describe('ViewSketchSearch', () => {
  // Without cloud the record carries only the base64 text after the comma, with cloud the whole
  // data URL.
  it.each([
    [false, { geosearch_quality: 70, sketchsearch_top: 'VE9Q', sketchsearch_front: 'RlJPTlQ=', sketchsearch_side: 'U0lERQ==' }],
    [true, { geosearch_quality: 70, sketchsearch_top: FACES.top, sketchsearch_front: FACES.front, sketchsearch_side: FACES.side }],
  ])('with an owner\'s hook (cloud %s) the faces go to it and no screen opens', async (isCloud, record) => {
    const screen = await open({ isCloud });
    const hook = vi.fn();
    screen.onSearch = hook;
    screen._cubeSketcher!.onsearch(FACES);
    expect(hook).toHaveBeenCalledWith(record);
    expect(opened).toEqual([]);
    screen.destroy();
  });

  it('opens the geometric search over itself, and Back shows the sketch again for a fresh search', async () => {
    const screen = await open();
    screen._cubeSketcher!.onsearch(FACES);
    // The opening completes asynchronously; the registered back action is the sign that it has.
    await vi.waitFor(() => expect(screen.__getBackActions()).toHaveLength(1));
    expect(opened[0].args).toMatchObject({ isCloud: false, displayOptions: { emptyParent: false } });
    // Unlike the hook's record, the faces travel here as whole data URLs although isCloud is
    // false.
    expect(opened[0].data).toEqual({ geosearch: { type: 'sketchsearch', ...FACES, quality: 70, num: 25 } });
    expect(screen.__getBackActions()![0]).toMatchObject({ type: 'open', icon: 'ViewSketchSearch' });
    expect(screen.getEl()!.style.display).toBe('none');
    // a second press while the results are open opens nothing more
    screen._cubeSketcher!.onsearch(FACES);
    expect(opened).toHaveLength(1);
    Factory._onBackButton();
    expect(opened[0].destroyed).toBe(true);
    // The sketch reappears some time after Back, so the second search waits until it is visible.
    await vi.waitFor(() => expect(screen.getEl()!.style.display).not.toBe('none'));
    screen._cubeSketcher!.onsearch(FACES);
    // Checked without waiting: the new stub has to be built within the onsearch call itself.
    expect(opened).toHaveLength(2);
    screen.destroy();
  });

  it.each([
    ['a picture goes to the picture import', (ok: (p: string) => void) => ok('UElDVFVSRQ=='), ['UElDVFVSRQ=='], []],
    ['an encoding error is reported', (_ok: unknown, fail: (m: string) => void) => fail('encoding error'), [], ['Error while processing the picture']],
    ['any other failure shows nothing', (_ok: unknown, fail: (m: string) => void) => fail('Camera cancelled.'), [], []],
  ] as const)('the container\'s camera: %s', async (_label, answer, pictures, titles) => {
    (navigator as { camera?: unknown }).camera = { getPicture: answer };
    const screen = await open();
    // Replaced so that no real import runs; only the handed-over picture matters.
    const handed = vi.spyOn(screen._cubeSketcher!, '_handlePicture').mockResolvedValue(false);
    screen.captureImage();
    // The fake camera answers synchronously, so the calls can be read straight after the capture.
    expect(handed.mock.calls.map((c) => c[0])).toEqual(pictures);
    await vi.waitFor(() => expect(dialogTitles()).toEqual(titles));
    screen.destroy();
  });
});
