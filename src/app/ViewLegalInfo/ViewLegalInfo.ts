// The publisher's legal notice in the current language.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { getTemplateForLang } from '../ViewLegal/ViewLegal.ts';
import { takeOverLinkClick } from '../ViewLegal/legalLinks.ts';
import { Browser } from '../Browser.ts';
import '../ViewLegal/viewLegal.css';

/**
 * Only the container fill and the link handling are this screen's own; the rest comes from
 * ViewAppBase.
 */
export class ViewLegalInfo extends ViewAppBase {
  static override _componentName = 'ViewLegalInfo';

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  _getTemplateForLang(name: string): string {
    return getTemplateForLang(name);
  }

  /**
   * The key carries no selector, so the handler is not tied to one element and also meets links
   * that arrive only when the notice is written in after display.
   */
  override _viewEvents() {
    return { click: (e: Event) => takeOverLinkClick(e, (url) => new Browser({ url, target: '_system' }).open()) };
  }

  /**
   * The notice is written before the base class's own post-display step runs. Without the
   * container nothing is written, and a render that yields undefined empties the box instead of
   * printing that word.
   */
  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const box = this._$el?.querySelector('.ViewLegalInfoContainer');
    if (box) box.innerHTML = this._render(this._getTemplateForLang('legal_notice')) ?? '';
    return super._viewPostDisplay(data, options);
  }
}

export default ViewLegalInfo;
