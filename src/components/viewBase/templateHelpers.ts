// The helpers that every render of a view hands to its templates; templates call them by name.
import { zTR } from '../core/zeph.translation.ts';
import { core } from '../core/zeph.core.ts';
import { abbreviateNumber } from './abbreviateNumber.ts';
import { escapeHtml } from './escapeHtml.ts';
import type { Action } from './action.ts';

// the template engine calls a helper with whatever the template writes, so no parameter type is promised
export type TemplateHelper = (...args: never[]) => unknown;

/** What the helpers need of their view. */
export interface HelperView {
  _getAction(name: string): Action | undefined;
}

/** The built-in helpers, and any a view adds beside them. */
export type TemplateHelpers = ReturnType<typeof makeTemplateHelpers> & Record<string, TemplateHelper>;

export function makeTemplateHelpers(view: HelperView) {
  return {
    // arguments end up in markup through {{:}}: they are escaped, the table's phrase is not
    zTR: (phrase: string, args?: unknown[], language?: string) =>
      zTR(phrase, Array.isArray(args) ? args.map(escapeHtml) : args, language),
    actionHasState: (name: string, state: string) => !!view._getAction(name)?.hasState(state),
    actionIsStateAvailable: (name: string, state: string) => !!view._getAction(name)?.hasStateAvailable(state),
    actionGetClasses: (name: string) => view._getAction(name)?.getClasses() ?? '',
    actionHasNoSubActions: (name: string) => {
      const a = view._getAction(name);
      return !(a && a.subActions.length > 0);
    },
    actionImage: (name: string) => view._getAction(name)?.getImageUrl() ?? '',
    getViewInstance: () => view,
    getAsArray: (...values: unknown[]) => values,
    getSVGIcon: (id: string) => {
      const safe = escapeHtml(id);
      return `<svg class="zeph-comp-viewbase-svgicon" data-svgsymbolid="${safe}"><use href="#${safe}"></use></svg>`;
    },
    getErpStatusIconUrl: (id: string) =>
      core.getServiceBaseUrl() + '/FileService/ErpStateImage?ImageId=' + encodeURIComponent(String(id)),
    getErpIconUrl: (id: string) => core.getServiceBaseUrl() + '/FileService/ErpImage/' + encodeURIComponent(String(id)),
    abbreviateNumber: (n: number) => abbreviateNumber(n),
  };
}
