// The form in which a user adds or edits a hotspot: type and subtype, title, line, camera
// view, the typed content and "Mehr anzeigen"; it checks the entries, turns video, portal
// and cloud links into the forms the cards use and hands back the hotspot record.
import { DialogBase, type DialogButton, type DialogOptions, type DialogProps } from '../dialogBase/dialogBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { deepCopy } from '../base/deepMerge.ts';
import { zTR } from '../core/zeph.translation.ts';
import { escapeHtml } from '../viewBase/escapeHtml.ts';
import { HotSpotTypes, getTypesObjectByType, type HotSpotSubtypeEntry, type HotSpotTypeEntry } from '../hotspot/hotspotTypesConfig.ts';
import { DEFAULT_LANGUAGE, DEFAULT_LINE_LENGTH, isEmptyValue, replaceImagePlaceholders, type HotSpotInfo } from '../hotspot/hotSpotInfo.ts';
import type { CameraParams } from '../webViewer3D/viewer/webgl/vtrthree/CameraParams.ts';
import {
  IMAGE_LIMIT_BYTES,
  catalogLink,
  checkAddress,
  clampLineLength,
  cleanEditorHtml,
  cloudLink,
  convertLineLength,
  escapeAngles,
  kMap,
  pictureBytes,
  vimeoPlayer,
  youtubeEmbed,
} from './hotspotDialogChecks.ts';
import { helpPicture } from './helpPictures.ts';
import type { RichTextEditor } from './richTextEditor.ts';
import './hotspotDialog.css';

export const HotSpotDialogActions = { ADD_HOTSPOT: 0, EDIT_HOTSPOT: 1, DEL_HOTSPOT: 2 } as const;
export type HotSpotDialogAction = (typeof HotSpotDialogActions)[keyof typeof HotSpotDialogActions];

const C = 'zeph-comp-hotspotDialog';
const ERROR_CLASS = 'error';
const INPUT_GROUP = 'zeph-comp-viewbase-input-group';
const INPUT_GROUP_BUTTON = 'zeph-comp-viewbase-input-group-button';
const MANDATORY_TEXT = "Bitte alle mit '*' makierten Felder ausfüllen!";
const LINK_TEXT = 'Bitte einen gültigen %1 Link eingeben!';
const PICTURES_TEXT = 'Die Größe der eingebundenen Bilder ist zu groß. Bitte beschränken Sie diese auf %1 MB.';
const ADDRESS_PLACEHOLDER = 'https://www.example.org/page';

/**
 * The two getters are called late, on a camera button click and in getResult, so they should
 * report the scene as it stands then, not as it was when the dialog opened.
 */
export interface HotSpotDialogProps extends DialogOptions {
  action?: HotSpotDialogAction;
  hotspot?: HotSpotInfo;
  language?: string;
  onCloseButton?: () => void;
  showTitleCloseButton?: boolean;
  unitBase?: string;
  /**
   * Serves twice: it is the length that equals 100 percent when the field switches units, and the
   * upper limit for a length typed in model units.
   */
  sphereRadius: number;
  getCameraParams?: () => CameraParams | undefined;
  getComponentsSceneMatrix?: () => { elements: ArrayLike<number> } | undefined;
}

/**
 * The caller's close callback is kept under _onClose, because onCloseButton is already the name of
 * the method that passes the call on.
 */
type Props = DialogProps & Omit<HotSpotDialogProps, 'onCloseButton'> & { _onClose?: () => void };

/** The record built from the form: nothing when something is missing, {} when a check failed. */
export type DialogResult = HotSpotInfo | Record<string, never> | undefined;

export class HotSpotDialog extends DialogBase<Props> {
  static override _componentName = 'HotSpotDialog';

  /**
   * Set only while an html form is on screen and its editor code has arrived; each redraw and
   * hide() dispose of it and put null back, so readers must allow for null.
   */
  _editor: RichTextEditor | null = null;
  /**
   * Number of the latest drawing. An editor import that finishes late compares its own number with
   * this one and gives up if they differ.
   */
  private _renders = 0;
  /**
   * The camera view being edited, with {} for none. It lives here and not in a form field, so it
   * survives the redraw after a change of type.
   */
  _cameraParams: CameraParams | Record<string, never>;
  readonly _imageLimit = IMAGE_LIMIT_BYTES;
  readonly _maxRelative = 100;
  readonly _maxAbsolute: number;
  _activeType: HotSpotTypeEntry;
  _activeSubtype: HotSpotSubtypeEntry | undefined;
  /**
   * The hotspot as it was handed in. Each drawing fills the form from it, and getResult builds a
   * new object instead of writing into it.
   */
  readonly _record: HotSpotInfo | undefined;
  readonly _language: string;

