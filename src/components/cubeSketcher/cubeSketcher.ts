// The cube sketcher: three faces (front, top, side) of an open cube to draw a part's outline on
// with brush, circle, rectangle and flood fill in black or white, or to fill from a picture;
// its search button hands the faces as PNG data URLs to the owner's hook.
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import type { ActionEvent } from '../viewBase/actionEvents.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { ButtonBar } from '../buttonBar/buttonBar.ts';
import { ImageTools } from '../viewBase/imageTools.ts';
import { Globals } from '../base/globals.ts';
import { zTR } from '../core/zeph.translation.ts';
import { MessageDialog } from '../messageDialog/messageDialog.ts';
import { ACTION_IMAGE_EXTENSION, ACTION_IMAGE_PATH, DEFAULT_BUTTON_BAR_ACTIONS, HELP_LEGEND, SKETCHER_ACTIONS } from './cubeSketcherActions.ts';
import { cubeSizes, faceCorners, faceMatrix, facePlaces, fitIntoFace, FACE_TYPES, SCALE_FACTOR, type FaceType } from './cubeLayout.ts';
import { floodFill } from './floodFill.ts';
import { StrokeFinger } from './strokeFinger.ts';
import { COLORTYPE, COLOR_CSS, COLOR_RGBA, TOOLTYPE, drawBrush, drawShape, type Point } from './sketchTools.ts';
import { OPTIONS, type ImageFilterStep } from '../sketchImageEditor/pixelFilters.ts';
import { PictureError, loadPicture, readable, runFilterSteps } from '../sketchImageEditor/imagePipeline.ts';
import { SketchImageEditor, type SketchImageAdjustment } from '../sketchImageEditor/sketchImageEditor.ts';
import './cubeSketcher.css';

export { TOOLTYPE, COLORTYPE } from './sketchTools.ts';
export type { FaceType } from './cubeLayout.ts';

const IMAGE_PATH = 'img/cubesketcher/';
/**
 * Brush widths in CSS pixels; `_startDraw` multiplies them by the device pixel ratio.
 */
const THICKNESS_VALUES = [1, 2, 4, 8, 16, 32];
const DEFAULT_THICKNESS = 16;
const DEFAULT_TOLERANCE = 10;
/** The part of the widget's height that the settings and the search button keep. */
const CUBE_CONTAINER_MARGIN = 200;
/**
 * Ties the names of the tool buttons to tool numbers. The reverse map below lets
 * `_viewPostDisplay` mark the button of the tool set by the options; a tool without a button has
 * no entry there.
 */
const TOOL_OF_ACTION: Record<string, number> = { brush: TOOLTYPE.BRUSH, circle: TOOLTYPE.CIRCLE_FILL, rectangle: TOOLTYPE.RECT_FILL, fill: TOOLTYPE.FILL };
const ACTION_OF_TOOL: Record<number, string> = Object.fromEntries(Object.entries(TOOL_OF_ACTION).map(([a, t]) => [t, a]));
const CAPTIONS: Record<FaceType, string> = { front: 'Front', top: 'Top', side: 'Side' };
/**
 * The order in which the template receives the faces. Code finds faces by their data-type
 * attribute, so this need not match `FACE_TYPES`.
 */
const TEMPLATE_FACE_ORDER: FaceType[] = ['top', 'front', 'side'];

/** The three faces as PNG data URLs. */
export interface CubeSketchImages {
  /**
   * Like the other two, an empty string when the face has no canvas in the document.
   */
  front: string;
  top: string;
  side: string;
}

export interface CubeSketcherOptions extends ViewBaseOptions {
  $container?: HTMLElement | null;
  tool?: number;
  color?: number;
  type?: FaceType;
  thickness?: number;
  floodFillTolerance?: number;
  /**
   * The first four names are treated as the group of mutually exclusive tools, so the tools have
   * to lead the list. Names without a registered action get no button.
   */
  buttonBarActions?: string[];
  cameraEnabled?: boolean;
}

export type CubeSketcherProps = ViewBaseProps & CubeSketcherOptions;

/** The device pixel ratio when the module loads. */
export const DEVICE_PIXEL_RATIO = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

/**
 * Height including vertical margins. A margin that does not parse as a number counts as 0, and so
 * does a missing element.
 */
