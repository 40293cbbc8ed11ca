// The media library's full-screen viewer: pictures of a folder with zoom, pan and swipe,
// or one video with the player's controls; its back button fades while it is not used.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { getZeph } from '../zeph.ts';
import type { MediaViewerData } from '../ViewMediathek/ViewMediathek.ts';
import './viewMediathekItemViewer.css';

const BACK_BUTTON_FADE_MS = 1500;
const MIN_SCALE = 1;
const MAX_SCALE = 10;

export class ViewMediathekItemViewer extends ViewAppBase {
  static override _componentName = 'ViewMediathekItemViewer';

  private data: MediaViewerData = { filesToSwipe: [], currentPos: 0 };
  private scale = 1;
  private pinchStart = 1;
  private offsetX = 0;
  private offsetY = 0;
  /** The translation the picture shows now: the offsets plus the drag in progress. */
  private shownX = 0;
  private shownY = 0;
  private hammer: HammerManager | undefined;
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  override show(data?: unknown, options?: unknown): Promise<void> {
    const given = data as MediaViewerData | undefined;
    if (given?.filesToSwipe) this.data = { filesToSwipe: given.filesToSwipe, currentPos: given.currentPos ?? 0 };
    return super.show(data, options).then(() => this._fill());
  }

  private _fill(): void {
    const content = this._$el?.querySelector<HTMLElement>('.ViewMediathekItemViewerContent');
    const entry = this.data.filesToSwipe[this.data.currentPos];
    if (!content || !entry) return;
    if (entry.type === 'img') {
      content.innerHTML = this._render('tmpl-ViewMediathekItemViewerImage', entry) ?? '';
      content.classList.add('image');
      this._attachGestures();
    } else {
      content.innerHTML = this._render('tmpl-ViewMediathekItemViewerVideo', entry) ?? '';
      content.classList.add('video');
      content.querySelector('video')?.addEventListener('error', (e) => console.error('video error', e));
    }
    this._scheduleFade();
  }

  /** Pan in every direction, pinch, horizontal swipe and double tap on the picture. */
  _attachGestures(): void {
    const el = this._$el;
    if (!el) return;
    const Hammer = getZeph().thirdparty.Hammer;
    const hammer = new Hammer.Manager(el, {
      recognizers: [
        [Hammer.Pan, { direction: Hammer.DIRECTION_ALL, threshold: 0 }],
        [Hammer.Pinch, { enable: true }],
        [Hammer.Swipe, { direction: Hammer.DIRECTION_HORIZONTAL }],
        [Hammer.Tap, { event: 'doubletap', taps: 2 }],
      ],
    });
    hammer.get('pinch').recognizeWith(hammer.get('pan'));
    hammer.get('swipe').recognizeWith(hammer.get('pan'));
    hammer.on('pinchstart', () => (this.pinchStart = this.scale));
    hammer.on('pinch', (e) => this._zoomTo(this.pinchStart * e.scale));
    hammer.on('pan', (e) => this._pan(e.deltaX, e.deltaY));
    hammer.on('panend', () => this._endPan());
    hammer.on('doubletap', () => this._resetZoom());
    // the picture goes with the finger: a swipe to the left brings the next one in from the right
    hammer.on('swipeleft', () => this._swipe(1));
    hammer.on('swiperight', () => this._swipe(-1));
    this.hammer = hammer;
  }

  private _image(): HTMLImageElement | null {
    return this._$el?.querySelector<HTMLImageElement>('.ViewMediathekItemViewerImage') ?? null;
  }

  _zoomTo(scale: number): void {
    this.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    this._applyTransform();
  }

  _pan(dx: number, dy: number): void {
    if (this.scale <= 1) return;
    this.shownX = dx + this.offsetX;
    this.shownY = dy + this.offsetY;
    this._applyTransform();
  }

  /**
   * The next drag goes on from the translation this one left. Read from the picture's box, the
   * place would hold the scaling about its centre and its centred layout, and the next drag
   * would throw the picture by that much.
   */
  private _endPan(): void {
    if (this.scale <= 1) return;
    this.offsetX = this.shownX;
    this.offsetY = this.shownY;
  }

  _resetZoom(): void {
    this.scale = 1;
    this.offsetX = this.offsetY = this.shownX = this.shownY = 0;
    this._applyTransform();
  }

  private _applyTransform(): void {
    const img = this._image();
    if (img) img.style.transform = this.shownX || this.shownY ? `translate(${this.shownX}px, ${this.shownY}px) scale(${this.scale})` : `scale(${this.scale})`;
  }

  /** -1 shows the previous picture, 1 the next, wrapping around at both ends. */
  _swipe(step: number): void {
    const count = this.data.filesToSwipe.length;
    if (count > 0) {
      const next = (this.data.currentPos + (step < 0 ? -1 : 1) + count) % count;
      if (next !== this.data.currentPos) {
        this.data.currentPos = next;
        const img = this._image();
        if (img) img.src = this.data.filesToSwipe[next].path;
      }
    }
    this._resetZoom();
  }

  private _backButton(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.ViewMediathekItemViewerBackButton') ?? null;
  }

  private _scheduleFade(): void {
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = undefined;
      this._backButton()?.classList.add('faded');
    }, BACK_BUTTON_FADE_MS);
  }

  private _onPointerMove(): void {
    const button = this._backButton();
    if (!button) return;
    button.classList.remove('faded');
    this._scheduleFade();
  }

  /** Hook: the viewer was closed by its own back button. */
  onClose(): void {}

  private _onBackButtonClicked(): void {
    const owner = this._$el?.parentElement ?? undefined;
    this.exitFullscreen(owner);
    this.destroy();
    owner?.replaceChildren();
    this.onClose();
  }

  override _viewEvents() {
    return {
      'click;.ViewMediathekItemViewerBackButton': (e: Event) => {
        // faded out, the button cannot be seen: a tap on its place shows it, as a tap anywhere does
        if ((e.currentTarget as HTMLElement).classList.contains('faded')) this._onPointerMove();
        else this._onBackButtonClicked();
      },
      pointermove: () => this._onPointerMove(),
    };
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    if (this.fadeTimer !== undefined) clearTimeout(this.fadeTimer);
    this.hammer?.destroy();
    this.hammer = undefined;
    super._viewDestroy();
  }
}

export default ViewMediathekItemViewer;