  constructor(props: HotSpotDialogProps) {
    const action = props.action ?? HotSpotDialogActions.ADD_HOTSPOT;
    // A missing and an empty list both get the single OK button, which only hides the dialog;
    // reading the result is left to the caller.
    const buttons: DialogButton[] = props.buttons?.length
      ? props.buttons
      : [{ label: escapeHtml(zTR('OK')), callback(this: DialogBase) { this.hide(); } }];
    super(
      {
        ...props,
        title: props.title ?? (action === HotSpotDialogActions.EDIT_HOTSPOT ? zTR('HotSpot editieren') : zTR('HotSpot hinzufügen')),
        buttons,
        closeButton: props.showTitleCloseButton ?? true,
        sizeToContent: props.sizeToContent ?? false,
      },
      {},
    );
    const p = this._props;
    p.action = action;
    p._onClose = props.onCloseButton;
    p.unitBase = props.unitBase ?? 'mm';
    this._record = props.hotspot;
    this._language = props.language || DEFAULT_LANGUAGE;
    // Missing or empty parameters become {}, the same value the remove button sets, so the camera
    // buttons need to know only one form of "no view".
    this._cameraParams = (props.hotspot?.cameraParams && !isEmptyValue(props.hotspot.cameraParams) ? deepCopy(props.hotspot.cameraParams) : {}) as CameraParams;
    this._maxAbsolute = props.sphereRadius;
    // A new hotspot, or one whose type is not known, starts as html.
    this._activeType = getTypesObjectByType(props.hotspot?.type) ?? HotSpotTypes.HTML;
    const sub = props.hotspot?.meta?.subtype;
    // The search covers disabled subtypes as well, so an old hotspot keeps its own; a subtype that
    // matches nothing leaves this undefined.
    this._activeSubtype = this._activeType.subtypes ? Object.values(this._activeType.subtypes).find((s) => s.type === sub) : undefined;
    p._templateHelpers.isEmptyObject = (v: unknown) => isEmptyValue(v);
    p._templateHelpers.checkForLineLengthUnits = (r: HotSpotInfo | undefined) => this._units(r);
  }

  /**
   * No line counts as relative, in step with the ticked box in _formData and the default line in
   * getResult. The three must agree, or the label would contradict the box.
   */
  private _units(record: HotSpotInfo | undefined): string {
    if (!record?.line || record.line.relativeToPart) return '%';
    return this._props.unitBase ?? 'mm';
  }

  /** Resolves once the form, and the editor where the type has one, are ready. */
  override show(): Promise<void> {
    // The form can be drawn only after the base class has finished showing, since _renderForm does
    // nothing without a content container.
    return super.show().then(() => this._renderForm());
  }

  override onCloseButton(): void {
    this._props?._onClose?.();
  }

  override hide(): void {
    this._editor?.dispose();
    this._editor = null;
    super.hide();
  }

  // ---- form ----

  private get _k(): string {
    return this._language;
  }

  /**
   * Gives null when the row does not belong to the current type, so callers have to cope with a
   * missing field.
   */
  private _field<T extends HTMLElement = HTMLInputElement>(name: string): T | null {
    return this.getContentContainer()?.querySelector<T>(`.${C}-${name}`) ?? null;
  }

