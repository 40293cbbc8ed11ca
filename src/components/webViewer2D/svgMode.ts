// The SVG mode of the 2D viewer: the SVG laid out in the page, line classes hidden by a CSS class,
// and zoom and pan on a raster snapshot with one sharp re-layout of the SVG when a gesture ends.
import Hammer from 'hammerjs';
import { backgroundFill, type Background2d } from './viewer/backend.ts';
import { HIDDEN_LINE_CLASS, svgElementFrom } from './svgMarkup.ts';
import { showElement, hideElement } from '../viewBase/display.ts';

export const SVG_WHEEL_STEP = 1.1;
export const SVG_WHEEL_END_DELAY_MS = 500;
const SNAPSHOT_PREFIX = 'data:image/svg+xml; charset=utf8, ';
/** Whatever the pinch reports, the zoom level stays above this. */
const MIN_ZOOM_LEVEL = 0.01;
const SVG_HOST_CLASS = 'zeph-comp-webviewer2d-svghost';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The elements of the render area that SVG mode works in. */
export interface SvgModeElements {
  renderArea: HTMLElement;
  svgContainer: HTMLElement;
  canvas: HTMLCanvasElement;
}

function strokeNumber(text: string): number {
  return parseFloat(text.replace(/[^0-9.-]/g, ''));
}

export class SvgMode {
  readonly els: SvgModeElements;
  _$svgElement: SVGSVGElement | undefined;
  _svgImage = '';
  _hidden: string[] = [];
  _ctx: CanvasRenderingContext2D | undefined;
  _img: HTMLImageElement | undefined;
  _imgData: Rect | undefined;
  _lastSVGPos: Rect | undefined;
  _oldDeltaX = 0;
  _oldDeltaY = 0;
  _initSVGWidth = 0;
  _initSVGHeight = 0;
  _svgZoomFactor = 1;
  _initalStrokeWidth: number[] = [];
  _oldStrokeWidth: number[] = [];
  _zoomEvents = false;
  /** Zoom level Z and the current image rectangle (s, o, n, l) of the snapshot. */
  private zoomLevel = 1;
  private rect: Rect = { x: 0, y: 0, w: 0, h: 0 };
  private zoomed = false;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  private input: AbortController | undefined;
  /** Bumped when the SVG leaves or is refitted, so that older snapshot loads change nothing. */
  private generation = 0;
  private pendingSnapshot: Promise<void> = Promise.resolve();
  private firstSnapshot: (() => void) | undefined;

  /**
   * The drawing lies in a shadow root of its own: the style rules it carries reach only the
   * drawing, and the page's rules do not reach it. The container clips it and is the box of
   * anything it positions (see the style sheet), so no rule of a drawing covers the app.
   */
  private readonly shadow: ShadowRoot;

  constructor(els: SvgModeElements) {
    this.els = els;
    const host = els.svgContainer.ownerDocument.createElement('div');
    host.className = SVG_HOST_CLASS;
    this.shadow = host.attachShadow({ mode: 'open' });
    els.svgContainer.replaceChildren(host);
  }

  get active(): boolean {
    return !!this._$svgElement;
  }

  /** Shows the prepared markup; resolved when its first snapshot has loaded and the input is attached. */
  enter(markup: string): Promise<void> {
    showElement(this.els.svgContainer);
    this._svgImage = markup;
    const el = svgElementFrom(markup, this.els.svgContainer.ownerDocument);
    if (!el) return Promise.reject(new Error('no SVG drawing'));
    this._hidden = [];
    return this.insert(el, true);
  }

  /** Puts the SVG into the container at its size; a fresh SVG has its own size and strokes measured first. */
  private insert(el: SVGSVGElement, fresh: boolean): Promise<void> {
    const { svgContainer } = this.els;
    const c = svgContainer.clientWidth;
    const h = svgContainer.clientHeight;
    this.shadow.replaceChildren(el);
    this._$svgElement = el;
    // the page's rules do not reach into the shadow root: the drawing's own place and origin
    el.style.display = 'block';
    el.style.transformOrigin = '0 0';
    el.style.transform = '';
    if (fresh) {
      const box = el.getBoundingClientRect();
      this._initSVGWidth = box.width;
      this._initSVGHeight = box.height;
    }
    this.layout(c, h, fresh ? 'measure' : undefined);
    return this.startFirstSnapshot();
  }

