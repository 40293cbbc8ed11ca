// The bar at the top of the main screen: title text, a back button whose image tells where
// the back key leads, and the menu button. The newest bar serves the class-wide
// operations (see currentTitleBar.ts).
import DOMPurify from 'dompurify';
import { OrvoViewer } from '../OrvoViewer.ts';
import { Browser } from '../Browser.ts';
import { Topics } from '../Topics.ts';
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { mayBeTranslate } from '../ViewAppBase/mayBeTranslate.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { getZeph } from '../zeph.ts';
import { BackImageStack } from './BackImageStack.ts';
import { TitleBar, releaseTitleBar, setCurrentTitleBar, type TitleBarTarget } from './currentTitleBar.ts';
import './viewTitle.css';

/** Titles keep inline text formatting only: no pictures, style sheets, links or attributes. */
/** A viewer text colour darker than this gets the dark menu and back pictures. */
const DARK_TEXT_BELOW = 125;
const TITLE_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'sub', 'sup', 'small', 'mark', 'br', 'span'];

export function titleMarkup(text: string): string {
  return DOMPurify.sanitize(text, { ALLOWED_TAGS: TITLE_TAGS, ALLOWED_ATTR: [] });
}

export class ViewTitle extends ViewAppBase implements TitleBarTarget {
  static override _componentName = 'ViewTitle';

  _title = '';
  private readonly _images = new BackImageStack(() => this._$el?.querySelector<HTMLElement>('.ViewTitleBackButton'));
  private readonly _backToken: string;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    setCurrentTitleBar(this);
    this._backToken = Topics.subscribe(SubscriberTopics.BACKBUTTON.TRIGGERED, () => this._onBackButton());
  }

  get _backButtonClasses(): Array<{ className: string }> {
    return this._images.entries;
  }

  override _viewEvents() {
    return {
      'click;.ViewTitleBackButton': () => void Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED, undefined),
      'click;.ViewTitleOpenLink': (e: Event) => {
        e.preventDefault();
        if (!OrvoViewer.calledViaUrl()) return;
        new Browser({ url: String(OrvoViewer.getParams().backurl ?? ''), target: '_system' }).open();
      },
    };
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    Topics.unsubscribe(this._backToken);
    releaseTitleBar(this);
    super._viewDestroy();
  }

  _setTitle(text: string): void {
    const shown = mayBeTranslate(text, (p) => getZeph().translation.zTR(p));
    this._title = shown;
    const el = this._$el?.querySelector('.ViewTitle-title-text');
    // titles may carry markup (translations do) and names from the server (a category's name):
    // inline formatting stays; a style sheet or picture in a name must not restyle the app
    if (el) el.innerHTML = titleMarkup(shown);
  }

  _setBackButton(className: string): void {
    this._images.push(className);
  }

  _removeLastBackButton(): number {
    return this._images.pop();
  }

  _resetBackButtons(): void {
    this._images.reset();
  }

  override show(data?: unknown): Promise<void> {
    return super.show(data).then(() => {
      this._images.hide();
      if (this._title) this._setTitle(this._title);
      if (OrvoViewer.calledViaUrl()) this._showViewerMode();
    });
  }

  /** The viewer's title, dark pictures on light bars, and the link button back to the calling page. */
  private _showViewerMode(): void {
    const el = this._$el;
    if (!el) return;
    const p = OrvoViewer.getParams();
    this._setTitle(String(p.title_text ?? ''));
    const text = String(p.text_color ?? '');
    if (text && new (getZeph().color)(text).brightness() < DARK_TEXT_BELOW) {
      const menu = el.querySelector<HTMLElement>('.ViewTitleHideMainMenuButton');
      if (menu) menu.style.backgroundImage = "url('./img/menu_dark.png')";
      for (const b of el.querySelectorAll<HTMLElement>('.ViewSettingsGoBackToPrjBackImage')) b.style.backgroundImage = "url('./img/back_buttons/index_dark.png')";
    }
    const box = el.querySelector<HTMLElement>('.ViewTitleOpenLinkButtonContainer');
    const link = el.querySelector<HTMLElement>('.ViewTitleOpenLink');
    if (link) link.textContent = String(p.backbutton_text ?? '');
    if (box) box.hidden = p._usedefaultview === true;
    const title = el.querySelector<HTMLElement>('.ViewTitle-title-text');
    if (!title) return;
    title.style.textAlign = 'left';
    if (box && !box.hidden) {
      const style = getComputedStyle(box);
      title.style.left = `${box.offsetLeft + 6 + box.offsetWidth + parseFloat(style.marginLeft) + parseFloat(style.marginRight)}px`;
    } else title.style.left = '48px';
  }

  _onBackButton(): void {
    if (this._removeLastBackButton() === 0) this._resetBackButtons();
  }

  static getLastTitle = TitleBar.getLastTitle;
  static setTitle = TitleBar.setTitle;
  static setBackButton = TitleBar.setBackButton;
  static setBackImage = TitleBar.setBackImage;
  static removeLastBackButton = TitleBar.removeLastBackButton;
  static resetBackButtons = TitleBar.resetBackButtons;
}

export default ViewTitle;