function outerHeight(el: HTMLElement | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  return el.offsetHeight + (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
}

/**
 * The room for content: the client size without the padding. A client width of 420 with 10 px
 * padding on both sides gives 400.
 */
function innerSize(el: HTMLElement): { width: number; height: number } {
  const cs = getComputedStyle(el);
  return {
    width: el.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0),
    height: el.clientHeight - (parseFloat(cs.paddingTop) || 0) - (parseFloat(cs.paddingBottom) || 0),
  };
}

export class CubeSketcher extends ViewBase<CubeSketcherProps> {
  static override _componentName = 'CubeSketcher';
  static TOOLTYPE = TOOLTYPE;
  static COLORTYPE = COLORTYPE;
  static DEVICE_PIXEL_RATIO = DEVICE_PIXEL_RATIO;

  _currentTool: number = TOOLTYPE.BRUSH;
  _currentColor: number = COLORTYPE.BLACK;
  _currentType: FaceType = 'front';
  _thickness = DEFAULT_THICKNESS;
  _floodFillTolerance = DEFAULT_TOLERANCE;
  _isDrawing = false;
  /**
   * Where the current stroke began, in canvas pixels; -1/-1 while nothing is being drawn.
   */
  _startDrawPos: Point = { x: -1, y: -1 };
  /**
   * The brush points of the current stroke. They are collected by `_draw` and emptied by
   * `_stopDraw`, so that the next stroke does not continue this one.
   */
  _pts: Point[] = [];
  /** The finger a touch stroke follows. */
  readonly _finger = new StrokeFinger();
  /**
   * The bitmap size in device pixels, the same for every canvas once the layout has run. It is
   * what `_carryOver` reads back from the old bitmaps, so it must change together with them.
   */
  _canvasSize: Point = { x: 0, y: 0 };
  /**
   * Width and height of the document at the last layout, not of a canvas. `_carryOver` compares
   * them to decide whether drawings are scaled.
   */
  _currentWidth = 0;
  _currentHeight = 0;
  _scaleFactor = SCALE_FACTOR;
  _firstStart = true;
  _toolActions: string[];
  /**
   * The rotation reported for the picture file just read. `_handlePicture` passes it to the dialog
   * and then sets it back to 0.
   */
  _rotation = 0;
  _imageEditor = { OPTIONS };
  _cameraAvailable: boolean;
  _buttonBar: ButtonBar | undefined;
  /** Settles when the last picture handed to the import has reached the face, or was given up. */
  pictureDone: Promise<boolean> = Promise.resolve(false);

  constructor(options: CubeSketcherOptions) {
    super(options, {
      tool: TOOLTYPE.BRUSH,
      color: COLORTYPE.BLACK,
      type: 'front',
      thickness: DEFAULT_THICKNESS,
      floodFillTolerance: DEFAULT_TOLERANCE,
      buttonBarActions: [...DEFAULT_BUTTON_BAR_ACTIONS],
      cameraEnabled: false,
    });
    const p = this._props;
    // a given 0 counts as absent
    if (!p.thickness) p.thickness = DEFAULT_THICKNESS;
    this._cameraAvailable = !!p.cameraEnabled;
    this._toolActions = (p.buttonBarActions ?? []).slice(0, 4);
    const imageBasePath = Globals.getApiPath() + ACTION_IMAGE_PATH;
    for (const row of SKETCHER_ACTIONS) {
      // The state arrays are copied so that a change to one sketcher's actions cannot reach the
      // shared action table or another sketcher.
      this._registerAction({ name: row.name, text: zTR(row.text), currentState: [...row.currentState], availableStates: [...row.availableStates], imageBasePath, imageExtension: ACTION_IMAGE_EXTENSION });
    }
    // Without typed arrays the picture import is both disabled and hidden; drawing stays
    // available.
    if (typeof ArrayBuffer === 'undefined' || typeof DataView === 'undefined' || typeof Uint8Array === 'undefined') {
      this.setActionState('loadImage', 'disabled', true);
      this.setActionState('loadImage', 'visible', false);
    }
    // The helpers are functions, so the API path for the images is read when the template asks for
    // it, not when the sketcher is created.
    Object.assign(p._templateHelpers, {
      thicknessValues: () => THICKNESS_VALUES,
      faces: () => TEMPLATE_FACE_ORDER.map((type) => ({ type, caption: CAPTIONS[type] })),
      imagePath: (name: string) => Globals.getApiPath() + IMAGE_PATH + name,
      legend: () => HELP_LEGEND,
    });
  }

  // ---- hooks ----

