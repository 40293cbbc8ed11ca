// A web page shown inside the app in a sandboxed frame (help and content pages): once the
// page is ready its links and window openings go to the in-app browser, so the user never
// leaves the app inside the frame.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { Browser } from '../Browser.ts';
import type { IabOptions } from '../BrowserOptions.ts';
import { getPlatform } from '../../platform/index.ts';
import { getZeph } from '../zeph.ts';
import './viewEmbeddedWebsite.css';

const POLL_MS = 100;
/** The longest wait for a page before its loading message goes. */
const READY_TIMEOUT_MS = 15000;
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';
const INNER_FRAME_SANDBOX = 'allow-scripts allow-same-origin';
/** Addresses of the Android app store's web pages, which open in the system browser. */
const APP_STORE_HOST = 'play.google.com';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

export interface EmbeddedWebsiteViewData {
  url_key?: string;
  showLoadingDialog?: boolean;
  preventLinkClicks?: boolean;
  iabOptions?: IabOptions;
  backgroundClass?: string;
}

export interface EmbeddedWebsiteOptions extends ViewAppBaseOptions {
  url?: string;
}

export class ViewEmbeddedWebsite extends ViewAppBase {
  static override _componentName = 'ViewEmbeddedWebsite';
  private readonly url: string | undefined;
  private data: EmbeddedWebsiteViewData = {};
  private polls: ReturnType<typeof setInterval>[] = [];
  private readonly listening = new AbortController();
  /** Documents whose links are taken over already: a page is taken over once, however it is found. */
  private readonly takenOver = new WeakSet<Document>();

  constructor(args: EmbeddedWebsiteOptions = {}) {
    super(args);
    this.url = args.url;
  }

  override show(data?: unknown, options?: unknown): Promise<void> {
    this.data = (data ?? {}) as EmbeddedWebsiteViewData;
    return super.show(data, options);
  }

  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const d = { ...this.data, ...((data ?? {}) as EmbeddedWebsiteViewData) };
    this.data = d;
    return Promise.resolve(super._viewPostDisplay(data, options)).then(async () => {
      const progress = d.showLoadingDialog !== false ? { title: zTR('Bitte warten'), text: zTR('Inhalte werden geladen...') } : undefined;
      if (progress) this.onProgressBegin(progress);
      const address = this.url ?? (d.url_key ? AppHelpers.getUrlFromUrlKey(d.url_key) : undefined) ?? '';
      const body = this._$el?.querySelector('.ViewEmbeddedWebsiteBody');
      if (body && d.backgroundClass) body.classList.add(d.backgroundClass);
      const frame = document.createElement('iframe');
      frame.className = 'ViewEmbeddedWebsiteIframe';
      frame.setAttribute('sandbox', FRAME_SANDBOX);
      frame.src = safeAddress(address);
      const ready = this._handleIframe(frame, d.preventLinkClicks !== false);
      this._$el?.querySelector('.ViewEmbeddedWebsiteIFrameContainer')?.append(frame);
      // a page of another origin can never be read: its load ends the loading message; one that can
      // be read ends it once its links are taken over, so that a tap after the message opens the
      // in-app browser
      const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true, signal: this.listening.signal })).then(() =>
        readable(frame) ? ready : undefined,
      );
      // the wait ends with the screen too, and its timer with the wait
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, READY_TIMEOUT_MS);
        this.listening.signal.addEventListener('abort', () => resolve(), { once: true });
      });
      try {
        await Promise.race([ready, loaded, timeout]);
      } finally {
        clearTimeout(timer);
        if (progress) this.onProgressEnd(progress);
      }
    });
  }

  /** Settles when the frame's document is ready and its links are taken over. */
  _handleIframe(frame: HTMLIFrameElement, preventLinkClicks: boolean): Promise<void> {
    if (getPlatform().device.platform === 'windows') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        let doc: Document | null;
        try {
          doc = frame.contentDocument;
        } catch (e) {
          console.error(e);
          return;
        }
        if (!doc) {
          this._clearInterval(poll);
          return;
        }
        const win = frame.contentWindow;
        if (win) {
          const again = () => {
            this._clearInterval(poll);
            void this._handleIframe(frame, preventLinkClicks).then(resolve);
          };
          win.onload = again;
          win.onunload = again;
        }
        if (doc.readyState !== 'interactive' && doc.readyState !== 'complete') return;
        // the frame's first, empty document only stands in until the page it loads comes
        if (doc.URL === 'about:blank' && frame.src && frame.src !== 'about:blank') return;
        this._clearInterval(poll);
        if (!this.takenOver.has(doc)) {
          this.takenOver.add(doc);
          this._takeOver(frame, doc, poll, preventLinkClicks);
        }
        resolve();
      }, POLL_MS);
      this.polls.push(poll);
    });
  }

  private _takeOver(frame: HTMLIFrameElement, doc: Document, poll: ReturnType<typeof setInterval>, preventLinkClicks: boolean): void {
    this._handleSubIframes(frame, preventLinkClicks);
    const win = frame.contentWindow;
    if (win) {
      win.open = (url?: string | URL) => {
        this._clearInterval(poll);
        if (url) new Browser({ url: String(url), target: '_blank' }).open();
        return null;
      };
    }
    doc.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        this._clearInterval(undefined, true);
        const url = link.href;
        const target = (link.getAttribute('target') ?? '').toLowerCase();
        if (!preventLinkClicks && target !== '_blank' && target !== '_system') {
          void this._handleIframe(frame, preventLinkClicks);
          return;
        }
        e.preventDefault();
        let opened = preventLinkClicks ? '_blank' : target;
        if (preventLinkClicks && getPlatform().device.platform === 'Android' && url.includes(APP_STORE_HOST)) opened = '_system';
        new Browser({ url, target: opened, ...(this.data.iabOptions ? { iabOptions: this.data.iabOptions } : {}) }).open();
      },
      { signal: this.listening.signal },
    );
  }

  _handleSubIframes(frame: HTMLIFrameElement, preventLinkClicks: boolean): void {
    for (const inner of frame.contentDocument?.querySelectorAll('iframe') ?? []) {
      inner.setAttribute('sandbox', INNER_FRAME_SANDBOX);
      void this._handleIframe(inner, preventLinkClicks);
    }
  }

  _clearInterval(poll: ReturnType<typeof setInterval> | undefined, all = false): void {
    if (all) {
      for (const p of this.polls) clearInterval(p);
      this.polls = [];
      return;
    }
    if (poll === undefined) return;
    clearInterval(poll);
    this.polls = this.polls.filter((p) => p !== poll);
  }

  override _viewDestroy(): void {
    this._clearInterval(undefined, true);
    this.listening.abort();
    super._viewDestroy();
  }
}

/** Whether the frame's page is of an origin whose document the app may read. */
function readable(frame: HTMLIFrameElement): boolean {
  try {
    return !!frame.contentDocument;
  } catch (e) {
    if (!(e instanceof DOMException)) throw e;
    return false;
  }
}

/** Only web addresses (and relative ones of the app) load in the frame; anything else shows an empty page. */
function safeAddress(address: string): string {
  if (!address) return 'about:blank';
  try {
    const url = new URL(address, document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : 'about:blank';
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return 'about:blank';
  }
}

export default ViewEmbeddedWebsite;
