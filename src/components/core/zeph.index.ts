// zeph.index: the catalog index, the 2D views of a configured part and catalog picture addresses.
import { core } from './zeph.core.ts';
import type { AbortablePromise, RequestSettings } from './requestTypes.ts';
import { applyFirmRule, overlay, serviceUrl, warnDeprecated, withOptions, withUserInfo, type Params } from './serviceParams.ts';
import { table } from './zeph.table.ts';
import { preview } from './zeph.preview.ts';

export const AssistantType = Object.freeze({
  CALC: 'CALC',
  CALC_SEARCH: 'CALC_SEARCH',
  FILTER_SEARCH: 'FILTER_SEARCH',
} as const);

/** Index keys asked with every listing: the service marks the parts that may not be exported. */
export const ADDITIONAL_INDEX_KEYS = 'TSLYNOEXPORT';

let includeDocumentsDefault = false;

function viewsRequest<T = unknown>(path: string, params: Params, options?: Partial<RequestSettings>): AbortablePromise<T> {
  const p = applyFirmRule(params ?? {});
  const data = withUserInfo(overlay({ path: '', language: core.getLanguage(), varsettransfer: '', mident: '' }, p));
  return core.ajaxGetOrPost(withOptions({ url: serviceUrl(path), type: 'GET', data, dataType: 'json' }, options));
}

/** An older name of an operation that moved: warns on every call, then calls the replacement. */
function forwarder<M extends Record<K, (...args: never[]) => unknown>, K extends keyof M & string>(owner: M, ownerName: string, name: K): M[K] {
  return ((...args: Parameters<M[K]>) => {
    warnDeprecated('zeph.index.' + name, ownerName + '.' + name);
    return owner[name](...args);
  }) as M[K];
}

export const index = {
  AssistantType,

  /** Sets whether listings include documents when the caller does not ask itself. */
  setIncludeDocuments(flag: boolean): void {
    includeDocumentsDefault = !!flag;
  },

  /** The nodes below a catalog path; resolves with {index} after the virtual-path fix. */
  getNodeInfoAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): AbortablePromise<T> {
    const p = params ?? {};
    const defaults: Params = {
      type: 'dir',
      response: 'json',
      fast: 'yes',
      language: p.language ?? core.getLanguage(),
      path: p.path ?? '',
      eol: 0,
      includeDocs: p.includeDocuments === true || includeDocumentsDefault ? 1 : 0,
      additionalIndexKeys: ADDITIONAL_INDEX_KEYS,
    };
    const request = withOptions({ url: serviceUrl('/service/index'), type: 'GET', data: overlay(defaults, p), dataType: 'json' }, options);
    return core._setVirtPathForIndexNodes(core.ajax(request));
  },

  /** The technical 2D views of a configured part. */
  getTechViewsAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): AbortablePromise<T> {
    return viewsRequest('/service/techviews', params, options);
  },

  getDerivationViewsAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): AbortablePromise<T> {
    return viewsRequest('/service/derivationviews', params, options);
  },

  /** Full address of a catalog picture; a path that already holds the base address is used as it is. */
  getPreviewImageUrl(_virtPath: unknown, previewPath: string | null | undefined, extra?: Params | null): string | null | undefined {
    const base = core.getServiceBaseUrl();
    const service = serviceUrl('/FileService/CatalogImage') + '?';
    // an address made here before (a tapped node shown again) is not wrapped a second time
    if (!previewPath || (base !== '' && previewPath.includes(base)) || previewPath.startsWith(service)) return previewPath;
    return service + core.createUrlParameterString({ PreviewPath: previewPath, ...(extra ?? {}) });
  },

  setTableServicePath: forwarder(table, 'zeph.table', 'setTableServicePath'),
  getTableInfoAsync: forwarder(table, 'zeph.table', 'getTableInfoAsync'),
  getMIdentAsync: forwarder(table, 'zeph.table', 'getMIdentAsync'),
  getPregeneratedPreviewUrl: forwarder(preview, 'zeph.preview', 'getPregeneratedPreviewUrl'),
  get3dPreviewAsync: forwarder(preview, 'zeph.preview', 'get3dPreviewAsync'),
  get3dPreviewUrl: forwarder(preview, 'zeph.preview', 'get3dPreviewUrl'),
};

export type ZephIndex = typeof index;
export default index;
