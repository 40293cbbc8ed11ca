// Red/cyan stereo for glasses with a red left lens: each eye's picture runs the whole
// pass queue into a target of its own, then one quad composes them.
import {
  LinearFilter,
  Matrix4,
  Mesh,
  NearestFilter,
  OrthographicCamera,
  PerspectiveCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  Vector3,
  WebGLRenderTarget,
  type Camera,
  type Object3D,
} from 'three';
import type { EffectRendererWrapper } from './EffectRendererWrapper.ts';

/**
 * Side of the square eye targets, in pixels, when the constructor is given no size.
 */
export const DEFAULT_EYE_TARGET_SIZE = 512;
/** Eye separation as a fraction of the focal distance. */
export const EYE_SEPARATION_OF_DISTANCE = 1 / 30;

/**
 * The quad's corners at -1 and 1 are already clip coordinates, so no camera matrix is applied.
 */
const COMPOSE_VERTEX = `varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

/**
 * Red comes from the left picture, green and blue from the right. The larger alpha keeps a pixel
 * that just one eye covers.
 */
const COMPOSE_FRAGMENT = `uniform sampler2D mapLeft;
uniform sampler2D mapRight;
varying vec2 vUv;
void main() {
  vec4 l = texture2D(mapLeft, vUv);
  vec4 r = texture2D(mapRight, vUv);
  gl_FragColor = vec4(l.r, r.g, r.b, max(l.a, r.a));
  // the eye pictures hold linear colour: encoded when drawn to the screen
  #include <colorspace_fragment>
}
`;

export interface EyeProjection {
  /** Half the eye separation. */
  eyeOffset: number;
  /** Horizontal frustum shift at the near plane. */
  frustumShift: number;
  /**
   * Half the frustum's height at the near plane; times the aspect it gives half the width.
   */
  halfHeight: number;
}

/** The eye geometry of a camera at distance d from the origin. */
export function eyeProjection(distance: number, near: number, fovDeg: number): EyeProjection {
  // At distance 300 the eyes are 10 apart, so the offset is 5; with near 3 the shift is 5 * 3 /
  // 300 = 0.05. Distance 0 gets no shift, which avoids 0 / 0.
  const eyeOffset = distance * EYE_SEPARATION_OF_DISTANCE * 0.5;
  return {
    eyeOffset,
    frustumShift: distance > 0 ? (eyeOffset * near) / distance : 0,
    halfHeight: near * Math.tan((fovDeg * Math.PI) / 360),
  };
}

function makeTarget(w: number, h: number): WebGLRenderTarget {
  return new WebGLRenderTarget(w, h, { minFilter: LinearFilter, magFilter: NearestFilter, format: RGBAFormat });
}

export class AnaglyphEffect {
  /**
   * setSize replaces both targets, so a reference kept from outside goes stale.
   */
  _left: WebGLRenderTarget;
  _right: WebGLRenderTarget;
  readonly _cameraL = new PerspectiveCamera();
  readonly _cameraR = new PerspectiveCamera();
  readonly _scene = new Scene();
  readonly _orthoCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  readonly _material: ShaderMaterial;
  private readonly _quad: Mesh;
  private readonly _shift = new Matrix4();

  constructor(
    private readonly renderer: EffectRendererWrapper,
    width = DEFAULT_EYE_TARGET_SIZE,
    height = DEFAULT_EYE_TARGET_SIZE,
  ) {
    this._left = makeTarget(width, height);
    this._right = makeTarget(width, height);
    this._scene.matrixWorldAutoUpdate = false;
    // _setEye writes the world matrices by hand; an automatic update would rebuild them from
    // position and rotation and lose the eye offset.
    for (const c of [this._cameraL, this._cameraR]) {
      c.matrixAutoUpdate = false;
      c.matrixWorldAutoUpdate = false;
    }
    this._material = new ShaderMaterial({
      uniforms: { mapLeft: { value: this._left.texture }, mapRight: { value: this._right.texture } },
      vertexShader: COMPOSE_VERTEX,
      fragmentShader: COMPOSE_FRAGMENT,
      depthTest: false,
      depthWrite: false,
    });
    this._quad = new Mesh(new PlaneGeometry(2, 2), this._material);
    // The vertices ignore the camera, so a culling test against its frustum would mean nothing.
    this._quad.frustumCulled = false;
    this._scene.add(this._quad);
  }

  /**
   * Both eye pictures must be finished before the quad reads them. The wrapper sends a scene
   * marked `vtrMark` through the pass queue; the quad's own scene has no mark and is drawn
   * directly.
   */
  render(scene: Object3D, camera: Camera, target: WebGLRenderTarget | null): void {
    const cam = camera as PerspectiveCamera;
    // The world origin is taken as the focal point. getWorldPosition also brings the camera's
    // world matrix up to date, which _setEye then copies.
    const d = cam.getWorldPosition(new Vector3()).length();
    const aspect = cam.aspect ?? 1;
    const near = cam.near;
    const e = eyeProjection(d, near, cam.fov ?? 35);
    // The frustums shift against the eye offsets, so both centre lines meet at the focal distance
    // and a point there falls on the same place in both pictures.
    this._setEye(this._cameraL, cam, -e.eyeOffset, -e.halfHeight * aspect + e.frustumShift, e.halfHeight * aspect + e.frustumShift);
    this._setEye(this._cameraR, cam, e.eyeOffset, -e.halfHeight * aspect - e.frustumShift, e.halfHeight * aspect - e.frustumShift);
    this.renderer.render(scene, this._cameraL, this._left, true);
    this.renderer.render(scene, this._cameraR, this._right, true);
    this.renderer.render(this._scene, this._orthoCamera, target, true);
  }

  private _setEye(eye: PerspectiveCamera, cam: PerspectiveCamera, offset: number, left: number, right: number): void {
    eye.position.copy(cam.position);
    eye.near = cam.near;
    eye.far = cam.far;
    // Multiplied from the right, the shift runs along the camera's own x axis, however it is
    // turned.
    eye.matrixWorld.copy(cam.matrixWorld).multiply(this._shift.makeTranslation(offset, 0, 0));
    eye.matrixWorldInverse.copy(eye.matrixWorld).invert();
    // The vertical and depth terms stay the camera's; just the horizontal scale and the off-centre
    // term are replaced.
    eye.projectionMatrix.copy(cam.projectionMatrix);
    const p = eye.projectionMatrix.elements;
    p[0] = (2 * cam.near) / (right - left);
    p[8] = (right + left) / (right - left);
    eye.projectionMatrixInverse.copy(eye.projectionMatrix).invert();
  }

  /** Eye targets of device-pixel size; the WebGL renderer keeps its CSS size and pixel ratio. */
  setSize(width: number, height: number): void {
    // Render targets hold GPU memory until they are disposed of.
    this._left.dispose();
    this._right.dispose();
    this._left = makeTarget(width, height);
    this._right = makeTarget(width, height);
    // The uniforms still point at the old textures and must follow the new targets.
    this._material.uniforms.mapLeft.value = this._left.texture;
    this._material.uniforms.mapRight.value = this._right.texture;
    // The renderer multiplies by its ratio again: 800 device pixels at ratio 2 are passed as 400.
    const ratio = this.renderer.getPixelRatio() || 1;
    this.renderer.setSize(width / ratio, height / ratio, false);
  }

  dispose(): void {
    this._left.dispose();
    this._right.dispose();
    this._quad.geometry.dispose();
    this._material.dispose();
  }
}
