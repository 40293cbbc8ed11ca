/*
 * Drives the cloud model list through the real Factory and the components library, with the
 * portal's requests replaced by mocks. A stub registered as ViewProject records what the list
 * hands over when a model is tapped, and when it is destroyed. open() installs a mock portal,
 * shows a list and waits until paging has settled; the tests then read the mock's calls and the
 * page. A second group checks the pure query helpers with plain values.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewCloudIndex as ScreenClass } from './ViewCloudIndex.ts';
import type { Zeph } from '../../components/index.ts';
import { lacksEnvironmentWait, prjPathOf, queryOf, requestAfterCollection } from './cloudQueries.ts';

/**
 * Built in a hoisted block because vi.mock is moved above the imports, and its factory needs this
 * object to exist by then.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Factory: typeof FactoryApi;
let ViewCloudIndex: typeof ScreenClass;
let zeph: Zeph;
const handedOver: Array<{ args: Record<string, unknown>; data: Record<string, unknown> }> = [];
const destroyed: string[] = [];

beforeAll(async () => {
  await import('../../components/index.ts');
  zeph = window.zeph;
  ({ Factory } = await import('../Factory.ts'));
  ({ ViewCloudIndex } = await import('./ViewCloudIndex.ts'));
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  const { Template } = await import('../ViewAppBase/zephViewBase.ts');
  await Template.load('test.cloudproject', '<script type="text/x-jsrender" id="tmpl-StubProject"><div class="StubProject">part</div></script>');
  // stands in for the part screen: notes what it was handed
  class StubProject extends ViewAppBase {
    static override _componentName = 'StubProject';
    constructor(args: Record<string, unknown>) {
      super(args);
      // The entry is pushed at construction and completed by show(), which writes to the last
      // entry; this holds as long as each stub is shown before another is constructed.
      handedOver.push({ args, data: {} });
    }
    override show(data?: unknown) {
      handedOver[handedOver.length - 1]!.data = data as Record<string, unknown>;
      return super.show(data);
    }
    override _viewDestroy() {
      destroyed.push('project');
      super._viewDestroy();
    }
  }
  // Registered under the real screen's name, so the list's own request for ViewProject yields the
  // stub.
  Factory.registerView('ViewProject', StubProject);
  Factory.registerView('ViewCloudIndex', ViewCloudIndex);
});

/** A portal of `total` models answering pages by offset and limit. */
function portal(total: number) {
  const models = Array.from({ length: total }, (_, i) => ({ model_id: i + 1, name: `Model ${i + 1}`, collection_id: null, model_path: 'cat/m' }));
  return vi.fn((q: { offset?: number; limit?: number }) => Promise.resolve({ count: total, models: models.slice(q.offset ?? 0, (q.offset ?? 0) + (q.limit ?? 10)) }));
}

/**
 * Plays the parent screen that createView requires, with just a back handler and an empty title.
 */
const app = { _onBack: vi.fn(() => true), _getTitleText: () => '' };
const screens: Array<{ destroy(): void }> = [];

beforeEach(() => {
  // Old screens go first, before the logs are cleared and the page is replaced: destroying one may
  // still write to destroyed, and that entry must not leak into the next test.
  for (const s of screens.splice(0)) s.destroy();
  handedOver.length = 0;
  destroyed.length = 0;
  Factory._reset();
  document.body.innerHTML = '<div class="ViewMain"><div class="ViewMainDisplay"><div class="host"></div></div></div>';
  const progress = zeph.components.ProgressHandler as unknown as Record<string, unknown>;
  // Silences the progress display, which these tests do not look at.
  progress.onProgressBegin = () => undefined;
  progress.onProgressEnd = () => undefined;
});

