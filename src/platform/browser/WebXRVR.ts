/// <reference types="webxr" />
// A headset in a browser on a WebXR "immersive-vr" session: the engine's context draws into the
// session's layer, each frame's views become the eyes it draws, and the window hears of every
// start and end of presentation as the display event.
import { endSession } from './xrSession.ts';
import {
  DISPLAY_PRESENT_CHANGE,
  type HeadsetContext,
  type HeadsetEyes,
  type HeadsetFrame,
  type HeadsetFrameSink,
  type HeadsetView,
  type VRHeadset,
} from '../VRHeadset.ts';

export const VR_SESSION_MODE = 'immersive-vr';
/** Every immersive session grants this space: its origin is where the head was at the start. */
const REFERENCE_SPACE = 'local';

/** What the session needs of the page; tests hand in their own. */
export interface WebXRVREnvironment {
  xr?: Pick<XRSystem, 'isSessionSupported' | 'requestSession'>;
  XRWebGLLayer?: new (session: XRSession, gl: HeadsetContext) => XRWebGLLayer;
  /** Where the display event goes (the window). */
  events?: EventTarget;
}

interface Presentation {
  session: XRSession;
  sink: HeadsetFrameSink;
  space: XRReferenceSpace | null;
  frameId: number;
  ended: boolean;
  /** Ends the session's listeners. */
  listening: AbortController;
}

/** The page's own, looked up at each use: a test's stand-in may come after the display was made. */
function defaultEnvironment(): WebXRVREnvironment {
  return {
    get xr() {
      return typeof navigator !== 'undefined' ? navigator.xr : undefined;
    },
    get XRWebGLLayer() {
      return Reflect.get(globalThis, 'XRWebGLLayer') as WebXRVREnvironment['XRWebGLLayer'];
    },
    get events() {
      return typeof window !== 'undefined' ? window : undefined;
    },
  };
}

/** The vertical field of view of a projection, in degrees (the frustum may lean up or down). */
export function verticalFov(projection: ArrayLike<number>): number {
  const m5 = projection[5];
  const m9 = projection[9];
  return ((Math.atan((1 + m9) / m5) + Math.atan((1 - m9) / m5)) * 180) / Math.PI;
}

/** The eyes of a frame: their distance apart, the first one's field of view, the buffer's size. */
export function eyesOfViews(views: readonly HeadsetView[], width: number, height: number): HeadsetEyes | null {
  const first = views[0];
  if (!first) return null;
  const left = views.find((v) => v.eye === 'left') ?? first;
  const right = views.find((v) => v.eye === 'right') ?? left;
  const [a, b] = [left.transform, right.transform];
  const interpupillaryDistance = Math.hypot(a[12] - b[12], a[13] - b[13], a[14] - b[14]);
  return { interpupillaryDistance, fov: verticalFov(first.projectionMatrix), width, height };
}

export class WebXRVR implements VRHeadset {
  private readonly env: WebXRVREnvironment;
  private current: Presentation | null = null;
  /** A request that is under way, so that a second one does not start another session. */
  private pending: Promise<boolean> | null = null;
  private eyes: HeadsetEyes | null = null;
  private eyeWaiters: ((eyes: HeadsetEyes | null) => void)[] = [];

  constructor(env: WebXRVREnvironment = defaultEnvironment()) {
    this.env = env;
  }

  get isPresenting(): boolean {
    return !!this.current && !this.current.ended;
  }

  async isAvailable(): Promise<boolean> {
    const xr = this.env.xr;
    if (!xr || !this.env.XRWebGLLayer) return false;
    try {
      return await xr.isSessionSupported(VR_SESSION_MODE);
    } catch (e) {
      // a page the browser keeps away from XR (its permissions policy) has no headset
      if (e instanceof Error) return false;
      throw e;
    }
  }

  requestPresent(gl: HeadsetContext, sink: HeadsetFrameSink): Promise<boolean> {
    if (this.isPresenting) return Promise.resolve(true);
    this.pending ??= this.present(gl, sink).finally(() => (this.pending = null));
    return this.pending;
  }

