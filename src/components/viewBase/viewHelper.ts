// Helper functions of the views: inline icons, layout questions, toast, form and URL checks, files.
import Bowser from 'bowser';
import { mimetypes } from '../base/mimetypes.ts';
import { attrSelector } from './escapeHtml.ts';
import { sanitizeHtml } from './sanitizeHtml.ts';
import './viewHelper.css';

export const TOAST_DURATION_MS = 4000;
const SPRITE_CONTAINER_CLASS = 'zeph-comp-viewbase-svgcontainer';
const TOAST_CLASS = 'zeph-comp-viewbase-toast';
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The toast's pending timer and its undo step, shared by successive calls. Both are set while a
 * toast is showing and both undefined otherwise.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastCleanup: (() => void) | undefined;

function userAgent(): string {
  return navigator.userAgent || (navigator as { vendor?: string }).vendor || '';
}

/**
 * Keyed by the agent text, so a changed user agent is parsed anew rather than answered from the
 * old parse.
 */
let parsed: { ua: string; parser: ReturnType<typeof Bowser.getParser> } | null = null;

/** The user agent's parse, made once per text: each parse costs a phone milliseconds. */
function agent(): ReturnType<typeof Bowser.getParser> {
  // Bowser throws on an empty string, so a browser that reports nothing is parsed as 'unknown'.
  const ua = userAgent() || 'unknown';
  if (parsed?.ua !== ua) parsed = { ua, parser: Bowser.getParser(ua) };
  return parsed.parser;
}

function browserName(): string {
  return agent().getBrowserName();
}

/**
 * Drops only a text node passed in directly, such as the white space between a symbol's shapes;
 * text deeper inside a copied element stays.
 */
function copyWithoutText(node: Node): Node | null {
  return node.nodeType === Node.TEXT_NODE ? null : node.cloneNode(true);
}

/**
 * Splits at colon, semicolon and comma: 'data:text/plain,hello%20there' gives 'data', 'text/plain'
 * and 'hello%20there'. The third field is not 'base64', so the last one is percent-decoded and
 * encoded as UTF-8. A malformed payload throws from atob or decodeURIComponent.
 */
function decodeDataUrl(dataUrl: string): { type: string; bytes: Uint8Array<ArrayBuffer> } {
  const fields = dataUrl.split(/[:;,]/);
  const type = fields[1] ?? '';
  const payload = fields[fields.length - 1] ?? '';
  if (fields[2] === 'base64') {
    const bin = atob(payload);
    const bytes = new Uint8Array(bin.length);
    // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return { type, bytes };
  }
  return { type, bytes: new TextEncoder().encode(decodeURIComponent(payload)) as Uint8Array<ArrayBuffer> };
}

