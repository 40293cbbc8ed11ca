// A scripted stand-in of a browser's WebXR headset, for tests: installed as the page's
// `navigator.xr` and `XRWebGLLayer`, it answers support and session requests as the script says,
// hands out frames with the script's eyes (one per animation frame, or when the test steps), draws
// into a layer of its own and logs every call. The installer holds everything it uses, so a
// browser test can hand it to the page as it stands.

export interface ScriptedEye {
  eye: 'left' | 'right' | 'none';
  /** Where the eye sits in the head, in metres. */
  position: [number, number, number];
  /** Vertical field of view in degrees (a symmetric frustum of the viewport's aspect). */
  fov?: number;
}

export interface XRScript {
  /** What `isSessionSupported("immersive-vr")` answers (default true). */
  supported?: boolean;
  /** `requestSession` is refused as a user would refuse it. */
  refuse?: boolean;
  /** The layer's drawing buffer (default 1600 x 800); the eyes share it side by side. */
  framebuffer?: { width: number; height: number };
  /** Default: two eyes 64 mm apart with 90 degrees. */
  eyes?: ScriptedEye[];
  /** False: frames wait for `step` (default true: one per animation frame). */
  autoplay?: boolean;
}

export interface ScriptedXR {
  /** Every call, as "name" or "name argument". */
  log: string[];
  /** Frames handed out so far, over all sessions. */
  frames: number;
  /** Whether a session runs. */
  readonly running: boolean;
  /** Frame callbacks waiting to run. */
  readonly waiting: number;
  /** Runs the waiting frame callbacks as one frame; answers how many ran. */
  step(): number;
  /** The user leaves from the headset's own menu. */
  endFromHeadset(): Promise<void>;
  /** The layer's pixels as last drawn (RGBA rows from the bottom); null without a layer or context. */
  readLayer(): { width: number; height: number; data: Uint8Array } | null;
}

export interface ScriptedXRScope {
  navigator?: unknown;
  XRWebGLLayer?: unknown;
  scriptedXR?: ScriptedXR;
  /** Installed here instead of on the navigator where the scope has none (Node tests). */
  xr?: unknown;
}

