/// <reference types="webxr" />
// AR in a browser on a WebXR "immersive-ar" session: the page lies over the camera picture as
// the session's DOM overlay, each frame's viewer pose becomes an AR frame, and detected planes
// (or, without plane detection, the surface hit straight ahead) become AR planes.
import { endSession } from './xrSession.ts';
import type { ARFrame, ARPlane, ARPlanesCallback, ARFrameCallback, ARSessionOptions, VTRAR } from '../VTRAR.ts';

export const AR_SESSION_MODE = 'immersive-ar';
/** Edge of the square reported around the surface hit straight ahead, in metres. */
export const HIT_PLANE_SIZE_M = 0.5;
export const HIT_PLANE_ID = 'hit-test';
/** The depth the reported projection covers, in metres: the caller draws in its own units per metre. */
export const DEPTH_NEAR_M = 0.001;
export const DEPTH_FAR_M = 100;

/**
 * The projection with its depth range set anew (a perspective projection keeps near and far in
 * elements 10 and 14 only): the session's own range is in metres, the caller's scene is not.
 */
export function withDepthRange(projection: ArrayLike<number>, near: number, far: number): number[] {
  const m = Array.from(projection);
  m[10] = -(far + near) / (far - near);
  m[14] = (-2 * far * near) / (far - near);
  return m;
}

/** What the session needs of the page; tests hand in their own. */
export interface WebXREnvironment {
  xr?: Pick<XRSystem, 'isSessionSupported' | 'requestSession'>;
  /** The element shown over the camera picture. */
  overlayRoot?: () => Element;
  /** A WebGL context the session can draw its (empty) layer with. */
  createContext?: () => WebGLRenderingContext | null;
  XRWebGLLayer?: new (session: XRSession, gl: WebGLRenderingContext) => XRWebGLLayer;
}

interface Running {
  session: XRSession;
  space: XRReferenceSpace;
  gl: WebGLRenderingContext | null;
  hitSource?: XRHitTestSource;
  planes: Map<XRPlane, { id: string; changed: number }>;
  hitPlaneShown: boolean;
  ended: boolean;
  /** The caller's units per metre. */
  scale: number;
}

function defaultEnvironment(): WebXREnvironment {
  return {
    xr: typeof navigator !== 'undefined' ? navigator.xr : undefined,
    overlayRoot: () => document.body,
    createContext: () => document.createElement('canvas').getContext('webgl', { xrCompatible: true, alpha: true }),
    XRWebGLLayer: typeof XRWebGLLayer === 'undefined' ? undefined : XRWebGLLayer,
  };
}

const flat = (points: readonly DOMPointReadOnly[]) => points.flatMap((p) => [p.x, p.y, p.z]);

/** The outline of the hit square in its own frame, lying flat (y up). */
function hitSquare(): number[] {
  const h = HIT_PLANE_SIZE_M / 2;
  return [-h, 0, -h, h, 0, -h, h, 0, h, -h, 0, h];
}

export class WebXRAR implements VTRAR {
  onFrameUpdated: ARFrameCallback | null = null;
  onAddPlanes: ARPlanesCallback | null = null;
  onUpdatePlanes: ARPlanesCallback | null = null;
  onRemovePlanes: ARPlanesCallback | null = null;
  private readonly env: WebXREnvironment;
  private running: Running | null = null;
  private planeCount = 0;

  constructor(env: WebXREnvironment = defaultEnvironment()) {
    this.env = env;
  }

  isAvailable(callback: (available: boolean) => void, failure: () => void): void {
    const xr = this.env.xr;
    if (!xr) {
      callback(false);
      return;
    }
    xr.isSessionSupported(AR_SESSION_MODE).then(callback, () => failure());
  }

  start(success: () => void, failure: (() => void) | undefined, options: ARSessionOptions): void {
    const xr = this.env.xr;
    if (!xr || this.running) {
      failure?.();
      return;
    }
    const root = this.env.overlayRoot?.();
    xr.requestSession(AR_SESSION_MODE, {
      requiredFeatures: ['local'],
      optionalFeatures: ['dom-overlay', 'hit-test', 'plane-detection'],
      ...(root ? { domOverlay: { root } } : {}),
    }).then(
      (session) => this.begin(session, options.scaleFactor && options.scaleFactor > 0 ? options.scaleFactor : 1).then(success, (e: unknown) => {
        void e; // a session that cannot be set up is ended and reported as a failed start
        void endSession(session);
        this.running = null;
        failure?.();
      }),
      () => failure?.(),
    );
  }

