// The image carousel: one large image at a time, changed by swipes, drags, buttons or arrow keys
// without end, an optional thumbnail strip, full screen, double-tap and pinch zoom, lazy pictures.
import Hammer from 'hammerjs';
import { ViewBase, type ViewBaseOptions, type ViewBaseProps } from '../viewBase/viewBase.ts';
import { Logger } from '../base/logger.ts';
import { sanitizeHtml } from '../viewBase/sanitizeHtml.ts';
import { BLANK_IMAGE, LazyImageLoader } from '../indexBrowsing/lazyImages.ts';
import { backwardIndex, clampIndex, clampStrip, forwardIndex, startId, stripTranslation, type StripMeasures } from './carouselMath.ts';
import './imageViewer.css';

/** A move counts as ended after the style's transition; then the row jumps home. */
export const TRANSITION_TIME_MS = 500;
/** A tap this soon after a pan is the pan's end, not a tap. */
export const PAN_END_GRACE_MS = 300;
/**
 * Movement in pixels before Hammer reports a pan; a shorter touch can still count as a tap.
 */
const PAN_THRESHOLD_PX = 10;
/**
 * Hammer measures velocity in pixels per millisecond, so 0.1 is 100 px in a second.
 */
const SWIPE_VELOCITY = 0.1;
/** A swipe this fast leaves a zoomed image; a slower one drags it. */
const ZOOMED_SWIPE_VELOCITY = 0.5;

/**
 * Prefix of the class names that the selectors below look up; it has to match the markup and the
 * stylesheet.
 */
const C = 'zeph-comp-ImageViewer-';
const NO_TRANSITION = C + 'noTransition';
const ACTIVE_PREVIEW = C + 'previewImageContainer-active';
const ACTIVE_FRAME = C + 'mainImageAndContentContainer-active';
const ZOOM = C + 'zoom';
const MAIN_IMAGE = C + 'mainImage';

export interface ImageViewerImage {
  imagePath: string;
  imagePreviewPath?: string;
  /** Markup under the large image; sanitised, as it may carry other users' text. */
  additionalImageContent?: string;
}

export interface ImageViewerOptions extends ViewBaseOptions {
  images?: ImageViewerImage[];
  carousel?: boolean;
  startsById?: number;
}

export type ImageViewerProps = ViewBaseProps & ImageViewerOptions;

/**
 * One slot of the tripled row. With three images, image 1 sits at indices 1, 4 and 7 under the
 * same id, and index 4 is its home slot.
 */
interface Frame {
  index: number;
  id: number;
  home: boolean;
  image: ImageViewerImage;
}

/**
 * Working values of a gesture on a zoomed image: the width a pinch scales from, the image's shift
 * when a drag began, and the box limits in viewport coordinates.
 */
interface ZoomState {
  imgWidth: number;
  lastPosX: number;
  lastPosY: number;
  dim: { top: number; right: number; bottom: number; left: number };
}

/**
 * Builds a new object per call, so no two viewers share the nested limits.
 */
const freshZoom = (): ZoomState => ({ imgWidth: 0, lastPosX: 0, lastPosY: 0, dim: { top: 0, right: 0, bottom: 0, left: 0 } });

/**
 * The image's own shift from where the layout puts it: the drag and the pinch move it from here.
 * (Its offset position would count the layout's place twice: a zoomed image overflows its box.)
 */
function offsetOf(img: HTMLElement): { x: number; y: number } {
  // An unset style parses to NaN, which becomes 0; '12px' gives 12.
  return { x: parseFloat(img.style.left) || 0, y: parseFloat(img.style.top) || 0 };
}

/**
 * The box on screen, in the coordinates of a gesture's centre. (Its offsets are relative to the
 * sliding row, where every frame but the first lies to the right of any finger.)
 */
