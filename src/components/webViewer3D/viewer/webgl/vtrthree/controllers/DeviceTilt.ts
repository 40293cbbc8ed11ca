// The device's attitude for head-tracked VR: listens to orientation and motion,
// waits for a steady landscape calibration, then turns each attitude into the tilt
// that the orbit camera applies in its own frame.
import { Euler, Matrix4, Quaternion, Vector3 } from 'three';
import { ViewHelper } from '../../../../../viewBase/viewHelper.ts';

export const MEASURES_FOR_CALIBRATION = 10;
/** Each calibration sample within this many degrees of the previous on every angle. */
export const CALIBRATION_TOLERANCE_DEG = 10;
const DEG = Math.PI / 180;
const X_AXIS = new Vector3(1, 0, 0);
const Y_AXIS = new Vector3(0, 1, 0);
const Z_AXIS = new Vector3(0, 0, 1);

export interface OrientationSample {
  alpha: number;
  beta: number;
  gamma: number;
}

export class DeviceTilt {
  /** Last device angles in radians and the initial heading. */
  deviceOrientation = { alpha: 0, beta: 0, gamma: 0, screenOrientation: 0, initQuaternion: new Quaternion() };
  deviceIsCalibrated = false;
  deviceCalibrationArray: OrientationSample[] = [];
  measuresNeededForCalibration = MEASURES_FOR_CALIBRATION;
  /** A new attitude waits for the next frame. */
  updateOrientation = false;
  _lastMotionEvent: DeviceMotionEvent | null = null;
  deviceOrientationEventsBound = false;
  deviceOrientationIsFirstEvent = true;
  private readonly _onOrientation = (e: DeviceOrientationEvent) => this._orientation(e);
  private readonly _onMotion = (e: DeviceMotionEvent) => (this._lastMotionEvent = e);

  /** `onCalibratedEvent` runs for every attitude after calibration (the redraw request). */
  constructor(private readonly onCalibratedEvent: () => void) {}

  bind(): void {
    if (typeof window === 'undefined' || !('DeviceOrientationEvent' in window)) return;
    window.addEventListener('deviceorientation', this._onOrientation);
    window.addEventListener('devicemotion', this._onMotion);
    this.deviceOrientationEventsBound = true;
    this.deviceOrientationIsFirstEvent = true;
    this.deviceIsCalibrated = false;
  }

  unbind(): void {
    if (this.deviceOrientationEventsBound) {
      window.removeEventListener('deviceorientation', this._onOrientation);
      window.removeEventListener('devicemotion', this._onMotion);
      this.deviceOrientationEventsBound = false;
    }
    this.deviceCalibrationArray = [];
  }

  /** The pending tilt as a rotation, or null when nothing new came since the last frame. */
  takeTilt(): Matrix4 | null {
    if (!this.deviceOrientationEventsBound || !this.updateOrientation) return null;
    const o = this.deviceOrientation;
    const q = o.initQuaternion.clone();
    q.multiply(new Quaternion().setFromEuler(new Euler(o.beta, o.alpha, -o.gamma, 'YXZ')));
    q.multiply(new Quaternion().setFromAxisAngle(X_AXIS, -Math.PI / 2));
    q.multiply(new Quaternion().setFromAxisAngle(Z_AXIS, -o.screenOrientation));
    this.updateOrientation = false;
    return new Matrix4().makeRotationFromQuaternion(q);
  }

  private _orientation(e: DeviceOrientationEvent): void {
    const o = this.deviceOrientation;
    o.alpha = (e.alpha ?? 0) * DEG;
    o.beta = (e.beta ?? 0) * DEG;
    o.gamma = (e.gamma ?? 0) * DEG;
    o.screenOrientation = (ViewHelper.getOrientation() ?? 0) * DEG;
    this.updateOrientation = true;
    if (!this.deviceIsCalibrated) {
      this._calibrate(e);
      return;
    }
    if (this.deviceOrientationIsFirstEvent) {
      this.deviceOrientationIsFirstEvent = false;
      const heading = (e.gamma ?? 0) < 0 ? Math.PI / 2 - o.alpha : (3 * Math.PI) / 2 - o.alpha;
      o.initQuaternion.setFromAxisAngle(Y_AXIS, heading);
    }
    this.onCalibratedEvent();
  }

  private _calibrate(e: DeviceOrientationEvent): void {
    const orientation = ViewHelper.getOrientation();
    const g = this._lastMotionEvent?.accelerationIncludingGravity;
    const gx = g?.x ?? 0;
    const gy = g?.y ?? 0;
    // which way gravity must point for the accepted landscape side
    const wrongSide = ViewHelper.getMobileOS() === 'iOS' ? (orientation === 90 ? gy < gx : gy > gx) : gy > gx;
    const portrait = orientation !== undefined && orientation !== 90 && orientation !== -90 && orientation !== 270;
    if (!this._lastMotionEvent || wrongSide || portrait) {
      this.deviceCalibrationArray = [];
      return;
    }
    const list = this.deviceCalibrationArray;
    if (list.length >= this.measuresNeededForCalibration) {
      this.deviceIsCalibrated = true;
      window.removeEventListener('devicemotion', this._onMotion);
    }
    const sample = { alpha: e.alpha ?? 0, beta: e.beta ?? 0, gamma: e.gamma ?? 0 };
    const last = list[list.length - 1];
    const steady =
      !last ||
      (Math.abs(sample.alpha - last.alpha) < CALIBRATION_TOLERANCE_DEG &&
        Math.abs(sample.beta - last.beta) < CALIBRATION_TOLERANCE_DEG &&
        Math.abs(sample.gamma - last.gamma) < CALIBRATION_TOLERANCE_DEG);
    if (steady) list.push(sample);
    else this.deviceCalibrationArray = [];
  }
}
