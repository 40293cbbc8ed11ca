/*
 * Runs the in-app browser wrapper against an in-memory platform and checks its option text, the
 * target it opens in, the screen orientation and the handling of window events. Each opening lands
 * in the shared `opened` list together with a fake window, and tests drive that window by emitting
 * events on it. With an iOS platform the list is filled as soon as `open()` returns, while on
 * Android a test must first let the pending request settle. The setup before each test renews the
 * list, the language, the request stub and the module under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/createMemoryPlatform.ts';
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserWindow } from '../platform/Platform.ts';

/**
 * A type-only reference, erased at run time, so the module is first loaded by the import in the
 * setup.
 */
type BrowserModule = typeof import('./Browser.ts');

/**
 * Compared as one exact string, so the order of the options counts as much as their values. The
 * square brackets around the two captions come from the German branch of the translation stub.
 */
const DEFAULT_TEXT =
  'location=no,hidden=no,clearcache=no,clearsessioncache=no,zoom=yes,hardwareback=yes,closebuttoncaption=[Zurück],' +
  'disallowoverscroll=no,toolbar=yes,enableViewPortScale=yes,mediaPlaybackRequiresUserAction=no,' +
  'keyboardDisplayRequiresUserAction=yes,suppressesIncrementalRendering=no,presentationStyle=fullscreen,' +
  'transitionstyle=coververtical,toolbarposition=bottom,openinbutton=no,openinbuttoncaption=[Öffnen in ...],' +
  'mimetypeexclude=application/(?:(?!pdf).*),fullscreen=yes';

interface FakeWindow extends InAppBrowserWindow {
  emit(type: InAppBrowserEventType, event?: Partial<InAppBrowserEvent>): void;
  scripts: string[];
  closed: boolean;
}

function fakeWindow(): FakeWindow {
  const listeners = new Map<string, ((e: InAppBrowserEvent) => void)[]>();
  const win: FakeWindow = {
    scripts: [],
    closed: false,
    // Listeners of one type accumulate and run in the order they were added.
    addEventListener: (type, l) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    removeEventListener: () => undefined,
    executeScript: (details) => win.scripts.push(details.code ?? ''),
    insertCSS: () => undefined,
    show: () => undefined,
    hide: () => undefined,
    close: () => {
      win.closed = true;
    },
    // An event type without listeners is ignored, so a test may emit before anything is
    // registered.
    emit: (type, event = {}) => listeners.get(type)?.forEach((l) => l({ type, ...event })),
  };
  return win;
}

let language = 'de';
let opened: { url: string; target: string; text: string; win: FakeWindow }[];
let ajax: ReturnType<typeof vi.fn>;
let Browser: BrowserModule['Browser'];

/**
 * The recorder is added to the memory platform itself, not to a copy, so `calls` on the returned
 * object still shows the orientation calls.
 */
function platform(name = 'iOS', model = 'iPhone12,1'): MemoryPlatform {
  const p = createMemoryPlatform({ device: { platform: name, model } });
  return Object.assign(p, {
    inAppBrowser: {
      open(url: string, target: string, text: string) {
        const win = fakeWindow();
        opened.push({ url, target, text, win });
        return win;
      },
    },
  });
}

beforeEach(async () => {
  opened = [];
  language = 'de';
  ajax = vi.fn(() => Promise.resolve('ok'));
  // Other members of an existing `zeph` are kept, but `translation` and `core` are replaced as a
  // whole.
  window.zeph = {
    ...(window.zeph ?? {}),
    translation: { zTR: (p: string) => (language === 'de' ? `[${p}]` : `{${p}}`) },
    core: { ajax },
  } as unknown as typeof window.zeph;
  // the captions live as long as the module: each test starts with a fresh one
  vi.resetModules();
  // Must follow the module reset and the stubs, otherwise a test would get the earlier instance
  // with its captions already set.
  ({ Browser } = await import('./Browser.ts'));
});
afterEach(() => vi.restoreAllMocks());

describe('Browser options', () => {
  it.each([
    ['the defaults', 'iOS', {}, DEFAULT_TEXT],
    [
      'an open-in button and no excluded types',
      'iOS',
      { openinbutton: true, mimetypeexclude: [] },
      DEFAULT_TEXT.replace('openinbutton=no', 'openinbutton=yes').replace(',mimetypeexclude=application/(?:(?!pdf).*)', ''),
    ],
    ['options of its own after the defaults', 'iOS', { beforeload: 'get', zoom: false }, DEFAULT_TEXT.replace('zoom=yes', 'zoom=no') + ',beforeload=get'],
    ['a list of two patterns', 'iOS', { mimetypeexclude: ['a/b', 'c/d'] }, DEFAULT_TEXT.replace('application/(?:(?!pdf).*)', 'a/b;c/d')],
    ['windows, always with the location bar', 'windows', { location: false }, DEFAULT_TEXT.replace('location=no', 'location=yes')],
  ])('%s', (_name, name, iabOptions, text) => {
    // An overridden default keeps its place, as in zoom=no, while an unknown option such as
    // beforeload=get goes to the end. An empty list drops its option together with the comma, and
    // two patterns are joined by a semicolon.
    expect(new Browser({ url: 'https://x.example', iabOptions }, platform(name)).optionText).toBe(text);
  });

  it('the captions keep the language of the first browser ever made', () => {
    new Browser({}, platform());
    language = 'en';
    // The stub would now answer "{Zurück}", so the square brackets prove that the caption was
    // taken from the first browser.
    expect(new Browser({}, platform()).options.iabOptions.closebuttoncaption).toBe('[Zurück]');
  });

  it.each([
    ['mailto:sales@example.com', '_blank', '_system'],
    ['tel:+49123', '_blank', '_system'],
    ['ftp://files.example/a', '_blank', '_system'],
    ['https://example.com', '_blank', '_blank'],
    ['https://example.com', '_system', '_system'],
    ['https://example.com', '_self', '_self'],
  ])('%s asked for %s opens in %s', (url, target, expected) => {
    new Browser({ url, target }, platform()).open();
    // One trailing slash is cut off, so the check holds whether or not the address gains one on
    // opening.
    expect(opened.map((o) => [o.url.replace(/\/$/, ''), o.target])).toEqual([[url, expected]]);
  });
});