async function open(get: ReturnType<typeof portal>) {
  // Must be in place before show(), which already requests the first page.
  zeph.cloud.models.get = get as never;
  const screen = Factory.createView<InstanceType<typeof ScreenClass>>(app, { name: 'ViewCloudIndex', args: { $container: document.querySelector<HTMLElement>('.host') } });
  screens.push(screen);
  await screen.show();
  // each page's answer may ask for the next: wait until the list is quiet
  let seen = -1;
  // Starting at -1 forces at least one pass. The loop ends once waiting for _loading has brought
  // no further request; with 60 models it settles at three calls.
  while (seen !== get.mock.calls.length) {
    seen = get.mock.calls.length;
    await screen._loading;
  }
  return screen;
}

const offsets = (get: ReturnType<typeof portal>) => get.mock.calls.map(([q]) => q.offset);
const scroll = () => document.querySelector('.zeph-comp-index-scroll-container')!.dispatchEvent(new Event('scroll'));

describe('cloud model list', () => {
  it('pages 60 models as 25, 25 and 10 while the end of the list is in view', async () => {
    const get = portal(60);
    await open(get);
    // The offset advances by the page size, and the last page of 10 completes the 60 without a
    // fourth request.
    expect(offsets(get)).toEqual([0, 25, 50]);
    expect(get.mock.calls[0]![0]).toMatchObject({ limit: 25, user: true, offset: 0 });
    expect(document.querySelectorAll('.zeph-comp-index-item[data-modelid]')).toHaveLength(60);
  });

  it('with 20 models one scroll to the end asks for offset 25 once, and paging then stays off', async () => {
    const get = portal(20);
    const screen = await open(get);
    expect(offsets(get)).toEqual([0]);
    scroll();
    await screen._loading;
    scroll();
    await screen._loading;
    // The scroll asks for offset 25, a full page further, although only 20 models had arrived.
    // That answer is empty and ends the paging, so the second scroll adds no call.
    expect(offsets(get)).toEqual([0, 25]);
  });

  it('hands a tapped model to the part screen with its path, panel and viewer data, and takes it back on Back', async () => {
    const screen = await open(portal(3));
    const opened = vi.fn();
    const closed = vi.fn();
    screen.onOpen = opened;
    screen.onClose = closed;
    const single = vi.fn(() => Promise.resolve({ model_id: 2, name: 'Shaft', model_path: 'acme/shaft', parametric: false, images: [{ image_path: 'a.png' }], camera: { position: [1, 2, 3] }, hotspots: [{ id: 'h' }] }));
    zeph.cloud.models.getSingle = single as never;
    const environments = vi.fn(() => Promise.resolve({ floors: [] }));
    zeph.cloud.environments.getEnvironments = environments as never;
    document.querySelector<HTMLElement>('.zeph-comp-index-item[data-modelid="2"]')!.click();
    // The tap first fetches the single model, so the part screen appears only after that answer.
    await vi.waitFor(() => expect(handedOver).toHaveLength(1));
    expect(single).toHaveBeenCalledWith({ camera: true, hotspots: true, images: true, user: true, model_id: 2 });
    const { args, data } = handedOver[0]!;
    // The part screen goes into the surrounding display area, not the list's own host, and
    // emptyParent false keeps the list's markup there for the way back.
    expect([args.projectType, args.$container, args.displayOptions]).toEqual([2, document.querySelector('.ViewMainDisplay'), { emptyParent: false }]);
    expect(data).toMatchObject({ geomType: 'cloud', prjPath: 'acme/shaft.prj', infoType: 2, tableType: 1, nimbraImages: [{ image_path: 'a.png' }], imgbasepath: zeph.cloud.getServicePath() });
    const viewer = data.viewerOptions as Record<string, unknown>;
    expect([viewer.camera, viewer.hotspots]).toEqual([{ position: [1, 2, 3] }, [{ id: 'h' }]]);
    // The environments are handed over as a promise, so opening the part does not wait for them.
    expect(viewer.environmentSettings).toBeInstanceOf(Promise);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(screen.__getBackActions()!.map((a) => [a.type, a.icon])).toEqual([['open', 'ViewCloud']]);
    // Back travels through the Factory to the list's recorded action, which destroys the part
    // screen and reports the closing once.
    Factory._onBackButton();
    expect(destroyed).toEqual(['project']);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a search applies the order but not the filters hidden while it runs; a reset lists with them again', async () => {
    const get = portal(3);
    const screen = await open(get);
    const asked: Record<string, unknown>[] = [];
    const search = vi.fn((q: Record<string, unknown>) => {
      // Copied at call time: the mock would otherwise keep a reference, and a later change to the
      // query object would alter what was recorded.
      asked.push({ ...q });
      return Promise.resolve({ count: 30, models: [{ model_id: 100, name: 'Clamp ring 01', collection_id: null }] });
    });
    zeph.cloud.models.search = search as never;
    screen.sort('most_viewed', false);
    screen.sortByCategory(3, false);
    screen.sortByManufacturer(2, false);
    await screen.search('clamp');
    // Category 3 and manufacturer 2 are set but absent from the query, while the order is sent.
    // Only one request is made, although count says 30 and a single model came back.
    expect(asked).toEqual([{ limit: 25, offset: 0, query: 'clamp', user: true, order: 'most_viewed' }]);
    expect(document.querySelectorAll('.zeph-comp-index-item[data-modelid]')).toHaveLength(1);
    await screen.resetSearch();
    // The filters were held back, not forgotten: after the reset they return as where_category and
    // where_user, starting again at offset 0.
    expect(get.mock.calls.at(-1)![0]).toMatchObject({ offset: 0, order: 'most_viewed', where_category: 3, where_user: 2 });
  });
});

