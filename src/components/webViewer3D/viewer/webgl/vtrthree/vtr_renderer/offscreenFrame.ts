// A frame whose GPU work is too long for one task. Without GPU compositing the browser reads
// the canvas back when it shows a frame, waiting there for the whole frame's GPU work, and a
// software GL turns that into one long task. Such a frame is drawn into a target of its own
// instead, and copied onto the canvas only once the GPU has finished it (a fence polled in
// later tasks): the page answers meanwhile, and never shows a part of the picture.
import {
  GLSL3,
  Mesh,
  NoBlending,
  OrthographicCamera,
  PlaneGeometry,
  RawShaderMaterial,
  SRGBColorSpace,
  WebGLRenderTarget,
  Scene,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { unfilteredRender } from '../drawTypeFilter.ts';

/** A model drawing more points, lines and triangles than this in a frame draws its frames off the canvas. */
export const OFFSCREEN_FROM_PRIMITIVES = 300_000;
/** How often a frame in flight asks whether the GPU is done with it, in ms. */
const POLL_MS = 8;

/** Points, line segments and triangles the nodes under `root` draw, each as one. */
export function primitivesUnder(root: Object3D): number {
  let n = 0;
  root.traverse((o) => {
    const d = o as Object3D & { isMesh?: boolean; isLine?: boolean; isLineSegments?: boolean; isPoints?: boolean; geometry?: { index: { count: number } | null; getAttribute(name: string): { count: number } | undefined } };
    const g = d.geometry;
    if (!g || !(d.isMesh || d.isLine || d.isPoints)) return;
    const count = g.index?.count ?? g.getAttribute('position')?.count ?? 0;
    n += d.isMesh ? count / 3 : d.isLineSegments ? count / 2 : count;
  });
  return n;
}

const COPY_VERTEX = `
in vec3 position;
void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }`;
// texel for pixel: the bytes the canvas would have had
const COPY_FRAGMENT = `
precision highp float;
uniform sampler2D picture;
out vec4 colour;
void main() { colour = texelFetch(picture, ivec2(gl_FragCoord.xy), 0); }`;

interface Copy {
  scene: Scene;
  quad: Mesh;
  camera: OrthographicCamera;
  material: RawShaderMaterial;
}

export class OffscreenFrame {
  private _target: WebGLRenderTarget | null = null;
  private _fence: WebGLSync | null = null;
  private _gl: WebGL2RenderingContext | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** A frame shown, waiting for the page to paint it. */
  private _painting = false;
  /** Counts frames sent and dropped: a paint's callback of an older one does nothing. */
  private _generation = 0;
  private _shown: (() => void) | null = null;
  private _waiting: (() => void)[] = [];
  private _copy: Copy | null = null;

  /**
   * Whether a frame was drawn and is not on the canvas yet, or is there and not yet painted:
   * the page's paint waits for all the GPU work sent before it, so the next frame is sent after.
   */
  get pending(): boolean {
    return this._fence !== null || this._painting;
  }

  /** The target to draw the next frame into, at the drawing buffer's size. */
  target(renderer: WebGLRenderer): WebGLRenderTarget {
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    let t = this._target;
    if (t && (t.width !== w || t.height !== h)) {
      t.dispose();
      t = null;
    }
    if (!t) {
      const samples = gl.getContextAttributes()?.antialias ? 4 : 0;
      t = new WebGLRenderTarget(w, h, { samples, depthBuffer: true });
      // Drawn with the canvas's programs, output encoding and tone mapping (three gives
      // those to a target marked as a headset's), stored as plain bytes, as on the canvas.
      t.texture.colorSpace = SRGBColorSpace;
      t.texture.internalFormat = 'RGBA8';
      Object.assign(t, { isXRRenderTarget: true });
      this._target = t;
    }
    return t;
  }

  /** The frame drawn into the target is sent; `shown` runs once it is on the canvas and painted. */
  send(renderer: WebGLRenderer, shown: () => void): void {
    const gl = renderer.getContext() as WebGL2RenderingContext;
    this._drop();
    this._gl = gl;
    this._fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    this._shown = shown;
    // the GPU starts on it now, not when the page next waits for it
    gl.flush();
    const poll = () => {
      this._timer = null;
      const fence = this._fence;
      if (!fence) return;
      if (gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED) {
        this._timer = setTimeout(poll, POLL_MS);
        return;
      }
      this._show(renderer);
    };
    this._timer = setTimeout(poll, POLL_MS);
  }

  /** Settles once no frame is in flight: shown, dropped or none. */
  whenShown(): Promise<void> {
    if (this._fence === null) return Promise.resolve();
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  /** A frame in flight is never shown (one drawn onto the canvas since, or the model's end). */
  cancel(): void {
    this._drop();
    this._settle();
  }

  dispose(): void {
    this.cancel();
    this._target?.dispose();
    this._target = null;
    if (this._copy) {
      this._copy.quad.geometry.dispose();
      this._copy.material.dispose();
      this._copy = null;
    }
  }

  private _show(renderer: WebGLRenderer): void {
    const shown = this._shown;
    this._drop();
    const target = this._target;
    if (target) {
      const copy = (this._copy ??= this._makeCopy());
      copy.material.uniforms.picture.value = target.texture;
      renderer.setRenderTarget(null);
      unfilteredRender(renderer)(copy.scene, copy.camera);
    }
    this._settle();
    // `shown` once the page has painted it: a frame sent before that paint would hold it up
    this._painting = true;
    const generation = this._generation;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (generation !== this._generation) return;
        this._painting = false;
        shown?.();
      };
      channel.port2.postMessage(null);
    });
  }

  private _makeCopy(): Copy {
    const material = new RawShaderMaterial({
      glslVersion: GLSL3,
      vertexShader: COPY_VERTEX,
      fragmentShader: COPY_FRAGMENT,
      uniforms: { picture: { value: null } },
      blending: NoBlending,
      depthTest: false,
      depthWrite: false,
    });
    const quad = new Mesh(new PlaneGeometry(2, 2), material);
    quad.frustumCulled = false;
    const scene = new Scene();
    scene.add(quad);
    return { scene, quad, camera: new OrthographicCamera(), material };
  }

  private _drop(): void {
    this._generation++;
    this._painting = false;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._fence && this._gl) this._gl.deleteSync(this._fence);
    this._fence = null;
    this._shown = null;
  }

  private _settle(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const w of waiting) w();
  }
}
