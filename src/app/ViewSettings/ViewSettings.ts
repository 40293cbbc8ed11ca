// The settings screen: one line per configured item, every change stored at once; also the
// mandatory-settings dialog before an order and the static check behind it.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Config } from '../Config.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { Browser } from '../Browser.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { getPlatform } from '../../platform/index.ts';
import countries from '../json/countries.json' with { type: 'json' };
import { addressValue, isMissing, itemsInOrder, ITEMS_KEY, ORDER_KEY, sliderValue, validateMandatorySettings, type ShownItem } from './settingsRules.ts';
import { view3dModes } from './view3dModes.ts';
import { prepareColorInputs } from './colorInputs.ts';
import './viewSettings.css';

/**
 * Compared with the width of the screen's own element, not the window, so a narrow dialog on a
 * wide display gets one column.
 */
export const WIDE_LAYOUT_MIN_PX = 601;
const FOCUS_SCROLL_DELAY_MS = 200;
const TWO_COLUMNS = 'zeph-comp-viewbase-flex-items-2';
const ONE_COLUMN = 'zeph-comp-viewbase-flex-items-1';
const VERTICAL = 'ViewSettingsLineVertical';
const HAS_ERROR = 'ViewSettingsHasError';
const VIEW3D_KEY = 'appconfig.view3dDefault';
const TABLE_SIDE_KEY = 'appconfig.projectTablePosition';
const TABLE_HINT_KEY = 'appconfig.projectTableNotification.shown';
const TABLE_SIDES = [
  { value: 'right', text: 'Rechts' },
  { value: 'left', text: 'Links' },
];

