// The knowledge base: the publisher's articles as cards, narrowed by topic, first letter
// and a search; a card opens the article's page in the in-app browser.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { LazyImages } from '../ViewAppBase/lazyImages.ts';
import { Browser } from '../Browser.ts';
import { Knowledge, type KnowledgeQuery } from '../Knowledge.ts';
import { getZeph } from '../zeph.ts';
import type { SearchBar as SearchBarClass } from '../../components/searchBar/SearchBar.ts';
import { letterChoices } from './letterChoices.ts';
import '../ViewAppBase/contentCards.css';
import './viewKnowledge.css';

/**
 * Looks the translation up at each call, so loading this module does not yet need the app object.
 */
const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/**
 * `query` is the one filter state: each control replaces it whole, resets the controls whose value
 * it drops and then has the list drawn anew. Topic and search text combine, while a letter stands
 * alone.
 */
export class ViewKnowledge extends ViewAppBase {
  static override _componentName = 'ViewKnowledge';
  private query: KnowledgeQuery = {};
  private searchBar: SearchBarClass | undefined;
  /**
   * Belongs to the cards now in the page; every redraw disposes it, and a new one is made only
   * when there are entries.
   */
  private lazy: LazyImages | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    // Added to the helpers already in `_props`, so the base constructor has to run first.
    Object.assign(this._props._templateHelpers, {
      // article texts are the portal's markup: kept as formatting, without anything active
      sanitize: (html: unknown) => getZeph().components.ServiceMarkup.html(html),
    });
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    const letters = el.querySelector('.ViewKnowledgeLetterDropdown');
    if (letters) letters.innerHTML = this._render('tmpl-ViewKnowledgeLetterDropdownContent', { letters: letterChoices(zTR('ALLE')) }) ?? '';
    const bar = new (getZeph().components.SearchBar.SearchBar)({ $container: el.querySelector<HTMLElement>('.ViewKnowledgeSearchBarContainer'), useAutoComplete: false });
    // A search keeps the topic but drops the letter; an empty text becomes undefined. The returned
    // promise settles once the list is drawn.
    bar.search = (text: string) => {
      this.query = { topic_id: this.query.topic_id, query: text || undefined };
      this._resetSelect('.ViewKnowledgeLetterDropdown');
      return this._displayKnowledges().then(() => undefined);
    };
    bar.onReset = () => {
      this.query = { topic_id: this.query.topic_id };
      this._resetSelect('.ViewKnowledgeLetterDropdown');
      void this._displayKnowledges();
    };
    this.searchBar = bar;
    return r;
  }

  /**
   * Needs the bar made in `_viewInit`. After the base has finished, topics load alongside the
   * search bar, but the entries wait until the bar is shown. A failure in either branch rejects
   * the whole promise.
   */
  override _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    return Promise.resolve(super._viewPostDisplay(data, options)).then(() =>
      Promise.all([
        // the search bar is a view inside this one: it is shown once this one is in the page
        // a screen left meanwhile asks for no entries
        this.searchBar!.show().then(() => (this.isDestroyed() ? undefined : this._displayKnowledges())),
        this._loadTopics(),
      ]),
    );
  }

  private async _loadTopics(): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Kategorien werden geladen...') };
    this.onProgressBegin(progress);
    try {
      const answer = await Knowledge.getTopics();
      // Looked up only after the answer, since the view's element may be gone by then. Without
      // topics the drop-down keeps its content.
      const box = this._$el?.querySelector('.ViewKnowledgeCategoryDropdown');
      if (box && answer?.status === 'success' && answer.topics?.length) {
        box.innerHTML = this._render('tmpl-ViewKnowledgeCategoryDropdownContent', { topics: answer.topics }) ?? '';
      }
    } finally {
      this.onProgressEnd(progress);
    }
  }

  /**
   * Draws the list for `query` as it stands at the call. An answer without success and one without
   * entries both end in the no-content template.
   */
  async _displayKnowledges(): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Kategorien werden geladen...') };
    this.onProgressBegin(progress);
    try {
      const answer = await Knowledge.getKnowledges(this.query);
      const box = this._$el?.querySelector<HTMLElement>('.ViewKnowledgeContentContainer');
      // Leaving here still runs the `finally` block, so the progress begun above is ended.
      if (!box) return;
      // Released before the markup below replaces the images it was made for.
      this.lazy?.dispose();
      if (answer?.status === 'success' && answer.knowledges?.length) {
        box.innerHTML = this._render('tmpl-ViewKnowledgeEntries', { entries: answer.knowledges }) ?? '';
        this.lazy = new LazyImages(box);
        this.lazy.watch();
      } else {
        box.innerHTML = this._render('tmpl-ViewKnowledgeNoContent', {}) ?? '';
      }
      // The container outlives its cards, so without this a new list could open at the old scroll
      // position.
      box.scrollTop = 0;
    } finally {
      this.onProgressEnd(progress);
    }
  }

  /**
   * Setting `selectedIndex` from code fires no change event, so a reset does not start a request
   * of its own.
   */
  private _resetSelect(selector: string): void {
    const select = this._$el?.querySelector<HTMLSelectElement>(selector);
    if (select) select.selectedIndex = 0;
  }

  override _viewEvents() {
    return {
      'change;.ViewKnowledgeCategoryDropdown': (e: Event) => {
        const value = (e.target as HTMLSelectElement).value;
        this.query = { topic_id: value || undefined, query: this.query.query };
        this._resetSelect('.ViewKnowledgeLetterDropdown');
        void this._displayKnowledges();
      },
      'change;.ViewKnowledgeLetterDropdown': (e: Event) => {
        const value = (e.target as HTMLSelectElement).value;
        // Choosing B leaves just { letter: 'B' }; the "ALLE" choice has an empty value and so
        // clears every filter.
        this.query = { letter: value || undefined };
        this._resetSelect('.ViewKnowledgeCategoryDropdown');
        this.searchBar?.setQuery('');
        void this._displayKnowledges();
      },
      'click;.ViewKnowledgeEntry': (e: Event) => {
        // The click may land on an element inside the card, so the link is read from
        // `currentTarget`, not `target`.
        const link = (e.currentTarget as HTMLElement).dataset.link ?? '';
        new Browser({ url: link, target: '_blank' }).open();
      },
    };
  }

  override _viewDestroy(): void {
    // Either may be unset if the view goes before it was initialised or before entries came.
    this.lazy?.dispose();
    this.searchBar?.destroy();
    super._viewDestroy();
  }
}

export default ViewKnowledge;
