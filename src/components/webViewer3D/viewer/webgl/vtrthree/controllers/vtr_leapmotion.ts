// Hand control: while a hand over the tracking device shows an extended finger, changes
// of its direction and palm turn the view, and its movement since the gesture began
// pans the view and changes its distance.
import { Matrix4, Quaternion, Vector3 } from 'three';
import { matrixToRotation, rotationToMatrix, type CameraParams } from '../CameraParams.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';

export const LEAP_PORT = 6437;
export const LEAP_SECURE_PORT = 6436;
export const LEAP_HOST = '127.0.0.1';
export const HISTORY_LENGTH = 10;

type Vec = ArrayLike<number>;

/** What is used of the tracking client's frames. */
export interface LeapPointable {
  extended: boolean;
}
export interface LeapHand {
  direction: Vec;
  palmNormal: Vec;
  fingers: LeapPointable[];
}
export interface LeapFrame {
  valid: boolean;
  hands: LeapHand[];
  fingers: LeapPointable[];
  pointables: LeapPointable[];
  interactionBox?: { valid: boolean; width: number; height: number; depth: number };
  translation(sinceFrame: LeapFrame): Vec;
}

/** The tracking client's connection. */
export interface LeapClient {
  on(event: 'frame', handler: (frame: LeapFrame) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  connected(): boolean;
}

export interface LeapConnectionOptions {
  host?: string;
  port?: number;
  enableGestures?: boolean;
  optimizeHMD?: boolean;
}

export type LeapClientFactory = (options: Required<LeapConnectionOptions> & Record<string, unknown>) => LeapClient;

/**
 * The typeof check lets this run where no location global exists, which then gives LEAP_PORT. Only
 * a page served over https: gets LEAP_SECURE_PORT.
 */
function defaultPort(): number {
  return typeof location !== 'undefined' && location.protocol === 'https:' ? LEAP_SECURE_PORT : LEAP_PORT;
}

const v3 = (a: Vec) => new Vector3(a[0], a[1], a[2]);

export class LeapMotionControl {
  active = false;
  leapController: LeapClient | null = null;
  private _engine: VtrthreeViewer | null = null;
  private _moving = false;
  private _startFrame: LeapFrame | null = null;
  private _start: CameraParams | null = null;
  private _current: CameraParams | null = null;
  private _radius = 1;
  /**
   * The view's rotation for the running gesture, kept as a quaternion so that steps add up here
   * and the camera's angles are only derived from it.
   */
  private readonly _rotation = new Quaternion();
  private readonly _prevDirection = new Vector3();
  private readonly _prevNormal = new Vector3();
  readonly histories: { x: number[]; y: number[]; z: number[] } = { x: [], y: [], z: [] };

  /** `clientFactory` makes the connection; without one there is no client and init fails. */
  constructor(private readonly clientFactory: LeapClientFactory | null) {}

  /**
   * False means nothing was changed. True means only that a connection was asked for; whether it
   * stands is tested for each frame by isActive.
   */
  init(engine: VtrthreeViewer | null | undefined, active: boolean, options: LeapConnectionOptions = {}): boolean {
    if (!engine || !this.clientFactory) return false;
    this._engine = engine;
    const client = this.clientFactory({
      host: options.host ?? LEAP_HOST,
      port: options.port ?? defaultPort(),
      enableGestures: options.enableGestures ?? false,
      optimizeHMD: options.optimizeHMD ?? false,
      background: true,
      frameEventName: 'animationFrame',
      // no animation-frame loop of the client's own while nothing is connected
      loopWhileDisconnected: false,
    });
    this.leapController = client;
    // Registered before connect so that no frame can arrive without a handler.
    client.on('frame', (frame) => this.onFrame(frame));
    client.connect();
    if (active) this.setActive(true);
    return true;
  }

  isActive(): boolean {
    return this.active && !!this.leapController?.connected();
  }

  setActive(flag: boolean): void {
    this.active = !!flag;
  }

  /** Ends the connection; the client would otherwise try to reconnect for ever. */
  dispose(): void {
    this.leapController?.disconnect();
    this.leapController = null;
    this.active = false;
  }

