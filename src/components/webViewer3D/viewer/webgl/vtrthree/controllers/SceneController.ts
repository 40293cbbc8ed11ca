// Turns and pans the model itself instead of the camera (the Scene movement mode),
// runs the model turntable in that mode and turns the model to a standard view.
import { Matrix4, Quaternion, Vector3, type OrthographicCamera, type PerspectiveCamera } from 'three';
import { rotateMesh } from '../interaction/meshAnimation.ts';
import { BaseController, MouseButtons, type ControllerEvent, type ControllerOptions } from './BaseController.ts';

/** One turn of the model turntable takes this long, whatever the frame rate. */
export const SCENE_TURNTABLE_PERIOD_MS = 10000;
export const STANDARD_VIEW_MS = 500;

/**
 * Tested by shape, since some desktop browsers have no TouchEvent constructor to check against;
 * typeof null is 'object' too, hence the second test.
 */
function isTouch(e: ControllerEvent): e is TouchEvent {
  return typeof (e as TouchEvent).targetTouches === 'object' && (e as TouchEvent).targetTouches !== null;
}

export class SceneController extends BaseController {
  /**
   * Time of the last turntable frame in milliseconds, not of the start; 0 means the next frame
   * only sets the clock.
   */
  _animationStartTime = 0;
  _animationStep = 2 * Math.PI;
  _animateScene = false;
  /** Wall clock of the turntable, replaceable in tests. */
  now: () => number = () => performance.now();

  constructor(options?: Partial<ControllerOptions>) {
    super(options, { name: 'SceneController' });
  }

  /** A resize hands the engine's new screen record over. */
  onresize(): void {
    this._options.viewer3D?._updateSceneController();
  }

  override _onMove(event: ControllerEvent): void {
    if (!this._enabled || !this._pointingDown) return;
    const touches = isTouch(event) ? event.targetTouches.length : 0;
    const buttons = (event as MouseEvent).buttons;
    const tracked = this._activePointerIDs.length;
    const { x: dx, y: dy } = this._lastMovementDiff;
    if (touches === 1 || (!touches && tracked === 1 && buttons === MouseButtons.Left)) {
      // A movement of 1 is a full turn, so dx = 0.25 gives 90 degrees. The right factor acts
      // first: the turn about the camera's y axis, then the one about its x axis.
      const r = new Matrix4().makeRotationX(dy * 2 * Math.PI).multiply(new Matrix4().makeRotationY(dx * 2 * Math.PI));
      this._rotateScene(r);
    } else if (touches === 2 || (!touches && tracked === 2) || buttons === MouseButtons.Left + MouseButtons.Right) {
      this._panScene(dx, dy);
    }
  }

  /** The node turns about its own origin by r as seen from the camera. */
  _rotateScene(r: Matrix4): void {
    const node = this._options.scene;
    const camera = this._options.camera;
    if (!node || !camera) return;
    // With auto update on, three would rebuild the matrix from position, quaternion and scale and
    // lose this turn.
    node.matrixAutoUpdate = false;
    camera.updateMatrixWorld();
    const c = new Matrix4().extractRotation(camera.matrixWorld);
    const s = node.matrix;
    const position = new Vector3().setFromMatrixPosition(s);
    // Read from the right: the node's own rotation, into camera axes, r, back to world axes, then
    // the position. The translation comes last and unrotated, so the origin stays where it was.
    const m = new Matrix4()
      .makeTranslation(position.x, position.y, position.z)
      .multiply(c)
      .multiply(r)
      .multiply(c.clone().invert())
      .multiply(new Matrix4().extractRotation(s));
    node.matrix.copy(m);
    node.matrixWorldNeedsUpdate = true;
    this._options.viewer3D?.needsredraw_flag();
  }

  _panScene(dx: number, dy: number): void {
    if (dx === 0 && dy === 0) return;
    const node = this._options.scene;
    const camera = this._options.camera as (PerspectiveCamera | OrthographicCamera) | null | undefined;
    const engine = this._options.viewer3D;
    if (!node || !camera) return;
    let sx: number;
    let sy: number;
    if ((camera as OrthographicCamera).isOrthographicCamera) {
      const o = camera as OrthographicCamera;
      sx = dx * (o.right - o.left);
      sy = dy * (o.top - o.bottom);
    } else {
      const p = camera as PerspectiveCamera;
      // Height of the view at the camera distance; PI / 360 halves the angle and turns degrees
      // into radians. With fov 90 and distance 10 it is 20, so dx = 0.1 at aspect 2 moves the
      // model 4 units.
      const h = 2 * (engine?.getCameraDistance() ?? 0) * Math.tan((p.fov * Math.PI) / 360);
      sx = dx * h * p.aspect;
      sy = dy * h;
    }
    camera.updateMatrixWorld();
    const right = new Vector3().setFromMatrixColumn(camera.matrixWorld, 0).normalize();
    const up = new Vector3().setFromMatrixColumn(camera.matrixWorld, 1).normalize();
    node.matrixAutoUpdate = false;
    const position = new Vector3();
    const q = new Quaternion();
    const scale = new Vector3();
    node.matrix.decompose(position, q, scale);
    // A positive dy moves the model down the screen, hence the minus; rotation and scale pass
    // through unchanged.
    position.addScaledVector(right, sx).addScaledVector(up, -sy);
    node.matrix.compose(position, q, scale);
    node.matrixWorldNeedsUpdate = true;
    engine?.needsredraw_flag();
  }

  rotateBasedOnCamera(rotation?: Matrix4, ms = STANDARD_VIEW_MS): void {
    const camera = this._options.camera;
    const engine = this._options.viewer3D;
    if (!camera || !engine) return;
    camera.updateMatrixWorld();
    // The target is the camera's orientation times the wanted rotation, so the result looks the
    // same from wherever the camera stands; without a rotation the model's axes line up with the
    // screen's.
    const target = new Matrix4().extractRotation(camera.matrixWorld);
    if (rotation) target.multiply(new Matrix4().extractRotation(rotation));
    rotateMesh(engine, target, true, ms);
  }

  setSceneAnimation(on: boolean): void {
    this._animateScene = on;
    // Otherwise the pause would count as elapsed time and the model would jump when switched on
    // again.
    if (!on) this._animationStartTime = 0;
    this._options.viewer3D?.needsredraw_flag();
  }

  isSceneAnimating(): boolean {
    return this._animateScene;
  }

  /** A turntable step; true while it runs, so that the next frame gets drawn. */
  updateForFrame(): boolean {
    if (!this._animateScene) return false;
    const now = this.now();
    const last = this._animationStartTime;
    this._animationStartTime = now;
    if (last !== 0) {
      const elapsed = now - last;
      // The angle follows the time passed: 16 ms turn the model by 2 * PI * 16 / 10000, about 0.01
      // radians, and a dropped frame is made up by the next.
      if (elapsed > 0) this._rotateScene(new Matrix4().makeRotationY((this._animationStep * elapsed) / SCENE_TURNTABLE_PERIOD_MS));
    }
    return true;
  }
}
