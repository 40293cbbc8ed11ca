// Following the head: calibration on ten steady samples while the phone lies sideways, then the
// device orientation turned into the menus' offset on the screen.
import { Euler, Quaternion, Vector3 } from 'three';

export const MEASURES_NEEDED_FOR_CALIBRATION = 10;
/** Samples count as steady while each angle moves less than this (degrees). */
export const STEADY_DEG = 10;
const SIDEWAYS_ANGLES = [90, -90, 270];
const DEG = Math.PI / 180;
// a quarter turn back about x: the device's frame to the viewer's
const QUARTER_BACK = new Quaternion(-Math.sqrt(0.5), 0, 0, Math.sqrt(0.5));
const Z_AXIS = new Vector3(0, 0, 1);

export interface OrientationSample {
  alpha: number;
  beta: number;
  gamma: number;
}

export interface Gravity {
  x: number;
  y: number;
}

/** Whether the window's orientation angle is known and upright (the control wants the phone sideways). */
export function isUpright(orientation: number | undefined): boolean {
  return orientation !== undefined && !SIDEWAYS_ANGLES.includes(orientation);
}

export class HeadTracking {
  deviceIsCalibrated = false;
  deviceCalibrationArray: OrientationSample[] = [];
  measuresNeededForCalibration = MEASURES_NEEDED_FOR_CALIBRATION;
  deviceOrientationIsFirstEvent = true;
  initQuaternion = new Quaternion();

  reset(): void {
    this.deviceIsCalibrated = false;
    this.deviceCalibrationArray = [];
    this.measuresNeededForCalibration = MEASURES_NEEDED_FOR_CALIBRATION;
    this.deviceOrientationIsFirstEvent = true;
    this.initQuaternion = new Quaternion();
  }

  /** One calibration step (angles in degrees); answers whether the control is calibrated now. */
  calibrate(e: OrientationSample, orientation: number | undefined, gravity: Gravity | null, isIOS: boolean): boolean {
    const notSideways = !gravity ? true : isIOS ? (orientation === 90 ? gravity.y < gravity.x : gravity.y > gravity.x) : gravity.y > gravity.x;
    const samples = this.deviceCalibrationArray;
    if (notSideways || isUpright(orientation)) {
      this.deviceCalibrationArray = [];
      return false;
    }
    if (samples.length >= this.measuresNeededForCalibration) this.deviceIsCalibrated = true;
    const last = samples.at(-1);
    const steady = !last || (Math.abs(e.alpha - last.alpha) < STEADY_DEG && Math.abs(e.beta - last.beta) < STEADY_DEG && Math.abs(e.gamma - last.gamma) < STEADY_DEG);
    if (steady) samples.push({ ...e });
    else this.deviceCalibrationArray = [];
    return this.deviceIsCalibrated;
  }

  /**
   * The menus' offset (px) for one orientation event of a calibrated device: turning the head by
   * the field of view moves them by the control's size (half its width sideways, one eye each).
   */
  offset(e: OrientationSample, screenOrientationDeg: number, fov: number, width: number, height: number): { x: number; y: number } {
    const alpha = e.alpha * DEG;
    const beta = e.beta * DEG;
    const gamma = e.gamma * DEG;
    if (this.deviceOrientationIsFirstEvent) {
      this.deviceOrientationIsFirstEvent = false;
      const yaw = -alpha + (gamma < 0 ? Math.PI / 2 : (3 * Math.PI) / 2);
      this.initQuaternion = new Quaternion().setFromEuler(new Euler(0, yaw, 0, 'YXZ'));
    }
    const q = new Quaternion().setFromEuler(new Euler(beta, alpha, -gamma, 'YXZ'));
    q.premultiply(this.initQuaternion);
    q.multiply(QUARTER_BACK);
    q.multiply(new Quaternion().setFromAxisAngle(Z_AXIS, -screenOrientationDeg * DEG));
    const euler = new Euler().setFromQuaternion(q, 'ZXY');
    return { x: ((width / 2 / fov) * euler.y) / DEG, y: ((height / fov) * euler.x) / DEG };
  }
}
