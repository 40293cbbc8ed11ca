// The stereo effect of a headset: each of a headset frame's views gets the engine's camera moved
// to that eye and the headset's own projection, and the whole pass queue draws that eye into its
// part of the headset's drawing buffer.
import { Matrix4, PerspectiveCamera, Vector3, WebGLRenderTarget, type Camera, type ColorSpace, type Object3D, type WebGLRenderer } from 'three';
import type { HeadsetFrame } from '../../../../../../platform/VRHeadset.ts';

/** What the effect draws an eye with: the frame renderer's pass queue. */
export type DrawEye = (scene: Object3D, helperScene: Object3D | null, camera: Camera, target: WebGLRenderTarget) => void;

/** three binds a target to a framebuffer that someone else owns (the headset's) this way. */
type ExternalFramebuffers = WebGLRenderer & { setRenderTargetFramebuffer(target: WebGLRenderTarget, framebuffer: WebGLFramebuffer | null | undefined): void };

/**
 * The projection with its depth range set anew (a perspective projection keeps near and far in
 * elements 10 and 14 only): the headset's range is in metres, the engine's scene is not.
 */
export function withDepthRange(projection: ArrayLike<number>, near: number, far: number): number[] {
  const m = Array.from(projection);
  m[10] = -(far + near) / (far - near);
  m[14] = (-2 * far * near) / (far - near);
  return m;
}

const pos = new Vector3();

export class HeadsetEffect {
  private _target: WebGLRenderTarget | null = null;
  private _framebuffer: WebGLFramebuffer | null | undefined = undefined;
  private readonly _eyes: PerspectiveCamera[] = [];
  private readonly _head = new Matrix4();

  constructor(private readonly gl: WebGLRenderer) {}

  /**
   * Draws one headset frame. `unitsPerMetre` turns the eyes' offsets into the scene's units; the
   * eyes sit where the engine's camera is, turned and moved as the head is since presenting began.
   */
  render(frame: HeadsetFrame, scene: Object3D, helperScene: Object3D | null, camera: Camera, unitsPerMetre: number, draw: DrawEye): void {
    const gl = this.gl;
    const target = this._targetFor(gl, frame);
    const source = camera as Camera & { near?: number; far?: number };
    const near = source.near ?? 0.1;
    const far = source.far ?? 2000;
    camera.updateMatrixWorld();
    frame.views.forEach((view, i) => {
      const eye = (this._eyes[i] ??= HeadsetEffect._eyeCamera());
      const { x, y, width, height } = view.viewport;
      eye.layers.mask = camera.layers.mask;
      eye.near = near;
      eye.far = far;
      eye.aspect = height > 0 ? width / height : 1;
      eye.projectionMatrix.fromArray(withDepthRange(view.projectionMatrix, near, far));
      eye.projectionMatrixInverse.copy(eye.projectionMatrix).invert();
      this._head.fromArray(view.transform);
      pos.setFromMatrixPosition(this._head).multiplyScalar(unitsPerMetre);
      this._head.setPosition(pos);
      eye.matrixWorld.multiplyMatrices(camera.matrixWorld, this._head);
      eye.matrixWorldInverse.copy(eye.matrixWorld).invert();
      // for passes that read where the camera stands rather than its matrices
      eye.matrixWorld.decompose(eye.position, eye.quaternion, eye.scale);
      target.viewport.set(x, y, width, height);
      target.scissor.set(x, y, width, height);
      target.scissorTest = true;
      draw(scene, helperScene, eye, target);
    });
    // whatever draws next (the page's canvas) does not draw into the headset's buffer
    gl.setRenderTarget(null);
  }

  /** A camera whose matrices the effect sets itself, never three from position and turn. */
  private static _eyeCamera(): PerspectiveCamera {
    const eye = new PerspectiveCamera();
    eye.matrixAutoUpdate = false;
    eye.matrixWorldAutoUpdate = false;
    return eye;
  }

  /** A target over the headset's buffer; it owns no storage of its own. */
  private _targetFor(gl: WebGLRenderer, frame: HeadsetFrame): WebGLRenderTarget {
    let target = this._target;
    if (!target || this._framebuffer !== frame.framebuffer || target.width !== frame.width || target.height !== frame.height) {
      this._release(gl);
      target = this._target = new WebGLRenderTarget(frame.width, frame.height, { depthBuffer: true, colorSpace: gl.outputColorSpace as ColorSpace });
      // three then encodes colours for the headset's display as it does for the page's canvas
      (target as WebGLRenderTarget & { isXRRenderTarget: boolean }).isXRRenderTarget = true;
      this._framebuffer = frame.framebuffer;
      (gl as ExternalFramebuffers).setRenderTargetFramebuffer(target, frame.framebuffer);
    }
    return target;
  }

  private _release(gl: WebGLRenderer): void {
    const target = this._target;
    if (!target) return;
    // unbound first: three would otherwise delete the headset's own buffer with the target
    (gl as ExternalFramebuffers).setRenderTargetFramebuffer(target, undefined);
    target.dispose();
    this._target = null;
    this._framebuffer = undefined;
  }

  /** Releases the target; the eyes' cameras hold nothing on the GPU. */
  dispose(): void {
    this._release(this.gl);
  }
}