export function installScriptedXR(script: XRScript = {}, scope: ScriptedXRScope = globalThis as ScriptedXRScope): ScriptedXR {
  const log: string[] = [];
  const size = script.framebuffer ?? { width: 1600, height: 800 };
  const eyes: ScriptedEye[] = script.eyes ?? [
    { eye: 'left', position: [-0.032, 0, 0], fov: 90 },
    { eye: 'right', position: [0.032, 0, 0], fov: 90 },
  ];
  let callbacks: { id: number; cb: (t: number, frame: unknown) => void }[] = [];
  let nextId = 1;
  let scheduled = false;
  let session: FakeSession | null = null;
  type GL = WebGL2RenderingContext;
  let layerGl: GL | null = null;
  let layerFb: WebGLFramebuffer | null = null;

  const later = (fn: () => void) => setTimeout(fn, 0);
  const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16));

  function perspective(fovDeg: number, aspect: number, near: number, far: number): Float32Array {
    const f = 1 / Math.tan((fovDeg * Math.PI) / 360);
    const m = new Float32Array(16);
    m[0] = f / aspect;
    m[5] = f;
    m[10] = -(far + near) / (far - near);
    m[11] = -1;
    m[14] = (-2 * far * near) / (far - near);
    return m;
  }

  function viewports(): { x: number; y: number; width: number; height: number }[] {
    const w = Math.floor(size.width / eyes.length);
    return eyes.map((_e, i) => ({ x: i * w, y: 0, width: w, height: size.height }));
  }

  function pose() {
    const vps = viewports();
    return {
      views: eyes.map((e, i) => {
        const matrix = new Float32Array(16);
        matrix[0] = matrix[5] = matrix[10] = matrix[15] = 1;
        [matrix[12], matrix[13], matrix[14]] = e.position;
        return {
          eye: e.eye,
          projectionMatrix: perspective(e.fov ?? 90, vps[i].width / vps[i].height, 0.1, 1000),
          transform: { matrix, position: { x: e.position[0], y: e.position[1], z: e.position[2], w: 1 }, orientation: { x: 0, y: 0, z: 0, w: 1 } },
          _viewport: vps[i],
        };
      }),
    };
  }

  function runFrame(): number {
    scheduled = false;
    const due = callbacks;
    callbacks = [];
    if (due.length === 0 || !session || session.ended) return 0;
    controller.frames++;
    const frame = { session, getViewerPose: () => pose() };
    const t = typeof performance !== 'undefined' ? performance.now() : Date.now();
    for (const c of due) c.cb(t, frame);
    return due.length;
  }

  function schedule(): void {
    if (script.autoplay === false || scheduled) return;
    scheduled = true;
    nextFrame(() => {
      runFrame();
      if (callbacks.length) schedule();
    });
  }

  class FakeSession extends EventTarget {
    ended = false;
    renderState: { baseLayer?: unknown } = {};
    updateRenderState(state: { baseLayer?: unknown }): void {
      log.push('updateRenderState');
      this.renderState = { ...this.renderState, ...state };
    }
    requestReferenceSpace(type: string): Promise<object> {
      log.push('requestReferenceSpace ' + type);
      return Promise.resolve({ type });
    }
    requestAnimationFrame(cb: (t: number, frame: unknown) => void): number {
      const id = nextId++;
      callbacks.push({ id, cb });
      schedule();
      return id;
    }
    cancelAnimationFrame(id: number): void {
      callbacks = callbacks.filter((c) => c.id !== id);
    }
    end(): Promise<void> {
      if (this.ended) return Promise.reject(new DOMException('The session has already ended.', 'InvalidStateError'));
      log.push('end');
      this.ended = true;
      callbacks = [];
      if (session === this) session = null;
      return new Promise((resolve) =>
        later(() => {
          this.dispatchEvent(new Event('end'));
          resolve();
        }),
      );
    }
  }

  class FakeLayer {
    framebufferWidth = size.width;
    framebufferHeight = size.height;
    framebuffer: WebGLFramebuffer | null = null;
    constructor(_session: unknown, gl: GL) {
      log.push('layer');
      if (typeof gl.createFramebuffer !== 'function') return;
      // the headset's buffer: a colour texture and a depth buffer of the layer's size
      const previous = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
      const fb = gl.createFramebuffer();
      const tex = gl.createTexture();
      gl.bindTexture(gl.TEXTURE_2D, tex);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, size.width, size.height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
      gl.bindTexture(gl.TEXTURE_2D, null);
      const depth = gl.createRenderbuffer();
      gl.bindRenderbuffer(gl.RENDERBUFFER, depth);
      gl.renderbufferStorage(gl.RENDERBUFFER, gl.DEPTH_COMPONENT16, size.width, size.height);
      gl.bindRenderbuffer(gl.RENDERBUFFER, null);
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
      gl.framebufferRenderbuffer(gl.FRAMEBUFFER, gl.DEPTH_ATTACHMENT, gl.RENDERBUFFER, depth);
      gl.bindFramebuffer(gl.FRAMEBUFFER, previous);
      this.framebuffer = fb;
      layerGl = gl;
      layerFb = fb;
    }
    getViewport(view: { _viewport: unknown }): unknown {
      return view._viewport;
    }
  }

  const xr = {
    isSessionSupported(mode: string): Promise<boolean> {
      log.push('isSessionSupported ' + mode);
      return Promise.resolve(mode === 'immersive-vr' && script.supported !== false);
    },
    requestSession(mode: string): Promise<FakeSession> {
      log.push('requestSession ' + mode);
      if (mode !== 'immersive-vr' || script.supported === false) return Promise.reject(new DOMException('The mode is not supported.', 'NotSupportedError'));
      if (script.refuse) return Promise.reject(new DOMException('The user refused.', 'NotAllowedError'));
      if (session) return Promise.reject(new DOMException('A session runs already.', 'InvalidStateError'));
      session = new FakeSession();
      return Promise.resolve(session);
    },
  };

  const controller: ScriptedXR = {
    log,
    frames: 0,
    get running() {
      return !!session && !session.ended;
    },
    get waiting() {
      return callbacks.length;
    },
    step: runFrame,
    endFromHeadset() {
      return session ? session.end() : Promise.resolve();
    },
    readLayer() {
      const gl = layerGl;
      if (!gl || !layerFb) return null;
      const previous = gl.getParameter(gl.FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
      gl.bindFramebuffer(gl.FRAMEBUFFER, layerFb);
      const data = new Uint8Array(size.width * size.height * 4);
      gl.readPixels(0, 0, size.width, size.height, gl.RGBA, gl.UNSIGNED_BYTE, data);
      gl.bindFramebuffer(gl.FRAMEBUFFER, previous);
      return { width: size.width, height: size.height, data };
    },
  };

  // the context answers the headset's compatibility question itself
  for (const name of ['WebGLRenderingContext', 'WebGL2RenderingContext']) {
    const proto = (Reflect.get(globalThis, name) as { prototype?: Record<string, unknown> } | undefined)?.prototype;
    if (proto) {
      proto.makeXRCompatible = function () {
        log.push('makeXRCompatible');
        return Promise.resolve();
      };
    }
  }
  const nav = scope.navigator as object | undefined;
  if (nav) Object.defineProperty(nav, 'xr', { value: xr, configurable: true });
  else scope.xr = xr;
  scope.XRWebGLLayer = FakeLayer;
  scope.scriptedXR = controller;
  return controller;
}
