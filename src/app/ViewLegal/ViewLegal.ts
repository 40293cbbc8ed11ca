// The terms of use and/or the privacy text, from the language's static blocks of the app
// template store; with both shown, two buttons jump to the start of either text.
import { ViewAppBase, type ViewAppBaseOptions, type ViewAppBaseProps } from '../ViewAppBase/ViewAppBase.ts';
import { Template } from '../ViewAppBase/zephViewBase.ts';
import { getZeph } from '../zeph.ts';
import { templateForLang } from './templateForLang.ts';
import { takeOverLinkClick } from './legalLinks.ts';
import { Browser } from '../Browser.ts';
import './viewLegal.css';

export interface ViewLegalOptions extends ViewAppBaseOptions {
  showTermsOfUse?: boolean;
  showPrivacy?: boolean;
}

/** The id of the text `name` in the current language (shared with the legal notice). */
export function getTemplateForLang(name: string): string {
  // The short code may come in capitals or be missing: `templateForLang` lowers it, so DE and
  // `privacy` give `tmpl-privacy_de`, and skips it when empty.
  const core = getZeph().core;
  return templateForLang(name, core.getShortIsoByLanguage(core.getLanguage()), (id) => Template.exists(id));
}

export class ViewLegal extends ViewAppBase<ViewAppBaseProps & ViewLegalOptions> {
  static override _componentName = 'ViewLegal';

  constructor(args: ViewLegalOptions = {}) {
    // Without options of its own a caller is meant to get the terms alone; the privacy text has to
    // be asked for.
    super(args, { showTermsOfUse: true, showPrivacy: false });
  }

  _getTemplateForLang(name: string): string {
    return getTemplateForLang(name);
  }

  override _viewEvents() {
    return {
      'click;.PrivacyButton': () => this._jumpTo('.ViewLegalPrivacyContainer'),
      'click;.TermsOfUseButton': () => this._jumpTo('.ViewLegalTermsOfUseContainer'),
      // Has no selector, so it sees clicks anywhere in the view; those outside a link are left
      // alone, which keeps the two buttons working.
      click: (e: Event) => takeOverLinkClick(e, (url) => new Browser({ url, target: '_system' }).open()),
    };
  }

  /**
   * Fills the containers before the base's own post-display step runs. Both flags may be set, and
   * only then do the jump buttons and the splitter appear.
   */
  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    const el = this._$el!;
    const p = this._props;
    // A container absent from the markup is skipped, and a template that renders to nothing
    // empties its box.
    const fill = (sel: string, id: string) => {
      const box = el.querySelector(sel);
      if (box) box.innerHTML = this._render(id) ?? '';
    };
    if (p.showTermsOfUse) fill('.ViewLegalTermsOfUseContainer', this._getTemplateForLang('terms_of_use'));
    if (p.showPrivacy) fill('.ViewLegalPrivacyContainer', this._getTemplateForLang('privacy'));
    if (p.showTermsOfUse && p.showPrivacy) {
      fill('.ViewLegalButtonContainer', 'tmpl-ViewLegalButtons');
      el.querySelector('.ViewLegalButtonContainer')?.classList.add('visible');
      el.querySelector('.ViewLegalSplitter')?.classList.add('visible');
    }
    return super._viewPostDisplay(data, options);
  }

  private _jumpTo(sel: string): void {
    const scroller = this._$el?.querySelector<HTMLElement>('.ViewLegalScrollContainer');
    const target = scroller?.querySelector<HTMLElement>(sel);
    if (!scroller || !target) return;
    // The distance between the two top edges as now scrolled, so it is added to `scrollTop`, not
    // assigned. With the scroller at 100, the text at 450 and `scrollTop` 200, the offset is 350
    // and the new position 550. A text above the edge gives a negative offset and scrolls back.
    const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    scroller.scrollTop += offset;
  }
}

export default ViewLegal;
