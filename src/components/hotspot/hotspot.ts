// The card of one hotspot over the 3D view: a header with icon and title, and when expanded
// a body with the typed content (text, pictures, a video, a link, live catalog and cloud
// look-ups) and a footer link, laid out within a largest size.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { Helpers } from '../base/helpers.ts';
import { zTR } from '../core/zeph.translation.ts';
import { cloud } from '../core/zeph.cloud.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import {
  colorAsHex,
  colorOf,
  getSubtypesObjectByParentTypeAndType,
  getTypesObjectByType,
} from './hotspotTypesConfig.ts';
import { DEFAULT_LANGUAGE, currentLanguageKeys, isEmptyValue, type HotSpotInfo, type XYZ } from './hotSpotInfo.ts';
import { buildRenderData, contentHtml, type RenderData } from './hotspotView.ts';
import { DEFAULT_CARD_SIZE, isSmallText, layoutBody, type BodyLayout } from './hotspotLayout.ts';
import { runLookup, previewAddress, type LookupParams } from './hotspotLookups.ts';
import { webAddress } from './safeAddresses.ts';
import './hotspot.css';

export const CLASS = 'zeph-comp-hotspot';
export const EXPANDED_CLASS = `${CLASS}-expanded`;
export const FADING_CLASS = `${CLASS}-fading`;
export const HIGHLIGHT_CLASS = `${CLASS}-highlight`;
export const SMALL_TEXT_CLASS = `${CLASS}-smallText`;
/**
 * Marks a frame that stopVideo has dealt with. Without the mark a second stop, as when hide stops
 * the videos and then collapses, would save the already emptied address over the good one in
 * data-lazysrc.
 */
export const STOPPED_ATTR = 'data-zeph-comp-hotspot-stopped';
const ZEPHHTML_CIRCLE_TOP_PX = 15;
/**
 * Command of YouTube's frame player interface. A player takes it only when its address carries
 * enablejsapi=1, which stopVideo checks first.
 */
const PAUSE_MESSAGE = JSON.stringify({ event: 'command', func: 'pauseVideo', args: '' });

export interface HotSpotProps {
  $container: HTMLElement;
  onHotSpotClicked?: (card: HotSpot, event: Event) => boolean | undefined;
  serviceBaseUrl?: string;
  size?: { width: number; height: number };
}

type CardProps = ViewBaseProps & ViewBaseOptions & Omit<HotSpotProps, '$container'>;

/**
 * Height with the vertical margins, as the layout subtracts it from the card. An absent element
 * counts as 0, and so does a margin that parses to no number, such as auto.
 */