  private async present(gl: HeadsetContext, sink: HeadsetFrameSink): Promise<boolean> {
    const xr = this.env.xr;
    const Layer = this.env.XRWebGLLayer;
    // asked first, so that a page without a headset does not turn a refused request into a failure
    if (!xr || !Layer || !(await this.isAvailable())) {
      this.settleEyes(null);
      return false;
    }
    let session: XRSession;
    try {
      session = await xr.requestSession(VR_SESSION_MODE);
    } catch (e) {
      this.settleEyes(null);
      this.announce(false);
      throw e;
    }
    const run: Presentation = { session, sink, space: null, frameId: 0, ended: false, listening: new AbortController() };
    this.current = run;
    session.addEventListener('end', () => this.ended(run), { signal: run.listening.signal });
    try {
      // a context made before the session must be moved to the headset's graphics adapter
      await (gl as HeadsetContext & { makeXRCompatible?(): Promise<void> }).makeXRCompatible?.();
      await session.updateRenderState({ baseLayer: new Layer(session, gl) });
      run.space = await session.requestReferenceSpace(REFERENCE_SPACE);
    } catch (e) {
      // a session that cannot be set up is ended; the refusal is reported like any other
      this.ended(run);
      void endSession(session);
      throw e;
    }
    if (run.ended) return false;
    run.frameId = session.requestAnimationFrame((t, f) => this.frame(run, t, f));
    this.announce(true);
    return true;
  }

  private frame(run: Presentation, time: number, frame: XRFrame): void {
    run.frameId = 0;
    if (run.ended || !run.space) return;
    run.frameId = run.session.requestAnimationFrame((t, f) => this.frame(run, t, f));
    const layer = run.session.renderState.baseLayer;
    const pose = frame.getViewerPose(run.space);
    // tracking lost: the headset shows its own picture until the pose is back
    if (!layer || !pose) return;
    const views: HeadsetView[] = [];
    for (const view of pose.views) {
      const vp = layer.getViewport(view);
      if (!vp) continue;
      views.push({
        eye: view.eye,
        viewport: { x: vp.x, y: vp.y, width: vp.width, height: vp.height },
        projectionMatrix: Array.from(view.projectionMatrix),
        transform: Array.from(view.transform.matrix),
      });
    }
    const record: HeadsetFrame = { time, framebuffer: layer.framebuffer, width: layer.framebufferWidth, height: layer.framebufferHeight, views };
    if (!this.eyes) this.settleEyes(eyesOfViews(views, record.width, record.height));
    run.sink.frame(record);
  }

  private ended(run: Presentation): void {
    if (run.ended) return;
    run.ended = true;
    run.listening.abort();
    if (run.frameId) run.session.cancelAnimationFrame(run.frameId);
    run.frameId = 0;
    if (this.current === run) this.current = null;
    this.eyes = null;
    this.settleEyes(null);
    run.sink.ended();
    this.announce(false);
  }

  async exitPresent(): Promise<void> {
    const run = this.current;
    if (!run) return;
    this.ended(run);
    await endSession(run.session);
  }

  getEyes(): Promise<HeadsetEyes | null> {
    if (this.eyes) return Promise.resolve({ ...this.eyes });
    if (!this.current && !this.pending) return Promise.resolve(null);
    return new Promise((resolve) => this.eyeWaiters.push(resolve));
  }

  private settleEyes(eyes: HeadsetEyes | null): void {
    this.eyes = eyes;
    for (const resolve of this.eyeWaiters.splice(0)) resolve(eyes && { ...eyes });
  }

  /** The display event, as a headset display sends it: after the change, never inside it. */
  private announce(presenting: boolean): void {
    const display = { isPresenting: presenting };
    queueMicrotask(() => this.env.events?.dispatchEvent(Object.assign(new Event(DISPLAY_PRESENT_CHANGE), { display })));
  }
}
