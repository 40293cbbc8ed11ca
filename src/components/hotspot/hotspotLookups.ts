// The live content of an expanded card: a catalog folder, catalog or cloud search hits, a
// cloud model or collection, fetched through the service modules, and the animated preview.
import { Helpers } from '../base/helpers.ts';
import { deepMerge } from '../base/deepMerge.ts';
import { core } from '../core/zeph.core.ts';
import { index } from '../core/zeph.index.ts';
import { search } from '../core/zeph.search.ts';
import { cloud } from '../core/zeph.cloud.ts';
import { preview } from '../core/zeph.preview.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { readShort, type HotSpotInfo } from './hotSpotInfo.ts';
import { hotspotLinkSettings } from './hotspotSettings.ts';
import { serviceWebAddress, webAddress } from './safeAddresses.ts';

export const SEARCH_HITS = 25;

export type LookupParams = Record<string, unknown>;

/** What a look-up needs of its card. */
export interface LookupCard {
  getInfo(): HotSpotInfo;
  getServiceBaseUrl(): string;
  getElement(): HTMLElement | undefined;
  _language: string;
  _lastXHRoptions: LookupParams | Record<string, never>;
  /** What the last successful look-up showed, put back when the body is drawn again. */
  _lastLookupMarkup?: string;
  _render(id: string, data?: unknown): string | undefined;
  _$content: HTMLElement | null;
}

/** Builds a catalog request with the card's own service base, put back at once. */
function withServiceBase<T>(card: LookupCard, build: () => T): T {
  const own = card.getServiceBaseUrl();
  if (!own) return build();
  const saved = core.getServiceBaseUrl();
  core.setServiceBaseUrl(own);
  try {
    return build();
  } finally {
    core.setServiceBaseUrl(saved);
  }
}

export function previewAddress(card: LookupCard, path: unknown, varset: unknown): string {
  return withServiceBase(card, () => preview.get3dPreviewUrl({ format: 'ANIMGIF', path: String(path ?? ''), varsettransfer: String(varset ?? '') }));
}

function keys(card: LookupCard) {
  return { language: card._language, longIso: '', shortIso: '' };
}

function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** One model of a cloud list as a card shows it; no link or picture where the answer gives none. */
export interface CloudEntry {
  name: string;
  href: string;
  picture: string;
}

/** The model page of the cloud portal, below the cloud service path. */
const MODEL_PAGE = 'index?route=part&model_id=';

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The small picture of a model: the card's own field, else the one the cloud list carries. */
function smallPicture(model: Record<string, unknown>): unknown {
  const p = asRecord(model.preview);
  return p.image_path_small ?? p.image_path_preview;
}

function cloudEntries(list: unknown, cloudPath: string): CloudEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map((m) => {
    const model = asRecord(m);
    const id = text(model.model_id);
    return {
      name: text(model.name),
      href: id && id !== '-1' ? serviceWebAddress(MODEL_PAGE + encodeURIComponent(id), cloudPath) : '',
      picture: serviceWebAddress(smallPicture(model), cloudPath),
    };
  });
}

/** The card's own link (an address up to the id) followed by the id; none without an address. */
function cardLink(card: LookupCard, cloudPath: string): string {
  const meta = card.getInfo().meta ?? {};
  const url = readShort(meta.url, keys(card));
  return url ? serviceWebAddress(url + String(meta.info ?? ''), cloudPath) : '';
}

interface Lookup {
  /** The placeholder to fill, or none for the model, which fills the whole content. */
  placeholder?: string;
  params(card: LookupCard): LookupParams;
  send(card: LookupCard, params: LookupParams): Promise<unknown>;
  /** Markup for the answer, or undefined when it shows nothing; `remember` whether to keep the parameters. */
  show(card: LookupCard, answer: unknown, params: LookupParams): { markup?: string; remember: boolean };
}

const quiet = { global: false } as const;

const folder: Lookup = {
  placeholder: 'zeph-comp-hotspot-catalog-dir',
  params: (card) => ({ includeAssistants: true, parentsDepth: -1, path: String(card.getInfo().meta?.info ?? '') }),
  send: (card, params) => withServiceBase(card, () => index.getNodeInfoAsync(params, quiet)),
  show(card, answer) {
    const a = asRecord(answer);
    const ix = asRecord(a.index);
    if (!Array.isArray(ix.nodes)) return { remember: true };
    const meta = card.getInfo().meta ?? {};
    const parent = Array.isArray(ix.parents) ? asRecord(ix.parents[0]) : {};
    const catalogImage = parent.catalogpreview ? webAddress(`${ix.imgbasepath}?PreviewPath=${parent.catalogpreview}&color=transparent&depth=32`) : '';
    const data = deepMerge({ domain: readShort(meta.url, keys(card)), fancyPath: String(meta.info ?? '').split('/').filter(Boolean), catalogImage }, a);
    return { markup: card._render('tmpl-HotSpot-catalog-dir', data), remember: true };
  },
};