describe('cloud queries', () => {
  it.each([
    [undefined, {}],
    [{ where_geosearch: 42, geosearch_quality: 80, other: 1 }, { where_geosearch: 42, geosearch_quality: 80 }],
    [{ where_sketchsearch: true, top: 'AA', geosearch_quality: 70 }, { where_sketchsearch: true, sketchsearch_top: 'AA', sketchsearch_front: '', sketchsearch_side: '', geosearch_quality: 70 }],
    [{ where_geosearchfile: 'f', geosearch_quality: 60, size_dependent_search: true }, { where_geosearchfile: 'f', geosearch_quality: 60, size_dependent_search: true }],
  ])('the show data %j asks for %j', (data, query) => {
    // Unknown fields such as other are dropped. A sketch search with only top given still sends
    // front and side, as empty strings.
    expect(queryOf(data)).toEqual(query);
  });

  it.each([
    ['acme/shaft', 'acme/shaft.prj'],
    ['acme/shaft.prj', 'acme/shaft.prj'],
    ['.prj', '.prj.prj'],
  ])('the model path %s opens as %s', (path, prj) => {
    // The ending counts as present only when something stands before it, so a bare .prj gets a
    // second one.
    expect(prjPathOf(path)).toBe(prj);
  });

  it('brings back the listing before a collection in one answer, and knows the web views that cannot wait for environments', () => {
    // Offset 50 plus limit 25 means 75 models were listed, so one request for 75 from offset 0
    // restores them, without the collection filter. With no earlier request it is a plain first
    // page.
    expect(requestAfterCollection({ limit: 25, offset: 50, where_collection: 5, order: 'newest' }, 25)).toEqual({ limit: 75, offset: 0, order: 'newest' });
    expect(requestAfterCollection(undefined, 25)).toEqual({ limit: 25, offset: 0 });
    // The token Edge/ matches, while the shorter Edg/ in the next line does not.
    expect(lacksEnvironmentWait('Mozilla/5.0 (Windows NT 10.0) Edge/16.16299')).toBe(true);
    expect(lacksEnvironmentWait('Mozilla/5.0 Chrome/120 Safari/537.36 Edg/120')).toBe(false);
  });
});
