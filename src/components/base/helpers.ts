import { math } from '../core/zeph.math.ts';
import { isPlainRecord } from './deepMerge.ts';
import './buildinimgresource.ts';

export type ResourceCallback = (url: string, found: boolean, context?: unknown) => void;

/** A number read from the value, or null when it does not read as one (a missing value never does). */
function asNumber(v: unknown): number | null {
  if (v === undefined || typeof v === 'symbol' || typeof v === 'bigint') return null;
  const n = Number(v);
  return Number.isNaN(n) ? null : n;
}

function compare(a: unknown, b: unknown, tolerance?: number): -1 | 0 | 1 {
  const na = asNumber(a);
  const nb = asNumber(b);
  if (na === null || nb === null) {
    if (a === b) return 0;
    return (a as never) < (b as never) ? -1 : 1;
  }
  return math.compareFloatingNumbers(na, nb, tolerance);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'object' && typeof b === 'object') return compareObject(a, b);
  return compare(a, b) === 0;
}

function compareObject(a: unknown, b: unknown): boolean {
  if (a == null || b == null || typeof a === 'boolean' || typeof b === 'boolean') return a === b;
  const ca = (a as { constructor?: unknown }).constructor;
  const cb = (b as { constructor?: unknown }).constructor;
  if (ca !== cb) return false;
  if (typeof a === 'object' && Object.keys(a).length !== Object.keys(b as object).length) return false;
  if (typeof a === 'object' && Object.keys(a).length === 0) return true;
  if (typeof a === 'string' || typeof a === 'number') return compare(a, b) === 0;
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], bl[i])) return false;
    return true;
  }
  if (isPlainRecord(a)) {
    const br = b as Record<string, unknown>;
    for (const key of Object.keys(a)) {
      if (!Object.prototype.hasOwnProperty.call(br, key)) return false;
      if (!valuesEqual(a[key], br[key])) return false;
    }
    return true;
  }
  // Instances of one class with as many members count as equal without looking inside.
  return true;
}

function getResourceUrl(path: string, callback?: ResourceCallback, context?: unknown): string {
  const registry = globalThis.zephResources;
  if (registry?.exists && typeof path === 'string') {
    const at = path.lastIndexOf('img');
    const key = at >= 0 ? path.slice(at) : path;
    const url = key !== 'exists' ? registry[key] : undefined;
    if (typeof url === 'string') {
      callback?.(url, true, context);
      return url;
    }
  }
  callback?.(path, false);
  return path;
}

function applyResourcesToCss(): void {
  if (!globalThis.zephResources?.exists || typeof document === 'undefined') return;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch (e) {
      if (!(e instanceof DOMException)) throw e;
      continue; // a sheet of another origin cannot be read
    }
    for (const rule of Array.from(rules)) {
      const style = (rule as CSSStyleRule).style;
      const bg = style?.backgroundImage;
      if (!bg || !bg.startsWith('url(')) continue;
      const path = bg.slice(4).replace(/["')]/g, '');
      const url = getResourceUrl(path);
      if (url !== path) style.backgroundImage = `url("${url}")`;
    }
  }
}

function checkForClass(value: unknown, dottedName: string): boolean {
  if (value == null) return false;
  let ctor: unknown = globalThis;
  for (const part of dottedName.split('.')) {
    ctor = ctor == null ? undefined : (ctor as Record<string, unknown>)[part];
  }
  if (typeof ctor === 'function') {
    try {
      if (value instanceof (ctor as new () => unknown)) return true;
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      /* not a constructor */
    }
  }
  const own = (value as { constructor?: { name?: string; toString(): string } }).constructor;
  if (own?.name === dottedName) return true;
  if (typeof own === 'function' && Function.prototype.toString.call(own).startsWith(`function ${dottedName}(`)) return true;
  return Object.prototype.toString.call(value) === `[object ${dottedName}]`;
}

/** Comparisons and small utilities shared by the widgets. */
export const Helpers = {
  capitalize(text: string): string {
    return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
  },

  /** Numbers (and texts that read as numbers) within the tolerance are equal; other values by their order. */
  compare,

  /** Deep equality: key order of records does not matter, order of lists does. */
  compareObject,

  injectScript(doc: Document, url: string, id: string): Promise<void> {
    if (doc.getElementById(id)) return Promise.resolve();
    return new Promise((resolve) => {
      const script = doc.createElement('script');
      script.id = id;
      script.src = url;
      script.addEventListener('load', () => resolve(), { once: true });
      const first = doc.getElementsByTagName('script')[0];
      if (first?.parentNode) first.parentNode.insertBefore(script, first);
      else (doc.head ?? doc.documentElement).appendChild(script);
    });
  },

  getResourceUrl,

  // The name is the one callers have always used.
  applyReosurcesToCSS: applyResourcesToCss,

  /** Count of digits after the "." of the number's text (0 for exponent forms). */
  getPrecisionHacky(n: number): number {
    const text = String(n);
    const dot = text.indexOf('.');
    return dot < 0 ? 0 : text.length - dot - 1;
  },

  checkForClass,

  /** A model identity "{path},var=1,..." → its project path and variable set. */
  splitMident(mident: string): { path: string; varset: string } {
    const pieces = String(mident ?? '').split(',');
    const path = (pieces.shift() ?? '').replace(/[{}]/g, '').replace(/\\/g, '/');
    return { path, varset: pieces.join(',') };
  },
};

export default Helpers;
