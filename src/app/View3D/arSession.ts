// The AR session of the 3D viewer: switching on (camera permission, start, the AR camera in
// place of the engine's), the frames that move that camera and place the model once, switching
// off with everything put back, and the pause that ends a session to start it again on resume.
import type { Camera, Matrix4, Object3D, PerspectiveCamera } from 'three';
import type { ARFrame, ARRect, VTRAR } from '../../platform/VTRAR.ts';
import { applyARFrame, arScale, createARCamera, placementMatrix, setLocalMatrix } from './arPlacement.ts';
import { getZeph } from '../zeph.ts';

export const MODEL_NODE_NAME = 'ComponentsScene';

/** What the session uses of the engine. */
export interface AREngine {
  _camera: Camera | null;
  _meshes_root: Object3D | null;
  getUnitBase(fallback?: number): number;
  setCameraBackground(on: boolean): void;
  render(): void;
  needsredraw_flag(): void;
}

/** What the session uses of its viewer. */
export interface ARHost {
  engine(): AREngine | null;
  /** Marks `actAR` to mirror the session; the mark itself starts and stops nothing. */
  showARActive(on: boolean): void;
  addBackAction(type: 'ar'): void;
  viewRect(): ARRect;
  cameraPermission(): Promise<void>;
}

type State = 'off' | 'starting' | 'running' | 'stopping';

