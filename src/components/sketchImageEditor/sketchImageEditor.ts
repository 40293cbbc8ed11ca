// The picture import dialog: a live black-and-white preview of a photo while the user picks the
// contrast threshold, inversion and quarter turns; its result goes to a deferred at destruction.
import { DialogBase, type DialogButton, type DialogOptions, type DialogProps } from '../dialogBase/dialogBase.ts';
import type { ViewEventMap } from '../viewBase/eventMap.ts';
import { Globals } from '../base/globals.ts';
import { zTR } from '../core/zeph.translation.ts';
import { DEFAULT_THRESHOLD, OPTIONS, type ImageFilterStep } from './pixelFilters.ts';
import { PictureError } from './imagePipeline.ts';
import './sketchImageEditor.css';

const IMAGE_PATH = 'img/sketchimageeditor/';
/** Side of the preview when the image area has no size yet. */
const FALLBACK_PREVIEW_SIDE = 150;
/**
 * No entry for 0 degrees: the unturned picture carries none of these classes.
 */
const ROTATE_CLASSES = ['rotate90', 'rotate180', 'rotate270'];

/** The dialog's result. */
export interface SketchImageAdjustment {
  threshold: number;
  invert: boolean;
  useImage: boolean;
  /** The picture's own orientation plus the chosen quarter turns, in degrees. */
  rotation: number;
}

export interface SketchImageEditorOptions extends DialogOptions {
  showTitleCloseButton?: boolean;
  imageEditor?: { OPTIONS: typeof OPTIONS };
  /** The pipeline: the picture after the steps, as a PNG data URL. */
  callback: (image: string, steps: ImageFilterStep[]) => Promise<string>;
  view: { data: { imageUrl: string; def: { resolve(result: SketchImageAdjustment): void }; rotation?: number } };
}

type Props = DialogProps & SketchImageEditorOptions;

/**
 * The picture goes through the pipeline in two stages. _updateImage scales and turns the original
 * once and keeps the result in _imageUrl; _apply cuts that kept picture to black and white, so a
 * new threshold never starts from pixels already cut. Turns made in the dialog run no step: they
 * change a CSS class and are added to the result.
 */
export class SketchImageEditor extends DialogBase<Props> {
  static override _componentName = 'SketchImageEditor';

  _threshold = DEFAULT_THRESHOLD;
  _doInvert = false;
  /**
   * Turns chosen in the dialog, kept at 0, 90, 180 or 270.
   */
  _rotation = 0;
  _initialRotation: number;
  /**
   * The scaled and turned picture; empty until the first run succeeds, which also marks that there
   * is nothing to cut or hand over yet.
   */
  _imageUrl = '';
  _useImage = false;
  _$image: HTMLImageElement | undefined;
  private readonly _callback: SketchImageEditorOptions['callback'];
  private readonly _data: SketchImageEditorOptions['view']['data'];
  private _resolved = false;
  /** Settles when the latest preview run has finished (or failed). */
  previewDone: Promise<void> = Promise.resolve();

  constructor(options: SketchImageEditorOptions) {
    // The callback captures "this" before super() has run, which is allowed because it is called
    // only later, on a press. Buttons passed by the caller replace OK, and then nothing here sets
    // _useImage.
    const buttons: DialogButton[] = options.buttons ?? [
      {
        label: zTR('OK'),
        callback: () => {
          // Must precede hide(), since the result is read while the view is destroyed.
          this._useImage = true;
          this.hide();
        },
      },
    ];
    super({ ...options, buttons, closeButton: options.showTitleCloseButton ?? true });
    this._callback = options.callback;
    this._data = options.view.data;
    // A missing or non-numeric orientation counts as 0, so the later sums never become NaN.
    this._initialRotation = Number(options.view.data.rotation) || 0;
    Object.assign(this._props._templateHelpers, { imagePath: (name: string) => Globals.getApiPath() + IMAGE_PATH + name });
  }

  override _updateView(): void {
    const content = this.getContentContainer();
    // The content is rendered once; a later update finds it and keeps the slider, the checkbox and
    // the preview as they are.
    if (content && !content.querySelector('.zeph-comp-sketchimageeditor')) {
      content.innerHTML = this._render('tmpl-SketchImageEditor') ?? '';
      this._$image = content.querySelector<HTMLImageElement>('.zeph-comp-sketchimageeditor-image') ?? undefined;
    }
    super._updateView();
  }

