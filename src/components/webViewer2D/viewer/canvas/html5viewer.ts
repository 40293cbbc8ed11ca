// The canvas backend of the 2D viewer: SQM drawings and pictures on a visible canvas fed by an
// offscreen one; gestures only move the last picture, and the drawing is rendered once at their end.
import { core } from '../../../core/zeph.core.ts';
import { AjaxError } from '../../../core/requestTypes.ts';
import { Logger } from '../../../base/logger.ts';
import { BoundingBox2d } from './BoundingBox2d.ts';
import { Matrix3x3 } from './Matrix3x3.ts';
import { Vector2d } from './Vector2d.ts';
import { Drawable2d, ImageDrawable2d, SqmDrawable2d } from './drawables.ts';
import { attachCanvasInput } from './canvasInput.ts';
import { backgroundFill, DrawingLoadError, loadImage, type Background2d, type Viewer2dBackend } from '../backend.ts';

/** Share of the canvas the fitted drawing fills in its limiting direction. */
export const FIT_MARGIN = 0.95;
/**
 * Searched for anywhere in the content-type header, so a charset after it does no harm.
 */
export const SQM_CONTENT_TYPE = 'strovane-2d';

export interface Html5ViewerOptions {
  /** When true (the default), wheel events on the drawing go no further than the viewer. */
  eatEvents?: boolean;
}

/**
 * Methods that SqmDrawable2d has and the other drawables lack; toggle looks them up by name.
 */
type Toggle = 'toggleSolidLines' | 'toggleDimLines' | 'toggleDashedLines' | 'toggleCenterLines';

/** The address with the language and the user's fields in its query. */
export function withServiceQuery(url: string): string {
  const at = url.indexOf('?');
  const path = at >= 0 ? url.slice(0, at) : url;
  const params: Record<string, string> = {};
  // A key that occurs twice in the address keeps its last value only.
  for (const [k, v] of new URLSearchParams(at >= 0 ? url.slice(at + 1) : '')) params[k] = v;
  params.language = core.getLanguage();
  // Written last, so a user field wins over both the address and the language set above; a null
  // field is sent as an empty text.
  for (const [k, v] of Object.entries(core.getUserInfo())) params[k] = v == null ? '' : String(v);
  return path + '?' + core.createUrlParameterString(params);
}

/** Whether the address names a raster picture: a `fileid` that is neither SQM nor JSON. */
export function namesRasterImage(url: string): boolean {
  const at = url.indexOf('?');
  // Without a fileid the result is null, and init then requests the address as text.
  const fileid = new URLSearchParams(at >= 0 ? url.slice(at + 1) : '').get('fileid');
  return fileid !== null && !fileid.includes('.sqm') && !fileid.includes('.json');
}

/**
 * Keeps two view matrices in step. viewmatrix_back takes drawing units to device pixels around the
 * canvas middle, y up, and is used for full renderings; viewmatrix_front moves the finished
 * picture, y down, until the next one. Each gesture has to change both by the same movement, or
 * the drawing jumps when the gesture ends.
 */
export class Html5Viewer implements Viewer2dBackend {
  readonly _eatEvents: boolean;
  frontCanvas: HTMLCanvasElement | undefined;
  frontCanvasContext: CanvasRenderingContext2D | undefined;
  backCanvas: HTMLCanvasElement | undefined;
  backCanvasContext: CanvasRenderingContext2D | undefined;
  /**
   * In device pixels and not rounded, unlike the width and height of the canvases.
   */
  canvasSize = Vector2d.zero();
  readonly devicePixelRatio: number;
  drawables: Drawable2d[] = [];
  screenMatrix = new Matrix3x3('screen matrix');
  viewmatrix_back = new Matrix3x3('viewmatrix_back');
  viewmatrix_front = new Matrix3x3('viewmatrix_front');
  boundingBox = new BoundingBox2d();
  isInitialized = false;
  /**
   * Set by zoom and cleared by init; while false, a resize fits the drawing again.
   */
  wasZoomed = false;
  /** Counts loads, so that an earlier one that ends late draws nothing. */
  private loadTicket = 0;
  /**
   * One signal for the life of the viewer; aborting it in dispose detaches the canvas input.
   */
  private readonly input = new AbortController();