export class ARSession {
  supportsAR = false;
  state: State = 'off';
  /** Set at each start, cleared by the first frame. */
  placeOnce = false;
  reactivateAfterPause = false;
  scale = 1;
  arCamera: PerspectiveCamera | null = null;
  savedCamera: Camera | null = null;
  modelNode: Object3D | null = null;
  readonly savedMatrix: Matrix4;
  private cancelStart = false;
  private restartAfterStop = false;
  private stopped: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private readonly host: ARHost,
    readonly plugin: VTRAR | undefined,
  ) {
    this.savedMatrix = new (getZeph().thirdparty.THREE.Matrix4)();
  }

  get running(): boolean {
    return this.state === 'running';
  }

  /** Asks the plugin once; `available` runs when it can. */
  checkAvailability(available: () => void, unavailable?: () => void): void {
    this.supportsAR = false;
    if (!this.plugin) {
      unavailable?.();
      return;
    }
    this.plugin.isAvailable(
      (yes) => {
        if (!yes) return unavailable?.();
        this.supportsAR = true;
        available();
      },
      () => unavailable?.(),
    );
  }

  setAR(on: boolean): void {
    if (on) this.switchOn();
    else void this.switchOff(false);
  }

  private switchOn(): void {
    if (this.state === 'starting' || this.state === 'running') return;
    if (this.state === 'stopping') {
      this.restartAfterStop = true;
      return;
    }
    const engine = this.host.engine();
    if (!engine || !this.plugin) return;
    const plugin = this.plugin;
    this.state = 'starting';
    this.cancelStart = false;
    engine.setCameraBackground(true);
    const refused = () => {
      this.state = 'off';
      this.host.engine()?.setCameraBackground(false);
      this.host.showARActive(false);
    };
    this.host.cameraPermission().then(
      () => {
        if (this.cancelStart) return refused();
        this.scale = arScale(engine.getUnitBase(1));
        plugin.start(() => this.started(), refused, {
          rect: this.host.viewRect(),
          scaleFactor: this.scale,
          showFeaturePoints: false,
          showWorldOrigin: false,
        });
      },
      refused,
    );
  }

  private started(): void {
    const engine = this.host.engine();
    if (this.cancelStart || this.disposed || !engine || !engine._camera) {
      // switched off (or torn down) while it started: end the session that came up anyway
      this.state = 'stopping';
      this.plugin?.stop(() => (this.state = 'off'));
      return;
    }
    this.host.addBackAction('ar');
    this.state = 'running';
    this.modelNode = engine._meshes_root?.getObjectByName(MODEL_NODE_NAME) ?? null;
    if (this.modelNode) this.savedMatrix.copy(this.modelNode.matrix);
    else this.savedMatrix.identity();
    this.savedCamera = engine._camera;
    this.arCamera = createARCamera(engine._camera, this.scale);
    engine._camera = this.arCamera;
    this.placeOnce = true;
    this.setCallbacks(true);
  }

  /** Ends the session; `fromPause` keeps the mark that restarts it on resume. Settles once it has stopped. */
  switchOff(fromPause: boolean): Promise<void> {
    // the action's mark below calls back in here: that call belongs to this switch-off
    if (this.state === 'stopping') return this.stopped;
    this.host.engine()?.setCameraBackground(false);
    if (!fromPause) this.reactivateAfterPause = false;
    this.restartAfterStop = false;
    // no frame reaches the viewer once a switch-off has begun
    this.setCallbacks(false);
    if (this.state === 'starting') this.cancelStart = true;
    if (this.state !== 'running') return this.stopped;
    this.state = 'stopping';
    this.stopped = new Promise<void>((resolve) => {
      this.plugin!.stop(() => {
        this.restore();
        resolve();
        if (this.restartAfterStop) {
          this.restartAfterStop = false;
          this.switchOn();
        }
      });
    });
    this.host.showARActive(false);
    return this.stopped;
  }

  /** Ends a running or starting session for good: the viewer is going away. */
  dispose(): void {
    void this.switchOff(false);
    this.disposed = true;
  }

  private restore(): void {
    this.state = 'off';
    this.arCamera = null;
    // the engine went with its viewer: nothing is left to put back
    if (this.disposed) return;
    const engine = this.host.engine();
    if (engine && this.savedCamera) engine._camera = this.savedCamera;
    if (this.modelNode) {
      setLocalMatrix(this.modelNode, this.savedMatrix);
      this.modelNode.matrixAutoUpdate = false;
    }
    engine?.render();
  }

  private setCallbacks(on: boolean): void {
    const p = this.plugin;
    if (!p) return;
    p.onFrameUpdated = on ? (frame) => this.onARFrameUpdated(frame) : null;
    // the viewer has no use for the planes; it listens so the plugin has somewhere to send them
    p.onAddPlanes = on ? () => {} : null;
    p.onUpdatePlanes = on ? () => {} : null;
    p.onRemovePlanes = on ? () => {} : null;
  }

  onARFrameUpdated(frame: ARFrame): void {
    const camera = this.arCamera;
    if (!camera || this.state !== 'running') return;
    applyARFrame(camera, frame, this.scale);
    if (this.placeOnce) {
      this.placeOnce = false;
      if (this.modelNode && this.savedCamera) setLocalMatrix(this.modelNode, placementMatrix(this.modelNode, this.savedCamera, this.scale));
    }
    this.host.engine()?.needsredraw_flag();
  }

  /** The page moved or resized the view. */
  resize(rect: ARRect): void {
    if (this.state !== 'running') return;
    this.plugin?.resize(null, null, { rect });
    const saved = this.savedCamera as PerspectiveCamera | null;
    if (saved && rect.w > 0 && rect.h > 0) {
      saved.aspect = rect.w / rect.h;
      saved.updateProjectionMatrix?.();
    }
  }

  /** On every platform but iOS, a running session ends and comes back on resume. */
  pause(onIOS: boolean): void {
    if (onIOS || this.state !== 'running') return;
    this.reactivateAfterPause = true;
    void this.switchOff(true);
  }

  resume(onIOS: boolean): boolean {
    if (onIOS || !this.reactivateAfterPause) return false;
    this.reactivateAfterPause = false;
    this.switchOn();
    return true;
  }

  /** The camera picture of the running session, as a data URL. */
  cameraImage(): Promise<string> {
    return new Promise((resolve, reject) => {
      if (!this.plugin) return reject(new Error('no AR session'));
      this.plugin.getCameraImage(resolve, () => reject(new Error('no camera picture')), { format: 'jpeg' });
    });
  }
}
