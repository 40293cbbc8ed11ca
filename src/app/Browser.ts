// One opening of a web address: in the container's in-app browser ("_blank") or in
// the system's handler ("_system"). Every link and document the app opens goes here.
import type { InAppBrowserEvent, InAppBrowserEventType, InAppBrowserScript, InAppBrowserStyle, InAppBrowserWindow, Platform } from '../platform/Platform.ts';
import { getPlatform } from '../platform/index.ts';
import { DeviceInfoHelper } from './DeviceInfoHelper.ts';
import { ScreenOrientation } from './ScreenOrientation.ts';
import { defaultIabOptions, mergeIabOptions, optionText, type BrowserOptions, type IabOptions } from './BrowserOptions.ts';
import { getZeph } from './zeph.ts';

export type { BrowserOptions } from './BrowserOptions.ts';

const SYSTEM_SCHEMES = ['mailto:', 'tel:', 'ftp:'];
// Addresses of other schemes (javascript:, data:, file: ...) could run or reveal
// something on the device; they are never opened.
const OPENABLE_SCHEMES = ['http:', 'https:', ...SYSTEM_SCHEMES];
const VIEWPORT_CONTENT = 'user-scalable=no, initial-scale=1.0, maximum-scale=1, minimum-scale=1';

let captions: { close: string; openIn: string } | undefined;

function translate(phrase: string): string {
  return getZeph()?.translation?.zTR(phrase) ?? phrase;
}

/** The address with a scheme; relative addresses are taken relative to the page. */
function absolute(url: string): URL | undefined {
  try {
    return new URL(url, document.baseURI);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}

/** An object URL this page made (a file of the device shown in the browser). */
function isOwnObjectUrl(address: URL): boolean {
  return address.protocol === 'blob:' && address.href.startsWith(`blob:${location.origin}/`);
}

export class Browser {
  readonly options: Required<Omit<BrowserOptions, 'iabOptions'>> & { iabOptions: IabOptions };
  readonly optionText: string;
  private handle?: InAppBrowserWindow;
  private opening = false;

  constructor(options: BrowserOptions = {}, private readonly platform: Platform = getPlatform()) {
    // the captions keep the language of the first browser for the app's lifetime
    captions ??= { close: translate('Zurück'), openIn: translate('Öffnen in ...') };
    const iabOptions = mergeIabOptions(defaultIabOptions(captions.close, captions.openIn), options.iabOptions);
    if (platform.device.platform === 'windows') iabOptions.location = true;
    const url = options.url ?? '';
    let target = options.target ?? '_blank';
    const scheme = absolute(url)?.protocol;
    if (scheme && SYSTEM_SCHEMES.includes(scheme)) target = '_system';
    this.options = { url, target, iabOptions };
    this.optionText = optionText(iabOptions);
  }

  executeScript(details: InAppBrowserScript, callback?: (result: unknown[]) => void): void {
    this.handle?.executeScript(details, callback);
  }

  insertCSS(details: InAppBrowserStyle, callback?: () => void): void {
    this.handle?.insertCSS(details, callback);
  }

  /** Hook: a page starts loading. */
  onLoadStart(_event: InAppBrowserEvent): void {}

  /** Hook: a page has loaded. */
  onLoadEnd(_event: InAppBrowserEvent): void {}

  /** Hook: a page failed to load. */
  onLoadError(_event: InAppBrowserEvent): void {}

  /** Hook: the in-app browser was closed; phones go back to portrait. */
  onExit(): void {
    if (!DeviceInfoHelper.isTablet(this.platform)) ScreenOrientation.lock('portrait', this.platform);
  }

  /** Hook: a page starts a download, which the system's handler takes over. */
  onDownloadStart(event: InAppBrowserEvent): void {
    this.close();
    if (event.url) new Browser({ url: event.url, target: '_system' }, this.platform).open();
  }

  open(): void {
    if (this.handle || this.opening) return;
    const { url, target } = this.options;
    const address = absolute(url);
    if (!address || !(OPENABLE_SCHEMES.includes(address.protocol) || isOwnObjectUrl(address))) {
      console.warn('Browser: address not opened:', url);
      return;
    }
    this.opening = true;
    if (target !== '_system') ScreenOrientation.unlock(this.platform);
    const go = () => this.openWindow(address.href, target);
    if (this.platform.device.platform === 'Android' && target !== '_system') {
      // a first request with the app's cookies, so that the page sees the session
      const core = getZeph()?.core;
      if (!core) return go();
      core
        .ajax(
          { url: address.href, type: 'GET', dataType: 'text', error: null, global: false },
          { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false },
        )
        .then(go, go);
      return;
    }
    go();
  }

  show(): void {
    this.handle?.show();
  }

  close(): void {
    this.handle?.close();
  }

  injectViewport(): void {
    const code =
      "(function(){var m=document.createElement('meta');m.name='viewport';" +
      `m.content=${JSON.stringify(VIEWPORT_CONTENT)};document.getElementsByTagName('head')[0].appendChild(m);})();`;
    this.executeScript({ code });
  }

  private openWindow(url: string, target: string): void {
    const handle = this.platform.inAppBrowser.open(url, target, this.optionText);
    this.handle = handle;
    const hooks: [InAppBrowserEventType, (e: InAppBrowserEvent) => void][] = [
      ['loadstart', (e) => this.onLoadStart(e)],
      ['loadstop', (e) => this.onLoadEnd(e)],
      ['loaderror', (e) => this.onLoadError(e)],
      ['downloadstart', (e) => this.onDownloadStart(e)],
      ['exit', () => this.onExit()],
    ];
    for (const [type, hook] of hooks) handle.addEventListener(type, hook);
  }
}

export default Browser;
