// The publisher's PDF catalogs: main categories and categories in drop-downs, a name search
// and the catalogs as cards; a card opens the catalog's own screen inside this one.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { LazyImages } from '../ViewAppBase/lazyImages.ts';
import { Config } from '../Config.ts';
import { Factory, type BackAction } from '../Factory.ts';
import { PDF, type PdfCategory, type PdfDocument } from '../PDF.ts';
import { getPlatform } from '../../platform/index.ts';
import { getZeph } from '../zeph.ts';
import type { SearchBar as SearchBarClass } from '../../components/searchBar/SearchBar.ts';
import '../ViewAppBase/contentCards.css';
import './viewPdfBrowsing.css';

/**
 * Tags the back action that _renderCatalog adds; _onBack acts on this type alone.
 */
const OPEN = 'open';
/**
 * A value of 0 or '0' turns on the main drop-down; another non-empty value is the parent whose
 * categories are listed.
 */
const MAIN_CATEGORY_KEY = 'appconfig.pdfBoard.pdfMainCategory';
/**
 * Asks getZeph() at each call, so nothing is needed from it while the module loads.
 */
const zTR = (phrase: string, args?: unknown[]) => getZeph().translation.zTR(phrase, args);

/**
 * A non-empty renderCatalogId makes the screen start on that one catalog instead of the category
 * lists.
 */
export interface PdfBrowsingData {
  renderCatalogId?: string | number;
  origin?: string;
}

interface CatalogScreen {
  show(data: unknown): Promise<void>;
  destroy(): void;
}

/**
 * After the first show, _start either opens one catalog or loads the drop-downs, and each loader
 * goes on to the first entry of its list until cards appear. The list and the opened catalog live
 * in two sibling containers of which one is hidden, so going back needs no new request for a list
 * that is already there.
 */
