// The bar at the top of the main screen: title text, a back button whose image tells where
// the back key leads, and the menu button. The newest bar serves the class-wide
// operations (see currentTitleBar.ts).
import DOMPurify from 'dompurify';
import { Topics } from '../Topics.ts';
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { mayBeTranslate } from '../ViewAppBase/mayBeTranslate.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { getZeph } from '../zeph.ts';
import { BackImageStack } from './BackImageStack.ts';
import { TitleBar, releaseTitleBar, setCurrentTitleBar, type TitleBarTarget } from './currentTitleBar.ts';
import './viewTitle.css';

/** Titles keep inline text formatting only: no pictures, style sheets, links or attributes. */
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
    });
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