  constructor(options: Html5ViewerOptions = {}) {
    this._eatEvents = options.eatEvents !== false;
    this.devicePixelRatio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  }

  /**
   * Loads a picture or an SQM drawing and fits it. A load overtaken by a later one resolves
   * without drawing, and its request or image error is logged but not thrown.
   */
  init(container: HTMLElement, url: string, baseUrl?: string): Promise<void> {
    this.clearDrawables();
    this.wasZoomed = false;
    // If a first load holds 1 and a second raises the counter to 2, the first finds 1 !== 2 when
    // it ends and stops.
    const ticket = ++this.loadTicket;
    const full = withServiceQuery(baseUrl ? baseUrl + url : url);
    if (namesRasterImage(full)) {
      return loadImage(full).then(
        (img) => {
          if (ticket !== this.loadTicket) return;
          this.createCanvasElement(container);
          this.addDrawable(new ImageDrawable2d(img, this.devicePixelRatio));
          this.zoomAll();
        },
        (e: Error) => {
          Logger.error('failed to load image: ' + full);
          if (ticket === this.loadTicket) throw e;
        },
      );
    }
    // Kept in a variable because the response header is read from it once the text has arrived.
    const request = core.ajaxGetOrPost<string>({ url: full, type: 'GET', dataType: 'text' });
    return request.then(
      (text) => {
        if (ticket !== this.loadTicket) return;
        this.createCanvasElement(container);
        const type = request.getResponseHeader('content-type') ?? '';
        // Either sign is enough: the content type, or .sqm somewhere in the address. The error
        // thrown below goes straight to the caller, as the rejection handler beside this one does
        // not see it.
        if (!type.includes(SQM_CONTENT_TYPE) && !full.includes('.sqm')) {
          Logger.log('unsupported content type: ' + type);
          throw new DrawingLoadError('unsupported content type: ' + type);
        }
        this.addDrawable(new SqmDrawable2d(String(text ?? ''), this.devicePixelRatio));
        this.zoomAll();
      },
      (e: unknown) => {
        if (!(e instanceof AjaxError)) throw e;
        Logger.error('request failed');
        if (ticket === this.loadTicket) throw e;
      },
    );
  }

  loadSQM(container: HTMLElement, text: string): void {
    // Makes a load that is still running outdated, so that it cannot replace this text later.
    this.loadTicket++;
    this.clearDrawables();
    this.createCanvasElement(container);
    this.addDrawable(new SqmDrawable2d(text, this.devicePixelRatio));
    this.zoomAll();
  }

  /** Sizes (and first creates) the two canvases for the container. */
  createCanvasElement(container: HTMLElement): void {
    const w = container.clientWidth;
    const h = container.clientHeight;
    // Later calls reuse the canvases and only move the visible one if the container differs.
    this.setCanvasSize(w, h);
    if (!this.frontCanvas) {
      const doc = container.ownerDocument;
      const front = doc.createElement('canvas');
      front.id = 'visible_canvas';
      front.className = 'canvas';
      this.frontCanvas = front;
      this.frontCanvasContext = front.getContext('2d') ?? undefined;
      const back = doc.createElement('canvas');
      back.id = 'offscreen_canvas';
      back.className = 'canvas';
      this.backCanvas = back;
      this.backCanvasContext = back.getContext('2d') ?? undefined;
      // Attached only on creation; a second time would make each gesture count twice.
      attachCanvasInput(front, this, this.input.signal);
    }
    if (this.frontCanvas.parentElement !== container) container.appendChild(this.frontCanvas);
    // Has to come after the creation, since it does nothing without canvases.
    this.applyCanvasSize(w, h);
    this.isInitialized = true;
  }

  private setCanvasSize(width: number, height: number): void {
    this.canvasSize = new Vector2d(width * this.devicePixelRatio, height * this.devicePixelRatio);
    // On a canvas of 400 by 300 device pixels the view point (0, 0) lands at (200, 150) and (0,
    // 10) at (200, 140).
    this.screenMatrix = new Matrix3x3('screen matrix').translate(this.canvasSize.x / 2, this.canvasSize.y / 2).scale(1, -1);
  }

