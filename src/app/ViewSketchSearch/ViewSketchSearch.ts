// The sketch search screen: the cube sketcher, whose search opens the geometric search screen
// over this one with the three drawn faces; a photo can fill a face through the picture import.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Factory, MAIN_DISPLAY_CLASS, type BackAction } from '../Factory.ts';
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { endReportedFailure } from '../reportedFailures.ts';
import type { CubeSketcher, CubeSketchImages } from '../../components/cubeSketcher/cubeSketcher.ts';
import type { Camera } from '../../components/camera/camera.ts';
import { DEFAULT_ACCURACY_2D, PAGE_SIZE, stripPngHead, type GeoSearchRequest } from '../ViewGeomSearch/geoSearchRequests.ts';
import './viewSketchSearch.css';

/**
 * Back action type added once the result screen is up; `_onBack` compares against the same value
 * to know that this screen has to come back.
 */
const OPEN = 'open';
/**
 * The one failure message of the camera plugin that leads to a dialog; `captureImage` lets every
 * other message end silently.
 */
const ENCODING_ERROR = 'encoding error';
/**
 * Spread into a fresh array for each sketcher, so a widget that changes its list leaves this one
 * alone.
 */
const BUTTON_BAR_ACTIONS = ['brush', 'circle', 'rectangle', 'fill', 'color', 'clear', 'makeImage', 'loadImage', 'help'];

/**
 * The three faces are placed on the first show only; `isCloud` is read in `_viewInit` and decides
 * the image form an `onSearch` owner gets.
 */
export interface SketchSearchShowData {
  isCloud?: boolean;
  front?: string;
  top?: string;
  side?: string;
}

/** What an owner's `onSearch` hook receives. */
export interface SketchSearchRecord {
  /**
   * The configured 2D accuracy, the same number the geometric search request carries as `quality`.
   */
  geosearch_quality: number;
  /**
   * The faces go out as the sketcher gave them when `isCloud` is set, otherwise through
   * `stripPngHead`.
   */
  sketchsearch_top: string;
  sketchsearch_front: string;
  sketchsearch_side: string;
}

/** The container's camera-capture plugin. */
interface CameraCapturePlugin {
  getPicture(ok: (base64: string) => void, fail: (message: string) => void, options: Record<string, unknown>): void;
}

type OpenedScreen = ViewAppBase & { destroy(): void };

/**
 * Fetched on each call instead of once, so loading this module doesn't need the library to be
 * there yet.
 */
const zeph = () => getZeph();
const tr = (phrase: string) => zeph().translation.zTR(phrase);

/**
 * Tests for a callable `getPicture`, not just for the object, and tolerates a missing `navigator`.
 * Callers take undefined as the sign to use the camera stream.
 */
function cameraPlugin(): CameraCapturePlugin | undefined {
  const camera = (globalThis.navigator as { camera?: CameraCapturePlugin } | undefined)?.camera;
  return typeof camera?.getPicture === 'function' ? camera : undefined;
}

export class ViewSketchSearch extends ViewAppBase {
  static override _componentName = 'ViewSketchSearch';