  override show(): Promise<void> {
    return super.show().then(() => {
      // The dialog may have been closed while it was still opening.
      if (!this.isDestroyed()) this._updateImage();
    });
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'change; .zeph-comp-sketchimageeditor-invert': () => this._invert(),
      'change; .zeph-comp-sketchimageeditor-threshold-slider': (e) => {
        this._threshold = parseInt((e.currentTarget as HTMLInputElement).value, 10);
        this._apply();
      },
      'click; .zeph-comp-sketchimageeditor-rotatebutton-left': () => {
        this._addRotation(-90);
        this.rotateImage(this._rotation);
      },
      'click; .zeph-comp-sketchimageeditor-rotatebutton-right': () => {
        this._addRotation(90);
        this.rotateImage(this._rotation);
      },
    };
  }

  override _viewDestroy(): void {
    // The deferred is resolved here whichever way the dialog closes, and the flag keeps it to one
    // time.
    if (!this._resolved) {
      this._resolved = true;
      // The rotation sum is not reduced: an orientation of 270 and one right turn give 360.
      this._data.def.resolve({ threshold: this._threshold, invert: this._doInvert, useImage: this._useImage && this._imageUrl !== '', rotation: this._rotation + this._initialRotation });
    }
    super._viewDestroy();
  }

  private _area(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.zeph-comp-sketchimageeditor-container') ?? null;
  }

  /** Runs the pipeline for the preview; a picture that cannot be decoded shows the error text and no preview. */
  private _run(image: string, steps: ImageFilterStep[], use: (url: string) => void): void {
    this.previewDone = this._callback(image, steps).then(
      (url) => {
        // A run can finish after the dialog has closed; its picture is then dropped.
        if (!this.isDestroyed()) use(url);
      },
      (e: unknown) => {
        // Other errors are passed on, so previewDone rejects with them. After a PictureError it
        // fulfils, but "use" was not called and _imageUrl keeps its value.
        if (!(e instanceof PictureError)) throw e;
        const error = this._$el?.querySelector<HTMLElement>('.zeph-comp-sketchimageeditor-error');
        if (error) error.hidden = false;
      },
    );
  }

  _updateImage(): void {
    if (this._imageUrl) {
      this._apply();
      return;
    }
    const area = this._area();
    // The shorter side makes the box square, so the picture still fits after a quarter turn: an
    // area of 320 by 240 gives 240. A side of 0 is falsy and selects the fallback.
    const m = Math.min(area?.clientWidth ?? 0, area?.clientHeight ?? 0) || FALLBACK_PREVIEW_SIDE;
    const steps = [
      { action: OPTIONS.SCALE, options: { width: m, height: m } },
      { action: OPTIONS.ROTATE, options: { rotation: this._initialRotation + this._rotation } },
    ];
    this._run(this._data.imageUrl, steps, (url) => {
      this._imageUrl = url;
      this._apply();
    });
  }

  _apply(): void {
    // Until the scaled picture arrives, a change only stores its setting; the first cut then uses
    // it.
    if (!this._imageUrl) return;
    this._run(this._imageUrl, [{ action: OPTIONS.BINARY, options: { threshold: this._threshold, invert: this._doInvert } }], (url) => this._showPreview(url));
  }

  _invert(): void {
    const box = this._$el?.querySelector<HTMLInputElement>('.zeph-comp-sketchimageeditor-invert');
    const img = this._$image;
    // The shown picture holds only 0 and 255, so inverting it (255 - 255 = 0) equals a new cut
    // with the opposite flag. Before the first preview there is nothing to invert, and the flag
    // alone is stored for the coming cut.
    if (img && img.style.visibility !== 'hidden') this._run(img.src, [{ action: OPTIONS.INVERT }], (url) => this._showPreview(url));
    this._doInvert = !!box?.checked;
  }

  private _showPreview(url: string): void {
    if (!this._$image) return;
    this._$image.src = url;
    this._$image.style.visibility = 'visible';
  }

  _addRotation(step: number): void {
    // Adding 360 first keeps the left side of % from going negative: 0 + 360 - 90 gives 270, while
    // -90 % 360 would stay -90. A fourth right turn gives 720 % 360 = 0.
    this._rotation = (this._rotation + 360 + step) % 360;
  }

  rotateImage(degrees: number): void {
    const area = this._area();
    if (!area) return;
    // The old class has to go first, or two turns would apply at once.
    area.classList.remove(...ROTATE_CLASSES);
    if (degrees > 0) area.classList.add('rotate' + degrees);
  }
}

export default SketchImageEditor;