function boxOf(el: HTMLElement): ZoomState['dim'] {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/**
 * Repeats the list three times, so three images give nine frames, of which 3 to 5 are home. A
 * missing or empty list gives no frames.
 */
function framesOf(images: ImageViewerImage[] | undefined): Frame[] {
  const list = images ?? [];
  const n = list.length;
  const frames: Frame[] = [];
  for (let copy = 0; copy < 3; copy++) list.forEach((image, id) => frames.push({ index: copy * n + id, id, home: copy === 1, image }));
  return frames;
}

/**
 * After display the view looks up its elements, attaches the gestures, measures and places the
 * row. Buttons, keys, swipes and drags then change _activeImageIndex and end in _showActiveImage,
 * which slides the row, marks the frame and thumbnail and starts the timer that brings the row
 * back to the home copy. Zooming works on the active image alone and is recorded in its class.
 */
export class ImageViewer extends ViewBase<ImageViewerProps> {
  static override _componentName = 'ImageViewer';

  _images: ImageViewerImage[] = [];
  _carousel = false;
  _imagesCount = 0;
  _startsById = 0;
  /**
   * Position in the tripled row, 0 to 3 * count - 1. At rest it lies in the home copy, count to 2
   * * count - 1; a move may leave that range until the timer fires.
   */
  _activeImageIndex = 0;
  /**
   * The position modulo the image count, which is what the thumbnails are matched against.
   */
  _activeImageid = 0;
  _transitionTime = TRANSITION_TIME_MS;
  /**
   * Pending jump home. A new move restarts it, while a pan start and the destruction of the view
   * cancel it.
   */
  _showRealMainImageTimeout: ReturnType<typeof setTimeout> | undefined;
  /**
   * Width of one step of the row. It stays 0 until measured, and the pan end must not divide by it
   * then.
   */
  _mainImagesContainerWidth = 0;
  _previewImagesContainerWidth = 0;
  _previewImageWidth = 0;
  _totalPreviewImagesWidth = 0;
  _isPanning = false;
  /**
   * Set when a drag has already changed the image, so that the swipe Hammer reports for the same
   * finger lift does not move a second time.
   */
  _mainImageChangedViaPanEnd = false;
  _$currentPanningContainerElement: HTMLElement | undefined;
  _lastPanPosition: { x: number; y: number } | undefined;
  /**
   * True while a zoomed image follows the finger; the row must stand still meanwhile.
   */
  _isDragging = false;
  _isDimCalculated = false;
  _zoom: ZoomState = freshZoom();
  /**
   * Stays true from a pan's start until the grace time after its end, so that the click following
   * a drag selects no thumbnail.
   */
  private _panRecently = false;
  /** Where the image stood when the pinch began, and the box its fingers started over. */
  private _pinchDrag: { x: number; y: number; box: HTMLElement | null } | undefined;
  /** From a pinch's start to the first touch of the next gesture. */
  private _pinchedThisGesture = false;
  private _panTimer: ReturnType<typeof setTimeout> | undefined;
  private _hammer: HammerManager | undefined;
  private _lazy: LazyImageLoader | undefined;
  private _row: HTMLElement | undefined;
  private _area: HTMLElement | undefined;
  private _strip: HTMLElement | undefined;
  private _stripBox: HTMLElement | undefined;
  /**
   * Kept in document order, because _activeImage looks frames up by their position in this list.
   */
  private _frames: HTMLElement[] = [];
  private _previews: HTMLElement[] = [];

  constructor(options: ImageViewerOptions) {
    super(options);
    // Gives the template the tripled frame list, the sanitiser for the image markup and the blank
    // picture under fixed helper names.
    Object.assign(this._props._templateHelpers, {
      imageViewerFrames: framesOf,
      imageViewerMarkup: (markup: unknown) => sanitizeHtml(markup),
      imageViewerBlank: BLANK_IMAGE,
    });
  }

  /**
   * Without explicit data the view is rendered from its own options, with missing images as an
   * empty list.
   */
  override show(data?: unknown): Promise<void> {
    const p = this._props;
    return super.show(data ?? (p ? { images: p.images ?? [], carousel: !!p.carousel } : undefined));
  }

  override async _viewPostDisplay(data?: unknown, options?: Parameters<ViewBase['_viewPostDisplay']>[1]): Promise<unknown> {
    const r = await super._viewPostDisplay(data, options);
    const el = this._$el;
    if (!el) return r;
    this._initializeVariables();
    this._images = this._props.images ?? [];
    this._carousel = !!this._props.carousel;
    this._imagesCount = this._images.length;
    this._startsById = startId(this._props.startsById, this._imagesCount);
    // Starts in the home copy: with five images and start id 2 the index is 7, leaving room to
    // move both ways.
    this._activeImageIndex = this._imagesCount + this._startsById;
    this._activeImageid = this._startsById;
    this._row = el.querySelector<HTMLElement>('.' + C + 'imagesContainer') ?? undefined;
    this._area = el.querySelector<HTMLElement>('.' + C + 'imagesContainerContainer') ?? undefined;
    this._stripBox = el.querySelector<HTMLElement>('.' + C + 'previewImagesContainer') ?? undefined;
    this._strip = el.querySelector<HTMLElement>('.' + C + 'previewImagesScrollContainer') ?? undefined;
    this._frames = Array.from(el.querySelectorAll<HTMLElement>('.' + C + 'mainImageAndContentContainer'));
    this._previews = Array.from(el.querySelectorAll<HTMLElement>('.' + C + 'previewImageContainer'));
    this._setUpGestures(el);
    // Must follow the element lookups: it measures the row and the thumbnails found above, then
    // places the start image without animation.
    this._resizeContainer();
    this._lazy = new LazyImageLoader(el, el);
    return r;
  }

  private _setUpGestures(el: HTMLElement): void {
    // the page keeps no finger movement for itself: left vertical moves, the browser would take a
    // drag of a zoomed picture up or down as its own scroll and cancel the drag
    const hammer = new Hammer.Manager(el, { touchAction: 'none' });
    // All directions are needed because a zoomed image can also be dragged up and down.
    const pan = new Hammer.Pan({ direction: Hammer.DIRECTION_ALL, threshold: PAN_THRESHOLD_PX });
    const swipe = new Hammer.Swipe({ direction: Hammer.DIRECTION_HORIZONTAL, velocity: SWIPE_VELOCITY });
    const doubleTap = new Hammer.Tap({ event: 'doubletap', taps: 2 });
    const pinch = new Hammer.Pinch({ enable: true });
    hammer.add([pan, swipe, doubleTap, pinch]);
    // Without this pairing the running pan would keep the swipe from being recognised in the same
    // gesture.
    pan.recognizeWith(swipe);
    hammer.on('doubletap', () => this._onDoubleTap());
    hammer.on('panstart', (e) => this._panStart(e));
    hammer.on('panmove', (e) => this._panMove(e));
    hammer.on('panend pancancel', (e) => this._panEnd(e));
    // Hammer sends panstart before pan at the beginning and pan before panend at the end, so a
    // drag of a zoomed image is closed before _panEnd runs.
    hammer.on('pan', (e) => this._onPan(e));
    hammer.on('swipe', (e) => this._onSwipe(e));
    // Raw input arrives before any recogniser has handled it, so the flag is cleared before the
    // new gesture's first pan or pinch.
    hammer.on('hammer.input', (e) => {
      if (e.isFirst) this._pinchedThisGesture = false;
    });
    hammer.on('pinchstart', (e) => this._onPinchStart(e));
    hammer.on('pinch', (e) => this._onPinch(e));
    hammer.on('pinchend pinchcancel', (e) => this._onPinchEnd(e));
    this._hammer = hammer;
  }

  // ---- zoom ----

  _activeImage(): HTMLImageElement | undefined {
    // Gives undefined when there are no frames, which the callers take as nothing to do.
    return this._frames[this._activeImageIndex]?.querySelector<HTMLImageElement>('.' + C + 'image') ?? undefined;
  }

  _onDoubleTap(): void {
    const img = this._activeImage();
    if (!img) return;
    if (this._isZoomed(img)) {
      this._resetImg(img);
      return;
    }
    this._zoomCenter(img);
  }

  /** Doubles the image about its centre; a doubled image larger than the page leaves the frame's limits. */
  _zoomCenter(img: HTMLImageElement): void {
    const doc = document.documentElement;
    // Measured before the classes change, since they can alter the layout. The width property
    // steps in when the rendered width is 0.
    const w = img.getBoundingClientRect().width || img.width;
    const h = img.getBoundingClientRect().height || img.height;
    // On a page 400 px wide an image of 250 px would become 500 px, so it loses the main image
    // class; one of 150 px becomes 300 px and keeps it if its doubled height fits too.
    if (2 * w > doc.clientWidth || 2 * h > doc.clientHeight) img.classList.remove(MAIN_IMAGE);
    img.classList.add(ZOOM);
    img.style.width = Math.ceil(2 * w) + 'px';
  }

  /**
   * Drags a zoomed image. For an unzoomed one it merely restores the pairing of pan and swipe, as
   * _panMove moves the row.
   */
  _onPan(e: HammerInput): void {
    const img = this._activeImage();
    if (!img || !this._isZoomed(img)) {
      this._onPanPinch(false);
      return;
    }
    const target = this._imageBoxOf(e.target);
    const box = target ?? this._frames[this._activeImageIndex]?.querySelector<HTMLElement>('.' + C + 'mainImageContainer');
    const image = (target?.querySelector<HTMLImageElement>('img') ?? img) as HTMLImageElement;
    if (!box) return;
    // a pinch moves the image itself; the pan of the same fingers would move it a second time
    if (this._pinchedThisGesture) {
      // The last input must still close the drag, or the next one would start from old positions.
      if (e.isFinal) this._endDrag();
      return;
    }
    // Hammer's deltas count from the start of the gesture, so the starting shift is stored once.
    // From 20 px, deltas of 5 and then 12 give 25 and 32, not 37.
    if (!this._isDragging) {
      const start = offsetOf(image);
      this._zoom.lastPosX = start.x;
      this._zoom.lastPosY = start.y;
      this._isDragging = true;
    }
    // The box is measured once per drag and its limits hold until the drag ends.
    if (!this._isDimCalculated) {
      this._zoom.dim = boxOf(box);
      this._isDimCalculated = true;
    }
    const { left, top, right, bottom } = this._zoom.dim;
    const { x, y } = e.center;
    const insideX = left < x && x < right;
    const insideY = top < y && y < bottom;
    // Inside the box the image follows on both axes. Past the top or bottom edge it follows
    // sideways alone, past the left or right edge up and down alone, and beyond a corner it stays
    // where it is.
    if (insideX && insideY) {
      image.style.left = this._zoom.lastPosX + e.deltaX + 'px';
      image.style.top = this._zoom.lastPosY + e.deltaY + 'px';
    } else if (insideX && (y >= bottom || y <= top)) image.style.left = this._zoom.lastPosX + e.deltaX + 'px';
    else if (insideY && (x >= right || x <= left)) image.style.top = this._zoom.lastPosY + e.deltaY + 'px';
    if (e.isFinal) this._endDrag();
  }

  /**
   * Also lets a swipe from the same finger lift through the dragging check, so that its speed
   * decides whether it leaves the image.
   */
  private _endDrag(): void {
    this._isDragging = false;
    this._isDimCalculated = false;
    this._zoom.dim = { top: 0, right: 0, bottom: 0, left: 0 };
  }

  /** The image box a gesture started on, if it started on one. */
  private _imageBoxOf(target: EventTarget | null): HTMLElement | null {
    return target instanceof Element ? target.closest<HTMLElement>('.' + C + 'mainImageContainer') : null;
  }

  /** During a pinch the pan goes with the pinch instead of the swipe. */
  _onPanPinch(withPinch: boolean): void {
    // After the view is destroyed there is no manager left to change.
    const h = this._hammer;
    if (!h) return;
    const pan = h.get('pan');
    if (withPinch) {
      pan.dropRecognizeWith(h.get('swipe'));
      pan.recognizeWith(h.get('pinch'));
    } else {
      pan.dropRecognizeWith(h.get('pinch'));
      pan.recognizeWith(h.get('swipe'));
    }
  }

  _onPinchStart(e: HammerInput): void {
    this._onPanPinch(true);
    // Stays set after the pinch ends, so a finger still on the screen does not go on to drag the
    // image.
    this._pinchedThisGesture = true;
    const img = this._activeImage();
    if (!img) return;
    // The scale of later pinch events refers to this width.
    this._zoom.imgWidth = img.getBoundingClientRect().width || img.width;
    const start = offsetOf(img);
    // A pinch that starts outside an image box is measured against the active image's parent
    // instead.
    this._pinchDrag = { x: start.x, y: start.y, box: this._imageBoxOf(e.target) ?? img.parentElement };
  }

  _onPinch(e: HammerInput): void {
    const img = this._activeImage();
    if (!img) return;
    // The scale counts from the pinch's start, so it multiplies the starting width, not the
    // current one: 300 px at scale 1.5 gives 450 px.
    const width = this._zoom.imgWidth * e.scale;
    // At exactly the page's width the classes stay as they are; at other widths the image counts
    // as zoomed, even when it was made smaller.
    if (width !== document.documentElement.clientWidth) {
      img.classList.add(ZOOM);
      img.classList.remove(MAIN_IMAGE);
    }
    // the image goes with the fingers while their centre stays over its box
    const drag = this._pinchDrag;
    if (drag?.box) {
      const { left, top, right, bottom } = boxOf(drag.box);
      const { x, y } = e.center;
      if (left < x && x < right && top < y && y < bottom) {
        img.style.left = drag.x + e.deltaX + 'px';
        img.style.top = drag.y + e.deltaY + 'px';
      }
    }
    if (e.isFinal) this._pinchDrag = undefined;
    img.style.width = width + 'px';
  }

  /**
   * Gives the pan back to the swipe and drops the starting position. The pinch flag is left for
   * the next gesture's first touch to clear.
   */
  _onPinchEnd(_e: HammerInput): void {
    this._onPanPinch(false);
    this._pinchDrag = undefined;
    const img = this._activeImage();
    if (img) this._zoom.imgWidth = img.getBoundingClientRect().width || img.width;
  }

  /**
   * Returns a zoomed image to its normal look; an unzoomed one is left untouched, so callers need
   * not check first.
   */
  _resetImg(img: HTMLImageElement | undefined = this._activeImage()): void {
    if (!img || !this._isZoomed(img)) return;
    img.parentElement?.removeAttribute('style');
    this._zoom = freshZoom();
    // Drops the width and the shift together, as both are inline styles.
    img.removeAttribute('style');
    img.classList.remove(ZOOM);
    img.classList.add(MAIN_IMAGE);
  }

  _isZoomed(img: HTMLImageElement | undefined = this._activeImage()): boolean {
    // The class is the one record of the zoom, so code that adds or removes it also changes how
    // pans and swipes behave.
    return !!img?.classList.contains(ZOOM);
  }

  // ---- swipes and drags ----

  _onSwipe(e: HammerInput): void {
    if (this._isDragging) return;
    // The velocity is signed by direction, hence the two comparisons. On a zoomed image 0.3 is
    // ignored, while 0.6 or -0.6 goes on.
    if (this._isZoomed() && !(e.velocity > ZOOMED_SWIPE_VELOCITY || e.velocity < -ZOOMED_SWIPE_VELOCITY)) return;
    this._resetImg();
    // The drag of this gesture has already moved the row; going on would skip an image.
    if (this._mainImageChangedViaPanEnd) return;
    if (!this._area || !(e.target instanceof Node) || !this._area.contains(e.target) || this._imagesCount <= 1) return;
    // Moving the finger to the right brings in the image on the left, the previous one.
    if (e.direction === Hammer.DIRECTION_RIGHT) this._backward();
    else if (e.direction === Hammer.DIRECTION_LEFT) this._forward();
  }

  _panStart(e: HammerInput): void {
    // A jump home during the drag would pull the row away from under the finger.
    clearTimeout(this._showRealMainImageTimeout);
    this._showRealMainImageTimeout = undefined;
    this._lastPanPosition = { x: e.center.x, y: e.center.y };
    const target = e.target instanceof Node ? e.target : null;
    this._$currentPanningContainerElement = undefined;
    // The row can be dragged when there is more than one image, the strip when its thumbnails are
    // wider than their container. Otherwise nothing is chosen and the pan moves neither.
    if (target && this._area?.contains(target) && this._imagesCount > 1) this._$currentPanningContainerElement = this._row;
    else if (target && this._stripBox?.contains(target) && this._totalPreviewImagesWidth - this._previewImagesContainerWidth > 0) {
      this._$currentPanningContainerElement = this._strip;
    }
    // With the transition on, the element would lag behind the finger.
    this._$currentPanningContainerElement?.classList.add(NO_TRANSITION);
    this._isPanning = true;
    this._panRecently = true;
    // The timer of an earlier pan would otherwise declare this one over while it is still running.
    clearTimeout(this._panTimer);
  }

  _panMove(e: HammerInput): void {
    const strip = this._$currentPanningContainerElement;
    // Does nothing when no element was chosen or while a zoomed image is being dragged.
    if (!strip || this._isDragging || !this._lastPanPosition) return;
    this._addTranslateX(strip, e.center.x - this._lastPanPosition.x);
    // Each event adds just the distance since the last one, so the position must be stored after
    // every step.
    this._lastPanPosition = { x: e.center.x, y: e.center.y };
  }

  _panEnd(_e: HammerInput): void {
    const strip = this._$currentPanningContainerElement;
    if (strip) {
      // The transition has to be back before the position is set, so that the row or strip glides
      // into place.
      strip.classList.remove(NO_TRANSITION);
      if (strip === this._row) {
        const before = this._activeImageIndex;
        const x = this._getTransformTranslateValues(strip)[0];
        // Snaps to the nearest frame: at a width of 400 px a translation of -1850 gives 4.625, so
        // index 5. With no measured width the index stays as it was.
        const index = this._mainImagesContainerWidth > 0 ? Math.round(-x / this._mainImagesContainerWidth) : before;
        // Forced, because a short drag that ends on the same index must still slide the row back.
        this._showImageByIndex(index, true);
        this._mainImageChangedViaPanEnd = this._activeImageIndex !== before;
      } else {
        this._translateX(strip, clampStrip(this._getTransformTranslateValues(strip)[0], this._stripMeasures()));
      }
    }
    this._$currentPanningContainerElement = undefined;
    this._lastPanPosition = undefined;
    this._isPanning = false;
    clearTimeout(this._panTimer);
    // The swipe and click that follow a drag still need both flags, so they are cleared with a
    // delay.
    this._panTimer = setTimeout(() => {
      this._panRecently = false;
      this._mainImageChangedViaPanEnd = false;
    }, PAN_END_GRACE_MS);
  }

  _getTransformTranslateValues(el: HTMLElement): number[] {
    // Reads the inline style, so during a transition it gives the target position and not the one
    // visible at that moment.
    const m = /translate(?:X|3d)?\(([^)]*)\)/.exec(el.style.transform);
    // An element that has not been moved yet counts as standing at 0.
    if (!m) return [0, 0];
    return m[1]!.split(',').map((v) => parseFloat(v) || 0);
  }

  // ---- moves ----

  _forward(): void {
    // With three images, index 5 leads to 6, the first image in the last copy. From 8, the end of
    // the row, it wraps to 0.
    const next = forwardIndex(this._activeImageIndex, this._imagesCount);
    this._moveTo(next.index, next.jump);
  }

  _backward(): void {
    const next = backwardIndex(this._activeImageIndex, this._imagesCount);
    this._moveTo(next.index, next.jump);
  }

  private _moveTo(index: number, jump: boolean): void {
    if (!this._imagesCount) return;
    this._activeImageIndex = index;
    // At the end of the row the step cannot be animated, so the row is put there at once; the call
    // below then finds it in place.
    if (jump) this._translateToActiveIndex(true);
    this._showActiveImage();
  }

  _showImageByIndex(index: number, force = false, noAnimation?: boolean): void {
    // An unforced call for the current index changes nothing and leaves a pending jump home alone.
    if (!force && index === this._activeImageIndex) return;
    this._activeImageIndex = clampIndex(index, this._imagesCount);
    this._showActiveImage(noAnimation);
  }

  _showImageById(id: number, noAnimation?: boolean): void {
    // Aims at the home copy: id 2 of five images is index 7.
    this._showImageByIndex(this._imagesCount + id, false, noAnimation);
  }

  /**
   * Any further argument, even false, switches the animation off, since the number of arguments is
   * what counts. An id that is not a whole number in range is logged and the image stays.
   */
  showImageById(id: number, ...jump: unknown[]): void {
    const n = this._imagesCount;
    if (!(typeof id === 'number' && id >= 0 && id <= n - 1 && Number.isInteger(id))) {
      Logger.error('ID ' + id + " isn't within the possible range (0-" + (n - 1) + ')');
      return;
    }
    this._showImageById(id, jump.length > 0 ? true : undefined);
  }

  _addTranslateX(el: HTMLElement, dx: number): void {
    this._translateX(el, this._getTransformTranslateValues(el)[0]! + dx);
  }

  _translateX(el: HTMLElement, x: number, jump?: unknown): void {
    // Any value but undefined means a jump, false included, so callers pass true or undefined.
    if (jump !== undefined) el.classList.add(NO_TRANSITION);
    el.style.transform = `translateX(${x}px)`;
    el.style.setProperty('-webkit-transform', `translateX(${x}px)`);
    if (jump !== undefined) {
      // a layout read makes the jump land before the transition comes back
      void el.offsetWidth;
      el.classList.remove(NO_TRANSITION);
    }
  }

  _translateToActiveIndex(noAnimation?: unknown): void {
    // Index 4 at a width of 400 px puts the row at -1600 px. A false flag is turned into
    // undefined, as _translateX would take it for a jump.
    if (this._row) this._translateX(this._row, -this._activeImageIndex * this._mainImagesContainerWidth, noAnimation ? true : undefined);
  }

  _showActiveImage(noAnimation?: unknown): void {
    // Keeps the modulo below from dividing by zero.
    if (!this._imagesCount) return;
    this._translateToActiveIndex(noAnimation);
    this._activeImageid = this._activeImageIndex % this._imagesCount;
    this._markActiveFrame(this._imagesCount + this._activeImageid);
    // Restarting the timer makes the jump home wait for the last of several quick moves.
    clearTimeout(this._showRealMainImageTimeout);
    this._showRealMainImageTimeout = setTimeout(() => this._showRealMainImage(), this._transitionTime);
    this._showActivePreviewImage();
  }

  /** Jumps back into the home copy once a move has ended. */
  _showRealMainImage(): void {
    this._showRealMainImageTimeout = undefined;
    if (this.isDestroyed() || !this._row || !this._imagesCount) return;
    const id = this._activeImageIndex % this._imagesCount;
    // With three images, index 6 goes to 3. Both show image 0, so the jump cannot be seen.
    this._translateX(this._row, -(id + this._imagesCount) * this._mainImagesContainerWidth, true);
    this._markActiveFrame(id + this._imagesCount);
    this._activeImageIndex = id + this._imagesCount;
  }

  private _markActiveFrame(index: number): void {
    // Compares the index written in the markup, which is text and has to become a number first.
    for (const f of this._frames) f.classList.toggle(ACTIVE_FRAME, Number(f.dataset.index) === index);
  }

  _showActivePreviewImage(): void {
    if (!this._carousel || !this._previews.length || !this._strip) return;
    for (const p of this._previews) p.classList.toggle(ACTIVE_PREVIEW, Number(p.dataset.index) === this._activeImageid);
    // Runs after the id is updated, because the strip's position is worked out from it.
    this._translateX(this._strip, stripTranslation(this._activeImageid, this._stripMeasures()));
  }

  private _stripMeasures(): StripMeasures {
    return { containerWidth: this._previewImagesContainerWidth, previewWidth: this._previewImageWidth, count: this._previews.length };
  }

  _initializeVariables(): void {
    const el = this._$el;
    if (!el) return;
    // On first display the row field is not filled yet, so the element is looked up directly.
    const row = this._row ?? el.querySelector<HTMLElement>('.' + C + 'imagesContainer');
    this._mainImagesContainerWidth = row?.clientWidth ?? 0;
    if (!this._carousel) return;
    const box = this._stripBox;
    const first = this._previews[0];
    this._previewImagesContainerWidth = box?.clientWidth ?? 0;
    if (first) {
      const style = getComputedStyle(first);
      // offsetWidth leaves out margins, so they are added: 64 px with 4 px on either side takes up
      // 72 px.
      this._previewImageWidth = first.offsetWidth + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
    }
    this._totalPreviewImagesWidth = this._previews.length * this._previewImageWidth;
  }

  /**
   * Pixel positions depend on the width, so the order is to measure, then place. When the width
   * goes from 400 to 300 px, index 4 moves from -1600 to -1200 px, without animation.
   */
  override _resizeContainer(): void {
    super._resizeContainer();
    if (!this._$el) return;
    this._initializeVariables();
    this._showActiveImage(true);
  }

  _toggleFullscreen(): void {
    const area = this._area;
    if (!area) return;
    if (this.isFullscreen(area)) this.exitFullscreen(area);
    else this.setFullscreen(area, true);
  }

  override _winEvents() {
    return {
      keydown: (e: Event) => {
        const key = (e as KeyboardEvent).key;
        // 'Right' and 'Left' are the names some older browsers report for the arrow keys.
        if (key === 'ArrowRight' || key === 'Right') this._forward();
        else if (key === 'ArrowLeft' || key === 'Left') this._backward();
      },
    };
  }

  override _viewEvents() {
    return {
      'click;.zeph-comp-ImageViewer-backwardsButton': () => {
        // The reset must come before the move: it works on the active image, and afterwards that
        // would be another frame.
        this._resetImg();
        this._backward();
      },
      'click;.zeph-comp-ImageViewer-forwardsButton': () => {
        this._resetImg();
        this._forward();
      },
      'click;.zeph-comp-ImageViewer-fullscreenButton': () => this._toggleFullscreen(),
      'click;.zeph-comp-ImageViewer-previewImageContainer': (e: Event) => {
        // A click that ends a drag of the strip must not select the thumbnail under the finger.
        if (this._isPanning || this._panRecently) return;
        this._resetImg();
        this._showImageById(Number((e.currentTarget as HTMLElement).dataset.index));
      },
    };
  }

  override _viewDestroy(): void {
    this._hammer?.destroy();
    this._hammer = undefined;
    this._lazy?.stop();
    this._lazy = undefined;
    // A timer left running would call back into a view that is gone.
    clearTimeout(this._showRealMainImageTimeout);
    clearTimeout(this._panTimer);
    super._viewDestroy();
  }
}

export default ImageViewer;
