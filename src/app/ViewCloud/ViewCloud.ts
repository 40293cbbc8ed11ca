// The cloud portal's model collection as a menu screen: a search bar and drop-downs for order,
// category, sub-category and manufacturer over the cloud model list, every choice turned into
// the list's sort and filter options.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory } from '../Factory.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { TitleBar } from '../ViewTitle/currentTitleBar.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';
import type { SearchBar as SearchBarClass } from '../../components/searchBar/SearchBar.ts';
import type { ViewCloudIndex } from '../ViewCloudIndex/ViewCloudIndex.ts';
import './viewCloud.css';

export const PORTAL_KEY = 'appconfig.nimbrava.portal';
const DEFAULT_PORTAL = 'b2b';

interface OrderOption {
  value: string;
  name: string;
}

interface Category {
  category_id: number;
  name?: string;
  children?: Category[];
}

interface Manufacturer {
  user_id: number;
  user?: { username?: string };
}

/**
 * The flag decides whether manufacturers are requested at all; without it the template receives
 * undefined for them.
 */
interface PortalConfiguration {
  feature_manufacturer_sort?: boolean;
}

// Kept for the app's lifetime: a second opening asks the portal only for the manufacturers.
let orderCache: OrderOption[] | undefined;
let categoryCache: Category[] | undefined;
let configurationCache: PortalConfiguration | undefined;

/** Forgets the portal answers kept across openings (tests start afresh). */
export function _resetCloudCaches(): void {
  orderCache = categoryCache = configurationCache = undefined;
}

/**
 * Builds the choices once from two maps sharing their keys: one gives the value handed to the
 * list, the other the label. A key without a label shows its value instead.
 */
function orders(): OrderOption[] {
  const { RESULT_ORDER, RESULT_ORDER_NAME_MAP } = getZeph().cloud;
  const names = RESULT_ORDER_NAME_MAP as Record<string, string>;
  orderCache ??= Object.entries(RESULT_ORDER as Record<string, string>).map(([key, value]) => ({ value, name: names[key] ?? value }));
  return orderCache;
}

/** A drop-down's choice: the empty value is none, any other a decimal integer. */
const choiceOf = (value: string): number | undefined => (value === '' ? undefined : parseInt(value, 10));

/**
 * Failures that end the drop-down loading quietly; anything else is thrown on as a programming
 * error would be.
 */
const isPortalFailure = (e: unknown) => isRequestFailure(e) || (e instanceof Error && e.name === 'CloudPortalError');

/**
 * Connects three parts: the model list, the search bar and the drop-downs. The first show() builds
 * them in that order. Later each change event stores its choice in a _selected field and
 * _updateIndexViewOrdering hands all the choices to the list together, while the search bar talks
 * to the list directly.
 */
export class ViewCloud extends ViewAppBase {
  static override _componentName = 'ViewCloud';

  _indexView: ViewCloudIndex | undefined;
  _searchBar: SearchBarClass | undefined;
  _selectedOrder: OrderOption | undefined;
  _selectedCategory: number | undefined;
  _selectedSubCategory: number | undefined;
  _selectedManufacturer: number | undefined;
  /**
   * True from a search with text until the bar's reset. Drop-downs drawn in that time consult it
   * to stay hidden.
   */
  private _searching = false;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  override async show(data?: unknown, options?: unknown): Promise<void> {
    await super.show(data, options);
    // Closing an opened model calls show() again, so this guard keeps the existing list, bar and
    // choices instead of building a second set. It also stops when the screen was left during the
    // base class's show.
    if (this._indexView || !this._$el) return;
    const list = Factory.createView<ViewCloudIndex>(this, {
      name: 'ViewCloudIndex',
      args: { $container: this._$el.querySelector<HTMLElement>('.ViewCloudContentContainer'), displayOptions: { emptyParent: true } },
    });
    list._setTitleText(TitleBar.getLastTitle());
    list.onOpen = () => this.hide();
    list.onClose = () => void this.show();
    this._indexView = list;
    await list.show();
    // left while the list was opening: nothing more to build
    if (this.isDestroyed()) return;
    const bar = new (getZeph().components.SearchBar.SearchBar)({ $container: this._$el.querySelector<HTMLElement>('.ViewCloudSearchBarContainer'), useAutoComplete: false });
    this._searchBar = bar;
    // Awaited before the bar gets its handlers and is shown, so a search cannot start from the bar
    // while the first drop-downs are still loading.
    await this._renderDropdowns();
    if (this.isDestroyed()) return;
    // Replaces the bar's own search. Empty text becomes a reset instead of a query; other text
    // hides the filters and goes to the list, whose result is dropped because the list draws the
    // hits itself.
    bar.search = (text: string) => {
      if (!text) {
        bar.reset();
        return Promise.resolve(undefined);
      }
      this._selectedCategory = this._selectedSubCategory = this._selectedManufacturer = undefined;
      this._searching = true;
      this._showFilters(false);
      return list.search(text).then(() => undefined);
    };
    bar.onReset = () => {
      this._searching = false;
      this._showFilters(true);
      void list.resetSearch();
    };
    await bar.show();
  }

  /** Category, sub-category and manufacturer drop-downs; the order stays during a search. */
  private _showFilters(on: boolean): void {
    for (const sel of ['.ViewCloudCategoryDropdown', '.ViewCloudCategoryChildDropdown', '.ViewCloudManufacturerDropdown']) {
      const el = this._$el?.querySelector<HTMLElement>(sel);
      // An empty string removes the inline style, so the stylesheet decides the display again.
      if (el) el.style.display = on ? '' : 'none';
    }
    // Hiding or showing drop-downs can change the height of the controls, so the list's height has
    // to be worked out again.
    this._resizeContainer();
  }