  _cubeSketcher: CubeSketcher | undefined;
  _isCloud = false;
  _cameraAvailable = false;
  /**
   * The result screen being opened or already open. It is set before that screen has finished
   * showing, so it also blocks a second search; a failed show or the way back clears it.
   */
  _geoSearch: OpenedScreen | undefined;
  /** Set by an owner: the search goes to it instead of the geometric search screen. */
  onSearch: ((record: SketchSearchRecord) => void) | undefined;
  /**
   * Set while the camera overlay is open, which keeps a second overlay from being added.
   */
  private _camera: Camera | undefined;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
  }

  override _viewCreate(data: unknown): string | undefined {
    return this._render('tmpl-ViewSketchSearch', data);
  }

  /**
   * Builds the sketcher after the base has initialised, inside the container element of the
   * rendered template. The show data is optional; without it `isCloud` is false.
   */
  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const d = (data ?? {}) as SketchSearchShowData;
    this._isCloud = !!d.isCloud;
    const r = super._viewInit(el, data, options);
    // Android counts as having a camera even without the plugin, because `captureImage` then falls
    // back to the stream.
    this._cameraAvailable = !!cameraPlugin() || getPlatform().device.platform === 'Android';
    const { CubeSketcher: Sketcher } = zeph().components;
    const sketcher = new Sketcher({
      $container: el.querySelector<HTMLElement>('.ViewSketchSearchContainer'),
      tool: Sketcher.TOOLTYPE.BRUSH,
      color: Sketcher.COLORTYPE.BLACK,
      type: 'front',
      thickness: 16,
      buttonBarActions: [...BUTTON_BAR_ACTIONS],
      cameraEnabled: this._cameraAvailable,
    });
    sketcher.onsearch = (images) => this._search(images);
    this._cubeSketcher = sketcher;
    return r;
  }

  /**
   * Without an argument the view data kept in the props is used, which is how `_onBack` shows the
   * screen again. The images and the Android button are set up on the first show only, so coming
   * back from the results keeps what was drawn.
   */
  override show(data?: unknown): Promise<void> {
    const d = ((data ?? this._props?._viewData ?? {}) as SketchSearchShowData) ?? {};
    // Must be read before the awaited shows below: once the sketcher has an element, the answer
    // would be false on the first show too.
    const first = !this._cubeSketcher?.getEl();
    return super.show(d).then(async () => {
      const sketcher = this._cubeSketcher;
      // `_viewDestroy` clears `_cubeSketcher`, so a view destroyed while the base was showing
      // stops here.
      if (!sketcher || !this._props) return;
      await sketcher.show(d);
      if (!first) return;
      if (d.front || d.top || d.side) await sketcher.setCubeSketcherImages(d.front, d.top, d.side);
      if (getPlatform().device.platform === 'Android') {
        sketcher.setActionState('makeImage', 'visible', true);
        // Routes the sketcher's photo button to this screen, which chooses between plugin and
        // stream.
        sketcher._onmakeImage = () => this.captureImage();
      }
    });
  }

  /**
   * Hands the three faces either to the owner's hook or to a new `ViewGeomSearch`. In the second
   * case this screen hides only after the result screen has shown successfully, so a failure
   * leaves the sketch in view.
   */
  _search(images: CubeSketchImages): void {
    const quality = Config.getValueForKey('appconfig.geoSearchAccuracy2D', DEFAULT_ACCURACY_2D);
    const request: GeoSearchRequest = { type: 'sketchsearch', front: images.front, side: images.side, top: images.top, quality, num: PAGE_SIZE };
    // An owner's hook replaces the result screen completely: no view is created and no back action
    // is added.
    if (this.onSearch) {
      const face = (url: string) => (this._isCloud ? url : stripPngHead(url));
      this.onSearch({ geosearch_quality: quality, sketchsearch_top: face(images.top), sketchsearch_front: face(images.front), sketchsearch_side: face(images.side) });
      return;
    }
    if (this._geoSearch) return;
    const container = this._mainDisplay();
    const screen = Factory.createView<OpenedScreen>(this, { name: 'ViewGeomSearch', args: { $container: container, isCloud: this._isCloud, displayOptions: { emptyParent: false } } });
    // Stored before `show` is called, so a second search during loading ends at the check above.
    this._geoSearch = screen;
    screen.show({ geosearch: request }).then(
      () => {
        // A screen that is no longer the current one must not hide the sketcher or add a back
        // action when its show settles late.
        if (this._geoSearch !== screen) return;
        this._sketcherContainer()?.setAttribute('hidden', '');
        this.hide();
        // The action carries the screen itself, so `_onBack` can destroy exactly the one that was
        // opened.
        this.__addBackAction({ type: OPEN, data: { view: screen }, icon: 'ViewSketchSearch' });
      },
      (e: unknown) => {
        // the failure was reported; the sketch stays in front for another try
        screen.destroy();
        // Frees the check in `_search`, otherwise no further search could start.
        if (this._geoSearch === screen) this._geoSearch = undefined;
        endReportedFailure(e);
      },
    );
  }

  private _sketcherContainer(): HTMLElement | null {
    return this._$el?.querySelector<HTMLElement>('.ViewSketchSearchContainer') ?? null;
  }

  /**
   * Looks for the main display from near to far: the own container, its closest ancestor with the
   * class, then the first match in the document. Null if none exists.
   */
  private _mainDisplay(): HTMLElement | null {
    const own = this.getContainer();
    if (own?.classList.contains(MAIN_DISPLAY_CLASS)) return own;
    return own?.closest<HTMLElement>('.' + MAIN_DISPLAY_CLASS) ?? document.querySelector<HTMLElement>('.' + MAIN_DISPLAY_CLASS);
  }

  /** Takes a photo with the container's camera (or the camera stream) and hands it to the picture import. */
  captureImage(): void {
    // Both ways end in the sketcher's `_handlePicture`: the plugin passes base64 text, the stream
    // a PNG screenshot.
    const plugin = cameraPlugin();
    if (!plugin) {
      void this._captureFromStream();
      return;
    }
    plugin.getPicture(
      (base64) => void this._cubeSketcher?._handlePicture(base64),
      (message) => {
        if (message !== ENCODING_ERROR) return;
        void createMessageDialog({ title: tr('Fehler beim Verarbeiten des Bildes'), message: tr('Bild konnte nicht geladen werden. Während der Verarbeitung ist ein Fehler aufgetreten.') }).show();
      },
      // the picture comes back as base64 text, as the picture import takes it
      { destinationType: 0, quality: 90, correctOrientation: true },
    );
  }

  /** Without the container's camera: the live camera picture over the sketcher, and a button that takes the frame. */
  private async _captureFromStream(): Promise<void> {
    const el = this._$el;
    // Without an element there is nowhere to put the overlay; with `_camera` set one is already
    // open.
    if (!el || this._camera) return;
    el.insertAdjacentHTML('beforeend', this._render('tmpl-ViewSketchSearchCamera') ?? '');
    const overlay = el.querySelector<HTMLElement>('.ViewSketchSearchCamera')!;
    const { Camera: CameraWidget } = zeph().components;
    const camera = new CameraWidget({ $container: overlay.querySelector<HTMLElement>('.ViewSketchSearchCameraPicture'), showButtonBar: true });
    this._camera = camera;
    // Shared by cancel, take and the failure path. The stream is stopped while the widget still
    // exists, and clearing `_camera` allows the next capture.
    const close = () => {
      camera.stopStream();
      camera.destroy();
      overlay.remove();
      this._camera = undefined;
    };
    overlay.querySelector('.ViewSketchSearchCameraCancel')?.addEventListener('click', close);
    overlay.querySelector('.ViewSketchSearchCameraTake')?.addEventListener('click', () => {
      // The frame has to be taken before `close`, which stops the stream. If the stream isn't
      // running yet, the empty string means the overlay closes without an import.
      const picture = camera.isStreaming() ? camera.screenshot({ format: 'png' }) : '';
      close();
      if (picture) void this._cubeSketcher?._handlePicture(picture);
    });
    try {
      await camera.show();
      await camera.startStream();
    } catch (e) {
      // Only camera failures are turned into a dialog; anything else is passed on.
      if (!(e instanceof Error && e.name === 'CameraError')) throw e;
      close();
      void createMessageDialog({ title: tr('Fehler beim Verarbeiten des Bildes'), message: tr('Bild konnte nicht geladen werden. Während der Verarbeitung ist ein Fehler aufgetreten.') }).show();
    }
  }

  /**
   * For the action added by `_search` it undoes the steps taken there: destroys the result screen,
   * clears the reference that blocks searching, unhides the sketcher and shows this screen. Every
   * action is answered with true.
   */
  override _onBack(action?: BackAction): boolean {
    if (action?.type === OPEN) {
      (action.data?.view as OpenedScreen | undefined)?.destroy();
      this._geoSearch = undefined;
      this._sketcherContainer()?.removeAttribute('hidden');
      void this.show();
    }
    return true;
  }

  /**
   * A repeated call does nothing. The stream is stopped before the base takes the view down, and
   * the cleared sketcher makes a `show` still waiting on the base give up.
   */
  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    this._camera?.stopStream();
    this._camera = undefined;
    this._cubeSketcher = undefined;
    super._viewDestroy();
  }
}

export default ViewSketchSearch;
