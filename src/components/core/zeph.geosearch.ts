// zeph.geosearch: shape search by a sketch on three cube faces, by a model file, by a catalog part.
import { core } from './zeph.core.ts';
import type { RequestPromise } from './requestTypes.ts';
import { paramText } from './wireParams.ts';
import { overlay, serviceUrl, type Params } from './serviceParams.ts';
import { ADDITIONAL_INDEX_KEYS } from './zeph.index.ts';

const GEOSEARCH_PATH = '/service/geosearch';

export const geosearch = {
  /** `top`, `side`, `front`: the sketch faces as image data URLs. */
  startSketchSearchAsync<T = unknown>(params: Params = {}): Promise<T> {
    const defaults: Params = {
      top: '',
      side: '',
      front: '',
      catalogs: '',
      offset: 0,
      num: 10,
      language: core.getLanguage(),
      lines: 0,
      israw: false,
      eol: 1,
      additionalIndexKeys: ADDITIONAL_INDEX_KEYS,
    };
    const request = core.ajax<T>({ url: serviceUrl(GEOSEARCH_PATH + '/sketchsearch'), type: 'POST', data: overlay(defaults, params), dataType: 'json' });
    return core._setVirtPathForIndexNodes(request);
  },

  /** Parts shaped like an uploaded model file (`file`, under `filename`). */
  startGeoSearchByFileAsync<T = unknown>(params: Params & { file?: Blob; filename?: string } = {}): Promise<T> {
    const merged = overlay(
      { catalogs: '', offset: 0, num: 10, language: core.getLanguage(), quality: 90, details: false, additionalIndexKeys: ADDITIONAL_INDEX_KEYS },
      params,
    );
    const form = new FormData();
    // The file goes first: the service reads the form in order.
    form.append('file', (params?.file as Blob) ?? new Blob([]), String(params?.filename ?? ''));
    for (const [k, v] of Object.entries(merged)) if (k !== 'file' && k !== 'filename') form.append(k, paramText(v));
    for (const [k, v] of Object.entries(core.getUserInfo())) form.append(k, paramText(v));
    const request = core.ajax<T>({ url: serviceUrl(GEOSEARCH_PATH), type: 'POST', data: form, dataType: '' });
    return core._setVirtPathForIndexNodes(request);
  },

  /** Parts shaped like a catalog part (`path`, `lineid`). */
  startGeoSearchByProjectAsync<T = unknown>(params: Params = {}): Promise<T> {
    const defaults: Params = {
      catalogs: '',
      offset: 0,
      num: 10,
      language: core.getLanguage(),
      quality: 90,
      details: false,
      eol: 1,
      additionalIndexKeys: ADDITIONAL_INDEX_KEYS,
    };
    const request = core.ajax<T>({ url: serviceUrl(GEOSEARCH_PATH + '/byproject'), type: 'GET', data: overlay(defaults, params), dataType: 'json' });
    return core._setVirtPathForIndexNodes(request);
  },

  getSearchTemplatesAsync<T = unknown>(): RequestPromise<T> {
    return core.ajax<T>({ url: serviceUrl(GEOSEARCH_PATH + '/templates'), type: 'GET', data: {}, dataType: 'json' });
  },
};

export type ZephGeoSearch = typeof geosearch;
export default geosearch;