  /**
   * Gathers the template's values from the stored record and the active type, not from the fields
   * on screen.
   */
  _formData(): Record<string, unknown> {
    const r = this._record;
    const K = this._k;
    const meta = r?.meta ?? {};
    const type = this._activeType.type;
    const sub = this._activeSubtype?.type ?? '';
    // Takes the text under the dialog's language and does not fall back to another one; a plain
    // string is used as it is.
    const mapText = (m: unknown) => (m && typeof m === 'object' ? String((m as Record<string, unknown>)[K] ?? '') : typeof m === 'string' ? m : '');
    const types = Object.values(HotSpotTypes).filter((t) => !t.disabled);
    const subtypes = this._activeType.subtypes ? Object.values(this._activeType.subtypes).filter((s) => !s.disabled) : null;
    // These are the combinations for which getResult reads the address field. A type added there
    // needs its row here too, or its link would be checked as an empty text.
    const addressRow = type === 'link' || (type === 'catalog' && (sub === 'prj' || sub === 'dir')) || (type === 'nimbrava' && (sub === 'model' || sub === 'collection'));
    // Stored details are shown only while type and subtype both match the record. A YouTube
    // hotspot switched to Vimeo thus starts with an empty address, and switching back brings the
    // old one up again.
    const sameType = r?.type === type && (meta.subtype ?? '') === sub;
    // At least one blank row is needed, because _addImageRow makes new rows by cloning the last
    // one.
    const images = sameType && Array.isArray(meta.src) && meta.src.length ? meta.src.map(String) : [''];
    const help = sub || type;
    // The address is put together from meta.url and meta.info, undoing the split made by
    // catalogLink and cloudLink: a url ending in "info=" and the info "a/b.prj" show as one link
    // again.
    return {
      types: types.map((t) => ({ type: t.type, name: t.name, selected: t === this._activeType })),
      subtypes: subtypes?.map((s) => ({ type: s.type, name: s.name, selected: s === this._activeSubtype })) ?? null,
      title: mapText(r?.title),
      lineLength: r?.line ? r.line.length : DEFAULT_LINE_LENGTH.toFixed(1),
      units: this._units(r),
      relative: !r?.line || r.line.relativeToPart,
      activeType: type,
      addressRow,
      placeholder: ADDRESS_PLACEHOLDER,
      address: sameType && addressRow ? mapText(meta.url) + (meta.info ?? '') : '',
      autoplayRow: type === 'link' && (sub === 'youtube' || sub === 'vimeo'),
      autoplay: sameType && !!meta.autoplay,
      varsetRow: type === 'catalog' && sub === 'prj',
      varset: sameType ? String(meta.varset ?? '') : '',
      searchRow: sub === 'textsearch',
      query: sameType ? mapText(meta.query) : '',
      imageRows: type === 'image' ? images : null,
      more: mapText(r?.more),
      helpType: help,
      helpImage: helpPicture(help),
    };
  }

  /** Draws the form afresh; the promise settles once its editor, where it has one, is made. */
  _renderForm(): Promise<void> {
    const content = this.getContentContainer();
    if (!content || this.isDestroyed()) return Promise.resolve();
    // The old editor goes before innerHTML throws away the element it sits in.
    this._editor?.dispose();
    this._editor = null;
    // Raised before the import starts, so that two quick changes of type leave just the last
    // drawing entitled to create an editor.
    const render = ++this._renders;
    content.innerHTML = this._render('tmpl-HotSpotDialog', this._formData()) ?? '';
    // These steps look up or measure elements of the new markup and so have to follow the
    // innerHTML assignment.
    this._updateImageRows();
    this._updateCameraButtons();
    this._updateUnitsSpacing();
    this._updateView();
    const host = this._activeType.type === 'html' ? this._field<HTMLElement>('editor') : null;
    if (!host) return Promise.resolve();
    // the editor's code is fetched when a form first needs it
    return import('./richTextEditor.ts').then(({ RichTextEditor }) => {
      // a later drawing of the form, or the dialog's end, makes this editor moot
      if (render !== this._renders || this.isDestroyed() || !host.isConnected) return;
      // The last argument runs the size check on every text change. The start text is pasted
      // before that listener is attached, so opening a hotspot does not trigger the check.
      this._editor = new RichTextEditor(host, this._$el ?? content, this._editorStartHtml(), () => this._checkPictures());
      this._updateView();
    });
  }

  /**
   * Depends on the record's type, not the active one: a link hotspot switched to html begins with
   * an empty editor. Image placeholders in the stored text are replaced by real picture elements,
   * with the source escaped because it lands inside an attribute.
   */
  private _editorStartHtml(): string {
    const r = this._record;
    if (!r || r.type !== 'html') return '';
    const content = r.meta?.content;
    const text = String(content?.[this._k] ?? '');
    return replaceImagePlaceholders(text, content?.images, (src) => `<img src="${escapeHtml(src)}">`);
  }

  /**
   * Has to run after each change in the number of rows. A single row hides its remove button,
   * which keeps the last row from being deleted and leaves _addImageRow something to clone.
   */
  private _updateImageRows(): void {
    const rows = Array.from(this.getContentContainer()?.querySelectorAll<HTMLElement>(`.${C}-imageRow`) ?? []);
    const many = rows.length > 1;
    for (const row of rows) {
      row.classList.toggle(INPUT_GROUP, many);
      const button = row.querySelector<HTMLElement>(`.${C}-removeImageLink`);
      if (!button) continue;
      button.classList.toggle(INPUT_GROUP_BUTTON, many);
      button.style.display = many ? '' : 'none';
    }
  }

