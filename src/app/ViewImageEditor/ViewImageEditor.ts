// The image editor screen: a picture as a black-and-white preview to tune with a threshold,
// inversion and quarter turns; on destruction the chosen values go to the opener's deferred.
// The user may load a picture of their own and take the tuned sketch on to the sketch search.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, MAIN_DISPLAY_CLASS, type BackAction } from '../Factory.ts';
import { getZeph } from '../zeph.ts';
import type { ViewEventMap } from '../../components/viewBase/eventMap.ts';
import { ImageEditor, ImageEditorError, OPTIONS, type ImageFilterStep } from '../ImageEditor/ImageEditor.ts';
import './viewImageEditor.css';

const DEFAULT_THRESHOLD = 125;
const MAX_THRESHOLD = 255;
/** Side of the scaled picture when the image area has no numeric size. */
const FALLBACK_SIDE = 150;
const TRANSFORMS = ['-webkit-transform', '-moz-transform', '-ms-transform', 'transform'] as const;
/** Side of the box the sketch handed to the sketch search is scaled into. */
const SKETCH_SIDE = 512;
const OPEN = 'open';
const SKETCH_SEARCH = 'ViewSketchSearch';

/** The picture file as a data URL. */
function readPicture(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(new ImageEditorError('the picture file could not be read'));
    reader.readAsDataURL(file);
  });
}

export interface ImageEditorResult {
  threshold: number;
  invert: boolean;
  rotation: number;
}

export interface ImageEditorShowData {
  imageUrl?: string;
  def?: { resolve(result: ImageEditorResult): void };
}

export class ViewImageEditor extends ViewAppBase {
  static override _componentName = 'ViewImageEditor';

  _scaled = '';
  _$image: HTMLImageElement | undefined;
  _threshold = DEFAULT_THRESHOLD;
  _invert = false;
  _rotation = 0;
  _data: ImageEditorShowData = {};
  /** Settles when the last filter run has replaced the preview (or failed). */
  filterDone: Promise<void> = Promise.resolve();
  /** The sketch search this screen opened with its sketch, until Back closes it. */
  _sketchSearch: ViewAppBase | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  override _viewCreate(data: unknown): string | undefined {
    return this._render('tmpl-ViewImageEditor', data);
  }

  override show(data?: unknown): Promise<void> {
    const d = ((data ?? this._props?._viewData ?? {}) as ImageEditorShowData) ?? {};
    this._data = d;
    return super.show(d).then(() => {
      if (this._props) this._prepare();
    });
  }

  override _viewEvents(): ViewEventMap {
    return {
      ...super._viewEvents(),
      'change; .ViewImageEditorInvert': (e) => {
        const box = e.currentTarget as HTMLInputElement;
        if (this._$image) this._run(this._$image.src, [{ action: OPTIONS.INVERT }]);
        this._invert = box.checked;
      },
      'change; .ViewImageEditorThresholdSlider': (e) => {
        const value = (e.currentTarget as HTMLInputElement).value;
        const field = this._el<HTMLInputElement>('.ViewImageEditorThresholdValue');
        if (field) field.value = value;
        this._threshold = parseInt(value, 10);
        this._filter();
      },
      'change; .ViewImageEditorThresholdValue': (e) => {
        let n = parseInt((e.currentTarget as HTMLInputElement).value, 10);
        const slider = this._el<HTMLInputElement>('.ViewImageEditorThresholdSlider');
        if (slider) slider.value = String(n);
        if (n > MAX_THRESHOLD) n = MAX_THRESHOLD;
        else if (Number.isNaN(n)) n = 0;
        this._threshold = n;
        this._filter();
      },
      'change; .ViewImageEditorFileInput': (e) => {
        const input = e.currentTarget as HTMLInputElement;
        const file = input.files?.[0];
        input.value = '';
        if (file) void this.usePicture(file);
      },
      'click; .ViewImageEditorUseButton': () => void this.useSketch(),
      'click; .RotateButtonLeft': () => this.rotateImage((this._rotation -= 90)),
      'click; .RotateButtonRight': () => this.rotateImage((this._rotation += 90)),
    };
  }

  private _el<T extends HTMLElement>(sel: string): T | null {
    return this._$el?.querySelector<T>(sel) ?? null;
  }