/** A value for a quoted attribute selector. */
const quoted = (v: string) => v.replace(/["\\]/g, '\\$&');

/**
 * showMandatoryWarn asks for the marks on missing mandatory values. The other two are handed on to
 * the request for the CAD format list.
 */
export interface SettingsViewData {
  showMandatoryWarn?: boolean;
  isNimbra?: boolean;
  model_id?: string;
}

/**
 * Set when a dialog hosts the screen; its resize is called after a group area opens or closes, as
 * the content height changes then.
 */
export interface ViewSettingsOptions extends ViewAppBaseOptions {
  __dialog?: { resize(): void };
}

/**
 * Nobody waits for the file to be written; a failure goes to the console only, and the value stays
 * set in Config.
 */
const save = () => void Config.save().catch((e: unknown) => console.error('settings could not be saved:', e));

/**
 * Returns false when Config refuses the value; then nothing is saved, and _applyValue publishes no
 * topic.
 */
function store(key: string, value: unknown): boolean {
  const ok = Config.setValueForKey(key, value, { create: true });
  if (ok) save();
  return ok;
}

export class ViewSettings extends ViewAppBase {
  static override _componentName = 'ViewSettings';
  /** In viewer mode: the link parameter of a name; set by that mode. */
  static linkParam: (name: string) => string | undefined = () => undefined;

  private readonly _dialogHost: ViewSettingsOptions['__dialog'];
  /**
   * Undo functions for listeners, timers and colour inputs. Whatever outlives the markup must be
   * added here, because _viewDestroy runs the whole list.
   */
  private readonly _releases: Array<() => void> = [];
  private _items: ShownItem[] = [];

  constructor(args: ViewSettingsOptions = {}) {
    super(args);
    this._dialogHost = args.__dialog;
    // Used by the templates during rendering. Lines without a key, such as buttons, are never
    // missing. isIn accepts a list or a single value, so one helper serves both multiple and
    // single drop-downs.
    Object.assign(this._props._templateHelpers, {
      value: (key: string) => (key ? Config.getValueForKey(key, '') : ''),
      missing: (key: string) => !!key && isMissing(Config.getValueForKey(key, '')),
      isIn: (value: string, list: unknown) => (Array.isArray(list) ? list.includes(value) : list === value),
    });
  }

  override _getComponentName(): string {
    return 'ViewSettings';
  }

  /**
   * Works without an open screen. Link parameters count only when the app was called via URL;
   * otherwise the configuration alone decides.
   */
  static validateMandatorySettings(): boolean {
    return validateMandatorySettings({
      order: Config.getValueForKey(ORDER_KEY, []),
      items: Config.getValueForKey(ITEMS_KEY, {}),
      read: (key) => Config.getValueForKey(key, ''),
      linkParam: ViewAppBase.calledViaUrl() ? ViewSettings.linkParam : undefined,
    });
  }

  /**
   * The column layout is chosen after the base class has shown the screen, when the element has a
   * width to measure.
   */
  override show(data?: SettingsViewData): Promise<void> {
    return super.show(data ?? {}).then(() => this._resizeContainer());
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const result = super._viewInit(el, data, options);
    const d = (data ?? {}) as SettingsViewData;
    const platform = getPlatform().device.platform;
    // An order stored for the current platform replaces the general one completely; the two are
    // not merged.
    const order = Config.hasValueForKey(`${ORDER_KEY}_${platform}`) ? Config.getValueForKey(`${ORDER_KEY}_${platform}`, []) : Config.getValueForKey(ORDER_KEY, []);
    const map = Config.getValueForKey<Record<string, Record<string, unknown>>>(ITEMS_KEY, {}) ?? {};
    // Groups are resolved one level deep: a group named inside another group gets no groupItems of
    // its own.
    this._items = itemsInOrder(order, map).map((item) => ({
      ...item,
      // a group's area holds the lines it names
      groupItems: item.kind === 'group' ? itemsInOrder(item.items, map) : undefined,
    }));
    const mask = el.querySelector<HTMLElement>('.ViewSettingsInputMask');
    if (mask) mask.innerHTML = this._render('tmpl-ViewSettings-inputMask', { jsonData: this._items, showMandatoryWarn: !!d.showMandatoryWarn, inDialog: !!this._dialogHost }) ?? '';
    // Has to run after the markup is in place, as do the _prepare calls below, since they all
    // search for the new elements.
    for (const c of el.querySelectorAll(`.${HAS_ERROR} input, .${HAS_ERROR} select`)) c.classList.add('error');
    this._prepareDropdowns(d);
    this._prepareButtons();
    this._prepareColorInputs();
    this._prepareGroupAreas();
    this._prepareInputFocus(platform);
    return result;
  }

  override _viewEvents() {
    return {
      'change; .ViewSettingsInput': (e: Event) => this._applyValue(e.currentTarget as HTMLElement),
      'input; .ViewSettingsSlider': (e: Event) => this._showSliderText(e.currentTarget as HTMLInputElement),
      'click; .ViewSettingsResetIcon': (e: Event) => this._reset((e.currentTarget as HTMLElement).dataset.key ?? ''),
      'change; .ViewSettingsConfigGroupSwitch': (e: Event) => this._applyGroupSwitch(e.currentTarget as HTMLInputElement),
      'click; .ViewSettingsButton': (e: Event) => this._onButton(e.currentTarget as HTMLElement),
      // acts as the back key does: the screen before comes back, and the title bar drops its newest back picture
      'click; .ViewSettingsBackButton': () => Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED),
    };
  }

  private _select(key: string): HTMLSelectElement | null {
    return this._$el?.querySelector<HTMLSelectElement>(`.ViewSettingsInput[data-key="${quoted(key)}"] > select`) ?? null;
  }

  private _fill(key: string, template: string, items: unknown[], selected: unknown): void {
    const select = this._select(key);
    if (select) select.innerHTML = this._render(template, { items, selected }) ?? '';
  }

  _prepareDropdowns(data: SettingsViewData): void {
    // Collects the names inside groups as well, so a drop-down in a group area is filled like one
    // at the top level.
    const shown = new Set(this._items.flatMap((i) => [i.name, ...((i.groupItems as ShownItem[] | undefined) ?? []).map((g) => g.name)]));
    if (shown.has('country')) this._fill('appconfig.country', 'tmpl-ViewSettings-country', countries.countries, Config.getValueForKey('appconfig.country', ''));
    if (shown.has('view3dDefault')) {
      void view3dModes().then((modes) => {
        // The list arrives later, and the screen may be gone by then.
        if (!this.isDestroyed()) this._fill(VIEW3D_KEY, 'tmpl-ViewSettings-view3dDefault', modes, Config.getValueForKey(VIEW3D_KEY, 0));
      });
    }
    if (shown.has('projectTablePosition')) this._fill(TABLE_SIDE_KEY, 'tmpl-ViewSettings-tablePosition', TABLE_SIDES, Config.getValueForKey(TABLE_SIDE_KEY, 'right'));
    if (shown.has('cadIntern2')) {
      AppHelpers.getCadFormatListAsync(!!data.isNimbra, data.model_id).then(
        (formats) => {
          if (this.isDestroyed()) return;
          const items = formats.map((f) => ({ value: f.qualifier, name: f.visibleName || f.name }));
          this._fill('appconfig.cadIntern2', 'tmpl-ViewSettings-cadformat', items, Config.getValueForKey('appconfig.cadIntern2', []));
        },
        // the request's failure has its error dialog; the drop-down stays empty
        () => undefined,
      );
    }
  }

  _prepareButtons(): void {
    for (const button of this._$el?.querySelectorAll<HTMLElement>('.ViewSettingsButton') ?? []) {
      const { publish, buttonkey, visiblekey } = button.dataset;
      if (publish && buttonkey) {
        const label = button.querySelector('span') ?? button;
        // Reacts to later writes only. A non-empty text, such as a user name after login, becomes
        // the label; anything else restores the original text.
        this._releases.push(
          Config.onValueChanged(buttonkey, (value) => {
            label.textContent = typeof value === 'string' && value ? value : (button.dataset.originaltext ?? '');
          }),
        );
      }
      if (visiblekey) {
        const line = button.closest('.ViewSettingsLine');
        const apply = (value: unknown) => line?.classList.toggle('hide', value === false || value === '');
        // Called once for the current state, as the listener registered next hears only later
        // writes.
        apply(Config.getValueForKey(visiblekey, ''));
        this._releases.push(Config.onValueChanged(visiblekey, apply));
      }
    }
  }

  _prepareColorInputs(): void {
    const list = this._$el?.querySelector<HTMLElement>('.ViewSettingsContainer');
    if (!list || !this._$el) return;
    this._releases.push(
      prepareColorInputs(this._$el, {
        list,
        // Measured on each call, since the bar can move. A bar from 0 to 48 gives 48; one whose
        // top is at 10 gives 0.
        topLimit: () => {
          const bar = document.querySelector('.ViewTitle')?.getBoundingClientRect();
          return bar && bar.top <= 0 ? bar.bottom : 0;
        },
      }),
    );
  }

  _prepareGroupAreas(): void {
    for (const area of this._$el?.querySelectorAll<HTMLElement>('.ViewSettingsConfigGroupArea') ?? []) {
      const key = area.dataset.key ?? '';
      const toggle = this._$el?.querySelector<HTMLInputElement>(`.ViewSettingsConfigGroupSwitch[data-key="${quoted(key)}"]`);
      // Sets the state at opening from the rendered switch; _applyGroupSwitch handles later
      // changes.
      area.style.display = toggle?.checked ? '' : 'none';
    }
  }

  _prepareInputFocus(platform: string): void {
    if (platform !== 'Android' || !this._$el) return;
    const el = this._$el;
    const onFocus = (e: FocusEvent) => {
      if (!(e.target instanceof Element) || !e.target.closest('.ViewSettingsInput')) return;
      // Waits before measuring and then checks the element focused at that moment, as the focus
      // may have moved on. It scrolls only if that element sticks out of the window at the top or
      // bottom.
      const timer = setTimeout(() => {
        const active = document.activeElement;
        if (!active || !el.contains(active)) return;
        const r = active.getBoundingClientRect();
        if (r.top < 0 || r.bottom > window.innerHeight) active.scrollIntoView({ block: 'center' });
      }, FOCUS_SCROLL_DELAY_MS);
      this._releases.push(() => clearTimeout(timer));
    };
    el.addEventListener('focusin', onFocus);
    this._releases.push(() => el.removeEventListener('focusin', onFocus));
  }

  private _showSliderText(slider: HTMLInputElement): void {
    const text = slider.parentElement?.querySelector('.ViewSettingsSliderValue');
    if (text) text.textContent = slider.value;
  }

  /**
   * Turns the control's content into its stored form, then writes it only if it differs from the
   * current value. An undefined result, as from a slider text that is no number, stores nothing.
   */
  _applyValue(container: HTMLElement): void {
    const key = container.dataset.key;
    if (!key) return;
    const input = container.querySelector<HTMLInputElement>('input');
    const select = container.querySelector<HTMLSelectElement>(':scope > select');
    let value: unknown;
    if (input) {
      if (input.type === 'checkbox') value = input.checked;
      else if (input.type === 'range') value = sliderValue(input.value);
      else if (input.type === 'url') value = addressValue(input.value);
      else if (input.type === 'password') return this._storeSecret(key, input.value, container.dataset.publish);
      else value = input.value;
      if (input.type === 'url' && typeof value === 'string') input.value = value;
    } else if (select) {
      // The result is a new array that is never identical to the stored one, so each change of a
      // multiple drop-down is stored and its topic published.
      if (select.dataset.type === 'dropDownMenuMultiple') value = [...select.selectedOptions].map((o) => o.value);
      else if (key === VIEW3D_KEY) value = sliderValue(select.value);
      else {
        // Stored before the comparison below, so choosing the side already in use sets the flag as
        // well.
        if (key === TABLE_SIDE_KEY) store(TABLE_HINT_KEY, true);
        value = select.value;
      }
    }
    if (value === undefined || value === Config.getValueForKey(key)) return;
    if (store(key, value) && container.dataset.publish) Topics.publish(container.dataset.publish);
  }

  /** A password line never reaches the configuration file: it goes to the platform's secure storage. */
  private _storeSecret(key: string, value: string, topic?: string): void {
    const secure = getPlatform().secureStorage;
    // An empty password removes the entry. The topic goes out only after the storage has finished,
    // so subscribers can read the new state.
    void (value ? secure.set(key, value) : secure.remove(key)).then(() => topic && Topics.publish(topic));
  }

  /**
   * Colours return to the default on their own input; all other lines return to the shipped value
   * in the configuration.
   */
  _reset(key: string): void {
    if (!key || !this._$el) return;
    const sel = `.ViewSettingsInput[data-key="${quoted(key)}"]`;
    const color = this._$el.querySelector<HTMLInputElement>(`${sel} input.ViewSettingsColorPicker`);
    if (color) {
      const def = color.dataset.defaultvalue ?? '';
      color.dispatchEvent(new Event('zeph-color-reset'));
      if (def !== color.value) {
        color.value = def;
        color.dispatchEvent(new Event('zeph-color-reset'));
        // Setting a value from script fires nothing, so this event makes _applyValue store the
        // colour and publish its topic. If the colour already is the default, nothing is stored.
        color.dispatchEvent(new Event('change', { bubbles: true }));
      }
      return;
    }
    // The third argument skips the user's own value and reads the shipped one.
    const shipped = Config.getValueForKey<unknown>(key, '', true) ?? '';
    const field = this._$el.querySelector<HTMLInputElement>(`${sel} input.ViewSettingsInputField`);
    if (field) field.value = String(shipped);
    // Writes directly instead of through a change event, so this path publishes no topic.
    store(key, shipped);
    const slider = this._$el.querySelector<HTMLInputElement>(`${sel} input.ViewSettingsSlider`);
    if (slider) {
      slider.value = String(shipped);
      this._showSliderText(slider);
    }
  }

  private _applyGroupSwitch(toggle: HTMLInputElement): void {
    const key = toggle.dataset.key ?? '';
    // A switch inside a .ViewSettingsInput is stored by _applyValue on the same change event; only
    // a group's own switch is stored here.
    if (key && !toggle.closest('.ViewSettingsInput')) {
      if (toggle.checked !== Config.getValueForKey(key)) store(key, toggle.checked);
    }
    const area = this._$el?.querySelector<HTMLElement>(`.ViewSettingsConfigGroupArea[data-key="${quoted(key)}"]`);
    if (area) area.style.display = toggle.checked ? '' : 'none';
    this._dialogHost?.resize();
  }

  private _onButton(button: HTMLElement): void {
    const { url, publish } = button.dataset;
    // An address takes precedence: a button with both a url and a topic opens the browser and
    // publishes nothing.
    if (url) new Browser({ url }).open();
    else if (publish) Topics.publish(publish);
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    const el = this._$el;
    if (!el) return;
    const wide = el.getBoundingClientRect().width >= WIDE_LAYOUT_MIN_PX;
    for (const line of el.querySelectorAll<HTMLElement>('.ViewSettingsLine')) {
      line.classList.toggle(TWO_COLUMNS, wide);
      line.classList.toggle(ONE_COLUMN, !wide);
    }
    for (const c of el.querySelectorAll('.ViewSettingsInput')) c.classList.toggle(VERTICAL, !wide);
  }

  /**
   * Walks the marked fields in document order and stops at the first empty one, so marks further
   * down stay even if those fields are filled.
   */
  validate(scroll = false): void {
    const el = this._$el;
    if (!el) return;
    const list = el.querySelector<HTMLElement>('.ViewSettingsContainer');
    for (const control of el.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`.${HAS_ERROR} input, .${HAS_ERROR} select`)) {
      // A multiple drop-down never counts as empty here, so its mark is removed without looking at
      // the selection.
      const empty = control instanceof HTMLSelectElement && control.multiple ? false : control.value === '';
      if (empty) {
        if (scroll && list) {
          const line = control.closest('.ViewSettingsLine') ?? control;
          // Brings the line to the top of the screen element. With the line at 500, the list
          // scrolled by 100 and the element at 50, the new position is 500 + 100 - 50 = 550.
          list.scrollTop = line.getBoundingClientRect().top + list.scrollTop - el.getBoundingClientRect().top;
          control.focus();
        }
        return;
      }
      control.classList.remove('error');
      let up = control.closest(`.${HAS_ERROR}`);
      // Marks can be nested, a line within a group for instance, so every marked ancestor is
      // cleared.
      while (up) {
        up.classList.remove(HAS_ERROR);
        up = up.parentElement?.closest(`.${HAS_ERROR}`) ?? null;
      }
    }
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    // Emptying the list while running it means no release can run twice. It comes before the base
    // class's clean-up, so the listeners are gone by the time the screen is.
    this._releases.splice(0).forEach((r) => r());
    Topics.publish(SubscriberTopics.USER_DATA.UPDATE);
    super._viewDestroy();
  }
}

export default ViewSettings;
