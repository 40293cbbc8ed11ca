// The AR demonstration: an AR session with the plugin's feature points and origin shown, a small
// scene of its own over the camera picture and the camera's projection in a debug panel.
import type { WebGLRenderer } from 'three';
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { ScreenOrientation } from '../ScreenOrientation.ts';
import { DeviceInfoHelper } from '../DeviceInfoHelper.ts';
import { getPlatform } from '../../platform/index.ts';
import type { ARFrame, ARPlane, ARPlanes, ARRect, VTRAR } from '../../platform/VTRAR.ts';
import { getZeph } from '../zeph.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { ARDemoScene, SCALE, matrixRows } from './arDemoScene.ts';
import './viewARDemo.css';

const MATRIX_NAME = 'projectionMatrix';

export class ViewARDemo extends ViewAppBase {
  static override _componentName = 'ViewARDemo';

  readonly _plugin: VTRAR | undefined;
  _ar = false;
  /** The session was asked for once; later shows do not ask again. */
  _asked = false;
  _scene: ARDemoScene | null = null;
  _renderer: WebGLRenderer | null = null;
  _frameRequest: number | undefined;
  _$debug: HTMLElement | null = null;

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    this._plugin = getPlatform().createVTRAR?.();
  }

  override show(data?: unknown, config?: unknown): Promise<void> {
    ScreenOrientation.unlock();
    return super.show(data, config).then(() => this._start());
  }

  /** The element's rectangle for the plugin: x 0, its top offset in the page, its inner size. */
  _rect(): ARRect {
    const el = this._$el;
    if (!el) return { x: 0, y: 0, w: 0, h: 0 };
    return { x: 0, y: el.getBoundingClientRect().top + window.scrollY, w: el.clientWidth, h: el.clientHeight };
  }

  override _viewEvents() {
    return {
      ...super._viewEvents(),
      'click; .ViewARDemoBackButton': () => void Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED, undefined),
    };
  }

  _start(): void {
    const plugin = this._plugin;
    // a later show of the same screen keeps the session it has
    if (!this._$el || this._asked) return;
    if (!plugin) {
      this._showUnavailable();
      return;
    }
    this._asked = true;
    plugin.isAvailable(
      (available) => {
        if (this.isDestroyed()) return;
        if (!available) {
          this._showUnavailable();
          return;
        }
        plugin.start(() => this._started(), undefined, { rect: this._rect(), scaleFactor: SCALE, showFeaturePoints: true, showWorldOrigin: true });
      },
      () => this._showUnavailable(),
    );
  }

  /** No AR here: the screen says so and offers the way back instead of staying blank. */
  _showUnavailable(): void {
    const notice = this._$el?.querySelector<HTMLElement>('.ViewARDemoNotice');
    if (notice) notice.hidden = false;
  }

  _started(): void {
    const plugin = this._plugin!;
    if (this.isDestroyed()) {
      // left before the session came up: end it again
      plugin.stop(() => {});
      return;
    }
    this._ar = true;
    this._buildScene();
    if (this._$debug) this._$debug.hidden = false;
    if (this._scene) this._scene.placing = false;
    plugin.onFrameUpdated = (f) => this.onARFrameUpdated(f);
    plugin.onAddPlanes = (r) => this.onARAddPlanes(r);
    plugin.onUpdatePlanes = (r) => this.onARUpdatePlanes(r);
    plugin.onRemovePlanes = (r) => this.onARRemovePlanes(r);
  }

  _buildScene(): void {
    const el = this._$el!;
    const canvas = el.querySelector<HTMLCanvasElement>('.ViewARDemoCanvas');
    this._$debug = el.querySelector<HTMLElement>('.ViewARDemoDebugContainer');
    const w = el.clientWidth;
    const h = el.clientHeight;
    this._scene = new ARDemoScene(w, h);
    if (!canvas) return;
    const renderer = new (getZeph().thirdparty.THREE.WebGLRenderer)({ canvas, alpha: true });
    renderer.setClearColor(0x000000, 0);
    renderer.setSize(w, h, false);
    this._renderer = renderer;
    this._loop();
  }

  /** Draws while the session runs: every camera frame may move the camera. */
  _loop(): void {
    this._frameRequest = requestAnimationFrame(() => {
      if (!this._renderer || !this._scene) return;
      this._renderer.render(this._scene.scene, this._scene.camera);
      this._loop();
    });
  }

  onARFrameUpdated(frame: ARFrame): void {
    if (!this._scene) return;
    this._scene.onFrame(frame);
    this._showMatrix(this._scene.camera.projectionMatrix.elements);
  }

  _showMatrix(elements: ArrayLike<number>): void {
    const panel = this._$debug;
    if (!panel) return;
    const title = document.createElement('div');
    title.textContent = 'Matrix4: ' + MATRIX_NAME;
    const table = document.createElement('table');
    for (const row of matrixRows(elements)) {
      const tr = table.insertRow();
      for (const value of row) tr.insertCell().textContent = value;
    }
    panel.replaceChildren(title, table);
  }

  addPlane(plane: ARPlane): void {
    this._scene?.addPlane(plane);
  }

  removePlane(plane: ARPlane): void {
    this._scene?.removePlane(plane);
  }

  onARAddPlanes(record: ARPlanes): void {
    for (const p of record.planes) this.addPlane(p);
  }

  onARUpdatePlanes(record: ARPlanes): void {
    for (const p of record.planes) {
      this.removePlane(p);
      this.addPlane(p);
    }
  }

  onARRemovePlanes(record: ARPlanes): void {
    for (const p of record.planes) this.removePlane(p);
  }

  override _resizeContainer(): void {
    super._resizeContainer();
    const el = this._$el;
    if (!el) return;
    const rect = this._rect();
    if (this._plugin && this._ar) this._plugin.resize(null, null, { rect });
    if (rect.w <= 0 || rect.h <= 0) return;
    this._scene?.resize(rect.w, rect.h);
    this._renderer?.setSize(rect.w, rect.h, false);
  }

  override _viewDestroy(): void {
    if (this.isDestroyed()) return;
    const plugin = this._plugin;
    if (plugin) {
      plugin.onFrameUpdated = plugin.onAddPlanes = plugin.onUpdatePlanes = plugin.onRemovePlanes = null;
      if (this._ar) plugin.stop(() => (this._ar = false));
    }
    if (this._frameRequest !== undefined) cancelAnimationFrame(this._frameRequest);
    this._frameRequest = undefined;
    this._scene?.dispose();
    this._scene = null;
    // the context goes with the screen, not when the page's collector gets round to it
    this._renderer?.dispose();
    this._renderer?.forceContextLoss();
    this._renderer = null;
    if (!DeviceInfoHelper.isTablet()) ScreenOrientation.lock('portrait');
    super._viewDestroy();
  }
}

export default ViewARDemo;
