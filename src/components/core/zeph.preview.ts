// zeph.preview: a configured part's 3D model data and the addresses of its preview images.
import { core } from './zeph.core.ts';
import type { AnswerKind, RequestPromise, RequestSettings } from './requestTypes.ts';
import { applyFirmRule, overlay, serviceUrl, withOptions, withUserInfo, type Params } from './serviceParams.ts';

/** Model requests may take long on the server: the part is built on demand. */
export const PREVIEW_TIMEOUT_MS = 300000;
/** Options of an animated preview when the caller gives none, as compact JSON in this member order. */
export const ANIMGIF_OPTIONS = JSON.stringify({ height: 300, sceneView: 0, templateView: 'blank', width: 300 });

function previewData(params: Params): Params {
  applyFirmRule(params);
  const defaults: Params = { format: '', language: core.getLanguage(), options: '', path: '', varsettransfer: '' };
  return withUserInfo(overlay(defaults, params));
}

function previewRequest<T = unknown>(path: string, dataType: AnswerKind, params: Params, options?: Partial<RequestSettings>): RequestPromise<T> {
  const data = previewData(params ?? {});
  // The caller's options may name their own url and answer kind.
  const request = withOptions({ url: serviceUrl(path, true), type: 'GET', data, dataType, timeout: PREVIEW_TIMEOUT_MS }, options);
  return core.ajaxGetOrPost<T>(request);
}

export const preview = {
  /** The model in the asked format: SQM part text for "STROVANE3D", an assembly record when the service follows `preferformat`. The holder may abort it. */
  get3dPreviewAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise<T> {
    return previewRequest<T>('/service/preview3d', '', params, options);
  },

  get3dPreviewAssemblyAsync(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise {
    return previewRequest('/service/view3d/asm', '', params, options);
  },

  /** One part of an assembly as binary glTF. */
  get3dPreviewAssemblyPartAsync(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise<ArrayBuffer> {
    return previewRequest('/service/view3d/part', 'binary', params, options);
  },

  /** Address of a preview image (below the base address, without the prefix). */
  get3dPreviewUrl(params: Params = {}): string {
    const p = params ?? {};
    applyFirmRule(p);
    const ownOptions = Object.prototype.hasOwnProperty.call(p, 'options') && p.options !== undefined;
    const data: Params = {
      format: '',
      language: core.getLanguage(),
      options: ownOptions ? p.options : p.format === 'ANIMGIF' ? ANIMGIF_OPTIONS : '',
      path: '',
      varsettransfer: '',
    };
    for (const [k, v] of Object.entries(p)) if (k !== 'options' && k !== 'firm' && v !== undefined) data[k] = v;
    data.firm = p.firm;
    withUserInfo(data);
    return serviceUrl('/service/preview3d') + '?' + core.createUrlParameterString(data);
  },

  /** Address of the pre-generated animated preview of a catalog path. */
  getPregeneratedPreviewUrl(path: string): string {
    return serviceUrl('/23r-web') + '/' + String(path ?? '').replace(/\.prj$/i, '.gif');
  },
};

export type ZephPreview = typeof preview;
export default preview;
