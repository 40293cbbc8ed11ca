// zeph.exports: a configured part as a file in a CAD format, and the conversion of uploaded models.
import { appTimeout, core } from './zeph.core.ts';
import type { RequestPromise, RequestSettings } from './requestTypes.ts';
import { paramText } from './wireParams.ts';
import { applyFirmRule, overlay, serviceUrl, withOptions, withUserInfo, type Params } from './serviceParams.ts';

/** Conversions of large models take long; used when the app set no time-out of its own. */
export const CONVERT_TIMEOUT_MS = 300000;

function exportData(params: Params, rt?: string): Params {
  applyFirmRule(params);
  const defaults: Params = {
    mident: '',
    varsettransfer: '',
    path: '',
    language: core.getLanguage(),
    format: '',
    src: '',
    version: '',
    options: '',
  };
  if (rt) defaults.rt = rt;
  return withUserInfo(overlay(defaults, params));
}

// Not named `exports` inside the module: some bundlers give that name a meaning of their own.
const exportService = {
  /** Address of the exported file. */
  getExportFileUrl(params?: Params | null): string {
    const data = exportData(params ?? {}, 'file');
    return serviceUrl('/service/export', true) + '?' + core.createUrlParameterString(data);
  },

  /** Resolves with {url}: the server-relative address of the exported file. */
  getExportFileUrlAsync(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise<{ url: string }> {
    const request = withOptions({ url: serviceUrl('/service/export', true), type: 'GET', data: exportData(params ?? {}, 'json'), dataType: 'json' }, options);
    return core.ajaxGetOrPost(request);
  },

  /** The exported file's content (below the base address, without the prefix). */
  getExportFileContentAsync<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): RequestPromise<T> {
    const request = withOptions({ url: serviceUrl('/service/export'), type: 'GET', data: exportData(params ?? {}), dataType: '' }, options);
    return core.ajaxGetOrPost<T>(request);
  },

  /** Converts an uploaded model file; the loaders ask "STROVANE3D". */
  convertFileAsync<T = unknown>(params: { format?: string; file: Blob; filename?: string }, options?: Partial<RequestSettings>): RequestPromise<T> {
    const form = new FormData();
    form.append('format', params.format ?? '');
    form.append('file', params.file, params.filename ?? '');
    form.append('language', core.getLanguage());
    for (const [k, v] of Object.entries(core.getUserInfo())) form.append(k, paramText(v));
    const timeout = appTimeout() ?? CONVERT_TIMEOUT_MS;
    const request = withOptions({ url: serviceUrl('/service/export/convert'), type: 'POST', data: form, dataType: '', timeout }, options);
    return core.ajax<T>(request);
  },
};

export { exportService as exports };
export type ZephExports = typeof exportService;
export default exportService;
