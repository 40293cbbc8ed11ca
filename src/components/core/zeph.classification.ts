// zeph.classification: the class systems of a catalog path.
import { core } from './zeph.core.ts';
import type { RequestPromise, RequestSettings } from './requestTypes.ts';
import { overlay, serviceUrl, withOptions, type Params } from './serviceParams.ts';

export const classification = {
  // The options are laid over the finished request one level deep, so a `data` given there
  // replaces the whole record, action and language included. To change single parameters, pass
  // them in `params`.
  list<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise<T> {
    const data = overlay({ action: 'list', language: core.getLanguage(), path: '' }, params);
    return core.ajaxGetOrPost<T>(withOptions({ url: serviceUrl('/service/classsystems', true), type: 'GET', data, dataType: 'json' }, options));
  },
};

export type ZephClassification = typeof classification;
export default classification;
