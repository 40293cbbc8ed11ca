// The news screen: the items of the publisher's RSS feed as cards, or the publisher's news
// page in the system browser. Links into a catalog or to a cloud model open in the app.
import localizedFormat from 'dayjs/plugin/localizedFormat';
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import type { BackAction } from '../Factory.ts';
import { LazyImages } from '../ViewAppBase/lazyImages.ts';
import { Browser } from '../Browser.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { getZeph } from '../zeph.ts';
import { formatDates, languageDependingUrl, parseFeed, type NewsViewData } from './newsFeed.ts';
import '../ViewAppBase/contentCards.css';
import './viewNews.css';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);
const shortLanguage = () => getZeph().core.getShortIsoByLanguage(getZeph().core.getLanguage()) ?? 'en';
const COMMUNITY_FLAGS = { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false };

function formatDate(date: string): string {
  const dayjs = getZeph().thirdparty.dayjs;
  dayjs.extend(localizedFormat);
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.locale(shortLanguage()).format('lll') : date;
}

export class ViewNews extends ViewAppBase {
  static override _componentName = 'ViewNews';
  private lazy: LazyImages | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    Object.assign(this._props._templateHelpers, {
      // feed descriptions are the publisher's markup: kept as formatting, without anything active
      sanitize: (html: unknown) => getZeph().components.ServiceMarkup.html(html),
      httpOnly: (url: unknown) => (/^https?:\/\//i.test(String(url ?? '')) ? String(url) : ''),
    });
  }

  _getLanguageDependingUrl(data: NewsViewData): string {
    return languageDependingUrl(data.urls, shortLanguage());
  }

  override show(data?: unknown, options?: unknown): Promise<void> {
    const d = (data ?? {}) as NewsViewData;
    return super.show(data, options).then(() => {
      // a screen left while it was shown neither asks for its feed nor opens its page
      if (this.isDestroyed()) return;
      return d.rss === true ? this._showFeed(d) : this._openPage(d);
    });
  }

  private _openPage(data: NewsViewData): void {
    new Browser({ url: this._getLanguageDependingUrl(data), target: '_system' }).open();
  }

  private async _showFeed(data: NewsViewData): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('News werden geladen...') };
    this.onProgressBegin(progress);
    try {
      const xml = await getZeph().core.ajax<string>({ url: this._getLanguageDependingUrl(data), dataType: 'text' }, COMMUNITY_FLAGS);
      const channel = parseFeed(String(xml));
      if (!channel || this.isDestroyed()) return;
      this._formatDates(channel);
      const box = this._$el?.querySelector<HTMLElement>('.ViewNewsRssFeed_ScrollContainer');
      if (!box) return;
      box.innerHTML = this._render('tmpl-ViewNewsRssFeeds', channel) ?? '';
      this.lazy?.dispose();
      this.lazy = new LazyImages(box);
      this.lazy.watch();
    } finally {
      this.onProgressEnd(progress);
    }
  }

  _formatDates(channel: ReturnType<typeof parseFeed> & object): void {
    formatDates(channel, formatDate);
  }

  private _onItem(e: Event): void {
    e.preventDefault();
    e.stopPropagation();
    const url = (e.currentTarget as HTMLElement).dataset.url ?? '';
    AppHelpers.loadModel(url, { viewinstance: this, backicon: 'ViewNews', hideCurrentView: true }).catch((err: unknown) => {
      // neither a catalog path nor a model: the link is an ordinary page
      if (err !== undefined) console.error(err);
      new Browser({ url, target: '_system' }).open();
    });
  }

  override _viewEvents() {
    return { 'click;.ViewNewsRssFeed': (e: Event) => this._onItem(e) };
  }

  /** Back from a model an item opened: that screen goes and the feed shows again as it was. */
  override _onBack(action?: BackAction): boolean {
    if (action?.type !== 'open') return false;
    (action.data.view as { destroy?: () => void } | undefined)?.destroy?.();
    this._$el?.style.removeProperty('display');
    return true;
  }

  override _viewDestroy(): void {
    this.lazy?.dispose();
    super._viewDestroy();
  }
}

export default ViewNews;