function outerHeight(el: Element | null | undefined): number {
  if (!(el instanceof HTMLElement)) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().height + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

function outerWidth(el: Element | null | undefined): number {
  if (!(el instanceof HTMLElement)) return 0;
  const cs = getComputedStyle(el);
  return el.getBoundingClientRect().width + (parseFloat(cs.marginLeft) || 0) + (parseFloat(cs.marginRight) || 0);
}

function margins(el: HTMLElement): { v: number; h: number } {
  const cs = getComputedStyle(el);
  const n = (v: string) => parseFloat(v) || 0;
  return { v: n(cs.marginTop) + n(cs.marginBottom), h: n(cs.marginLeft) + n(cs.marginRight) };
}

/**
 * Rounds to whole pixels, 109.6 becoming '110px'. Undefined becomes an empty string, which removes
 * the inline style instead of setting one.
 */
function px(v: number | undefined): string {
  return v === undefined ? '' : Math.round(v) + 'px';
}

export class HotSpot extends ViewBase<CardProps> {
  static override _componentName = 'HotSpot';

  static getTypesObjectByType = getTypesObjectByType;
  static getSubtypesObjectByParentTypeAndType = getSubtypesObjectByParentTypeAndType;

  /**
   * Held by reference, not copied: editInfo writes into the caller's own record.
   */
  _info: HotSpotInfo;
  _collapsed = true;
  _isVisible = false;
  /**
   * Set at the end of _make. From then on show only makes the existing element visible again and
   * renders nothing.
   */
  _wasShown = false;
  _renderData: RenderData | Record<string, never> = {};
  _emptyBody = false;
  /**
   * These flags say which parts are out of date. Colour and line start false, so the owner's hooks
   * for them first run after an edit that changed the render data. Content stays flagged while the
   * card is collapsed and is drawn at the first opening.
   */
  _headerNeedsUpdate = true;
  _colorNeedsUpdate = false;
  _lineNeedsUpdate = false;
  _contentNeedsUpdate = true;
  _footerNeedsUpdate = true;
  /**
   * 0 means not measured; getHeaderHeight then measures and keeps the result.
   */
  _headerHeight = 0;
  /**
   * Largest natural width and height among the body's pictures, each taken on its own: pictures of
   * 300 x 100 and 100 x 400 give 300 x 400. Both stay 0 until one has loaded, and layoutBody then
   * only limits the body.
   */
  _maxNaturalWidth = 0;
  _maxNaturalHeight = 0;
  _currentImageIndex = 0;
  _scrollableContent = false;
  /**
   * Parameters of the last look-up worth remembering. runLookup compares new ones with them and,
   * when equal, puts the last markup back without a request.
   */
  _lastXHRoptions: LookupParams | Record<string, never> = {};
  _thresholdForSmallText = { height: 150, width: 200 };
  _language: string;
  _defaultLanguage = DEFAULT_LANGUAGE;
  /** End of the leader line in scene coordinates, kept by the hotspot pass. */
  dest: XYZ | { x: null; y: null; z: null } | undefined = { x: null, y: null, z: null };

  _$header: HTMLElement | null = null;
  _$container: HTMLElement | null = null;
  _$body: HTMLElement | null = null;
  _$footer: HTMLElement | null = null;
  _$content: HTMLElement | null = null;
  /**
   * The running promise from show or showAfter until the element is made, null otherwise. Later
   * calls of show get this same promise, so the card is not rendered twice.
   */
  private _showing: Promise<void> | null = null;
  /** Starts the making of a card shown with `showAfter` before its time. */
  private _makeNow: (() => void) | null = null;

  constructor(props: HotSpotProps, info: HotSpotInfo) {
    // The default size is spread into a new object, so the constant shared by the cards is not
    // handed out itself.
    super({ $container: props.$container }, { size: { ...DEFAULT_CARD_SIZE }, serviceBaseUrl: '' });
    const p = this._props;
    p.onHotSpotClicked = props.onHotSpotClicked;
    p.serviceBaseUrl = props.serviceBaseUrl ?? '';
    if (props.size) p.size = { ...props.size };
    // the card's own element is moved into the view's layer: its container is not shown or hidden
    p._triggerResize = false;
    this._info = info ?? {};
    // Read once, at construction. Render data and look-ups use this stored value, so one card
    // stays in one language.
    this._language = currentLanguageKeys().language;
    const helpers = p._templateHelpers;
    helpers.getColorAsHex = () => this.getColorAsHex();
    helpers.web = (url: unknown) => webAddress(url);
    helpers.preview = (path: unknown, varset: unknown) => previewAddress(this, path, varset);
    helpers.getCloudServicePath = () => cloud.getServicePath();
    helpers.isEmptyObject = (v: unknown) => isEmptyValue(v);
    helpers.contentReplaceImages = (content: unknown, images: unknown) =>
      contentHtml({ meta: { content: { ...(content as Record<string, string>), images: Array.isArray(images) ? images.map(String) : undefined } } }, currentLanguageKeys(this._language));
  }

  // ---- hooks the owners replace ----

  scrollEventOccured(_event: WheelEvent): void {}
  onMouseEnter(_card: HotSpot): void {}
  onMouseLeave(_card: HotSpot): void {}
  onUpdateColor(_card: HotSpot): void {}
  onUpdateLine(_card: HotSpot): void {}

  // ---- record ----

  getColorAsHex(): string {
    return colorAsHex(this.getColor());
  }

  getColor(): number {
    return colorOf(this._info.type, this._info.meta?.subtype);
  }

  getPosition(): XYZ | undefined {
    return this._info.position;
  }

  getNormal(): XYZ | undefined {
    return this._info.normal;
  }

  getCameraParams(): HotSpotInfo['cameraParams'] {
    return this._info.cameraParams;
  }

  getComponentsSceneMatrix(): number[] | undefined {
    return this._info.componentsSceneMatrix;
  }

  getCollapsed(): boolean {
    return this._collapsed;
  }

  getHeaderHeight(): number {
    // A header measured while detached from the page gives 0, which counts as not measured, so the
    // next call tries again.
    if (this._headerHeight === 0 && this._$header) this._headerHeight = outerHeight(this._$header);
    return this._headerHeight;
  }

  getElement(): HTMLElement | undefined {
    return this._$el;
  }

  /** Settles once a card being shown has its element: at once when it has one, or is not being shown. */
  whenMade(): Promise<void> {
    if (this._$el || !this._showing) return Promise.resolve();
    return this._showing;
  }

  getId(): number | undefined {
    return this._info.id;
  }

  getInfo(): HotSpotInfo {
    return this._info;
  }

  getSubType(): string {
    const s = this._info.meta?.subtype;
    return typeof s === 'string' ? s : '';
  }

  getType(): string | undefined {
    return this._info.type;
  }

  getServiceBaseUrl(): string {
    return this._props?.serviceBaseUrl ?? '';
  }

  /**
   * Besides returning the data, this refreshes _emptyBody, on which expand relies to refuse
   * opening a card with nothing to show.
   */
  _buildRenderData(): RenderData {
    const data = buildRenderData(this._info, currentLanguageKeys(this._language));
    this._emptyBody = data.emptyBody;
    return data;
  }

  editInfo(partial: Partial<HotSpotInfo>): void {
    // A shallow merge: a partial with meta replaces the whole meta object, so its subtype, address
    // and content have to be passed together.
    Object.assign(this._info, partial);
    const before = this._renderData;
    this._renderData = this._buildRenderData();
    // An edit that leaves the render data equal sets no flags, so the drawn body, its loaded
    // pictures and its look-up result are kept.
    if (!Helpers.compareObject(before, this._renderData)) {
      this._headerNeedsUpdate = this._colorNeedsUpdate = this._lineNeedsUpdate = this._contentNeedsUpdate = this._footerNeedsUpdate = true;
    }
    // Collapsing first makes the update below skip body and footer. They stay flagged and are
    // drawn at the next expand, so an edit alone starts no look-up.
    this.collapse();
    this.update();
  }

  // ---- showing ----

  override show(): Promise<void> {
    if (this.isDestroyed()) return Promise.resolve();
    // a card whose making waits is made now
    this._makeNow?.();
    // Already made or being made: clear the display value that hide set, and hand back the running
    // promise if there is one.
    if (this._wasShown || this._showing) {
      if (this._$el) this._$el.style.display = '';
      this._isVisible = true;
      return this._showing ?? Promise.resolve();
    }
    this._isVisible = true;
    this._showing = this._make();
    return this._showing;
  }

  /**
   * Shows the card as `show` does, its content made (the record's markup cleaned, the element
   * rendered) once `ready` settles, or at a `show` before that.
   */
  showAfter(ready: Promise<void>): Promise<void> {
    // A card already made or in the making has nothing to wait for, and show handles a destroyed
    // one too.
    if (this.isDestroyed() || this._wasShown || this._showing) return this.show();
    this._isVisible = true;
    // The promise's own resolver is the trigger, so either `ready` or an early show can pull it.
    // Whichever comes second has no effect, since a promise settles once.
    const now = new Promise<void>((resolve) => (this._makeNow = resolve));
    void ready.then(this._makeNow);
    this._showing = now.then(() => {
      this._makeNow = null;
      // The card may have been destroyed during the wait; nothing is rendered then.
      if (this.isDestroyed()) {
        this._showing = null;
        return undefined;
      }
      return this._make();
    });
    return this._showing;
  }

  /**
   * Builds the data, lets the base class render it, then finds the parts and opens the card if the
   * record asks for it. The data must come first, because the template, _emptyBody and the header
   * all depend on it.
   */
  private _make(): Promise<void> {
    this._renderData = this._buildRenderData();
    return super.show(this._renderData).then(() => {
      this._showing = null;
      // Without an element there is nothing to set up, and _wasShown stays false.
      if (!this._$el) return;
      this._findElements();
      if (this._info.openOnStartup) this.expand();
      // a model's own note starts open
      if (this._info.type === 'zephhtml') this._toggle();
      // Draws what is still flagged. On a collapsed card that is at most the header, colour and
      // line; body and footer, and with them any look-up, wait for the first opening.
      this.update();
      this._wasShown = true;
    });
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Parameters<ViewBase['_viewInit']>[2]): unknown {
    super._viewInit(el, data, options);
    this._findElements();
    return undefined;
  }

  /**
   * Run again after _updateBody, because replacing the body's markup detaches what it held and
   * would leave _$content pointing at an old element. A part that the markup lacks becomes null,
   * which the users of these fields check for.
   */
  private _findElements(): void {
    const el = this._$el;
    this._$container = el?.querySelector<HTMLElement>(`.${CLASS}-container`) ?? null;
    this._$header = el?.querySelector<HTMLElement>(`.${CLASS}-header-container`) ?? null;
    this._$body = el?.querySelector<HTMLElement>(`.${CLASS}-body`) ?? null;
    this._$footer = el?.querySelector<HTMLElement>(`.${CLASS}-footer`) ?? null;
    this._$content = el?.querySelector<HTMLElement>(`.${CLASS}-content`) ?? null;
  }

  /** Stops the videos and, unless the record keeps it open, collapses; then hides the card. */
  override hide(): Promise<void> {
    if (this._isVisible) {
      this.stopVideo();
      // With keepOpenOnHide the card remains expanded for its next show, but its videos have been
      // stopped above all the same.
      if (!this._info.keepOpenOnHide) this.collapse();
    }
    if (this._$el) this._$el.style.display = 'none';
    this._isVisible = false;
    return Promise.resolve();
  }

  override isVisible(): boolean {
    return this._isVisible;
  }

  fade(): void {
    this._$el?.classList.add(FADING_CLASS);
  }

  setOpaque(): void {
    this._$el?.classList.remove(FADING_CLASS);
  }

  highlight(): void {
    this._$container?.classList.add(HIGHLIGHT_CLASS);
  }

  clearHighlight(): void {
    this._$container?.classList.remove(HIGHLIGHT_CLASS);
  }

  onAddedToDom(): void {
    // Sizes taken before the element was in the page are worthless, so the header is measured anew
    // and the body laid out again.
    this._headerHeight = 0;
    this._layout();
  }

  /**
   * The limits are for the whole card. _layout takes header, footer and margins off before it
   * sizes the body.
   */
  setMaxSize(width: number, height: number): void {
    if (!this._props) return;
    this._props.size = { width, height };
    this._layout();
  }

  // ---- states ----

  expand(): void {
    if (!this._$el || this._emptyBody) return;
    // State and class are set before update, which draws body and footer only for an open card and
    // then measures the expanded form.
    this._collapsed = false;
    this._$el.classList.add(EXPANDED_CLASS);
    this._headerNeedsUpdate = true;
    // Brings back the frames of an earlier opening. At the first opening the body is not drawn
    // yet, and _updateBody does this itself.
    this.enableVideo();
    this.update();
  }

  /**
   * Leaves the body's markup in place, so opening again without an edit needs neither a redraw nor
   * a new look-up. Only the header is redrawn, since a note's header differs between open and
   * closed.
   */
  collapse(): void {
    if (!this._$el) return;
    this._$el.classList.remove(EXPANDED_CLASS);
    this.stopVideo();
    this._collapsed = true;
    this._headerNeedsUpdate = true;
    this._updateHeader();
  }

  _toggle(): void {
    if (this._collapsed) this.expand();
    else this.collapse();
    this._layout();
  }

  /**
   * Brings the flagged parts up to date and ends with a layout in any case. Each flag is cleared
   * as its part is drawn; those of body and footer survive while the card is collapsed.
   */
  update(): void {
    if (!this._$el) return;
    if (this._headerNeedsUpdate) this._updateHeader();
    if (this._colorNeedsUpdate) {
      this._colorNeedsUpdate = false;
      if (this._$container) this._$container.style.backgroundColor = this.getColorAsHex();
      this.onUpdateColor(this);
    }
    if (this._lineNeedsUpdate) {
      this._lineNeedsUpdate = false;
      this.onUpdateLine(this);
    }
    if (!this._collapsed) {
      if (this._contentNeedsUpdate) this._updateBody();
      if (this._footerNeedsUpdate) this._updateFooter();
    }
    this._layout();
  }

  private _updateHeader(): void {
    this._headerNeedsUpdate = false;
    const header = this._$header;
    if (!header) return;
    this._headerHeight = 0;
    const data = this._renderData as RenderData;
    const zeph = this._info.type === 'zephhtml';
    let titleText = '';
    if (zeph && this._collapsed && !data.view?.titleHtml && data.view?.html) {
      // a note without title shows the start of its text, on one line
      const holder = document.createElement('template');
      // Markup parsed into a template element stays inert: its pictures are not fetched and its
      // scripts do not run while the text is read.
      holder.innerHTML = data.view.html;
      // Runs of white space shrink to one blank, so 'Hello', a line break, two blanks and 'world'
      // become 'Hello world'.
      titleText = (holder.content.textContent ?? '').replace(/\s{2,}/g, ' ').trim();
    }
    // titleText goes into a copy. Written into _renderData it would make the comparison in
    // editInfo report a change where there is none.
    header.innerHTML = this._render('tmpl-HotSpot-Header', { ...data, view: { ...data.view, titleText } }) ?? '';
    // The rest styles notes only. It has to run after each drawing, because the new markup has
    // lost the earlier inline styles. An open note hides its title and icon.
    if (!zeph) return;
    const inner = header.firstElementChild as HTMLElement | null;
    const circle = header.querySelector<HTMLElement>(`.${CLASS}-circleContainer`);
    const title = header.querySelector<HTMLElement>(`.${CLASS}-title`);
    if (circle) {
      circle.style.top = ZEPHHTML_CIRCLE_TOP_PX + 'px';
      circle.style.transform = 'translate(-50%, 0)';
    }
    if (inner) inner.style.paddingRight = '0.4em';
    if (this._collapsed) {
      if (title) {
        title.style.display = '';
        title.style.maxWidth = '4em';
      }
      if (inner) inner.style.paddingTop = '5px';
    } else {
      if (title) {
        title.style.display = 'none';
        title.style.maxWidth = 'none';
      }
      const icon = header.querySelector<HTMLElement>(`.${CLASS}-favicon`);
      if (icon) icon.style.display = 'none';
      if (inner) inner.style.paddingTop = '1px';
    }
  }

  private _updateFooter(): void {
    this._footerNeedsUpdate = false;
    if (this._$footer) this._$footer.innerHTML = this._render('tmpl-HotSpot-Footer', this._renderData) ?? '';
  }

  private _updateBody(): void {
    this._contentNeedsUpdate = false;
    const body = this._$body;
    if (!body) return;
    // The new markup brings new pictures. Keeping the old maxima would size the body for pictures
    // that are gone, and an old index could point past the end of a shorter list.
    this._maxNaturalWidth = 0;
    this._maxNaturalHeight = 0;
    this._currentImageIndex = 0;
    body.innerHTML = this._render('tmpl-HotSpotContent', this._renderData) ?? '';
    this._findElements();
    // the frames just made are live: a collapse stops them
    this.enableVideo();
    const progress = new ProgressEvent(zTR('Bitte warten...'), zTR('Daten werden geladen...'), false, 0, 0, true);
    this.onProgressBegin(progress);
    // Null means nothing is awaited: the type has no look-up, its placeholder is not in the
    // markup, or the same question was answered before.
    const running = runLookup(this);
    if (!running) {
      this.onProgressEnd(progress);
      return;
    }
    // Runs after success and failure alike, so the progress display is closed either way. The
    // answer changes the height of the content, hence the new layout.
    void running.finally(() => {
      this.onProgressEnd(progress);
      this._layout();
    });
  }

  // ---- layout ----

  _layout(): void {
    const el = this._$el;
    const p = this._props;
    // Late callers such as picture loads and finished look-ups may arrive when the card has no
    // element any more.
    if (!el || !p) return;
    const H = p.size?.height ?? DEFAULT_CARD_SIZE.height;
    const W = p.size?.width ?? DEFAULT_CARD_SIZE.width;
    const body = this._$body;
    const content = this._$content;
    if (!this._collapsed && content && body) {
      // a width set back and forth makes the browser measure the content afresh
      content.style.width = 'initial';
      // Reading offsetWidth forces the browser to lay out between the two writes. Without it they
      // would collapse into the last one and nothing would be measured afresh.
      void content.offsetWidth;
      content.style.width = '100%';
      const m = margins(body);
      const kind = (this._renderData as RenderData).view?.kind;
      const sizing = kind === 'youtube' || kind === 'vimeo' ? 'video' : kind === 'image' || kind === 'prj' || kind === 'model' || kind === 'pdf' ? 'picture' : 'free';
      // For example, a 200 x 200 card with header 30, footer 20 and margins of 10 leaves 140 x 190
      // (height x width) for the body. A picture 400 wide and 200 high is scaled by 400 / 200 = 2,
      // as the width is the tighter side, and gives a body 100 high and 190 wide.
      const layout = layoutBody({
        width: W,
        height: H,
        headerHeight: outerHeight(this._$header),
        headerWidth: outerWidth(this._$header),
        footerHeight: outerHeight(this._$footer),
        marginV: m.v,
        marginH: m.h,
        naturalWidth: this._maxNaturalWidth,
        naturalHeight: this._maxNaturalHeight,
        sizing,
      });
      this._applyBodyLayout(body, layout);
      // A picture that has already loaded calls _layout again from here. This ends because each
      // picture is marked as watched before it reports its size.
      if (sizing === 'picture') this._watchPictures();
    }
    if (this._$container) {
      this._$container.style.maxHeight = H + 'px';
      this._$container.style.maxWidth = W + 'px';
    }
    // Both sides must be below their limits: 180 x 140 is small, 180 x 160 is not.
    const small = isSmallText(W, H);
    for (const t of Array.from(el.querySelectorAll(`.${CLASS}-text`))) t.classList.toggle(SMALL_TEXT_CLASS, small);
    // Measured last, when the body has its final size. _onWheel uses it to decide whether the
    // content or the view gets the wheel.
    this._scrollableContent = !!content && content.clientHeight < content.scrollHeight;
  }

  /**
   * All four styles are written each time. Those the layout leaves out are cleared, so a fixed
   * size from a video does not linger when free content gets only limits.
   */
  private _applyBodyLayout(body: HTMLElement, l: BodyLayout): void {
    body.style.width = px(l.width);
    body.style.height = px(l.height);
    body.style.maxWidth = px(l.maxWidth);
    body.style.maxHeight = px(l.maxHeight);
  }

  private _watchPictures(): void {
    for (const img of Array.from(this._$el?.querySelectorAll<HTMLImageElement>(`img.${CLASS}-image`) ?? [])) {
      if (img.dataset.watched) continue;
      img.dataset.watched = '1';
      const grow = () => {
        this._maxNaturalWidth = Math.max(this._maxNaturalWidth, img.naturalWidth);
        this._maxNaturalHeight = Math.max(this._maxNaturalHeight, img.naturalHeight);
        this._layout();
      };
      // A cached picture may be complete already and would fire no further load event, so it is
      // counted at once.
      if (img.complete && img.naturalWidth > 0) grow();
      else img.addEventListener('load', grow, { once: true });
    }
  }

  // ---- videos ----

  enableVideo(): void {
    for (const frame of Array.from(this._$el?.querySelectorAll('iframe') ?? [])) {
      frame.removeAttribute(STOPPED_ATTR);
      const lazy = frame.getAttribute('data-lazysrc');
      // a frame stopped by emptying its address gets it back
      if (lazy && !frame.getAttribute('src')) frame.setAttribute('src', lazy);
    }
  }

  stopVideo(): void {
    for (const frame of Array.from(this._$el?.querySelectorAll('iframe') ?? [])) {
      if (frame.hasAttribute(STOPPED_ATTR)) continue;
      const src = frame.getAttribute('src') ?? '';
      // A YouTube player that takes commands is paused and keeps its position. Other frames are
      // unloaded by emptying their address, and start afresh when enableVideo puts it back.
      if (/youtube.*enablejsapi=1/i.test(src)) frame.contentWindow?.postMessage(PAUSE_MESSAGE, '*');
      else {
        // Saved before src is emptied, or the address would be lost. _updateBody fills src right
        // after drawing, so there is one to save.
        frame.setAttribute('data-lazysrc', src);
        frame.setAttribute('src', '');
      }
      frame.setAttribute(STOPPED_ATTR, '');
    }
  }

  // ---- image browser ----

  _switchImage(direction: string): void {
    const el = this._$el;
    const images = Array.from(el?.querySelectorAll<HTMLElement>(`img.${CLASS}-image[data-index]`) ?? []);
    if (images.length === 0) return;
    const dots = Array.from(el?.querySelectorAll<HTMLElement>(`.${CLASS}-imagesCircle`) ?? []);
    const n = images.length;
    images[this._currentImageIndex].style.display = 'none';
    dots[this._currentImageIndex]?.classList.remove('active');
    // Adding n keeps the index from going negative, since % keeps the sign in JavaScript. With
    // three pictures, left from 0 gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 0. Any
    // direction other than 'left' moves right.
    this._currentImageIndex = (this._currentImageIndex + (direction === 'left' ? -1 : 1) + n) % n;
    images[this._currentImageIndex].style.display = '';
    dots[this._currentImageIndex]?.classList.add('active');
  }

  // ---- events ----

  private _ask(event: Event, current?: Element): boolean {
    // currentTarget is a read-only getter, so a plain assignment would fail. An own property on
    // the event hides it and shows the owner the link or button that was clicked.
    if (current) Object.defineProperty(event, 'currentTarget', { value: current, configurable: true });
    return !!this._props?.onHotSpotClicked?.(this, event);
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      // Links come first, then the picture arrows, then the card itself. The first two stop the
      // event and return, so they neither toggle the card nor reach listeners further up.
      click: (e) => {
        const target = e.target instanceof Element ? e.target : null;
        const link = target?.closest('a');
        // closest also climbs past the card, so a link that merely surrounds it must not be taken
        // for one of its own.
        if (link && this._$el?.contains(link)) {
          e.stopPropagation();
          if (this._ask(e, link)) e.preventDefault();
          return;
        }
        const button = target?.closest(`.${CLASS}-imagesNavigator-buttonContainer`);
        if (button) {
          e.stopPropagation();
          if (!this._ask(e, button)) this._switchImage(button.closest('[data-direction]')?.getAttribute('data-direction') ?? '');
          return;
        }
        // Whatever is left toggles, including a click on the content of an open card.
        if (!this._ask(e)) this._toggle();
      },
      mouseenter: () => this.onMouseEnter(this),
      mouseleave: () => this.onMouseLeave(this),
      wheel: (e) => this._onWheel(e as WheelEvent),
    };
  }

  private _onWheel(e: WheelEvent): void {
    const target = e.target instanceof Element ? e.target : null;
    const content = target?.closest<HTMLElement>(`.${CLASS}-content`);
    e.stopPropagation();
    // Content that can scroll keeps the wheel for itself; otherwise the event goes to the owner
    // through scrollEventOccured.
    if (content && !this._collapsed && this._scrollableContent) {
      // The pixel of tolerance covers fractional scroll positions: 99.5 + 100 against a scroll
      // height of 200 already counts as the bottom.
      const atBottom = content.scrollTop + content.clientHeight >= content.scrollHeight - 1;
      const atTop = content.scrollTop <= 0;
      // At either end the browser would pass the scrolling on to the page around the card, so the
      // default is cancelled there.
      if ((e.deltaY > 0 && atBottom) || (e.deltaY < 0 && atTop)) e.preventDefault();
      return;
    }
    e.preventDefault();
    this.scrollEventOccured(e);
  }

  override destroy(): void {
    super.destroy();
    // Later calls such as highlight or clearHighlight then find null and do nothing, and the
    // detached elements are not kept alive by the card.
    this._$header = this._$body = this._$footer = this._$content = this._$container = null;
  }
}

export default HotSpot;
