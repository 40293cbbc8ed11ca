// A screen left (destroyed) at any point of its opening: before, between and after the service
// answers it waits for. Its show still settles without an error, and nothing of it is left
// behind: no element, no request asked after it went, no timer.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from './Factory.ts';
import type { Zeph } from '../components/index.ts';

/**
 * vi.mock is hoisted above the imports, so the config its factory returns must be created in
 * vi.hoisted to exist by the time a module asks for it.
 */
const config = await vi.hoisted(async () => (await import('../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('./Config.ts', () => ({ Config: config.Config }));

let Factory: typeof FactoryApi;
let zeph: Zeph;
let _resetCloudCaches: () => void;
let PDF: typeof import('./PDF.ts').PDF;
let Knowledge: typeof import('./Knowledge.ts').Knowledge;
let erpStore: typeof import('./ERP/erpStore.ts').erpStore;
let portalCredentials: typeof import('./ViewB2BLogin/portalCredentials.ts').portalCredentials;
let AppHelpers: typeof import('./AppHelpers/AppHelpers.ts').AppHelpers;

beforeAll(async () => {
  // The components go first because window.zeph is read right after them. Dynamic imports keep
  // this order, and the variables above carry only types until this hook has run.
  await import('../components/index.ts');
  zeph = window.zeph;
  ({ Factory } = await import('./Factory.ts'));
  ({ _resetCloudCaches } = await import('./ViewCloud/ViewCloud.ts'));
  ({ PDF } = await import('./PDF.ts'));
  ({ Knowledge } = await import('./Knowledge.ts'));
  ({ erpStore } = await import('./ERP/erpStore.ts'));
  ({ portalCredentials } = await import('./ViewB2BLogin/portalCredentials.ts'));
  ({ AppHelpers } = await import('./AppHelpers/AppHelpers.ts'));
  await import('./includes.ts');
});

// ---- service answers held until the walk lets them through, one a step ----

interface HeldAnswer {
  method: string;
  release(): void;
}
/**
 * held is a queue with the oldest unanswered request first, and releasing removes the entry. asked
 * only grows during a walk, so a position in it separates what was requested before and after the
 * screen was left.
 */
let held: HeldAnswer[] = [];
let asked: string[] = [];

/** The service method answers `answer` (a copy), but only when the walk releases it. */
function hold<T extends object>(target: T, method: keyof T & string, answer: unknown): void {
  // The call is noted at once, but its promise stays pending until release. Methods replaced here
  // must exist on the target, and restoreAllMocks in fresh puts the real ones back.
  vi.spyOn(target, method as never).mockImplementation((() => {
    asked.push(method);
    let release!: () => void;
    // The executor runs synchronously, so release is set before it is queued below. Cloning at
    // release gives each call its own object, so a screen that changes its answer cannot alter the
    // shared fixtures.
    const answered = new Promise((resolve) => (release = () => resolve(structuredClone(answer))));
    held.push({ method, release });
    // abort does nothing, so an answer still arrives after a screen aborted its request, and the
    // screen has to cope with it.
    return Object.assign(answered, { abort: () => undefined });
  }) as never);
}

/**
 * Stands in for the maps script, which jsdom never runs: its load and each geocode answer are
 * held like the service answers, and a geocode asked is noted.
 */
function holdMapsScript(): void {
  const overlay = class {
    setMap() {}
  };
  const api = {
    Map: class {
      setCenter() {}
      setZoom() {}
    },
    Marker: overlay,
    Circle: overlay,
    InfoWindow: class {
      setContent() {}
      open() {}
      close() {}
    },
    Geocoder: class {
      geocode(_request: { address: string }, answer: (results: unknown[], status: string) => void) {
        asked.push('geocode');
        // Release calls the callback directly with one fixed position, so a geocode asked before
        // the screen was destroyed still gets its result afterwards.
        held.push({ method: 'geocode', release: () => answer([{ geometry: { location: { lat: () => 48.2, lng: () => 16.4 } } }], 'OK') });
      }
    },
    GeocoderStatus: { OK: 'OK' },
    Animation: { DROP: 'drop' },
    event: { addListener: () => ({ remove() {} }), trigger() {} },
  };
  const page = window as unknown as { google?: unknown };
  page.google = { maps: api };
  let release!: () => void;
  zeph.components.MapViewer.MapViewer._gmapsPromise = new Promise((resolve) => (release = () => resolve(api as never)));
  // The script load is queued before the screen exists and is not noted in asked, as no service
  // call stands behind it.
  held.push({ method: 'mapsScript', release });
}

/**
 * One turn lets pending promise callbacks and due timers run. Its delay of 0 keeps it out of
 * liveTimers, which would otherwise count the test's own waiting.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// ---- timers the screen starts after it was left ----

let leftAt: number | undefined;
const liveTimers = new Set<unknown>();
function watchTimers(): void {
  // The real functions are taken before the spies go in; a wrapper that called window.setTimeout
  // itself would recurse without end.
  const { setTimeout: later, setInterval: every, clearTimeout: cancel, clearInterval: stop } = window;
  const track = <F extends (...a: never[]) => unknown>(start: F, repeats: boolean) =>
    ((handler: () => void, delay?: number, ...rest: unknown[]) => {
      // Only timers started after the screen was left count. A one-shot timer with delay 0 is
      // ignored, one of 300 ms counts until it fires or is cleared, and an interval counts at any
      // delay until it is cleared.
      const watched = leftAt !== undefined && (repeats || (delay ?? 0) > 0);
      const id: unknown = (start as unknown as (...a: unknown[]) => unknown)(
        () => {
          if (!repeats) liveTimers.delete(id);
          handler();
        },
        delay,
        ...rest,
      );
      if (watched) liveTimers.add(id);
      return id;
    }) as unknown as F;
  vi.spyOn(window, 'setTimeout').mockImplementation(track(later, false));
  vi.spyOn(window, 'setInterval').mockImplementation(track(every, true));
  vi.spyOn(window, 'clearTimeout').mockImplementation((id) => (liveTimers.delete(id), cancel(id)));
  vi.spyOn(window, 'clearInterval').mockImplementation((id) => (liveTimers.delete(id), stop(id)));
}

// ---- the screens ----

interface OpeningCase {
  screen: string;
  args?: Record<string, unknown>;
  data?: unknown;
  /** holds the service answers the opening waits for */
  services(): void;
}

const bolt = {
  path: 'demo/bolt.prj',
  varsettransfer: '{D=8}',
  columns: [{ name: 'D' }],
  rows: [{ rowindex: 0, visiblerowindex: 1, cells: [{ value: '8', value_visible: 'M8' }] }],
  rowindex: 0,
  visiblerowindex: 1,
};

const folder = { path: 'demo', nodes_valid: true, imgbasepath: '', parents: [], nodes: [{ type: 'DIR', path: 'demo/bolts', name: 'Bolts' }] };
const pdfCategory = { category_id: 4, category_name: 'Bolts' };
const pdfDocument = { document_id: 9, name: 'Bolts', preview_image: '' };
const knowledgeTopics = { status: 'success', topics: [{ topic_id: 1, name: 'Threads' }] };
const knowledges = { status: 'success', knowledges: [{ knowledge_id: 1, title: 'Pitch' }] };
const events = { status: 'success', events: [] };

const feed = '<?xml version="1.0"?><rss version="2.0"><channel><title>News</title><item><title>New bolts</title><link>https://news.example.org/1</link><pubDate>Mon, 01 Jan 2024 10:00:00 GMT</pubDate></item></channel></rss>';
const hits = { index: { nodes_valid: true, imgbasepath: '', nodes: [{ type: 'PRJ', path: 'demo/bolts/bolt.prj', name: 'Bolt', quality: 90 }] } };

const cases: OpeningCase[] = [
  {
    screen: 'ViewNews',
    data: { rss: true, urls: { en: 'https://news.example.org/feed' } },
    services() {
      hold(zeph.core, 'ajax', feed);
    },
  },
  {
    screen: 'ViewGeomSearch',
    data: { geosearch: { type: 'projectsearch', path: 'demo/bolts/bolt.prj', lineid: 1, NB: 'Bolt', unit: 'mm', quality: 70 } },
    services() {
      hold(zeph.geoSearch, 'startGeoSearchByProjectAsync', hits);
    },
  },
  {
    screen: 'ViewYoutubeChannel',
    services() {
      hold(zeph.pins, 'getpinboard', { status: 'success', pins: [] });
    },
  },
  {
    screen: 'ViewTermsOfUse',
    services() {},
  },
  {
    screen: 'ViewB2BLogin',
    services() {
      hold(portalCredentials, 'password', 'secret');
    },
  },
  {
    screen: 'ViewOrder',
    data: { prjPath: 'demo/bolts/bolt.prj', varsettransfer: '{D=8}' },
    services() {
      hold(AppHelpers, 'getCadFormatListAsync', [{ id: 'STEP', name: 'STEP' }]);
    },
  },
  {
    screen: 'ViewIndexBrowsing',
    data: { path: 'demo' },
    services() {
      hold(zeph.index, 'getNodeInfoAsync', { index: folder });
    },
  },
  {
    screen: 'ViewPdfBrowsing',
    services() {
      hold(PDF, 'getCategories', [pdfCategory]);
      hold(PDF, 'getByCategories', [pdfDocument]);
    },
  },
  {
    screen: 'ViewPdfCatalog',
    data: { document_id: 9 },
    services() {
      hold(PDF, 'getById', pdfDocument);
    },
  },
  {
    screen: 'ViewKnowledge',
    services() {
      hold(Knowledge, 'getTopics', knowledgeTopics);
      hold(Knowledge, 'getKnowledges', knowledges);
    },
  },
  {
    screen: 'ViewErp',
    data: { type: 'login' },
    services() {
      hold(erpStore, 'password', 'secret');
    },
  },
  {
    screen: 'ViewErp',
    data: { type: 'role' },
    services() {
      hold(zeph.erp, 'getGroups', { groups: [{ name: 'buyer' }] });
    },
  },
  {
    screen: 'ViewCommunityEvents',
    services() {
      // This one answers immediately instead of being held, so it adds no step to the walk.
      vi.spyOn(portalCredentials, 'userName').mockReturnValue('ann@example.org');
      hold(portalCredentials, 'password', 'secret');
      hold(zeph.events, 'get', events);
    },
  },
  {
    screen: 'ViewCalcAssistant',
    args: { indexNode: { type: 'ASSI', path: 'demo/assi', name: 'Finder' } },
    services() {
      hold(zeph.index, 'getNodeInfoAsync', { index: folder });
    },
  },
  {
    screen: 'ViewCloudIndex',
    services() {
      hold(zeph.cloud.models, 'get', { count: 1, models: [{ model_id: 1, name: 'Shaft', model_path: 'acme/shaft' }] });
    },
  },
  {
    screen: 'ViewCloud',
    services() {
      // Answers are released in the order the screen asks for them, not the order of these lines.
      // A method called twice is held twice.
      hold(zeph.cloud.models, 'get', { count: 1, models: [{ model_id: 1, name: 'Shaft', model_path: 'acme/shaft' }] });
      hold(zeph.cloud.configurations, 'get', { feature_manufacturer_sort: true });
      hold(zeph.cloud.categories, 'get', [{ category_id: 1, name: 'Shafts' }]);
      hold(zeph.cloud.manufacturers, 'get', [{ user_id: 3, user: { username: 'acme' } }]);
    },
  },
  {
    screen: 'ViewSketchSearch',
    services() {},
  },
  {
    screen: 'ViewLocations',
    services: holdMapsScript,
  },
  {
    screen: 'ViewProjectInfo',
    data: { prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}', mident: '' },
    services() {
      hold(zeph.table, 'getTableInfoAsync', { index: bolt });
    },
  },
];

const app = { _onBack: () => false, _getTitleText: () => '' };
const opened: Array<{ destroy(): void }> = [];
const failures: unknown[] = [];
/**
 * Unhandled rejections and console.error calls land in the same list, so a late error fails the
 * walk whether it was thrown or only logged.
 */
const onRejection = (reason: unknown) => void failures.push(reason);

/** A page as the app starts it, with nothing held, asked or failed yet. */
function fresh(): void {
  // a screen that opened to the end goes before the next walk, with its timers
  for (const screen of opened.splice(0)) screen.destroy();
  // The spies must be gone before watchTimers runs at the end; it would otherwise take the last
  // walk's wrappers for the real timers and wrap them again.
  vi.restoreAllMocks();
  held = [];
  asked = [];
  leftAt = undefined;
  liveTimers.clear();
  failures.length = 0;
  Factory._reset();
  _resetCloudCaches();
  // The screen gets .host as its container, so the number of children there tells whether its
  // element is still in the page.
  document.body.innerHTML = '<div class="ViewMain"><div class="ViewMainDisplay"><div class="host"></div></div></div>';
  const progress = zeph.components.ProgressHandler as unknown as Record<string, unknown>;
  // These are plain assignments, not spies, so restoreAllMocks does not undo them.
  progress.onProgressBegin = () => undefined;
  progress.onProgressEnd = () => undefined;
  for (const m of ['warn', 'log', 'time', 'timeEnd'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void failures.push(a));
  watchTimers();
}

beforeEach(() => {
  fresh();
  process.on('unhandledRejection', onRejection);
});

afterEach(() => {
  // A walk that ended with an open screen, or threw midway, leaves it in opened; it is destroyed
  // here while the mocks are still in place.
  for (const screen of opened.splice(0)) screen.destroy();
  process.off('unhandledRejection', onRejection);
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

const MAX_STEPS = 200;

/**
 * Opens the screen and lets its opening go one step at a time (a held answer released, or one
 * turn of the timers); at step `leaveAt` the screen is destroyed. Answers whether it was left,
 * false when the opening ended before that step.
 */
async function openAndLeave(c: OpeningCase, leaveAt: number): Promise<boolean> {
  // The answers must be held before the view is created, or an early request would reach the real
  // service.
  c.services();
  const host = document.querySelector<HTMLElement>('.host')!;
  const screen = Factory.createView<{ show(d?: unknown): Promise<void>; destroy(): void }>(app, { name: c.screen, args: { $container: host, ...c.args } });
  opened.push(screen);
  let settled = false;
  // settled turns true on a rejection as well, so the loop still ends and awaiting shown hands the
  // error to the test.
  const shown = screen.show(c.data).finally(() => (settled = true));
  for (let step = 0; step < MAX_STEPS; step++) {
    // This check comes before the one for a finished opening, so a screen is also left just after
    // its show settled. At step 0 show has been called, but no answer was released and no timer
    // turn has passed.
    if (step === leaveAt) {
      screen.destroy();
      // Entries of asked from this index on were requested after the screen went. Being set also
      // makes the timer wrappers start counting, so what destroy itself does synchronously is in
      // neither count.
      leftAt = asked.length;
      // whatever the screen was waiting for comes in after it went
      for (let turn = 0; turn < 20; turn++) {
        // A released answer may lead to another request, which is held in its turn; the repeated
        // turns let such a chain play out.
        for (const h of held.splice(0)) h.release();
        await tick();
      }
      await shown;
      return true;
    }
    // show may settle while an answer is still outstanding, so the opening counts as finished only
    // once nothing is held either.
    if (settled && held.length === 0) {
      await shown;
      return false;
    }
    // Releases only the oldest answer, so the walk can stop between any two. With nothing held,
    // the step is just a turn of the timers.
    held.shift()?.release();
    await tick();
  }
  throw new Error(`${c.screen} did not finish opening in ${MAX_STEPS} steps`);
}

describe('a screen left while it is still opening', () => {
  it.each(cases.map((c) => [c.screen, c] as const))('%s ends quietly at every step of its opening', async (_name, c) => {
    // leaveAt rises until the opening ends before it is reached. If show settles in the first turn
    // with nothing held, the screen is left at steps 0 and 1, and the walk for 2 returns false and
    // ends the loop.
    for (let leaveAt = 0; ; leaveAt++) {
      // beforeEach has already prepared the first walk.
      if (leaveAt > 0) fresh();
      if (!(await openAndLeave(c, leaveAt))) break;
      // leaveAt is part of both objects so that a failed comparison names the step at which the
      // screen was left.
      expect({ leaveAt, failures, element: document.querySelector('.host')!.childElementCount, asked: asked.slice(leftAt), timers: liveTimers.size }).toEqual({
        leaveAt,
        failures: [],
        element: 0,
        asked: [],
        timers: 0,
      });
    }
    // the walk went past the whole opening: it opened, and without a fault
    expect(failures).toEqual([]);
    // The last walk returned without destroying its screen, so exactly its one element must be in
    // the host.
    expect(document.querySelector('.host')!.childElementCount).toBe(1);
  });
});