  /** Called with the three faces when the search button is pressed; the owner replaces it. */
  onsearch(_images: CubeSketchImages): void {}

  // ---- life cycle ----

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    // The stroke, size and first-start state is reset on each initialisation, because a new
    // element brings new, empty canvases. With the stored document size at 0, the next layout
    // counts as a size change.
    const r = super._viewInit(el, data, options);
    this._isDrawing = false;
    this._finger.release();
    this._firstStart = true;
    this._scaleFactor = SCALE_FACTOR;
    this._pts = [];
    this._startDrawPos = { x: -1, y: -1 };
    this._canvasSize = { x: 0, y: 0 };
    this._currentWidth = this._currentHeight = 0;
    return r;
  }

  override async _viewPostDisplay(data?: unknown, options?: Record<string, unknown>): Promise<unknown> {
    await super._viewPostDisplay(data, options);
    const el = this._$el!;
    const p = this._props;
    // Dropping names without an action here is what makes the non-null assertion in the next
    // statement hold.
    const names = (p.buttonBarActions ?? []).filter((n) => this._getAction(n));
    this._buttonBar = new ButtonBar({ $container: el.querySelector<HTMLElement>('.zeph-comp-cubesketcher-settings-buttonbar-container'), actions: names.map((n) => this._getAction(n)!) });
    await this._buttonBar.show();
    // The view may have been disposed of while the button bar was being shown; without its
    // properties there is nothing left to set up.
    if (!this._props) return undefined;
    // The picture input goes inside the button's own element, so this has to wait until the bar
    // has rendered its buttons.
    const loadButton = el.querySelector<HTMLElement>('.zeph-comp-cubesketcher-settings-buttonbar-container [data-action="loadImage"]');
    if (loadButton) loadButton.innerHTML = this._render('tmpl-CubeSketcherPictureInput') ?? '';
    const top = this._canvas('top');
    // A provisional size taken from the CSS layout. `_resizeSketchSearch` replaces it with the
    // real bitmap size as soon as the element is visible.
    if (top) this._canvasSize = { x: top.clientWidth, y: top.clientHeight };
    if (this._firstStart) {
      this._resizeSketchSearch();
      this._firstStart = false;
      // New bitmaps are transparent. They are painted white after the layout, when `_canvasSize`
      // covers the whole bitmap.
      for (const type of FACE_TYPES) {
        const ctx = this._context(type);
        if (!ctx) continue;
        ctx.fillStyle = COLOR_CSS[COLORTYPE.WHITE];
        ctx.fillRect(0, 0, this._canvasSize.x, this._canvasSize.y);
      }
    }
    // The options pass through the setters, which ignore or normalise unusable values, so the
    // fields keep usable defaults. `setActiveView` comes last and also lays the cube out for the
    // chosen face.
    this.changeTool(p.tool ?? TOOLTYPE.BRUSH);
    this.changeColor(p.color ?? COLORTYPE.BLACK);
    this.setFloodFillTolerance(p.floodFillTolerance ?? DEFAULT_TOLERANCE);
    this.changeThickness(p.thickness ?? DEFAULT_THICKNESS);
    this.setActiveView(p.type ?? 'front');
    const select = el.querySelector<HTMLSelectElement>('.zeph-comp-cubesketcher-thickness');
    // The field is used instead of the option, since the setter may have refused the option. A
    // width that is not offered, such as 5, leaves the list without a selection.
    if (select) select.value = String(this._thickness);
    const toolAction = ACTION_OF_TOOL[this._currentTool];
    if (toolAction) this.setActionState(toolAction, 'active', true);
    if (this._currentColor === COLORTYPE.WHITE) this.setActionState('color', 'active', true);
    return undefined;
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    this._resizeSketchSearch();
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'touchstart mousedown; .zeph-comp-cubesketcher-face': (e) => {
        // A press on one of the slanted faces draws nothing; the click handler below makes that
        // face the active one.
        if (this._faceOf(e) === this._currentType) this._startDraw(e as MouseEvent | TouchEvent);
      },
      'touchmove mousemove; .zeph-comp-cubesketcher-face': (e) => {
        if (this._isDrawing && this._faceOf(e) === this._currentType) this._draw(e as MouseEvent | TouchEvent);
      },
      // the stroke's own finger ends it, lifted or cancelled by the browser; a mouse stroke ends at the button's release
      'touchend touchcancel': (e) => {
        // Lifting a second finger must not end the stroke, so the finger tracker is asked whether
        // its own finger is among the changed ones.
        if (this._finger.ended((e as TouchEvent).changedTouches)) this._stopDraw();
      },
      mouseup: () => {
        // While a finger holds the stroke, a mouse release, which browsers can also send after a
        // touch, is ignored.
        if (!this._finger.holding) this._stopDraw();
      },
      'click; .zeph-comp-cubesketcher-face': (e) => {
        const type = this._faceOf(e);
        if (type && type !== this._currentType) this.setActiveView(type);
      },
      'change; .zeph-comp-cubesketcher-thickness': (e) => this.changeThickness(parseInt((e.currentTarget as HTMLSelectElement).value, 10)),
      'click; .zeph-comp-cubesketcher-searchbutton': () => this._search(),
      'change; .cubesketcher-pictureInput': (e) => this._onPictureChosen(e.currentTarget as HTMLInputElement),
    };
  }

  override _onActionClicked(event: ActionEvent): void {
    super._onActionClicked(event);
    event.stopPropagation();
  }

  override show(data?: unknown): Promise<void> {
    return super.show(data);
  }

  // ---- actions ----

  _onhelp(): void {
    void new MessageDialog({ title: zTR('Hilfe'), message: this._render('tmpl-CubeSketcherHelp') ?? '' }).show();
  }

  _onbrush(): void {
    this._selectTool('brush');
  }

  _oncircle(): void {
    this._selectTool('circle');
  }

  _onrectangle(): void {
    this._selectTool('rectangle');
  }

  _onfill(): void {
    this._selectTool('fill');
  }

  _onclear(): void {
    this.clearFace();
  }

  _oncolor(): void {
    // The button shows as active while white is selected. With black current, `black` is true, so
    // the button turns active and the colour becomes white; the next press reverses both.
    const black = this._currentColor === COLORTYPE.BLACK;
    this.setActionState('color', 'active', black);
    this.changeColor(black ? COLORTYPE.WHITE : COLORTYPE.BLACK);
  }

  /** Empty: the owner replaces it with its camera capture, which hands the picture to `_handlePicture`. */
  _onmakeImage(): void {}

  /** Nothing: the button holds the picture input. */
  _onloadImage(): void {}

  private _selectTool(name: string): void {
    // The whole tool group is switched off first, so that one tool button at a time is shown as
    // active.
    for (const a of this._toolActions) this.setActionState(a, 'active', false);
    this.setActionState(name, 'active', true);
    this.changeTool(TOOL_OF_ACTION[name]);
  }

  // ---- settings ----

  changeTool(tool: number): void {
    // An unknown number leaves the current tool in place.
    if (Object.values(TOOLTYPE).includes(tool as never)) this._currentTool = tool;
  }

  changeThickness(px: number): void {
    // Refuses NaN, which `parseInt` gives for an unreadable list value, as well as 0 and negative
    // widths.
    if (Number.isFinite(px) && px > 0) this._thickness = px;
  }

  changeColor(color: number): void {
    // Everything except white becomes black, so the colour can be used as a key of the colour
    // tables without a check.
    this._currentColor = color === COLORTYPE.WHITE ? COLORTYPE.WHITE : COLORTYPE.BLACK;
  }

  setFloodFillTolerance(n: number): void {
    if (Number.isFinite(n)) this._floodFillTolerance = n;
  }

  // ---- faces ----

  private _face(type: FaceType): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>(`.zeph-comp-cubesketcher-face[data-type="${type}"]`) ?? null;
  }

  private _canvas(type: FaceType): HTMLCanvasElement | null {
    return this._$el?.querySelector<HTMLCanvasElement>(`canvas.zeph-comp-cubesketcher-canvas[data-type="${type}"]`) ?? null;
  }

  private _context(type: FaceType): CanvasRenderingContext2D | null {
    return this._canvas(type)?.getContext('2d') ?? null;
  }

  /**
   * The overlay a stroke is drawn on. The face's own canvas stays unchanged until `_stopDraw`
   * copies the finished stroke, so a shape can be redrawn while it is being dragged.
   */
  private _tmpCanvas(): HTMLCanvasElement | null {
    return this._$el?.querySelector<HTMLCanvasElement>('.zeph-comp-cubesketcher-tmp-canvas') ?? null;
  }

  private _faceOf(e: Event): FaceType | undefined {
    const type = (e.currentTarget as HTMLElement | null)?.dataset.type;
    return FACE_TYPES.includes(type as FaceType) ? (type as FaceType) : undefined;
  }

  setActiveView(type: FaceType): void {
    if (!FACE_TYPES.includes(type)) return;
    const el = this._$el;
    const box = el?.querySelector<HTMLElement>('.zeph-comp-cubesketcher-cube-complete');
    const container = el?.querySelector<HTMLElement>('.zeph-comp-cubesketcher-cube-container');
    const classes = FACE_TYPES.map((t) => `zeph-comp-cubesketcher-${t}_current`);
    box?.classList.remove(...classes);
    container?.classList.remove(...classes);
    this._currentType = type;
    const tmp = this._tmpCanvas();
    const face = this._face(type);
    // There is one overlay for all three faces, and inserting it moves it into the active one. It
    // goes before the grid, or to the end if the face has no grid.
    if (tmp && face) face.insertBefore(tmp, face.querySelector('.zeph-comp-cubesketcher-grid'));
    box?.classList.add(`zeph-comp-cubesketcher-${type}_current`);
    // Places and matrices of all three faces depend on which one is active, so a change needs a
    // new layout.
    this._resizeSketchSearch();
  }

  getActiveView(): FaceType {
    return this._currentType;
  }

  /** The three faces now; throws a `PictureError` when a face holds pixels that may not be read. */
  getImageDataUrls(): CubeSketchImages {
    const url = (type: FaceType) => {
      const c = this._canvas(type);
      return c ? readable(() => c.toDataURL('image/png')) : '';
    };
    return { front: url('front'), top: url('top'), side: url('side') };
  }

  getDimensions(): { width: number; height: number } {
    // The canvas in CSS pixels, not its bitmap: 219 rather than 444 for a face of 225 with 3 px
    // borders at pixel ratio 2. Both values are 0 without a canvas.
    const c = this._canvas(this._currentType);
    return { width: c?.clientWidth ?? 0, height: c?.clientHeight ?? 0 };
  }

  /** Draws each given picture into its face once it has loaded; a picture that fails to load changes nothing. */
  setCubeSketcherImages(front?: string, top?: string, side?: string): Promise<void> {
    const given: [FaceType, string | undefined][] = [['front', front], ['top', top], ['side', side]];
    // The pictures load side by side, and one that cannot be loaded does not stop the others. An
    // error other than a `PictureError` rejects the whole call.
    return Promise.all(given.map(([type, url]) => (url ? this._loadInto(type, url) : Promise.resolve(false)))).then(() => undefined);
  }

  setImageOnActiveView(url?: string): Promise<boolean> {
    // The active face is read now, so switching the view during loading does not send the picture
    // to another face.
    return url ? this._loadInto(this._currentType, url) : Promise.resolve(false);
  }

  private _loadInto(type: FaceType, url: string): Promise<boolean> {
    // Both handlers go into one `then`, so an error thrown while drawing the loaded picture is not
    // mistaken for a failed load.
    return loadPicture(url).then(
      (img) => {
        this._imageLoaded(type, img);
        return true;
      },
      (e: unknown) => {
        if (!(e instanceof PictureError)) throw e;
        // the face stays as it was
        return false;
      },
    );
  }

  _imageLoaded(type: FaceType, image: HTMLImageElement): void {
    // The picture may leave strips of the face uncovered, where the old drawing would otherwise
    // show through. A 200 x 100 picture on a 444 bitmap is drawn 222 high at y 111.
    this.clearFace(type);
    const ctx = this._context(type);
    if (!ctx) return;
    const at = fitIntoFace(image.naturalWidth, image.naturalHeight, this._canvasSize.x, this._canvasSize.y);
    ctx.drawImage(image, at.x, at.y, at.width, at.height);
  }

  clearFace(type: FaceType = this._currentType): void {
    // Clears to transparent, not to the white of the first display, and uses the bitmap size
    // rather than the CSS size.
    const c = this._canvas(type);
    c?.getContext('2d')?.clearRect(0, 0, c.width, c.height);
  }

  clearCube(): void {
    for (const type of FACE_TYPES) this.clearFace(type);
  }

  // ---- tool steps ----

  /**
   * A page position on the face element in canvas pixels. Touches count on any device, so a touch
   * screen beside a mouse draws too.
   */
  private _pointer(src: { pageX: number; pageY: number }): Point {
    const face = this._face(this._currentType)!;
    const rect = face.getBoundingClientRect();
    // The rectangle is relative to the viewport, so the scroll offset is added to match page
    // positions. For pageX 310, a left edge of 10, scrollX 200 and ratio 2 the result is (310 -
    // 210) * 2 = 200.
    return { x: (src.pageX - (rect.left + window.scrollX)) * DEVICE_PIXEL_RATIO, y: (src.pageY - (rect.top + window.scrollY)) * DEVICE_PIXEL_RATIO };
  }

  _startDraw(e: MouseEvent | TouchEvent): void {
    // Keeps the browser from scrolling or selecting text in place of drawing.
    e.preventDefault();
    const ctx = this._tmpCanvas()?.getContext('2d');
    if (!ctx) return;
    // a finger that lands while another one strokes starts nothing: the stroke follows the finger that began it
    if (!('changedTouches' in e)) this._finger.release();
    const at = 'changedTouches' in e ? this._finger.begin(e.changedTouches) : e;
    if (!at) return;
    // The drawing state is set for each stroke because resizing a canvas resets its context. A
    // thickness of 16 becomes 32 bitmap pixels at ratio 2.
    ctx.lineWidth = this._thickness * DEVICE_PIXEL_RATIO;
    ctx.strokeStyle = ctx.fillStyle = COLOR_CSS[this._currentColor];
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    this._startDrawPos = this._pointer(at);
    this._isDrawing = true;
    // Filling happens at the press and writes straight to the face's canvas, not to the overlay.
    // `_stopDraw` therefore copies nothing for this tool.
    if (this._currentTool === TOOLTYPE.FILL) this._floodFill(this._startDrawPos, COLOR_RGBA[this._currentColor], this._floodFillTolerance);
  }

  _draw(e: MouseEvent | TouchEvent): void {
    const face = this._face(this._currentType);
    const ctx = this._tmpCanvas()?.getContext('2d');
    if (!face || !ctx) return;
    // For touches this yields the position of the finger that began the stroke; an event that
    // moves other fingers is skipped.
    const at = 'changedTouches' in e ? this._finger.moved(e.changedTouches) : e;
    if (!at) return;
    const raw = this._pointer(at);
    // Limits the position at the right and bottom edges of the face, in canvas pixels.
    const p = { x: Math.min(raw.x, face.offsetWidth * DEVICE_PIXEL_RATIO), y: Math.min(raw.y, face.offsetHeight * DEVICE_PIXEL_RATIO) };
    // A true result ends the step here, so brush points are gathered for the brush alone.
    if (drawShape(ctx, this._currentTool, this._startDrawPos, p, this._canvasSize)) return;
    if (this._currentTool === TOOLTYPE.BRUSH) {
      this._pts.push(p);
      // The brush receives all points of the stroke so far, not just the latest piece.
      drawBrush(ctx, this._pts);
    }
  }

  _stopDraw(): void {
    // Released before the check below, so the finger is let go even when no stroke is running.
    this._finger.release();
    if (!this._isDrawing) return;
    this._isDrawing = false;
    this._startDrawPos = { x: -1, y: -1 };
    const tool = this._currentTool;
    const tmp = this._tmpCanvas();
    if (tmp && tool !== TOOLTYPE.FILL && tool !== TOOLTYPE.POLY_FILL && tool !== TOOLTYPE.POLY_LINE) {
      // Overlay and face share one bitmap size, so the stroke lands where it was shown. It must be
      // copied before the overlay is cleared, and an uncleared overlay would add the old stroke to
      // the next one.
      this._context(this._currentType)?.drawImage(tmp, 0, 0);
      tmp.getContext('2d')?.clearRect(0, 0, this._canvasSize.x, this._canvasSize.y);
    }
    this._pts = [];
  }

  _floodFill(seed: Point, fill: readonly [number, number, number, number], tolerance: number): void {
    const c = this._canvas(this._currentType);
    const ctx = c?.getContext('2d');
    // Reading an area without width or height makes the canvas throw, so such a canvas is left
    // alone.
    if (!c || !ctx || !c.width || !c.height) return;
    const px = readable(() => ctx.getImageData(0, 0, c.width, c.height));
    // The pixels are changed in memory and written back only if the fill reports a change.
    if (floodFill(px.data, px.width, px.height, seed.x, seed.y, fill, tolerance)) ctx.putImageData(px, 0, 0);
  }

  // ---- search ----

  private _search(): void {
    let images: CubeSketchImages;
    try {
      // All three faces are read before the hook is called, so the owner gets either a full set
      // or, after the error message, no call at all.
      images = this.getImageDataUrls();
    } catch (e) {
      if (!(e instanceof PictureError)) throw e;
      void new MessageDialog({ title: zTR('Ein Fehler ist aufgetreten.'), message: zTR('Das Bild einer anderen Quelle kann nicht gelesen werden.') }).show();
      return;
    }
    this.onsearch(images);
  }

  // ---- pictures ----

  private _onPictureChosen(input: HTMLInputElement): void {
    this._rotation = 0;
    const file = input.files?.[0];
    if (!file) return;
    ImageTools.getFileContent(file).then(
      ({ result, rotation }) => {
        // Has to be set before `_handlePicture`, which reads it when it builds the dialog. The
        // input is emptied afterwards, as choosing the same file again would otherwise raise no
        // change event.
        this._rotation = rotation;
        void this._handlePicture(result);
        input.value = '';
      },
      () => {
        // a file that cannot be read changes nothing
        input.value = '';
      },
    );
  }

  /** Opens the picture import for a picture (data URL or bare base64); settles true once the face shows the result. */
  _handlePicture(image: string): Promise<boolean> {
    // The resolve function is taken out of the promise so that the dialog can settle it through
    // the `def` object in its view data.
    let resolveAdjustment!: (a: SketchImageAdjustment) => void;
    const adjustment = new Promise<SketchImageAdjustment>((resolve) => (resolveAdjustment = resolve));
    const dialog = new SketchImageEditor({
      title: zTR('Bildvorschau'),
      showTitleCloseButton: true,
      sizeToContent: false,
      imageEditor: this._imageEditor,
      view: { data: { imageUrl: image, def: { resolve: resolveAdjustment }, rotation: this._rotation } },
      callback: (img, steps) => this._useOnImage(img, steps),
    });
    void dialog.show();
    // The dialog's data already holds the number. The reset keeps it from being applied to a later
    // picture that comes without a file, such as one from a camera.
    this._rotation = 0;
    this.pictureDone = adjustment.then(async (result) => {
      // Nothing is drawn if the user declined the picture or the sketcher was disposed of while
      // the dialog was open.
      if (!result.useImage || !this._props) return false;
      const box = this.getDimensions();
      // The steps run on the picture as it was handed in: scaled to the active face's CSS size,
      // rotated, then reduced to two tones with the settings chosen in the dialog.
      const steps: ImageFilterStep[] = [
        { action: OPTIONS.SCALE, options: { width: box.width, height: box.height } },
        { action: OPTIONS.ROTATE, options: { rotation: result.rotation } },
        { action: OPTIONS.BINARY, options: { threshold: result.threshold, invert: result.invert } },
      ];
      try {
        // The `await` matters: with a plain `return` a rejection would bypass the `catch` below.
        return await this.setImageOnActiveView(await this._useOnImage(image, steps));
      } catch (e) {
        if (!(e instanceof PictureError)) throw e;
        // the dialog has shown why; the face stays as it was
        return false;
      }
    });
    return this.pictureDone;
  }

  /** The picture after the filter steps, as a PNG data URL; rejects with a `PictureError` for a picture that cannot be decoded or read. */
  _useOnImage(image: string, steps: ImageFilterStep[]): Promise<string> {
    // A missing threshold becomes 125, while a given 0 stays 0.
    return runFilterSteps(image, steps, (t) => (t === undefined || t === null || t === '' ? 125 : Number(t)));
  }

  // ---- layout ----

  /** Lays the cube out in its container and carries the drawings over to the new bitmap size. */
  _resizeSketchSearch(): void {
    const el = this._$el;
    // An element that is detached or hidden has no usable measurements, and a layout from zero
    // sizes would shrink the bitmaps and lose the drawings.
    if (!el || !this._props?.$container || !el.isConnected || el.getClientRects().length === 0) return;
    const container = el.querySelector<HTMLElement>('.zeph-comp-cubesketcher-cube-container')!;
    const box = el.querySelector<HTMLElement>('.zeph-comp-cubesketcher-cube-complete')!;
    const settings = el.querySelector<HTMLElement>('.zeph-comp-cubesketcher-settings-container');
    const { width: W, height: H } = innerSize(container);
    if (settings) {
      const rows = ['buttonbar', 'thickness'].map((r) => el.querySelector<HTMLElement>(`.zeph-comp-cubesketcher-settings-${r}-container`));
      // The settings box is made exactly as high as its two rows with their margins; a missing row
      // adds 0.
      settings.style.height = rows.reduce((n, r) => n + outerHeight(r), 0) + 'px';
    }
    const topFace = this._face('top')!;
    if (W > 0 && H > 0) {
      // Read from the top face and applied to all three, so the faces have to share one border
      // width.
      const b = Math.trunc(parseFloat(getComputedStyle(topFace).borderBottomWidth) || 0);
      const { side: s, depth: d, bitmap: N, canvasCss } = cubeSizes(W, H, DEVICE_PIXEL_RATIO, b);
      this._carryOver(N);
      const places = facePlaces(this._currentType, s, d);
      for (const type of FACE_TYPES) {
        const face = this._face(type)!;
        Object.assign(face.style, { width: s + 'px', height: s + 'px', left: places[type].left + 'px', top: places[type].top + 'px' });
        // The active face stays flat. With front active, side 225 and depth 56, the side face runs
        // from (225, 0) to (281, -56) along its top, which gives matrix(56/225, -56/225, 0, 1, 0,
        // 0).
        const m = type === this._currentType ? undefined : faceMatrix(faceCorners(this._currentType, type, s, d), places[type], s);
        face.style.transform = m ? `matrix(${m.join(', ')})` : '';
        const grid = face.querySelector<HTMLElement>('.zeph-comp-cubesketcher-grid');
        // The grid covers the area inside both borders, the same as the canvases: 225 - 2 * 3 =
        // 219.
        if (grid) grid.style.width = grid.style.height = s - 2 * b + 'px';
      }
      box.style.height = this._face(this._currentType)!.offsetHeight + 'px';
      for (const c of el.querySelectorAll<HTMLCanvasElement>('canvas')) c.style.width = c.style.height = canvasCss + 'px';
    }
    // With front active and depth 56 the top face sits at -56px, so the box moves down by 56 to
    // make room for it. In a container 400 wide, the left offset is (400 - 225 - 56) / 4 = 29.75.
    const t = Math.abs(parseFloat(topFace.style.top) || 0);
    box.style.top = t + 'px';
    box.style.left = (innerSize(container).width - topFace.offsetWidth - t) / 4 + 'px';
    box.style.height = container.clientHeight - t + 'px';
    // Set after the container has been measured, so the new height takes effect with the next
    // layout.
    container.style.height = el.offsetHeight - CUBE_CONTAINER_MARGIN + 'px';
  }

  /** Every canvas gets an N x N bitmap; each face keeps its drawing, scaled when the document's size changed. */
  private _carryOver(N: number): void {
    const docW = document.documentElement.clientWidth;
    const docH = document.documentElement.clientHeight;
    const old = this._canvasSize;
    let k = 1;
    // Drawings are scaled when the document's size has changed; otherwise they keep their pixels
    // one to one. Going from a bitmap of 444 to 666 after a window resize gives k = 1.5.
    if (docW !== this._currentWidth || docH !== this._currentHeight) {
      k = old.x > 0 ? N / old.x : 1;
      this._currentWidth = docW;
      this._currentHeight = docH;
    }
    if (old.x === N && old.y === N && k === 1) return;
    // Setting a canvas's width or height erases it, so all faces are read out first. If one of
    // them may not be read, the error leaves every bitmap as it was.
    const saved = FACE_TYPES.map((type) => {
      const c = this._canvas(type);
      return c && old.x > 0 && old.y > 0 ? readable(() => c.getContext('2d')!.getImageData(0, 0, old.x, old.y)) : undefined;
    });
    // This includes the overlay, which has to match the faces for `_stopDraw` to copy strokes in
    // place.
    for (const c of this._$el!.querySelectorAll<HTMLCanvasElement>('canvas')) c.width = c.height = N;
    this._canvasSize = { x: N, y: N };
    FACE_TYPES.forEach((type, i) => {
      const data = saved[i];
      const ctx = this._context(type);
      if (!data || !ctx) return;
      if (k === 1) {
        ctx.putImageData(data, 0, 0);
        return;
      }
      // `putImageData` ignores scaling, so the saved pixels go through a helper canvas that
      // `drawImage` can enlarge or shrink: 444 * 1.5 fills the new 666.
      const copy = document.createElement('canvas');
      copy.width = data.width;
      copy.height = data.height;
      copy.getContext('2d')!.putImageData(data, 0, 0);
      ctx.drawImage(copy, 0, 0, data.width * k, data.height * k);
    });
  }
}

export default CubeSketcher;