  /** Sizes the SVG to a × b and sets the stroke widths that keep lines at their screen width. */
  private layout(a: number, b: number, measure?: 'measure'): void {
    const el = this._$svgElement!;
    const factor = Math.min(this._initSVGWidth / a, this._initSVGHeight / b);
    // a container without size keeps the SVG's own scale
    this._svgZoomFactor = Number.isFinite(factor) && factor > 0 ? factor : 1;
    el.style.width = a + 'px';
    el.style.height = b + 'px';
    const styled = this.styledElements();
    if (measure) {
      const view = el.ownerDocument.defaultView;
      this._initalStrokeWidth = styled.map((s) => strokeNumber(view?.getComputedStyle(s).strokeWidth ?? '') || 0);
    }
    this._oldStrokeWidth = styled.map((s, i) => {
      const w = (this._initalStrokeWidth[i] ?? 0) * this._svgZoomFactor;
      s.style.strokeWidth = String(w);
      return w;
    });
  }

  styledElements(): SVGElement[] {
    const el = this._$svgElement;
    if (!el) return [];
    return Array.from(el.querySelectorAll<SVGElement>('[class]')).filter((e) => (e.getAttribute('class') ?? '').includes('style'));
  }

  hasLineType(className: string): boolean {
    return !!this.shadow.querySelector('.' + CSS.escape(className));
  }

  _toggle(className: string): void {
    const el = this._$svgElement;
    if (!el) return;
    const at = this._hidden.indexOf(className);
    if (at >= 0) {
      this._hidden.splice(at, 1);
      for (const e of Array.from(el.getElementsByClassName(className))) e.classList.remove(HIDDEN_LINE_CLASS);
    } else {
      this._hidden.push(className);
    }
    for (const cls of this._hidden) for (const e of Array.from(el.getElementsByClassName(cls))) e.classList.add(HIDDEN_LINE_CLASS);
    this._updateCanvas();
  }

  // ---- snapshots ----

  private ensureContext(): CanvasRenderingContext2D | undefined {
    if (!this._ctx) {
      const { canvas, renderArea } = this.els;
      canvas.width = renderArea.clientWidth;
      canvas.height = renderArea.clientHeight;
      this._ctx = canvas.getContext('2d') ?? undefined;
    }
    return this._ctx;
  }

  /** Markup of the SVG as shown, without its translation, sized by its CSS size. */
  private snapshotMarkup(): string {
    const el = this._$svgElement!;
    const copy = el.cloneNode(true) as SVGSVGElement;
    copy.style.transform = '';
    const w = parseFloat(el.style.width) || el.getBoundingClientRect().width;
    const h = parseFloat(el.style.height) || el.getBoundingClientRect().height;
    copy.setAttribute('width', String(w));
    copy.setAttribute('height', String(h));
    return new XMLSerializer().serializeToString(copy);
  }

  /** Renders a new snapshot; the first one that completes fits, draws and attaches the input. */
  private renderSnapshot(): Promise<void> {
    const generation = this.generation;
    const img = new Image();
    const loaded = new Promise<void>((resolve) => {
      img.onload = () => {
        if (generation === this.generation && this._$svgElement) this.snapshotLoaded(img);
        resolve();
      };
      // a snapshot that cannot render leaves the last one in place
      img.onerror = () => resolve();
    });
    img.src = SNAPSHOT_PREFIX + encodeURIComponent(this.snapshotMarkup());
    this.pendingSnapshot = loaded;
    return loaded;
  }

  private snapshotLoaded(img: HTMLImageElement): void {
    this._img = img;
    if (this._zoomEvents) return;
    const ctx = this._ctx;
    const canvas = this.els.canvas;
    if (!ctx) return;
    let w = canvas.width;
    let h = (img.height / img.width) * w;
    if (h > canvas.height) {
      h = canvas.height;
      w = (img.width / img.height) * h;
    }
    const r = { x: canvas.width / 2 - w / 2, y: canvas.height / 2 - h / 2, w, h };
    this._imgData = r;
    ctx.drawImage(img, r.x, r.y, r.w, r.h);
    this.attachInput(r);
    this.firstSnapshot?.();
    this.firstSnapshot = undefined;
  }

