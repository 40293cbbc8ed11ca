// The index screen's ad banners: one slot per initial letter at the catalog root, filled from
// the configured ad service, revealed as it scrolls into view (reporting that sight once), and
// tapped into the catalog, a PDF catalog or a web page.
import { getZeph } from '../zeph.ts';
import { resolveURI } from '../AppHelpers/resolveURI.ts';

/** Placeholder of a banner image until it is revealed: a 1×1 transparent GIF. */
export const BLANK_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
/** Marks a banner image not yet revealed. */
export const UNREVEALED_CLASS = 'ViewIndexBrowsingAdBannerLazy';
export const SLOT_CLASS = 'ViewIndexBrowsingAdBanner';
export const IMAGE_CLASS = 'ViewIndexBrowsingAdBannerImage';
/** The lazy loader looks at most this often while the list scrolls. */
export const LAZY_DEBOUNCE_MS = 50;

/** The ad service's answer for one letter. */
export interface AdBannerAnswer {
  bannerContent?: string;
  clickUrl?: string;
  url?: string;
  logUrl?: string;
}

export interface AdSettings {
  requestURL: string;
  zoneId: unknown;
}

/** Requests outside the service client's headers, parameters, API key and app-wide failure handler. */
const OUTSIDE = { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false } as const;

/** Only web addresses are fetched, shown or opened from an ad answer. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  try {
    const u = new URL(url, document.baseURI);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    // not an address at all
    return false;
  }
}

/** Letters still waiting for their banner, each once however often a listing names it. */
export function addLetter(letters: string[], letter: string): void {
  if (letter && !letters.includes(letter)) letters.push(letter);
}

/**
 * Asks the ad service for every letter at once and fills the slots from the answers. Resolves
 * when all answered; rejects at the first failure (the slots filled so far stay unrevealed).
 */
export function requestBanners(letters: string[], settings: AdSettings, slots: (letter: string) => HTMLElement[]): Promise<void> {
  const { core } = getZeph();
  const asks = letters.map((letter) =>
    Promise.resolve(
      core.ajax<AdBannerAnswer>({ url: settings.requestURL, type: 'GET', data: { zoneid: settings.zoneId as string, reference: letter }, dataType: 'json', error: null }, OUTSIDE),
    ).then((answer) => {
      for (const slot of slots(letter)) fillSlot(slot, answer ?? {});
    }),
  );
  return Promise.all(asks).then(() => undefined);
}

export function fillSlot(slot: HTMLElement, answer: AdBannerAnswer): void {
  const img = slot.querySelector<HTMLImageElement>('.' + IMAGE_CLASS);
  if (isWebAddress(answer.bannerContent) && img) {
    img.dataset.src = answer.bannerContent;
    slot.hidden = false;
  }
  if (answer.clickUrl) {
    slot.dataset.clickurl = answer.clickUrl;
    if (answer.url !== undefined) slot.dataset.url = answer.url;
  }
  if (answer.logUrl) slot.dataset.logurl = answer.logUrl;
}

/** A GET of a tracking address; its answer is not read. */
export function track(url: string): Promise<unknown> {
  if (!isWebAddress(url)) return Promise.resolve();
  return Promise.resolve(getZeph().core.ajax({ url, type: 'GET', dataType: 'text', error: null }, OUTSIDE));
}

/**
 * Reveals banner images that come into view in the scroll container: the placeholder gives way
 * to the banner, and the banner's sight is reported once.
 */
export class BannerLoader {
  private readonly abort = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;

  constructor(private readonly scroller: HTMLElement) {
    scroller.addEventListener('scroll', () => this.schedule(), { passive: true, signal: this.abort.signal });
    window.addEventListener('resize', () => this.schedule(), { signal: this.abort.signal });
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== undefined || this.abort.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.frame = requestAnimationFrame(() => this.check());
    }, LAZY_DEBOUNCE_MS);
  }

  /** Reveals what is in view now. */
  check(): void {
    const view = this.scroller.getBoundingClientRect();
    for (const img of Array.from(this.scroller.querySelectorAll<HTMLImageElement>('img.' + UNREVEALED_CLASS))) {
      const slot = img.closest<HTMLElement>('.' + SLOT_CLASS);
      if (!slot || slot.hidden || !img.dataset.src) continue;
      const box = img.getBoundingClientRect();
      if (box.bottom < view.top || box.top > view.bottom) continue;
      img.src = img.dataset.src;
      img.classList.remove(UNREVEALED_CLASS);
      const log = slot.dataset.logurl;
      // a tracking address that cannot be reached costs the user nothing
      if (log) void track(log).catch(() => undefined);
    }
  }

  stop(): void {
    this.abort.abort();
    clearTimeout(this.timer);
    cancelAnimationFrame(this.frame);
  }
}

/** Where a banner link leads inside the app. */
export type AdTarget = { kind: 'part' | 'folder'; path: string } | { kind: 'pdf'; id: string } | { kind: 'web'; url: string };

/** The link's own parameters decide: a catalog path (`prjpathinfo`, `info`, `prjpath`), a PDF catalog, else the page itself. */
export function adTarget(link: string): AdTarget {
  const params = resolveURI(link);
  const text = (key: string) => (typeof params[key] === 'string' ? (params[key] as string) : '');
  const path = text('prjpathinfo') || text('info') || text('prjpath');
  if (path) return { kind: path.endsWith('.prj') ? 'part' : 'folder', path };
  const pdf = text('pdfdocument_id');
  if (pdf) return { kind: 'pdf', id: pdf };
  return { kind: 'web', url: link };
}

export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
