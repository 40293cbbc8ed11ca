// The image editor screen: a picture as a black-and-white preview to tune with a threshold,
// inversion and quarter turns; on destruction the chosen values go to the opener's deferred.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import type { ViewEventMap } from '../../components/viewBase/eventMap.ts';
import { ImageEditor, ImageEditorError, OPTIONS, type ImageFilterStep } from '../ImageEditor/ImageEditor.ts';
import './viewImageEditor.css';

const DEFAULT_THRESHOLD = 125;
const MAX_THRESHOLD = 255;
/** Side of the scaled picture when the image area has no numeric size. */
const FALLBACK_SIDE = 150;
const TRANSFORMS = ['-webkit-transform', '-moz-transform', '-ms-transform', 'transform'] as const;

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
