// The in-app browser of a plain web page: a frame over the app with a toolbar and a
// close button. "_system" opens the system's handler in a new window.
// Injected on first use rather than bundled into a page's style sheet, so the frame
// looks the same on every page that opens one.
import frameCss from './inAppBrowser.css?inline';
import { takeBackFirst } from './deviceEvents.ts';
import {
  OVER_PAGE_ATTRIBUTE,
  type InAppBrowserEvent,
  type InAppBrowserEventType,
  type InAppBrowserPlugin,
  type InAppBrowserScript,
  type InAppBrowserStyle,
  type InAppBrowserWindow,
} from '../Platform.ts';

/** Reads the option text "name=value,..." of the in-app browser. */
export function parseOptionText(text: string): Map<string, string> {
  const options = new Map<string, string>();
  for (const pair of text.split(',')) {
    const at = pair.indexOf('=');
    if (at > 0) options.set(pair.slice(0, at).trim(), pair.slice(at + 1));
  }
  return options;
}

type Listener = (event: InAppBrowserEvent) => void;

class Listeners {
  private readonly map = new Map<InAppBrowserEventType, Set<Listener>>();

  add(type: InAppBrowserEventType, listener: Listener): void {
    let set = this.map.get(type);
    if (!set) this.map.set(type, (set = new Set()));
    set.add(listener);
  }

  remove(type: InAppBrowserEventType, listener: Listener): void {
    this.map.get(type)?.delete(listener);
  }

  emit(event: InAppBrowserEvent): void {
    for (const listener of [...(this.map.get(event.type) ?? [])]) listener(event);
  }
}

/** A window the page cannot look into: only closing is possible. */
class SystemWindow implements InAppBrowserWindow {
  private readonly listeners = new Listeners();

  constructor(private readonly win: Window | null) {}

  addEventListener(type: InAppBrowserEventType, listener: Listener): void {
    this.listeners.add(type, listener);
  }

  removeEventListener(type: InAppBrowserEventType, listener: Listener): void {
    this.listeners.remove(type, listener);
  }

  executeScript(): void {}
  insertCSS(): void {}
  show(): void {}
  hide(): void {}

  close(): void {
    this.win?.close();
  }
}

const STYLE_ID = 'zeph-platform-iab-style';

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = frameCss;
  doc.head.append(style);
}

class FrameWindow implements InAppBrowserWindow {
  private readonly listeners = new Listeners();
  private readonly root: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly abort = new AbortController();
  private closed = false;

  constructor(
    private readonly url: string,
    options: Map<string, string>,
  ) {
    const doc = document;
    ensureStyle(doc);
    this.root = doc.createElement('div');
    this.root.className = 'zeph-platform-iab';
    this.root.setAttribute(OVER_PAGE_ATTRIBUTE, '');
    this.root.hidden = options.get('hidden') === 'yes';

    const bar = doc.createElement('div');
    bar.className = 'zeph-platform-iab-toolbar';
    if (options.get('toolbarposition') === 'top') bar.classList.add('top');
    if (options.get('toolbar') === 'no') bar.hidden = true;
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'zeph-platform-iab-close';
    close.textContent = options.get('closebuttoncaption') || 'Close';
    close.addEventListener('click', () => this.close(), { signal: this.abort.signal });
    bar.append(close);
    if (options.get('location') === 'yes') {
      const location = doc.createElement('span');
      location.className = 'zeph-platform-iab-location';
      location.textContent = url;
      bar.append(location);
    }

    this.frame = doc.createElement('iframe');
    this.frame.className = 'zeph-platform-iab-frame';
    this.frame.referrerPolicy = 'no-referrer';
    this.frame.addEventListener('load', () => this.emit('loadstop'), { signal: this.abort.signal });
    this.frame.addEventListener('error', () => this.emit('loaderror'), { signal: this.abort.signal });
    this.root.append(bar, this.frame);
    doc.body.append(this.root);
    if (options.get('hardwareback') !== 'no') {
      // the page's back key (Escape) closes the frame before the app's screens see it
      window.addEventListener(
        'keydown',
        (e) => {
          if (e.key !== 'Escape' || this.root.hidden) return;
          e.stopImmediatePropagation();
          e.preventDefault();
          this.close();
        },
        { capture: true, signal: this.abort.signal },
      );
      // history back is the page's back key too
      takeBackFirst(() => {
        if (this.root.hidden) return false;
        this.close();
        return true;
      }, this.abort.signal);
    }
    // listeners are added after open returns, so the first event waits one turn
    queueMicrotask(() => {
      if (this.closed) return;
      this.emit('loadstart');
      this.frame.src = url;
    });
  }