  private applyCanvasSize(width: number, height: number): void {
    const { frontCanvas: front, backCanvas: back } = this;
    if (!front || !back) return;
    for (const c of [front, back]) {
      // Setting width or height empties a canvas and resets its context, even with the same value,
      // so a draw has to follow.
      c.width = Math.round(this.canvasSize.x);
      c.height = Math.round(this.canvasSize.y);
    }
    front.style.width = width + 'px';
    front.style.height = height + 'px';
  }

  reset(): void {
    if (!this.isInitialized) return;
    this.loadTicket++;
    this.clearDrawables();
    this.clearCanvas(this.frontCanvas, this.frontCanvasContext);
    this.clearCanvas(this.backCanvas, this.backCanvasContext);
  }

  private clearCanvas(canvas?: HTMLCanvasElement, ctx?: CanvasRenderingContext2D): void {
    if (!canvas || !ctx) return;
    // clearRect obeys the current transform; without the identity it would miss parts of the
    // canvas.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
  }

  addDrawable(d: Drawable2d): void {
    this.drawables.push(d);
    // The box only grows here and nothing is drawn; the callers go on with zoomAll.
    this.boundingBox.updateBoundsBoundingBox2d(d.boundingBox);
  }

  clearDrawables(): void {
    this.drawables = [];
    this.boundingBox.reset();
    this.viewmatrix_back.identity();
    this.viewmatrix_front.identity();
  }

  resize_canvas(width: number, height: number): void {
    this.setCanvasSize(width, height);
    this.applyCanvasSize(width, height);
    if (this.wasZoomed) this.draw();
    else this.zoomAll();
  }

  /**
   * With full false the back canvas keeps its picture and is only copied through the front matrix,
   * which keeps gestures cheap.
   */
  draw(full = true): void {
    const { frontCanvas: front, frontCanvasContext: fctx, backCanvas: back, backCanvasContext: bctx } = this;
    if (!front || !fctx || !back || !bctx) return;
    this.clearCanvas(front, fctx);
    if (full) this.clearCanvas(back, bctx);
    const view = this.screenMatrix.mulMatrix3x3(this.viewmatrix_back);
    // Called in both cases; the drawables set their transform but paint only when full is true.
    for (const d of this.drawables) d.draw(bctx, this.canvasSize, full, view);
    this.viewmatrix_front.setContextTransform(fctx);
    // drawImage throws for a source canvas without width or height, as in a hidden container.
    if (back.width > 0 && back.height > 0 && front.width > 0 && front.height > 0) fctx.drawImage(back, 0, 0);
  }

  /**
   * Fits all drawables and drops any gesture. For a box from (10, 0) to (110, 20) on 400 by 300, t
   * is 0.95 * 4 = 3.8 and the translation is (-228, -38), which brings the centre (60, 10) to the
   * canvas middle.
   */
  zoomAll(): void {
    this.viewmatrix_back.identity();
    this.viewmatrix_front.identity();
    const box = this.boundingBox;
    let t = 1;
    let centre = Vector2d.zero();
    if (!box.isEmpty()) {
      const d = box.dimension();
      // a side without extent (a single point, a straight line) does not limit the scale
      const ratios = [d.x > 0 ? this.canvasSize.x / d.x : Infinity, d.y > 0 ? this.canvasSize.y / d.y : Infinity];
      const limit = Math.min(...ratios);
      // Infinity means that no side has extent, 0 that the canvas has no size; both give scale 1,
      // since line widths are divided by the scale.
      t = Number.isFinite(limit) && limit > 0 ? FIT_MARGIN * limit : 1;
      centre = box.center();
    }
    for (const d of this.drawables) d.setscale(t, t, true);
    this.viewmatrix_back.scale(t, t).translate(-centre.x * t, -centre.y * t);
    this.draw();
  }