export class ViewPdfBrowsing extends ViewAppBase {
  static override _componentName = 'ViewPdfBrowsing';
  private data: PdfBrowsingData = {};
  /**
   * Set once the category drop-down was filled; _onBack loads the lists when it is still false.
   */
  private categoriesRendered = false;
  /**
   * Names by numeric category id, gathered from both drop-downs, because a change event and a back
   * action carry just the id.
   */
  private readonly names = new Map<number, string>();
  /**
   * The list last displayed; a card's data-index is a position in it, so list and cards have to
   * change together.
   */
  private catalogs: PdfDocument[] = [];
  /**
   * Also marks that the first show has done its set-up.
   */
  private searchBar: SearchBarClass | undefined;
  private lazy: LazyImages | undefined;
  private catalog: CatalogScreen | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    Object.assign(this._props._templateHelpers, {
      sanitize: (html: unknown) => getZeph().components.ServiceMarkup.html(html),
    });
  }

  /**
   * Gives null while the view has no element, so callers that can run early test the result.
   */
  private _q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this._$el?.querySelector<T>(selector) ?? null;
  }

  /**
   * The same progress object goes to begin and end, and the end also comes when the step throws;
   * the error still reaches the caller. Calls nest: loading categories keeps its own entry while
   * the catalogs of the first one load under another.
   */
  private async _progress<T>(text: string, step: () => Promise<T>): Promise<T> {
    const progress = { title: zTR('Bitte warten...'), text };
    this.onProgressBegin(progress);
    try {
      // The await matters: returning the bare promise would end the progress before the step has
      // settled.
      return await step();
    } finally {
      this.onProgressEnd(progress);
    }
  }

  /** Shows one catalog: in the catalog container, with a back action when a card opened it. */
  async _renderCatalog(catalog: PdfDocument, categoryId?: number, withBack = true): Promise<void> {
    const box = this._q('.ViewPdfBrowsingCatalogContainer');
    if (!box) return;
    this._q('.ViewPdfBrowsingContainer')!.hidden = true;
    box.hidden = false;
    // The former catalog screen is destroyed before its elements are removed, so at most one is
    // held at a time.
    this.catalog?.destroy();
    box.replaceChildren();
    this.catalog = Factory.createView<CatalogScreen>(this, { name: 'ViewPdfCatalog', args: { $container: box, displayOptions: { emptyParent: true } } });
    // The category id travels with the action so that _onBack can restore the title of the list.
    if (withBack) this.__addBackAction({ type: OPEN, data: { categoryId }, icon: 'ViewPdfBrowsing' });
    await this.catalog.show({ catalog, origin: 'ViewPdfBrowsing' });
  }

  async _renderCategories(parent?: number | string): Promise<void> {
    await this._progress(zTR('Kategorien werden geladen...'), async () => {
      const list = await PDF.getCategories({ parent_category_id: parent === undefined ? undefined : String(parent), skip_empty: true });
      // a screen left meanwhile asks for no catalogs
      if (this.isDestroyed()) return;
      // Ids are compared as text, so 5 and '5' match.
      const categories = (Array.isArray(list) ? list : []).map((c) => ({ ...c, selected: String(c.category_id) === String(parent) }));
      // Keys are made numeric because the change handler looks names up with Number(value).
      for (const c of categories) this.names.set(Number(c.category_id), c.category_name);
      const select = this._q('.ViewPdfBrowsingCategoryDropdown');
      if (select) select.innerHTML = this._render('tmpl-CategroyDropdownContent', { categories }) ?? '';
      this.categoriesRendered = true;
      // Without any category no catalogs are requested, and the cards stay as they are.
      if (categories[0]) await this._renderCatalogsByCategory(categories[0]);
    });
  }

  async _renderMainCategories(): Promise<void> {
    // no main category set is a state of its own (top-level categories, no main drop-down): asked without a warning
    const main = Config.hasValueForKey(MAIN_CATEGORY_KEY) ? Config.getValueForKey<unknown>(MAIN_CATEGORY_KEY) : undefined;
    // For example '12' lists the children of 12, while undefined, null or '' asks without a
    // parent; in both cases the main drop-down is not revealed here.
    if (main !== 0 && main !== '0') return this._renderCategories(main === undefined || main === null || main === '' ? undefined : (main as number));
    this._q('.ViewPdfBrowsingMainCategory')!.hidden = false;
    await this._progress(zTR('Kategorien werden geladen...'), async () => {
      const list = await PDF.getCategories({ parent_category_id: '0', skip_empty: false });
      if (this.isDestroyed()) return;
      const categories: PdfCategory[] = Array.isArray(list) ? list : [];
      for (const c of categories) this.names.set(Number(c.category_id), c.category_name);
      const select = this._q('.ViewPdfBrowsingMainCategoryDropdown');
      if (select) select.innerHTML = this._render('tmpl-CategroyDropdownContent', { categories }) ?? '';
      // Runs inside the outer progress, so the wait lasts until the first category's catalogs have
      // arrived as well.
      if (categories[0]) await this._renderCategories(categories[0].category_id);
    });
  }

  /**
   * The id drives the request and the name is used just for the texts, so a category rebuilt from
   * a drop-down value is enough.
   */
  async _renderCatalogsByCategory(category: PdfCategory): Promise<void> {
    this._setTitleText(zTR('PDF Kataloge: %1', [category.category_name]));
    await this._progress(zTR("PDF Kataloge für Kategorie: '%1' werden geladen...", [category.category_name]), async () => {
      const catalogs = await PDF.getByCategories({ category_id: category.category_id });
      if (!this.isDestroyed()) this._displayCatalogs(catalogs);
    });
  }

  _renderCatalogs(): void {
    const list = this._q('.ViewPdfBrowsingContentList');
    const scroller = this._q('.ViewPdfBrowsingContentScrollContainer');
    if (!list || !scroller) return;
    list.innerHTML = this._render('tmpl-ViewPdfBrowsingCategoryContent', { catalogs: this.catalogs }) ?? '';
    // The old scroll position belonged to the previous list.
    scroller.scrollTop = 0;
    // The former watcher goes first, since the images it was made for have just been replaced.
    this.lazy?.dispose();
    this.lazy = new LazyImages(scroller);
    this.lazy.watch();
    // New cards can add or remove the scrollbar and need their text widths set.
    this._resizeContainer();
  }

  async _searchByName(text: string): Promise<void> {
    await this._progress(zTR('PDF Kataloge werden gesucht...'), async () => {
      // A filter of [3, 7] is sent as '3,7'; an empty one sends no category, so the search is not
      // narrowed.
      const filter = Config.getValueForKey<unknown[]>('appconfig.pdfBoard.filterByCategory', []) ?? [];
      const found = await PDF.search({ query: text, category_id: filter.length ? filter.join(',') : undefined });
      if (Array.isArray(found) && found.length > 0) this._displayCatalogs(found);
      else {
        const list = this._q('.ViewPdfBrowsingContentList');
        if (list) list.innerHTML = this._render('tmpl-ViewPdfBrowsingSearchFailure', {}) ?? '';
      }
    });
  }

  /** Only a list with catalogs changes what is shown. */
  _displayCatalogs(list: PdfDocument[] | undefined): void {
    if (!Array.isArray(list) || list.length === 0) return;
    this.catalogs = list;
    this._renderCatalogs();
  }

  _isScrollbarVisible(): boolean {
    const s = this._q('.ViewPdfBrowsingContentScrollContainer');
    return !!s && s.scrollHeight > s.clientHeight;
  }

  _setMaxWidthForTextContainers(): void {
    const cards = [...(this._$el?.querySelectorAll<HTMLElement>('.ViewPdfBrowsingCatalogContent') ?? [])];
    // All widths are read before any is written, so setting one card's text cannot affect the
    // measuring of the next, and the browser need not lay out again for each card.
    const widths = cards.map((c) => {
      const img = c.querySelector<HTMLElement>('.VIZIRAVuz-FullCard-ImageContainer');
      const style = img ? getComputedStyle(img) : undefined;
      // offsetWidth leaves out margins, so they are added: a 300px card with a 100px image and
      // 10px margins on both sides leaves 180px for text. Without an image the whole card width
      // counts.
      return c.clientWidth - (img ? img.offsetWidth + parseFloat(style!.marginLeft) + parseFloat(style!.marginRight) : 0);
    });
    cards.forEach((c, i) => {
      const text = c.querySelector<HTMLElement>('.VIZIRAVuz-FullCard-TextContainer');
      // Clamped at 0 because CSS ignores a negative max-width.
      if (text) text.style.maxWidth = `${Math.max(0, widths[i])}px`;
    });
  }

  override _resizeContainer(): void {
    const el = this._$el;
    const content = this._q('.ViewPdfBrowsingContentContainer');
    if (!el || !content) return;
    const bar = this._q('.ViewPdfBrowsingSearchBarContainer');
    const chooser = this._q('.ViewPdfBrowsingCategoryChooserContainer');
    // With a 600px view, a 50px search bar and a 40px chooser, 510px remain for the content; a
    // hidden chooser takes nothing off.
    const height = el.clientHeight - (bar?.offsetHeight ?? 0) - (chooser && !chooser.hidden ? chooser.offsetHeight : 0);
    const scrollbar = this._isScrollbarVisible();
    content.style.height = `${Math.max(0, height)}px`;
    const list = this._q('.ViewPdfBrowsingContentList');
    const platform = getPlatform().device.platform;
    if (list && platform !== 'Android' && platform !== 'iOS') list.style.paddingRight = scrollbar ? '4px' : '';
    // Comes last so that the cards are measured with the padding just set.
    this._setMaxWidthForTextContainers();
  }

  /**
   * Each key names the event and the selector, separated by a semicolon.
   */
  override _viewEvents() {
    return {
      'click;.ViewPdfBrowsingCatalogContent': (e: Event) => {
        // currentTarget is meant to be the card even when the click lands on something inside it;
        // a missing index becomes NaN, finds no catalog and opens nothing.
        const catalog = this.catalogs[Number((e.currentTarget as HTMLElement).dataset.index)];
        // An empty or absent drop-down value parses to NaN, which is passed on as no category.
        const category = parseInt(this._q<HTMLSelectElement>('.ViewPdfBrowsingCategoryDropdown')?.value ?? '', 10);
        if (catalog) void this._renderCatalog(catalog, Number.isNaN(category) ? undefined : category);
      },
      'change;.ViewPdfBrowsingCategoryDropdown': (e: Event) => {
        const id = Number((e.target as HTMLSelectElement).value);
        void this._renderCatalogsByCategory({ category_id: id, category_name: this.names.get(id) ?? '' });
      },
      'change;.ViewPdfBrowsingMainCategoryDropdown': (e: Event) => void this._renderCategories(Number((e.target as HTMLSelectElement).value)),
    };
  }

  /**
   * The data is stored before the base class shows the view, because _start reads it later, also
   * on a search reset. A repeated show replaces the data but neither builds a second search bar
   * nor loads again.
   */
  override show(data?: unknown, options?: unknown): Promise<void> {
    this.data = (data ?? {}) as PdfBrowsingData;
    return super.show(data, options).then(async () => {
      if (this.searchBar || this.isDestroyed()) return;
      const bar = new (getZeph().components.SearchBar.SearchBar)({ $container: this._q('.ViewPdfBrowsingSearchBarContainer') });
      bar.search = (text: string) => this._searchByName(text).then(() => undefined);
      bar.onReset = () => void this._start();
      // Stored before the wait, so a second show in the meantime stops at the guard above and
      // _viewDestroy can already destroy the bar.
      this.searchBar = bar;
      await bar.show();
      // left while the bar was shown: nothing is asked for
      if (this.isDestroyed()) return;
      await this._start();
    });
  }

  /**
   * Also the search bar's reset, which therefore returns to the state the screen was opened with.
   */
  private async _start(): Promise<void> {
    const id = this.data.renderCatalogId;
    if (id === undefined || id === null || id === '') return this._renderMainCategories();
    await this._progress(zTR('PDF Katalog wird geladen...'), async () => {
      const catalog = await PDF.getById({ document_id: id });
      // An array is not a document and is ignored. No back action is added, since no card list was
      // open before it.
      if (catalog && !Array.isArray(catalog) && !this.isDestroyed()) await this._renderCatalog(catalog, undefined, false);
    });
  }

  /**
   * Swaps the containers back but keeps the hidden catalog screen, which lives until another
   * catalog opens or this view is destroyed. The result is true for other action types too.
   */
  override _onBack(action?: BackAction): boolean {
    if (action?.type === OPEN) {
      if (!this.categoriesRendered) void this._renderMainCategories();
      this._q('.ViewPdfBrowsingCatalogContainer')!.hidden = true;
      this._q('.ViewPdfBrowsingContainer')!.hidden = false;
      // An action without a category gives NaN, which is no key in names, so the title ends after
      // the colon.
      const id = Number((action.data as { categoryId?: number } | undefined)?.categoryId);
      this._setTitleText(zTR('PDF Kataloge: %1', [this.names.get(id) ?? '']));
      // Sizes could not be measured while the container was hidden.
      this._resizeContainer();
    }
    return true;
  }

  /**
   * The parts are optional because the view can be left before they exist; they go before the base
   * class tears down the view.
   */
  override _viewDestroy(): void {
    this.lazy?.dispose();
    this.searchBar?.destroy();
    this.catalog?.destroy();
    super._viewDestroy();
  }
}

export default ViewPdfBrowsing;