  /**
   * Asks the portal for configuration, categories and, if enabled, manufacturers one after
   * another, then replaces the controls' markup as a whole. It runs again after each category
   * change; by then the first two answers come from the caches, while manufacturers are requested
   * anew.
   */
  async _renderDropdowns(): Promise<void> {
    const cloud = getZeph().cloud;
    // The fallback argument covers a missing key and the || an empty stored value; both end as
    // 'b2b'.
    const portal = String(Config.getValueForKey(PORTAL_KEY, DEFAULT_PORTAL) || DEFAULT_PORTAL);
    let configuration: PortalConfiguration;
    let categories: Category[];
    let manufacturers: Manufacturer[] | undefined;
    try {
      // The request runs only while the cache is undefined. An empty answer is kept as {}, so it
      // is not asked for again, whereas a failed request leaves the cache unset and the next call
      // retries.
      configuration = configurationCache ??= ((await cloud.configurations.get<PortalConfiguration>({ portal })) ?? {});
      // a screen left meanwhile asks for nothing more
      if (this.isDestroyed()) return;
      categories = categoryCache ??= asList<Category>(await cloud.categories.get({ children: true, portal }));
      if (this.isDestroyed()) return;
      if (configuration.feature_manufacturer_sort) manufacturers = asList<Manufacturer>(await cloud.manufacturers.get({ portal }));
    } catch (e) {
      // reported by the app-wide handler; the list goes on without drop-downs this time
      if (!isPortalFailure(e)) throw e;
      return;
    }
    const box = this._$el?.querySelector('.ViewCloudSortControls');
    if (!box) return;
    // The child drop-down lists only children of the chosen category. With 3 chosen, these are the
    // children of the entry whose category_id is 3; no choice, an unknown id or no children gives
    // an empty list.
    const subCategories = this._selectedCategory === undefined ? [] : (categories.find((c) => c.category_id === this._selectedCategory)?.children ?? []);
    box.innerHTML =
      this._render('tmpl-ViewCloudSortControls', {
        orders: orders(),
        selectedOrder: this._selectedOrder?.value,
        manufacturers,
        selectedManufacturer: this._selectedManufacturer,
        categories,
        selectedCategory: this._selectedCategory,
        subCategories,
        selectedSubCategory: this._selectedSubCategory,
      }) ?? '';
    // The fresh markup carries no inline hiding, so filters hidden for a running search must be
    // hidden again.
    if (this._searching) this._showFilters(false);
    this._resizeContainer();
  }

  override _viewEvents() {
    const value = (e: Event) => (e.currentTarget as HTMLSelectElement).value;
    return {
      'change;.ViewCloudOrderDropdown': (e: Event) => {
        const select = e.currentTarget as HTMLSelectElement;
        // With no option selected, selectedIndex is -1 and the name falls back to an empty string.
        this._selectedOrder = { value: value(e), name: select.options[select.selectedIndex]?.text ?? '' };
        this._updateIndexViewOrdering();
      },
      'change;.ViewCloudCategoryDropdown': (e: Event) => {
        this._selectedCategory = choiceOf(value(e));
        // The old sub-category belongs to the previous category. It must be cleared before the
        // list is updated, or it would still win over the new category; the redraw afterwards
        // brings the matching children.
        this._selectedSubCategory = undefined;
        this._updateIndexViewOrdering();
        void this._renderDropdowns();
      },
      'change;.ViewCloudCategoryChildDropdown': (e: Event) => {
        this._selectedSubCategory = choiceOf(value(e));
        this._updateIndexViewOrdering();
      },
      'change;.ViewCloudManufacturerDropdown': (e: Event) => {
        this._selectedManufacturer = choiceOf(value(e));
        this._updateIndexViewOrdering();
      },
    };
  }

  /** One reload with every remembered choice. */
  _updateIndexViewOrdering(): void {
    const list = this._indexView;
    if (!list) return;
    // The false arguments hold back a reload per setter, leaving the single update() at the end to
    // apply all three.
    list.sort(this._selectedOrder?.value, false);
    // The narrower choice wins: category 3 with sub-category 12 filters by 12, category 3 alone by
    // 3, and neither passes undefined.
    list.sortByCategory(this._selectedSubCategory ?? this._selectedCategory, false);
    list.sortByManufacturer(this._selectedManufacturer, false);
    void list.update();
  }

  /**
   * Gives the list the height left under the search bar and the controls. In a 600 px screen, a 40
   * px bar with 5 px margins above and below and 30 px controls without margins use 80, leaving
   * 520px.
   */
  override _resizeContainer(): void {
    super._resizeContainer();
    const el = this._$el;
    const content = el?.querySelector<HTMLElement>('.ViewCloudContentContainer');
    if (!el || !content) return;
    let used = 0;
    for (const sel of ['.ViewCloudSearchContainer', '.ViewCloudSortControlsContainer']) {
      const part = el.querySelector<HTMLElement>(sel);
      // offsetParent is null for an element that is not displayed, so a hidden part takes no space
      // from the list.
      if (part && part.offsetParent !== null) {
        const s = getComputedStyle(part);
        used += part.offsetHeight + (parseFloat(s.marginTop) || 0) + (parseFloat(s.marginBottom) || 0);
      }
    }
    // Clamped because a negative CSS height would be ignored and the previous height would stay.
    content.style.height = Math.max(0, el.clientHeight - used) + 'px';
  }

  override _viewDestroy(): void {
    this._searchBar?.destroy();
    this._searchBar = undefined;
    this._indexView = undefined;
    super._viewDestroy();
  }
}

/**
 * An answer that is not an array, including null, counts as an empty list, so callers can search
 * it without checking.
 */
function asList<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

export default ViewCloud;