  private _prepare(): void {
    if (this._scaled) {
      this._filter();
      return;
    }
    const area = this._el<HTMLElement>('.ViewImageEditorContainer');
    const cs = area ? getComputedStyle(area) : undefined;
    const size = (v: string | undefined) => {
      const n = parseInt(v ?? '', 10);
      return Number.isNaN(n) ? FALLBACK_SIDE : n;
    };
    const steps = [{ action: OPTIONS.SCALE, options: { width: size(cs?.width), height: size(cs?.height) } }];
    this.filterDone = ImageEditor.use(this._data.imageUrl ?? '', steps).then(
      (url) => {
        if (!this._props || !area) return;
        this._scaled = url;
        const img = document.createElement('img');
        img.className = 'ViewImageEditorImage';
        img.alt = '';
        img.src = url;
        area.appendChild(img);
        this._$image = img;
        this._filter();
        return this.filterDone;
      },
      (e: unknown) => this._failed(e),
    );
  }

  private _filter(): void {
    if (this._scaled) this._run(this._scaled, [{ action: OPTIONS.BINARY, options: { threshold: this._threshold, invert: this._invert } }]);
  }

  private _run(image: string, steps: ImageFilterStep[]): void {
    this.filterDone = ImageEditor.use(image, steps).then(
      (url) => {
        if (this._$image && this._props) this._$image.src = url;
      },
      (e: unknown) => this._failed(e),
    );
  }

  /** A picture that cannot be decoded or read shows the error text instead of a preview. */
  private _failed(e: unknown): void {
    if (!(e instanceof ImageEditorError)) throw e;
    const error = this._el<HTMLElement>('.ViewImageEditorError');
    if (error) error.hidden = false;
  }

  /** A picture of the user's own replaces the one shown; the chosen threshold and inversion stay. */
  usePicture(file: Blob): Promise<void> {
    this.filterDone = readPicture(file).then(
      (url) => {
        if (!this._props) return;
        this._data = { ...this._data, imageUrl: url };
        this._scaled = '';
        this._$image?.remove();
        this._$image = undefined;
        const error = this._el<HTMLElement>('.ViewImageEditorError');
        if (error) error.hidden = true;
        this._rotation = 0;
        this.rotateImage(0);
        this._prepare();
        return this.filterDone;
      },
      (e: unknown) => this._failed(e),
    );
    return this.filterDone;
  }

  /**
   * The whole picture, turned and made black and white as tuned, opens the sketch search in its
   * front face; Back comes here again.
   */
  async useSketch(): Promise<void> {
    if (this._sketchSearch || !this._data.imageUrl) return;
    const steps: ImageFilterStep[] = [
      { action: OPTIONS.SCALE, options: { width: SKETCH_SIDE, height: SKETCH_SIDE } },
      { action: OPTIONS.ROTATE, options: { rotation: this._rotation } },
      { action: OPTIONS.BINARY, options: { threshold: this._threshold, invert: this._invert } },
    ];
    let sketch: string;
    try {
      sketch = await ImageEditor.use(this._data.imageUrl, steps);
    } catch (e) {
      this._failed(e);
      return;
    }
    if (!this._props || this._sketchSearch) return;
    const own = this.getContainer();
    const container = own?.closest<HTMLElement>('.' + MAIN_DISPLAY_CLASS) ?? document.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS);
    const screen = Factory.createView<ViewAppBase>(this, { name: SKETCH_SEARCH, args: { $container: container, displayOptions: { emptyParent: false } } });
    this._sketchSearch = screen;
    await screen.show({ front: sketch });
    if (this._sketchSearch !== screen) return;
    screen._setTitleText(getZeph().translation.zTR('Suche durch Skizze'));
    this.hide();
    this.__addBackAction({ type: OPEN, data: { view: screen }, icon: SKETCH_SEARCH });
  }

  override _onBack(action?: BackAction): boolean {
    if (action?.type === OPEN) {
      (action.data?.view as ViewAppBase | undefined)?.destroy();
      this._sketchSearch = undefined;
      void this.show(this._data);
    }
    return true;
  }

  rotateImage(degrees: number): void {
    const area = this._el<HTMLElement>('.ViewImageEditorContainer');
    if (!area) return;
    for (const name of TRANSFORMS) area.style.setProperty(name, `rotate(${degrees}deg)`);
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    this._data.def?.resolve({ threshold: this._threshold, invert: this._invert, rotation: this._rotation });
    super._viewDestroy();
  }
}

export default ViewImageEditor;
