// zeph.search: full-text search, auto-completion and the part-line details of the hits shown.
import { core } from './zeph.core.ts';
import { abortable, type AbortablePromise, type RequestPromise, type RequestSettings } from './requestTypes.ts';
import { paramText } from './wireParams.ts';
import { deepMerge, overlay, serviceUrl, type Params } from './serviceParams.ts';
import { ADDITIONAL_INDEX_KEYS } from './zeph.index.ts';

interface HitNode {
  path?: string;
  lines?: unknown[];
}

export const search = {
  /** One page of hits; resolves with the search answer after the virtual-path fix. */
  startFullTextSearchAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): AbortablePromise<T> {
    const defaults: Params = {
      query: '',
      catalogs: '',
      offset: 0,
      num: 10,
      language: core.getLanguage(),
      lines: 0,
      pretty: 0,
      pids: 0,
      hl: 0,
      hlpre: '',
      hlpost: '',
      resultType: 'projects',
      eol: 1,
      additionalIndexKeys: ADDITIONAL_INDEX_KEYS,
    };
    // Options go in deep here: members of their `data` join the parameters.
    const request = deepMerge<RequestSettings>({ url: serviceUrl('/service/fulltextsearch'), type: 'GET', data: overlay(defaults, params), dataType: 'json' }, options);
    return core._setVirtPathForIndexNodes(core.ajax(request));
  },

  startAutoCompletionSearchAsync<T = unknown>(params: Params = {}): RequestPromise<T> {
    const data = overlay({ query: '', max: 10, catalogs: '', language: core.getLanguage() }, params);
    return core.ajax<T>({ url: serviceUrl('/service/auto-complete-v1'), type: 'GET', data, dataType: 'json' });
  },

  /** Part-line details of the hits of a search answer; rejects with the failed request alone. */
  getResponseData<T = unknown>(record: Params & { data?: { query?: unknown; index?: { nodes?: HitNode[] } } }): AbortablePromise<T> {
    const query = deepMerge<Params>({ action: 'resultdata', erp: 0, eol: 0, language: core.getLanguage(), apikey: core.getApiKey() }, record);
    delete query.data;
    // The service reads these values as they are, so they go into the URL unencoded.
    const url = serviceUrl('/service/resultdata') + '?' + Object.entries(query).map(([k, v]) => `${k}=${paramText(v)}`).join('&');
    const answer = record?.data ?? {};
    const body = JSON.stringify({
      query: answer.query,
      results: (answer.index?.nodes ?? []).map((n) => ({ path: 'cat/' + n.path, lines: Array.isArray(n.lines) ? [...n.lines] : [] })),
    });
    const request = core.ajax<T>({
      url,
      type: 'POST',
      data: body,
      contentType: 'application/json',
      dataType: 'json',
      global: false,
      // Its own callback keeps the app-wide error dialog away; the caller handles the rejection.
      error: () => {},
    });
    const lines = request.then(
      (answer) => answer,
      (e: { request?: unknown }) => Promise.reject(e?.request ?? e),
    );
    return abortable(lines, () => request.abort());
  },
};

export type ZephSearch = typeof search;
export default search;