const catalogSearch: Lookup = {
  placeholder: 'zeph-comp-hotspot-textsearchContainer',
  params: (card) => ({ num: SEARCH_HITS, query: readShort(card.getInfo().meta?.query, keys(card)) }),
  send: (card, params) => withServiceBase(card, () => search.startFullTextSearchAsync(params, quiet)),
  show(card, answer, params) {
    const a = asRecord(answer);
    if (!a.index) return { remember: true };
    const domain = `https://${hotspotLinkSettings.portalDomain}/3d-cad-models?info=`;
    return { markup: card._render('tmpl-HotSpot-textsearch', deepMerge({ domain, query: params.query }, a)), remember: true };
  },
};

const cloudSearch: Lookup = {
  placeholder: 'zeph-comp-hotspot-textsearchContainer',
  params: (card) => ({ num: SEARCH_HITS, search: readShort(card.getInfo().meta?.query, keys(card)) }),
  send: (_card, params) => cloud.models.get(params),
  show(card, answer, params) {
    const a = asRecord(answer);
    const path = cloud.getServicePath();
    const data: Record<string, unknown> = deepMerge({ domain: path, query: params.search }, a);
    if (a.models !== undefined) data.entries = cloudEntries(a.models, path);
    return { markup: card._render('tmpl-HotSpot-textsearch', data), remember: true };
  },
};

const model: Lookup = {
  params: (card) => ({ model_id: String(card.getInfo().meta?.info ?? '') }),
  send: (_card, params) => cloud.models.getSingle(params),
  show(card, answer) {
    const previewRecord = asRecord(asRecord(answer).preview);
    if (!asRecord(answer).preview) return { remember: false };
    const path = cloud.getServicePath();
    const data = { imgpath: serviceWebAddress(previewRecord.image_path_normal ?? previewRecord.image_path, path), url: cardLink(card, path) };
    return { markup: card._render('tmpl-HotSpot-nimbrava-model', data), remember: true };
  },
};

const collection: Lookup = {
  placeholder: 'zeph-comp-hotspot-nimbrava-collection',
  params: (card) => ({ collection_id: String(card.getInfo().meta?.info ?? ''), models: true }),
  send: (_card, params) => cloud.collections.getSingle(params),
  show(card, answer) {
    const models = asRecord(asRecord(answer).models);
    if (!Array.isArray(models.models) || models.models.length === 0) return { remember: true };
    const path = cloud.getServicePath();
    const data = {
      entries: cloudEntries(models.models, path),
      more: Number(models.count) > models.models.length,
      collectionUrl: cardLink(card, path),
    };
    return { markup: card._render('tmpl-HotSpot-nimbrava-collection', data), remember: true };
  },
};

function lookupOf(info: HotSpotInfo): Lookup | undefined {
  const sub = info.meta?.subtype;
  if (info.type === 'catalog') return sub === 'dir' ? folder : sub === 'textsearch' ? catalogSearch : undefined;
  if (info.type === 'nimbrava') return sub === 'collection' ? collection : sub === 'model' ? model : sub === 'textsearch' ? cloudSearch : undefined;
  return undefined;
}

/**
 * Runs the card's look-up, when its type has one: a promise that settles when the answer is
 * shown or the request failed; nothing when there is no look-up to run.
 */
export function runLookup(card: LookupCard): Promise<void> | null {
  const lookup = lookupOf(card.getInfo());
  if (!lookup) return null;
  const target = lookup.placeholder ? card.getElement()?.querySelector<HTMLElement>('.' + lookup.placeholder) : card._$content;
  if (!target) return null;
  const params = lookup.params(card);
  if (Helpers.compareObject(params, card._lastXHRoptions)) {
    // the same question again: the body drawn anew shows the last answer without asking
    if (card._lastLookupMarkup !== undefined) target.innerHTML = card._lastLookupMarkup;
    return null;
  }
  return lookup.send(card, params).then(
    (answer) => {
      // an answer for a card that was destroyed meanwhile has nowhere to go
      if (!card.getElement()) return;
      const { markup, remember } = lookup.show(card, answer, params);
      if (markup !== undefined) target.innerHTML = markup;
      if (remember) {
        card._lastXHRoptions = params;
        card._lastLookupMarkup = markup ?? '';
      }
    },
    (e: unknown) => {
      // a failed look-up leaves the placeholder empty and is asked again next time
      if (!(e instanceof AjaxError)) throw e;
    },
  );
}