  private startFirstSnapshot(): Promise<void> {
    this.ensureContext();
    const ctx = this._ctx;
    if (ctx) ctx.clearRect(0, 0, this.els.canvas.width, this.els.canvas.height);
    const first = new Promise<void>((resolve) => (this.firstSnapshot = resolve));
    const render = this.renderSnapshot();
    // a snapshot that fails to render still ends the entry; the SVG itself is shown
    void render.then(() => {
      this.firstSnapshot?.();
      this.firstSnapshot = undefined;
    });
    return first;
  }

  /** Draws the current snapshot at the recorded place at once, then renders it anew. */
  _updateCanvas(clear = true): void {
    const ctx = this._ctx;
    const pos = this._lastSVGPos;
    if (ctx && clear) ctx.clearRect(0, 0, this.els.canvas.width, this.els.canvas.height);
    if (ctx && pos && this._img) ctx.drawImage(this._img, pos.x, pos.y, pos.w, pos.h);
    if (this._$svgElement) void this.renderSnapshot();
  }

  /** Settles once the newest snapshot has rendered. */
  snapshotReady(): Promise<void> {
    return this.pendingSnapshot;
  }

  // ---- input ----

  private attachInput(r: Rect): void {
    const { renderArea } = this.els;
    const el = this._$svgElement!;
    this.detachInput();
    const input = new AbortController();
    this.input = input;
    this._zoomEvents = true;
    this.zoomLevel = 1;
    this.zoomed = false;
    this.rect = { ...r };
    this._lastSVGPos = { ...r };

    const area = new Hammer.Manager(renderArea, { touchAction: 'none' });
    area.add([new Hammer.Pinch(), new Hammer.Tap({ event: 'doubletap', taps: 2 })]);
    const drag = new Hammer.Manager(el as unknown as HTMLElement, { touchAction: 'none' });
    drag.add(new Hammer.Pan({ direction: Hammer.DIRECTION_ALL }));

    let pinchTop = 0;
    area.on('pinchstart', () => (pinchTop = renderArea.getBoundingClientRect().top));
    area.on('pinchmove', (e) => {
      const z = Math.max(MIN_ZOOM_LEVEL, this.zoomLevel * e.scale);
      this.zoomStep(z, { x: e.center.x - this._oldDeltaX, y: e.center.y - this._oldDeltaY - pinchTop });
    });
    area.on('pinchend pinchcancel', (e) => {
      this.zoomLevel = Math.max(MIN_ZOOM_LEVEL, this.zoomLevel * e.scale);
      this.zoomEnd();
    });
    // the refit destroys these recognisers: it runs once the recogniser has finished with the event
    area.on('doubletap', () => queueMicrotask(() => void this.reset(true)));
    renderArea.addEventListener('wheel', (e) => this.onWheel(e), { signal: input.signal, passive: false });

    drag.on('panmove', (e) => {
      const b = this.zoomed ? this.rect : { x: 0, y: 0 };
      this.translate(this._oldDeltaX + b.x + e.deltaX, this._oldDeltaY + b.y + e.deltaY);
    });
    drag.on('panend pancancel', (e) => {
      this._oldDeltaX += e.deltaX;
      this._oldDeltaY += e.deltaY;
      this._lastSVGPos = { x: this._oldDeltaX + this.rect.x, y: this._oldDeltaY + this.rect.y, w: this.rect.w, h: this.rect.h };
      this._updateCanvas();
    });
    input.signal.addEventListener(
      'abort',
      () => {
        clearTimeout(this.wheelTimer);
        this.wheelTimer = undefined;
        area.destroy();
        drag.destroy();
      },
      { once: true },
    );
  }