  zoom(factor: number): void {
    // Written as a negation so that NaN is refused too.
    if (!(factor > 0) || !Number.isFinite(factor)) return;
    this.wasZoomed = true;
    for (const d of this.drawables) d.setscale(factor, factor);
    this.viewmatrix_back.scale(factor, factor);
    const t = this.viewmatrix_back.getTranslate();
    // Where the drawing origin lies on the canvas, the fixed point of the zoom; t.y is subtracted
    // because the view counts y upwards.
    const P = new Vector2d(this.canvasSize.x / 2 + t.x, this.canvasSize.y / 2 - t.y);
    // the copied picture scaled about P: its translation scales along with it
    const f = this.viewmatrix_front.m;
    f[0] *= factor;
    f[4] *= factor;
    // A point p of the picture goes to factor * p + (1 - factor) * P. With factor 1.5, P.x = 200
    // and no earlier movement, this gives -100, and 1.5 * 200 - 100 leaves P at 200.
    f[2] = factor * f[2] + (1 - factor) * P.x;
    f[5] = factor * f[5] + (1 - factor) * P.y;
    this.draw(false);
  }

  pan(dx: number, dy: number): void {
    const x = dx * this.devicePixelRatio;
    const y = dy * this.devicePixelRatio;
    // dx and dy are the last pointer position minus the new one, hence -x for a move to the right.
    // The signs of y differ because the back matrix counts upwards and the front matrix downwards.
    this.viewmatrix_back.translate(-x, y);
    this.viewmatrix_front.translate(-x, -y);
    this.draw(false);
  }

  translationEnd(): void {
    // The back matrix already contains the gesture, so keeping the front matrix would move the new
    // rendering twice.
    this.viewmatrix_front.identity();
    this.draw();
  }

  /**
   * Returns a PNG data address, or an empty text without canvases. With no background the visible
   * canvas is taken as it stands.
   */
  getImage(background?: Background2d): string {
    const { frontCanvas: front, frontCanvasContext: fctx, backCanvas: back } = this;
    if (!front || !fctx || !back) return '';
    if (background === undefined || background === null || background === '') return front.toDataURL('image/png');
    // The last draw left the front matrix set, and the fill has to cover the whole canvas.
    fctx.setTransform(1, 0, 0, 1, 0, 0);
    fctx.fillStyle = backgroundFill(fctx, background, front.height);
    fctx.fillRect(0, 0, front.width, front.height);
    this.viewmatrix_front.setContextTransform(fctx);
    if (back.width > 0 && back.height > 0) fctx.drawImage(back, 0, 0);
    try {
      return front.toDataURL('image/png');
    } finally {
      // Takes the background off the visible canvas again, even if the export throws; the result
      // has been computed by then.
      this.draw();
    }
  }

  private any(test: (d: Drawable2d) => boolean): boolean {
    return this.drawables.some(test);
  }
  hasCenterLines(): boolean {
    return this.any((d) => d.hasCenterLines());
  }
  hasDimensionLines(): boolean {
    return this.any((d) => d.hasDimensionLines());
  }
  hasVisibleLines(): boolean {
    return this.any((d) => d.hasVisibleLines());
  }
  hasHiddenLines(): boolean {
    return this.any((d) => d.hasHiddenLines());
  }

  private toggle(name: Toggle): void {
    for (const d of this.drawables) {
      // Drawables without the method, such as pictures, are passed over.
      const fn = (d as Partial<Record<Toggle, () => void>>)[name];
      if (typeof fn === 'function') fn.call(d);
    }
    // A full rendering, because the shown line classes are part of the back picture.
    this.draw();
  }
  toggleSolidLines(): void {
    this.toggle('toggleSolidLines');
  }
  toggleDimLines(): void {
    this.toggle('toggleDimLines');
  }
  toggleDashedLines(): void {
    this.toggle('toggleDashedLines');
  }
  toggleCenterLines(): void {
    this.toggle('toggleCenterLines');
  }

  dispose(): void {
    // Also stops a pending wheel timer, which would otherwise still call translationEnd.
    this.input.abort();
    this.loadTicket++;
    this.frontCanvas?.remove();
  }
}

export default Html5Viewer;