  onFrame(frame: LeapFrame): void {
    if (!this.isActive() || !frame.valid || !this._engine) return;
    // The frame that starts a gesture only records baselines; the view first moves on the next
    // one.
    if (!this._moving) this._maybeStart(frame);
    else this._move(frame);
  }

  private _maybeStart(frame: LeapFrame): void {
    const hand = frame.hands[0];
    // The first hand needs at least two tracked fingers, but the extended one may belong to any
    // hand in the frame.
    if (!hand || frame.fingers.length <= 1 || hand.fingers.length <= 1 || !frame.fingers.some((f) => f.extended)) return;
    const engine = this._engine!;
    const params = engine.getCameraParams();
    if (!params) return;
    this._startFrame = frame;
    // Two separate copies: _start stays fixed as the base for pan and distance, while _current is
    // rewritten on each move and handed to the engine.
    this._start = structuredClone(params);
    this._current = structuredClone(params);
    this._radius = engine.getSphereRadius();
    this._rotation.setFromRotationMatrix(rotationToMatrix(params.rotation));
    this._prevDirection.copy(v3(hand.direction));
    this._prevNormal.copy(v3(hand.palmNormal));
    this._moving = true;
  }

  /**
   * Mean in which the newest sample counts twice: with 0.1 stored and 0.4 arriving, (0.4 + 0.5) /
   * 3 = 0.3. Trimming comes after the mean, so a full history averages eleven samples with a
   * divisor of 12.
   */
  private _smoothed(history: number[], sample: number): number {
    history.push(sample);
    const sum = history.reduce((s, v) => s + v, 0);
    const value = (sample + sum) / (history.length + 1);
    while (history.length > HISTORY_LENGTH) history.shift();
    return value;
  }

  private _move(frame: LeapFrame): void {
    // the frame that ends the gesture still moves the view by its hand, if it has one
    if (frame.hands[0]) this._apply(frame, frame.hands[0]);
    if (frame.hands.length === 0 || frame.pointables.length < 2 || !frame.pointables.some((p) => p.extended)) this._moving = false;
  }

  private _apply(frame: LeapFrame, hand: LeapFrame['hands'][number]): void {
    const engine = this._engine!;
    const start = this._start!;
    const current = this._current!;
    // Asked of the start frame with the current one as reference, so the sign is reversed: a hand
    // moved 20 to the right gives t[0] = -20.
    const t = this._startFrame!.translation(frame);
    const a = v3(hand.direction);
    const b = v3(hand.palmNormal);
    // Rotation from the new direction back to the previous one. setFromUnitVectors needs unit
    // vectors, and the clones leave a and b as they came.
    const s = new Quaternion().setFromUnitVectors(a.clone().normalize(), this._prevDirection.clone().normalize());
    const q = new Quaternion().setFromUnitVectors(b.clone().normalize(), this._prevNormal.clone().normalize());
    // The x part of a unit quaternion is the sine of half the angle, so -2 times it is about the
    // forward turn in radians. A turn of 0.1 gives dx near 0.1.
    const dx = this._smoothed(this.histories.x, -2 * s.x);
    const dy = this._smoothed(this.histories.y, -2 * s.y);
    const dz = this._smoothed(this.histories.z, -2 * q.z);
    // With w = 1 the vector part is the tangent of half the angle, so dx = 0.1 turns the view by
    // about 0.2, twice the hand's turn.
    const step = new Quaternion(dx, dy, dz, 1).normalize();
    this._rotation.premultiply(step).normalize();
    current.rotation = matrixToRotation(new Matrix4().makeRotationFromQuaternion(this._rotation));
    // Turning is measured from frame to frame, unlike pan and distance, which are measured from
    // the gesture's start.
    this._prevDirection.copy(a);
    this._prevNormal.copy(b);
    const box = frame.interactionBox;
    // Without a valid box, pan and distance keep their last values and only the rotation changes.
    if (box?.valid) {
      // With t[0] = -20, a width of 200 and a radius of 50, pan.x becomes start.pan.x + 5, so the
      // pan value rises as the hand moves right.
      current.pan = { x: start.pan.x - (t[0] / box.width) * this._radius, y: start.pan.y - (t[1] / box.height) * this._radius };
      current.focal_length = start.focal_length + (t[2] / box.depth) * this._radius;
    }
    engine.setCameraParams(current);
  }
}

export default LeapMotionControl;