  private detachInput(): void {
    this.input?.abort();
    this.input = undefined;
    this._zoomEvents = false;
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    if (!e.deltaY) return;
    this.zoomLevel = e.deltaY < 0 ? this.zoomLevel * SVG_WHEEL_STEP : this.zoomLevel / SVG_WHEEL_STEP;
    const area = this.els.renderArea;
    const box = area.getBoundingClientRect();
    const cs = getComputedStyle(area);
    const P = {
      x: e.clientX - this._oldDeltaX - box.left - (parseFloat(cs.paddingLeft) || 0),
      y: e.clientY - this._oldDeltaY - box.top - (parseFloat(cs.paddingTop) || 0),
    };
    this.zoomStep(this.zoomLevel, P);
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = undefined;
      this.zoomEnd();
    }, SVG_WHEEL_END_DELAY_MS);
  }

  /** Scales the snapshot to zoom z about P (in snapshot coordinates before the pan offset). */
  zoomStep(z: number, P: { x: number; y: number }): void {
    const R = this._imgData;
    const ctx = this._ctx;
    if (!R || !ctx) return;
    hideElement(this.els.svgContainer);
    showElement(this.els.canvas);
    const r = this.rect;
    const rx = (P.x - r.x) / r.w;
    const ry = (P.y - r.y) / r.h;
    const n = R.w * z;
    const l = R.h * z;
    this.rect = { x: P.x - n * rx, y: P.y - l * ry, w: n, h: l };
    this.zoomed = true;
    ctx.clearRect(0, 0, this.els.canvas.width, this.els.canvas.height);
    if (this._img) ctx.drawImage(this._img, this._oldDeltaX + this.rect.x, this._oldDeltaY + this.rect.y, n, l);
  }

  /** The sharp re-layout after a zoom gesture. */
  zoomEnd(): void {
    const R = this._imgData;
    const el = this._$svgElement;
    if (!R || !el) return;
    const r = this.rect;
    const scale = r.w / R.w;
    this.styledElements().forEach((s, i) => (s.style.strokeWidth = String((this._oldStrokeWidth[i] ?? 0) / scale)));
    this._lastSVGPos = { x: this._oldDeltaX + r.x, y: this._oldDeltaY + r.y, w: r.w, h: r.h };
    this.translate(this._lastSVGPos.x, this._lastSVGPos.y);
    el.style.width = r.w + 'px';
    el.style.height = r.h + 'px';
    this._updateCanvas();
    hideElement(this.els.canvas);
    showElement(this.els.svgContainer);
  }

  private translate(x: number, y: number): void {
    if (this._$svgElement) this._$svgElement.style.transform = `translate3d(${x}px, ${y}px, 0px)`;
  }

  /** The zoom level and image rectangle the gestures work with. */
  get zoomState(): { zoom: number; rect: Rect } {
    return { zoom: this.zoomLevel, rect: { ...this.rect } };
  }

  // ---- leaving and refitting ----

  /** Leaves SVG mode, or with refit lays the SVG out anew at the render area's size. */
  reset(refit: boolean): Promise<void> {
    const el = this._$svgElement;
    if (!el) return Promise.resolve();
    this.generation++;
    const { canvas, renderArea, svgContainer } = this.els;
    this._ctx?.clearRect(0, 0, canvas.width, canvas.height);
    el.remove();
    this._ctx = undefined;
    this._oldDeltaX = 0;
    this._oldDeltaY = 0;
    this.detachInput();
    this._oldStrokeWidth = [];
    canvas.width = renderArea.clientWidth;
    canvas.height = renderArea.clientHeight;
    this.firstSnapshot?.();
    this.firstSnapshot = undefined;
    if (!refit) {
      this._$svgElement = undefined;
      this._img = undefined;
      this._imgData = undefined;
      this._lastSVGPos = undefined;
      this._initalStrokeWidth = [];
      hideElement(canvas);
      hideElement(svgContainer);
      return Promise.resolve();
    }
    hideElement(canvas);
    showElement(svgContainer);
    return this.insert(el, false);
  }

  /** PNG of the drawing where it is shown, on the background; the render area's size in CSS pixels. */
  getImage(background: Background2d): string {
    const ctx = this._ctx;
    const canvas = this.els.canvas;
    if (!ctx) return '';
    ctx.fillStyle = backgroundFill(ctx, background, canvas.height);
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    this._updateCanvas(false);
    return canvas.toDataURL('image/png');
  }

  dispose(): void {
    this.detachInput();
    this.generation++;
  }
}
