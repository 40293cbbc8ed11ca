// The bar at the top of the main screen: title text, a back button whose image tells where
// the back key leads, and the menu button. The newest bar serves the class-wide
// operations (see currentTitleBar.ts).
import { OrvoViewer } from '../OrvoViewer.ts';
import { Browser } from '../Browser.ts';
import { Topics } from '../Topics.ts';
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { mayBeTranslate } from '../ViewAppBase/mayBeTranslate.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { getZeph } from '../zeph.ts';
import { BackImageStack } from './BackImageStack.ts';
import { NO_ACTION_IMAGE, TitleBar, releaseTitleBar, setCurrentTitleBar, type TitleBarTarget } from './currentTitleBar.ts';
import './viewTitle.css';

/** A viewer text colour darker than this gets the dark menu and back pictures. */
const DARK_TEXT_BELOW = 125;
const SETTINGS_BACK_IMAGE = 'ViewSettingsGoBackToPrjBackImage';
const DARK_BACK_PICTURE = "url('./img/back_buttons/index_dark.png')";

/** Titles keep inline text formatting only: no pictures, style sheets, links or attributes. */
export function titleMarkup(text: string): string {
  return getZeph().components.ServiceMarkup.inline(text);
}

/** Viewer mode with a viewer text colour dark enough for the dark pictures. */
function darkViewerText(): boolean {
  if (!OrvoViewer.calledViaUrl()) return false;
  const text = String(OrvoViewer.getParams().text_color ?? '');
  return !!text && new (getZeph().color)(text).brightness() < DARK_TEXT_BELOW;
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
    if (className !== NO_ACTION_IMAGE) this._paintDarkBackImages();
  }

  _removeLastBackButton(): number {
    const left = this._images.pop();
    this._paintDarkBackImages();
    return left;
  }

  _resetBackButtons(): void {
    this._images.reset();
    this._paintDarkBackImages();
  }

  /**
   * In viewer mode with a dark text colour every settings back picture in the page is the dark
   * one. The back button changes its class, so it loses that picture once it no longer has the class.
   */
  private _paintDarkBackImages(): void {
    const button = this._$el?.querySelector<HTMLElement>('.ViewTitleBackButton');
    if (button && !button.classList.contains(SETTINGS_BACK_IMAGE)) button.style.removeProperty('background-image');
    if (!darkViewerText()) return;
    for (const el of document.querySelectorAll<HTMLElement>('.' + SETTINGS_BACK_IMAGE)) el.style.backgroundImage = DARK_BACK_PICTURE;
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
    if (darkViewerText()) {
      const menu = el.querySelector<HTMLElement>('.ViewTitleHideMainMenuButton');
      if (menu) menu.style.backgroundImage = "url('./img/menu_dark.png')";
      for (const b of el.querySelectorAll<HTMLElement>('.' + SETTINGS_BACK_IMAGE)) b.style.backgroundImage = DARK_BACK_PICTURE;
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