export const ViewHelper = {
  /** The page head has a base element with an address; icon fills then need absolute references. */
  useBaseTag: typeof document !== 'undefined' && !!document.querySelector('head base[href]'),

  // Measures a 100 px box that is forced to scroll, placed off the page. Its child fills what the
  // scrollbar leaves: a child 83 px wide means a 17 px bar, and overlay scrollbars give 0. Needs
  // document.body to exist.
  getScrollbarWidth(): number {
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;top:-9999px;left:-9999px;width:100px;height:100px;overflow:scroll';
    const child = document.createElement('div');
    child.style.cssText = 'width:100%;height:200px';
    box.appendChild(child);
    document.body.prepend(box);
    const width = 100 - child.offsetWidth;
    box.remove();
    // a layout-less document (no rendering) reports 0 for both
    return child.offsetWidth ? width : 0;
  },

  getMobileOS(): 'iOS' | 'Android' | 'unknown' {
    const ua = userAgent();
    // Tested before Android because an agent text can name both.
    if (/iPad|iPhone|iPod/i.test(ua)) return 'iOS';
    if (/Android/i.test(ua)) return 'Android';
    return 'unknown';
  },

  isMobile(): boolean {
    return agent().getPlatformType() === 'mobile';
  },

  screenLockAvailable(): boolean {
    const o = typeof screen !== 'undefined' ? (screen.orientation as { lock?: unknown } | undefined) : undefined;
    return typeof o?.lock === 'function';
  },

  getOrientation(): number | undefined {
    const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
    // An angle of 0 falls through as well, so window.orientation then decides; the result is
    // undefined where the browser has neither.
    if (angle) return angle;
    return (window as { orientation?: number }).orientation;
  },

  /** Shows a short message; a new toast takes over the one element and cancels the old timer. */
  toast(markup: string, parent?: Element | null, cls?: string, duration = TOAST_DURATION_MS): void {
    if (toastTimer !== undefined) clearTimeout(toastTimer);
    // the toast taken over gives back its class and place, or they would stay for good
    toastCleanup?.();
    let el = document.querySelector<HTMLElement>('.' + TOAST_CLASS);
    if (!el) {
      el = document.createElement('div');
      el.className = TOAST_CLASS;
    }
    // Takes a single class name: classList.add throws on one containing a space.
    if (cls) el.classList.add(cls);
    (parent ?? document.body).appendChild(el);
    // callers pass markup on purpose (a bold word, a line break); active content is dropped
    el.innerHTML = sanitizeHtml(markup);
    el.style.display = 'block';
    const toastEl = el;
    // Runs once per toast, from its timer or from the next toast, whichever comes first. It clears
    // both shared variables, so the next call does not undo the same toast twice.
    const cleanup = () => {
      toastTimer = undefined;
      toastCleanup = undefined;
      toastEl.style.display = 'none';
      // Back to the body, so that the one element is not lost when the caller later empties or
      // removes that parent.
      if (parent) document.body.appendChild(toastEl);
      if (cls) toastEl.classList.remove(cls);
    };
    toastCleanup = cleanup;
    toastTimer = setTimeout(cleanup, duration);
  },

  // Reads only the first chosen file. The promise rejects when there is none or when reading
  // fails.
  getDataUrlFromInputTag(input: HTMLInputElement): Promise<string> {
    return new Promise((resolve, reject) => {
      const file = input.files?.[0];
      if (!file) {
        reject(new Error('no file chosen'));
        return;
      }
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('file could not be read'));
      reader.readAsDataURL(file);
    });
  },

  // Looks for the attribute require, not the standard required. An element that has no value
  // property counts as blank and is returned too.
  validateForm(form: Element): Element[] {
    return Array.from(form.querySelectorAll('[require]')).filter(
      (el) => String((el as HTMLInputElement).value ?? '').trim() === '',
    );
  },

  isValidUrl(text: string, schemeOptional = false): boolean {
    // Any text with a non-space character passes here; no URL syntax is checked.
    if (schemeOptional) return /\S/.test(text);
    return /(ftp|https?):\/\/\S/i.test(text);
  },

  // Fills each icon with copies of the sprite symbol named by its data-svgsymbolid, with the
  // sprite's gradients first. Without the sprite or a matching symbol the icon ends up empty.
  fixSVGIcons(icons: Iterable<Element>): void {
    const sprite = document.querySelector('.' + SPRITE_CONTAINER_CLASS);
    const gradients = sprite ? Array.from(sprite.querySelectorAll('linearGradient, radialGradient')) : [];
    const fixFills = ViewHelper.useBaseTag && ['Microsoft Edge', 'Safari'].includes(browserName());
    for (const icon of icons) {
      // Emptied before the lookup, so running it again on the same icon does not double its
      // shapes.
      icon.replaceChildren();
      const id = icon.getAttribute('data-svgsymbolid');
      const symbol = id && sprite ? sprite.querySelector('symbol' + attrSelector('id', id)) : null;
      if (!symbol) continue;
      const viewBox = symbol.getAttribute('viewBox');
      if (viewBox) icon.setAttribute('viewBox', viewBox);
      if (gradients.length) {
        const defs = document.createElementNS(SVG_NS, 'defs');
        for (const g of gradients) defs.appendChild(g.cloneNode(true));
        icon.appendChild(defs);
      }
      for (const child of Array.from(symbol.childNodes)) {
        const copy = copyWithoutText(child);
        if (copy) icon.appendChild(copy);
      }
      if (fixFills) {
        // With a base element, 'url(#g)' resolves against the base address instead of this page.
        // Putting the page's own address, cut at its hash, before '#g' points the fill back at the
        // gradient in this document.
        const page = location.href.split('#')[0];
        for (const path of Array.from(icon.querySelectorAll('path'))) {
          const m = /url\(["']?#([^"')]+)["']?\)/.exec(getComputedStyle(path).fill);
          if (m) path.style.fill = `url(${page}#${m[1]})`;
        }
      }
    }
  },

  downloadFileByDataUrl(dataUrl: string, name = 'file', extension?: string): void {
    const { type, bytes } = decodeDataUrl(dataUrl);
    // An extension passed in wins, even an empty one; otherwise it comes from the type. A PNG
    // without name or extension becomes 'file.png', and a type missing from the table adds
    // nothing.
    const ext = extension ?? mimetypes[type] ?? '';
    const fileName = name + ext;
    const blob = new Blob([bytes], { type });
    const nav = navigator as { msSaveOrOpenBlob?: (b: Blob, n: string) => void };
    const a = document.createElement('a');
    const isOldMs = ['Internet Explorer', 'Microsoft Edge'].includes(browserName()) && !!nav.msSaveOrOpenBlob;
    if ('download' in a && !isOldMs) {
      // Without object URLs the link uses the data URL itself, and there is nothing to release
      // afterwards.
      const href = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : dataUrl;
      a.href = href;
      a.download = fileName;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // released after the click has handed the file to the browser
      if (href !== dataUrl) setTimeout(() => URL.revokeObjectURL(href), 0);
    } else {
      // Does nothing when the browser has neither the download attribute nor this call.
      nav.msSaveOrOpenBlob?.(blob, fileName);
    }
  },
};

export default ViewHelper;