  addEventListener(type: InAppBrowserEventType, listener: Listener): void {
    this.listeners.add(type, listener);
  }

  removeEventListener(type: InAppBrowserEventType, listener: Listener): void {
    this.listeners.remove(type, listener);
  }

  // Only pages of the app's own origin can be reached; others are left alone.
  executeScript(details: InAppBrowserScript, callback?: (result: unknown[]) => void): void {
    const doc = this.frameDocument();
    if (!doc) return;
    const script = doc.createElement('script');
    if (details.file) script.src = details.file;
    else script.textContent = details.code ?? '';
    (doc.head ?? doc.documentElement).append(script);
    callback?.([]);
  }

  insertCSS(details: InAppBrowserStyle, callback?: () => void): void {
    const doc = this.frameDocument();
    if (!doc) return;
    if (details.file) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = details.file;
      (doc.head ?? doc.documentElement).append(link);
    } else {
      const style = doc.createElement('style');
      style.textContent = details.code ?? '';
      (doc.head ?? doc.documentElement).append(style);
    }
    callback?.();
  }

  show(): void {
    this.root.hidden = false;
  }

  hide(): void {
    this.root.hidden = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    this.root.remove();
    this.emit('exit');
  }

  private emit(type: InAppBrowserEventType): void {
    this.listeners.emit({ type, url: this.url });
  }

  private frameDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch (e) {
      if (!(e instanceof DOMException)) throw e;
      return null;
    }
  }
}

// A frame of the page's own origin would run a "javascript:" or "data:" address with
// the app's rights; only web addresses load in the frame, and mail, phone and file servers go out.
const FRAME_SCHEMES = ['http:', 'https:'];
const SYSTEM_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:', 'ftp:'];

function scheme(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).protocol;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}

// Schemes that run or reveal something in the page or on the device; never an application's own.
const NEVER_APPLICATION = ['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:', 'filesystem:', 'view-source:'];

export class FrameInAppBrowser implements InAppBrowserPlugin {
  private readonly applicationSchemes = new Set<string>();

  allowApplicationScheme(name: string): void {
    const s = name.toLowerCase().replace(/:$/, '') + ':';
    if (/^[a-z][a-z0-9+.-]*:$/.test(s) && !NEVER_APPLICATION.includes(s)) this.applicationSchemes.add(s);
  }

  open(url: string, target: string, options: string): InAppBrowserWindow {
    const allowed = target === '_blank' ? FRAME_SCHEMES : [...SYSTEM_SCHEMES, ...this.applicationSchemes];
    // an object URL of this page (a device file shown in the browser) opens in a window of its own
    const ownFile = target !== '_blank' && url.startsWith(`blob:${location.origin}/`);
    if (!ownFile && !allowed.includes(scheme(url) ?? '')) {
      console.warn('in-app browser: address not opened:', url);
      return new SystemWindow(null);
    }
    if (target === '_blank') return new FrameWindow(url, parseOptionText(options));
    const name = target === '_system' ? '_blank' : target;
    return new SystemWindow(window.open(url, name, 'noopener,noreferrer'));
  }
}