  /**
   * Without a stored view only the save button shows; with one, update and remove take its place.
   */
  private _updateCameraButtons(): void {
    const empty = isEmptyValue(this._cameraParams);
    const show = (name: string, on: boolean) => {
      const b = this._field<HTMLElement>(name);
      if (b) b.style.display = on ? '' : 'none';
    };
    show('saveCamera', empty);
    show('updateCamera', !empty);
    show('removeCamera', !empty);
  }

  /**
   * Reserves room at the right of the input for the unit label. A label 14.2 pixels wide with 4
   * pixels of margin gives 18.2, rounded up to 19. It must be repeated when the label's text
   * changes.
   */
  private _updateUnitsSpacing(): void {
    const units = this._field<HTMLElement>('lineLength-units');
    const input = this._field('lineLength');
    if (!units || !input) return;
    const cs = getComputedStyle(units);
    // A margin that is not a number, such as "auto", counts as 0 instead of turning the whole sum
    // into NaN.
    const w = units.getBoundingClientRect().width + (parseFloat(cs.marginLeft) || 0) + (parseFloat(cs.marginRight) || 0);
    input.style.paddingRight = Math.ceil(w) + 'px';
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      // The type travels as a position in the list, the subtype as its value; _onTypeChange
      // therefore relies on the list order used by the template.
      [`change; .${C}-hotspottype`]: (e) => this._onTypeChange((e.currentTarget as HTMLSelectElement).selectedIndex),
      [`change; .${C}-hotspotsubtype`]: (e) => this._onSubtypeChange((e.currentTarget as HTMLSelectElement).value),
      [`change; .${C}-relativeToPart`]: (e) => this._onRelativeChange((e.currentTarget as HTMLInputElement).checked),
      [`input; .${C}-lineLength`]: (e) => this._onLengthInput(e.currentTarget as HTMLInputElement),
      [`click; .${C}-saveCamera`]: () => this._takeCamera(),
      [`click; .${C}-updateCamera`]: () => this._takeCamera(),
      [`click; .${C}-removeCamera`]: () => {
        this._cameraParams = {};
        this._updateCameraButtons();
      },
      [`click; .${C}-addMoreButton`]: () => this._addImageRow(),
      [`click; .${C}-removeImageLink`]: (e) => {
        (e.currentTarget as HTMLElement).closest(`.${C}-imageRow`)?.remove();
        this._updateImageRows();
      },
    };
  }

  _onTypeChange(index: number): void {
    // Must filter exactly as _formData and getResult do, since the index refers to the options
    // drawn from that list.
    const types = Object.values(HotSpotTypes).filter((t) => !t.disabled);
    const chosen = types[index];
    if (!chosen) return;
    this._activeType = chosen;
    // A new type starts with its first enabled subtype, or with none if it has no subtypes.
    this._activeSubtype = chosen.subtypes ? Object.values(chosen.subtypes).find((s) => !s.disabled) : undefined;
    void this._renderForm();
  }

  _onSubtypeChange(value: string): void {
    const sub = this._activeType.subtypes ? Object.values(this._activeType.subtypes).find((s) => s.type === value) : undefined;
    if (!sub) return;
    this._activeSubtype = sub;
    void this._renderForm();
  }

  /**
   * The label on screen tells which unit the number is in, so a repeated call with the same state
   * converts nothing twice. With a radius of 200, 25 percent becomes 50 units, and 50 units become
   * 25 percent again.
   */
  _onRelativeChange(relative: boolean): void {
    const input = this._field('lineLength');
    const units = this._field<HTMLElement>('lineLength-units');
    if (!input || !units) return;
    const unitBase = this._props.unitBase ?? 'mm';
    const value = parseFloat(input.value);
    if (relative && units.textContent !== '%') {
      // An empty or unreadable length stays as typed while the label still changes.
      if (!Number.isNaN(value)) input.value = String(convertLineLength(value, true, this._maxAbsolute));
      units.textContent = '%';
    } else if (!relative && units.textContent !== unitBase) {
      if (!Number.isNaN(value)) input.value = String(convertLineLength(value, false, this._maxAbsolute));
      units.textContent = unitBase;
    }
    this._updateUnitsSpacing();
  }

  /**
   * Caps the number while it is being typed: 120 percent becomes 100, and with a radius of 250.7
   * an absolute 300 becomes 250. There is no lower limit here.
   */
  _onLengthInput(input: HTMLInputElement): void {
    const value = parseFloat(input.value);
    if (Number.isNaN(value)) return;
    const relative = !!this._field('relativeToPart')?.checked;
    const clamped = clampLineLength(value, relative, this._maxAbsolute);
    // Written back only if the cap applied, so half-typed input such as "5." is not rewritten
    // under the user's hands.
    if (clamped !== value) input.value = String(clamped);
  }

  private _takeCamera(): void {
    const params = this._props.getCameraParams?.();
    // When no parameters are supplied, the view held so far is kept.
    if (params) this._cameraParams = deepCopy(params);
    this._updateCameraButtons();
  }

  /**
   * The clone brings the last row's text along, hence the emptying before it is inserted.
   */
  private _addImageRow(): void {
    const rows = this.getContentContainer()?.querySelectorAll<HTMLElement>(`.${C}-imageRow`);
    const last = rows?.[rows.length - 1];
    if (!last) return;
    const copy = last.cloneNode(true) as HTMLElement;
    const input = copy.querySelector('input');
    if (input) input.value = '';
    last.after(copy);
    this._updateImageRows();
  }

  // ---- errors ----

  setErrorMessage(text: string): void {
    const area = this._field<HTMLElement>('errorContainer');
    if (area) area.textContent = text;
  }

  private _showError(text: string, fields?: HTMLElement | readonly HTMLElement[] | null): void {
    this.setErrorMessage(text);
    const list = fields ? (Array.isArray(fields) ? fields : [fields as HTMLElement]) : [];
    for (const f of list) f.classList.add(ERROR_CLASS);
  }

  /**
   * With a field, only that field loses its mark; without one, all marked fields do. The message
   * is cleared either way.
   */
  private _clearError(field?: HTMLElement | null): void {
    this.setErrorMessage('');
    const fields = field ? [field] : Array.from(this.getContentContainer()?.querySelectorAll<HTMLElement>(`.${ERROR_CLASS}`) ?? []);
    for (const f of fields) f.classList.remove(ERROR_CLASS);
  }

  /** True while the pictures in the editor stay below the limit; shows the size message otherwise. */
  _checkPictures(): boolean {
    // Without an editor the sum is 0, which passes. The comparison is strict, so pictures of
    // exactly 2097152 bytes are already too large.
    const bytes = pictureBytes(this._editor?.getPictureSources() ?? []);
    if (bytes < this._imageLimit) {
      this._clearError();
      return true;
    }
    // The limit is shown in whole millions of bytes: 2097152 gives "2".
    this.setErrorMessage(zTR(PICTURES_TEXT, [String(Math.floor(this._imageLimit / 1000000))]));
    return false;
  }

  // ---- result ----

  getEditedHotSpotData(): DialogResult {
    return this.getResult();
  }

  /**
   * Runs in stages: missing entries or oversized pictures end it early with undefined, while a bad
   * link is noted and the remaining fields are still checked before {} is returned. Callers must
   * tell both from a real record.
   */
  getResult(): DialogResult {
    this._clearError();
    const content = this.getContentContainer();
    if (!content) return undefined;
    const required = Array.from(content.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[required]'));
    // Entries made of blanks count as missing.
    const missing = required.filter((f) => f.value.trim() === '');
    if (missing.length) {
      this._showError(zTR(MANDATORY_TEXT), missing);
      return undefined;
    }
    const type = this._activeType.type;
    if (type === 'html' && !this._checkPictures()) return undefined;

    const K = this._k;
    const record: HotSpotInfo = {
      cameraParams: undefined,
      componentsSceneMatrix: undefined,
      id: undefined,
      normal: undefined,
      position: undefined,
      type: undefined,
      line: { length: DEFAULT_LINE_LENGTH, relativeToPart: true },
      meta: {},
      more: { [DEFAULT_LANGUAGE]: '' },
      title: { [DEFAULT_LANGUAGE]: '' },
    };
    // Removes the keys themselves, so they are absent instead of present with undefined. Type and
    // camera view, and the matrix if there is one, are filled in below; id, normal and position
    // stay out, and the caller has to supply them.
    for (const k of ['cameraParams', 'componentsSceneMatrix', 'id', 'normal', 'position', 'type']) delete record[k];
    const meta = record.meta!;
    const typeField = this._field<HTMLSelectElement>('hotspottype');
    // Reads the type through the same filtered list as the form and falls back to the active type
    // if the field or the entry is not there.
    record.type = typeField ? (Object.values(HotSpotTypes).filter((t) => !t.disabled)[typeField.selectedIndex]?.type ?? type) : type;
    const subField = this._field<HTMLSelectElement>('hotspotsubtype');
    if (subField) meta.subtype = subField.value;
    record.title = kMap(escapeAngles(this._field('title')?.value ?? ''), K);
    const length = parseFloat(this._field('lineLength')?.value ?? '');
    // An unreadable length turns into the default number, while the check box still decides its
    // unit.
    record.line = { length: Number.isNaN(length) ? DEFAULT_LINE_LENGTH : length, relativeToPart: !!this._field('relativeToPart')?.checked };
    record.cameraParams = deepCopy(this._cameraParams);
    const matrix = this._props.getComponentsSceneMatrix?.();
    // Turns the array-like elements into a plain array of at most 16 numbers.
    if (matrix) record.componentsSceneMatrix = Array.from(matrix.elements).slice(0, 16);

    const urlField = this._field('url');
    let A = urlField?.value ?? '';
    let error = '';
    // Each failing field gets its mark, but there is one message, so the name from the last
    // failure is the one shown.
    const fail = (name: string, field: HTMLElement | null) => {
      error = zTR(LINK_TEXT, [name]);
      if (field) field.classList.add(ERROR_CLASS);
    };
    const sub = meta.subtype ?? '';
    if (type === 'html') {
      // Links in the text pass the address check, and empty paragraphs at the end, such as those
      // left by pressing Enter, are dropped.
      meta.content = kMap(cleanEditorHtml(this._editor?.getHtml() ?? ''), K);
    } else if (type === 'link') {
      if (sub === 'youtube' || sub === 'vimeo') {
        meta.autoplay = !!this._field('videoAutoplay')?.checked;
        const converted = sub === 'youtube' ? youtubeEmbed(A) : vimeoPlayer(A);
        if (!converted) fail(sub === 'youtube' ? 'YouTube' : 'Vimeo', urlField);
        A = converted;
      } else {
        // a PDF link goes through the same check as the others: no script or data addresses
        A = checkAddress(A);
        if (!A) fail(sub === 'website' ? zTR('Website') : sub === 'wikipedia' ? 'Wikipedia' : 'PDF', urlField);
      }
      meta.url = kMap(A, K);
    } else if (type === 'catalog' && (sub === 'dir' || sub === 'prj')) {
      // The link is split so that an address ending in "info=a%2Fb.prj" yields a url up to and
      // including "info=" and the info "a/b.prj".
      const checked = catalogLink(A, sub);
      if ('error' in checked) fail(checked.error, urlField);
      else {
        meta.url = kMap(checked.url, K);
        meta.info = checked.info;
        if (sub === 'prj') meta.varset = this._field('varset')?.value ?? '';
      }
    } else if (sub === 'textsearch') {
      // The search text is stored under the default language as well as the dialog's own, whereas
      // kMap would leave the default empty.
      const q = this._field('textsearchinput')?.value ?? '';
      meta.query = { [DEFAULT_LANGUAGE]: q, [K]: q };
    } else if (type === 'nimbrava') {
      const checked = cloudLink(A, sub === 'collection' ? 'collection' : 'model');
      if ('error' in checked) fail(checked.error, urlField);
      else {
        meta.url = kMap(checked.url, K);
        meta.info = checked.info;
      }
    } else if (type === 'image') {
      meta.src = [];
      // Every row is checked, so several bad ones are marked at once. A blank row fails too.
      for (const field of Array.from(content.querySelectorAll<HTMLInputElement>(`.${C}-imageLink`))) {
        const src = checkAddress(field.value);
        if (src) meta.src.push(src);
        else fail('', field);
      }
    }
    const moreField = this._field('showmore');
    const moreText = moreField?.value ?? '';
    const more = checkAddress(moreText);
    // This link is optional: an empty field passes, and only text that the address check turns
    // into nothing is an error.
    if (moreText.trim() !== '' && !more) fail('', moreField);
    record.more = kMap(more, K);
    // The fields were marked when they failed, so only the message is left to set.
    if (error) {
      this.setErrorMessage(error);
      return {};
    }
    return record;
  }
}

export default HotSpotDialog;
