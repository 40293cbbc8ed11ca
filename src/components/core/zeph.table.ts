// zeph.table: a part's table of variables and its model identity.
import { core } from './zeph.core.ts';
import { abortable, type AbortablePromise, type RequestPromise, type RequestSettings } from './requestTypes.ts';
import { overlay, serviceUrl, withOptions, type Params } from './serviceParams.ts';

export const DEFAULT_TABLE_SERVICE_PATH = '/service/table';

let tableServicePath = DEFAULT_TABLE_SERVICE_PATH;

export const table = {
  /** Replaces the table path (below the prefix) for all later table requests. */
  setTableServicePath(path: string): void {
    tableServicePath = path;
  },

  /** Loads or changes the table; resolves with {index: PartTable or PartVarList}. */
  getTableInfoAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): AbortablePromise<T> {
    const p = params ?? {};
    const defaults: Params = {
      changeval: p.changeVarValue ?? '',
      changevar: p.changeVarName ?? '',
      eol: 1,
      fast: 'yes',
      language: p.language ?? core.getLanguage(),
      mident: p.mident ?? '',
      path: p.path ?? '',
      response: 'json',
      selectrowlineid: -1,
      selectrowlineidlow: -1,
      tabrestriction: p.tabrestriction ?? '',
      type: 'tab',
      varsettransfer: p.varset ?? '',
    };
    const request = withOptions({ url: serviceUrl(tableServicePath, true), type: 'GET', data: overlay(defaults, p), dataType: 'json' }, options);
    const sent = core.ajaxGetOrPost<T>(request);
    return abortable(sent.then((answer) => answer), () => sent.abort());
  },

  /** The model identity of a configured part, as text. */
  getMIdentAsync(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise<string> {
    const defaults: Params = { language: core.getLanguage(), maxlen: -1, path: '', type: 'mident', varsettransfer: '' };
    const request = withOptions({ url: serviceUrl('/service/mident', true), type: 'GET', data: overlay(defaults, params), dataType: 'text' }, options);
    return core.ajaxGetOrPost<string>(request);
  },
};

export type ZephTable = typeof table;
export default table;