  private async begin(session: XRSession, scale: number): Promise<void> {
    const gl = this.env.createContext?.() ?? null;
    // the camera shows through the layer, which is only ever cleared to transparent
    if (gl && this.env.XRWebGLLayer) session.updateRenderState({ baseLayer: new this.env.XRWebGLLayer(session, gl) });
    const space = await session.requestReferenceSpace('local');
    const run: Running = { session, space, gl, planes: new Map(), hitPlaneShown: false, ended: false, scale };
    this.running = run;
    if (session.requestHitTestSource) {
      const viewer = await session.requestReferenceSpace('viewer');
      run.hitSource = await session.requestHitTestSource({ space: viewer });
    }
    session.addEventListener('end', () => this.ended(run));
    session.requestAnimationFrame((t, frame) => this.frame(run, t, frame));
  }

  private ended(run: Running): void {
    if (!run.ended) {
      run.ended = true;
      run.hitSource?.cancel();
    }
    if (this.running === run) this.running = null;
  }

  private frame(run: Running, _time: number, frame: XRFrame): void {
    if (run.ended) return;
    run.session.requestAnimationFrame((t, f) => this.frame(run, t, f));
    this.clearLayer(run);
    const pose = frame.getViewerPose(run.space);
    const view = pose?.views[0];
    if (view) {
      const o = view.transform.orientation;
      const p = view.transform.position;
      const projectionMatrix = withDepthRange(view.projectionMatrix, DEPTH_NEAR_M * run.scale, DEPTH_FAR_M * run.scale);
      const record: ARFrame = { projectionMatrix, orientation: [o.x, o.y, o.z, o.w], position: [p.x, p.y, p.z] };
      this.onFrameUpdated?.(record);
    }
    if (frame.detectedPlanes) this.reportPlanes(run, frame, frame.detectedPlanes);
    else if (run.hitSource) this.reportHit(run, frame, run.hitSource);
  }

  private clearLayer(run: Running): void {
    const layer = run.session.renderState.baseLayer;
    const gl = run.gl;
    if (!layer || !gl) return;
    gl.bindFramebuffer(gl.FRAMEBUFFER, layer.framebuffer);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  }

  private reportPlanes(run: Running, frame: XRFrame, detected: XRPlaneSet): void {
    const added: ARPlane[] = [];
    const updated: ARPlane[] = [];
    const removed: ARPlane[] = [];
    for (const plane of detected) {
      const known = run.planes.get(plane);
      if (known && known.changed === plane.lastChangedTime) continue;
      const record = this.planeRecord(run, frame, plane, known?.id ?? `plane-${++this.planeCount}`);
      if (!record) continue;
      run.planes.set(plane, { id: record.identifier, changed: plane.lastChangedTime });
      (known ? updated : added).push(record);
    }
    for (const [plane, known] of run.planes) {
      if (detected.has(plane)) continue;
      run.planes.delete(plane);
      removed.push({ identifier: known.id, vertices: [], modelMatrix: [] });
    }
    if (added.length) this.onAddPlanes?.({ planes: added });
    if (updated.length) this.onUpdatePlanes?.({ planes: updated });
    if (removed.length) this.onRemovePlanes?.({ planes: removed });
  }

  private planeRecord(run: Running, frame: XRFrame, plane: XRPlane, identifier: string): ARPlane | null {
    const pose = frame.getPose(plane.planeSpace, run.space);
    if (!pose) return null;
    return { identifier, vertices: flat(plane.polygon), modelMatrix: Array.from(pose.transform.matrix) };
  }

  /** Without plane detection: the surface straight ahead, as one square that follows the hit. */
  private reportHit(run: Running, frame: XRFrame, source: XRHitTestSource): void {
    const pose = frame.getHitTestResults(source)[0]?.getPose(run.space);
    if (!pose) return;
    const record: ARPlane = { identifier: HIT_PLANE_ID, vertices: hitSquare(), modelMatrix: Array.from(pose.transform.matrix) };
    const report = run.hitPlaneShown ? this.onUpdatePlanes : this.onAddPlanes;
    run.hitPlaneShown = true;
    report?.({ planes: [record] });
  }

  stop(success: () => void): void {
    const run = this.running;
    if (!run) {
      success();
      return;
    }
    this.ended(run);
    // a session the browser already ended has nothing left to end
    run.session.end().then(success, success);
  }

  /** The session covers the whole screen; the page's rectangle does not change it. */
  resize(): void {}

  /** The browser does not hand out the camera picture of an AR session. */
  getCameraImage(_success: (image: string) => void, failure: () => void): void {
    failure();
  }
}