describe('Browser opening', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/hosts'])(
    'never opens %s',
    (url) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      new Browser({ url }, platform()).open();
      expect(opened).toEqual([]);
    },
  );

  it('opens once; a second open and operations before opening do nothing', () => {
    const browser = new Browser({ url: 'https://example.com/' }, platform());
    browser.injectViewport();
    browser.close();
    browser.open();
    browser.open();
    expect(opened).toHaveLength(1);
  });

  it('frees the orientation while open and locks a phone to portrait again on exit', async () => {
    const p = platform('Android', 'Pixel');
    new Browser({ url: 'https://example.com/' }, p).open();
    // A zero timeout runs after the settled request's promise callbacks; without it `opened[0]`
    // would not exist yet.
    await new Promise((r) => setTimeout(r, 0));
    opened[0]!.win.emit('exit');
    expect(p.calls).toEqual(['screenOrientation.unlock', 'screenOrientation.lock portrait']);
  });

  it('a tablet stays free after exit', () => {
    const p = platform('iOS', 'iPad8,1');
    new Browser({ url: 'https://example.com/' }, p).open();
    opened[0]!.win.emit('exit');
    expect(p.calls).toEqual(['screenOrientation.unlock']);
  });

  it('on Android asks the address once with the app cookies and no extras, then opens whatever the answer', async () => {
    // Already rejected when `open()` is called, so the rejection has to be handled in that same
    // turn or the test run reports it as unhandled.
    ajax.mockReturnValue(Promise.reject(new Error('404')));
    new Browser({ url: 'https://example.com/doc' }, platform('Android', 'Pixel')).open();
    // Nothing may open before the request has settled.
    expect(opened).toEqual([]);
    expect(ajax).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://example.com/doc', type: 'GET', error: null, global: false }),
      { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false },
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(opened.map((o) => o.url)).toEqual(['https://example.com/doc']);
  });

  it('hands the window events to the hooks', () => {
    // The hooks are assigned after construction and before opening, and each receives the window's
    // event with its fields, such as `url` or `code`.
    const browser = new Browser({ url: 'https://example.com/' }, platform());
    const seen: string[] = [];
    browser.onLoadStart = (e) => seen.push(`start ${e.url}`);
    browser.onLoadEnd = () => seen.push('end');
    browser.onLoadError = (e) => seen.push(`error ${e.code}`);
    browser.open();
    const win = opened[0]!.win;
    win.emit('loadstart', { url: 'https://example.com/' });
    win.emit('loadstop');
    win.emit('loaderror', { code: 404 });
    expect(seen).toEqual(['start https://example.com/', 'end', 'error 404']);
  });

  it('a download closes the in-app browser and reopens its address in the system browser', () => {
    new Browser({ url: 'https://example.com/' }, platform()).open();
    const first = opened[0]!.win;
    first.emit('downloadstart', { url: 'https://example.com/model.zip' });
    expect(first.closed).toBe(true);
    // The list keeps both openings in order, so the first entry is the window that was closed.
    expect(opened.map((o) => [o.url, o.target])).toEqual([
      ['https://example.com/', '_blank'],
      ['https://example.com/model.zip', '_system'],
    ]);
  });

  it('injectViewport adds the viewport meta element through a script', () => {
    const browser = new Browser({ url: 'https://example.com/' }, platform());
    browser.open();
    browser.injectViewport();
    const code = opened[0]!.win.scripts[0]!;
    const doc = document.implementation.createHTMLDocument('page');
    // The parameter named `document` shadows the global one, so the injected script changes the
    // detached page and not the test's own.
    new Function('document', code)(doc);
    const meta = doc.head.querySelector('meta[name="viewport"]');
    expect(meta?.getAttribute('content')).toBe('user-scalable=no, initial-scale=1.0, maximum-scale=1, minimum-scale=1');
    // A new HTML document already has a title in its head, so this proves that the element was
    // appended at the end.
    expect(doc.head.lastElementChild).toBe(meta);
  });
});
