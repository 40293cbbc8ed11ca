// Scalable ambient obscurance for the post-processing chain: the scene's view normals
// and depth are drawn once, the obscurance is estimated from a spiral of samples
// around each pixel, blurred without crossing depth edges and multiplied into the
// picture. The scene-graph release in use ships no such pass, so it lives here.
import {
  Color,
  DepthTexture,
  MeshNormalMaterial,
  NearestFilter,
  NoBlending,
  ShaderMaterial,
  UnsignedIntType,
  Vector2,
  WebGLRenderTarget,
  type Camera,
  type OrthographicCamera,
  type PerspectiveCamera,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { FullScreenQuad, Pass } from 'three/examples/jsm/postprocessing/Pass.js';

/**
 * Two scales are in play: saoKernelRadius and saoBlurRadius count pixels of the target, while
 * saoBlurDepthCutoff is a fraction of the camera's near-to-far range.
 */
export interface SAOParams {
  output: number;
  saoBias: number;
  saoIntensity: number;
  saoScale: number;
  saoKernelRadius: number;
  saoMinResolution: number;
  saoBlur: boolean;
  saoBlurRadius: number;
  saoBlurStdDev: number;
  saoBlurDepthCutoff: number;
}

/** The picture with the obscurance multiplied in. */
export const SAO_OUTPUT_DEFAULT = 0;
/**
 * These constants are written into the shader text when the module loads. Seven samples over four
 * turns put neighbouring samples 4 / 7 of a turn apart, about 206 degrees, so the spiral spreads
 * around the pixel instead of clustering on one side.
 */
const NUM_SAMPLES = 7;
const NUM_RINGS = 4;
/**
 * Sizes the shader's weight array (17 entries with the centre) and bounds its loop, so blurWeights
 * has to return exactly this many entries.
 */
const MAX_BLUR_RADIUS = 16;

const VERTEX = `varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}
`;

/** View position and depth helpers shared by the obscurance and blur programs. */
const DEPTH_HELPERS = `#include <packing>
uniform sampler2D tDepth;
uniform float cameraNear;
uniform float cameraFar;
uniform mat4 cameraProjectionMatrix;
uniform mat4 cameraInverseProjectionMatrix;
float getDepth(const in vec2 uv) { return texture2D(tDepth, uv).x; }
float getViewZ(const in float depth) {
#ifdef ORTHOGRAPHIC
  return orthographicDepthToViewZ(depth, cameraNear, cameraFar);
#else
  return perspectiveDepthToViewZ(depth, cameraNear, cameraFar);
#endif
}
vec3 getViewPosition(const in vec2 uv, const in float depth, const in float viewZ) {
  float clipW = cameraProjectionMatrix[2][3] * viewZ + cameraProjectionMatrix[3][3];
  vec4 clip = vec4((vec3(uv, depth) - 0.5) * 2.0, 1.0) * clipW;
  return (cameraInverseProjectionMatrix * clip).xyz;
}
`;

/**
 * Samples step outwards by kernelRadius / 7 pixels: a radius of 30 gives about 4.3, 8.6 and so on
 * up to 30. The start angle differs from pixel to pixel, which trades banding for noise that the
 * blur then smooths. Depth at the far end counts as background: such a pixel comes out white
 * (unoccluded), and such a sample is left out of both sum and weight, so the average covers real
 * surfaces only.
 */
const SAO_FRAGMENT = `${DEPTH_HELPERS}
uniform sampler2D tNormal;
uniform vec2 size;
uniform float scale;
uniform float intensity;
uniform float bias;
uniform float kernelRadius;
uniform float minResolution;
uniform float randomSeed;
varying vec2 vUv;
#define NUM_SAMPLES ${NUM_SAMPLES}
#define NUM_RINGS ${NUM_RINGS}
const float PI2 = 6.283185307179586;
const float ANGLE_STEP = PI2 * float(NUM_RINGS) / float(NUM_SAMPLES);
const float INV_NUM_SAMPLES = 1.0 / float(NUM_SAMPLES);
float rand(const in vec2 uv) {
  return fract(sin(dot(uv, vec2(12.9898, 78.233))) * 43758.5453);
}
float occlusion(const in vec3 centre, const in vec3 normal, const in vec3 samplePosition) {
  vec3 delta = samplePosition - centre;
  float distance = length(delta);
  float scaled = (scale / cameraFar) * distance;
  return max(0.0, (dot(normal, delta) - minResolution * cameraFar) / scaled - bias) / (1.0 + scaled * scaled);
}
void main() {
  float depth = getDepth(vUv);
  if (depth >= 0.999999) { gl_FragColor = vec4(1.0); return; }
  vec3 centre = getViewPosition(vUv, depth, getViewZ(depth));
  vec3 normal = unpackRGBToNormal(texture2D(tNormal, vUv).xyz);
  float angle = rand(vUv + randomSeed) * PI2;
  vec2 radius = vec2(kernelRadius * INV_NUM_SAMPLES) / size;
  vec2 step = radius;
  float sum = 0.0;
  float weight = 0.0;
  for (int i = 0; i < NUM_SAMPLES; i++) {
    vec2 uv = vUv + vec2(cos(angle), sin(angle)) * radius;
    radius += step;
    angle += ANGLE_STEP;
    float d = getDepth(uv);
    if (d >= 0.999999) continue;
    sum += occlusion(centre, normal, getViewPosition(uv, d, getViewZ(d)));
    weight += 1.0;
  }
  float ao = weight > 0.0 ? clamp(sum * (intensity / weight), 0.0, 1.0) : 0.0;
  gl_FragColor = vec4(vec3(1.0 - ao), 1.0);
}
`;

/**
 * Blurs along one direction per run. Samples beyond the depth cutoff are dropped together with
 * their weight, and dividing by the accepted total keeps pixels beside an edge from turning
 * darker. The centre is counted before the loop, so the total is not zero even if every neighbour
 * is rejected.
 */
const BLUR_FRAGMENT = `${DEPTH_HELPERS}
uniform sampler2D tAO;
uniform vec2 direction;
uniform float depthCutoff;
uniform float weights[${MAX_BLUR_RADIUS + 1}];
uniform int radius;
varying vec2 vUv;
void main() {
  float depth = getDepth(vUv);
  if (depth >= 0.999999) { gl_FragColor = vec4(1.0); return; }
  float centreZ = -getViewZ(depth);
  float sum = texture2D(tAO, vUv).r * weights[0];
  float total = weights[0];
  for (int i = 1; i <= ${MAX_BLUR_RADIUS}; i++) {
    if (i > radius) break;
    for (int s = -1; s <= 1; s += 2) {
      vec2 uv = vUv + direction * float(i * s);
      float z = -getViewZ(getDepth(uv));
      // no blurring across depth edges
      if (abs(z - centreZ) > depthCutoff) continue;
      sum += texture2D(tAO, uv).r * weights[i];
      total += weights[i];
    }
  }
  gl_FragColor = vec4(vec3(sum / total), 1.0);
}
`;

const COMPOSE_FRAGMENT = `uniform sampler2D tDiffuse;
uniform sampler2D tAO;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(tDiffuse, vUv);
  gl_FragColor = vec4(c.rgb * texture2D(tAO, vUv).r, c.a);
}
`;

/** Normalised one-sided Gaussian weights for a blur of `radius` pixels. */
export function blurWeights(radius: number, stdDev: number): number[] {
  // Rounded, then held to 0..16: 40 becomes 16 and a negative radius becomes 0, which leaves the
  // centre weight alone at 1. The deviation is not clamped and must not be 0, since the centre
  // would then be 0 / 0.
  const r = Math.max(0, Math.min(MAX_BLUR_RADIUS, Math.round(radius)));
  const w = Array.from({ length: MAX_BLUR_RADIUS + 1 }, (_, i) => (i <= r ? Math.exp(-(i * i) / (2 * stdDev * stdDev)) : 0));
  // The shader reads each side weight twice, left and right or up and down, so it counts twice
  // here. Radius 3 with deviation 1 gives 1, 0.607, 0.135 and 0.011, a total of about 2.506 and a
  // centre weight of about 0.399.
  const total = w[0] + 2 * w.slice(1).reduce((a, b) => a + b, 0);
  return w.map((v) => v / total);
}

/**
 * Nearest filtering keeps values of neighbouring pixels from being mixed across an object's edge.
 * With `depth` set, the depth buffer is a texture that later shaders can read.
 */
function target(w: number, h: number, depth = false): WebGLRenderTarget {
  const t = new WebGLRenderTarget(w, h, { minFilter: NearestFilter, magFilter: NearestFilter, depthBuffer: depth });
  if (depth) t.depthTexture = new DepthTexture(w, h, UnsignedIntType);
  return t;
}

/**
 * Each frame runs in a fixed order: normals and depth, obscurance, the optional blur, then the
 * multiplication into the picture. The scene, camera and params are read anew on every render, so
 * PostChain can replace them on a pass that already exists.
 */
export class SAOPass extends Pass {
  scene: Scene;
  camera: Camera;
  params: SAOParams = {
    output: SAO_OUTPUT_DEFAULT,
    saoBias: 0.5,
    saoIntensity: 0.18,
    saoScale: 1,
    saoKernelRadius: 100,
    saoMinResolution: 0,
    saoBlur: true,
    saoBlurRadius: 8,
    saoBlurStdDev: 4,
    saoBlurDepthCutoff: 0.01,
  };
  /**
   * The targets are placeholders of one pixel until setSize runs. PostChain assigns the composer's
   * pass list directly, so a new pass gets its real size from a later resize of the composer.
   */
  private _normalTarget = target(1, 1, true);
  private _aoTarget = target(1, 1);
  private _blurTarget = target(1, 1);
  private readonly _normalMaterial = new MeshNormalMaterial({ blending: NoBlending });
  private readonly _sao: ShaderMaterial;
  private readonly _blur: ShaderMaterial;
  private readonly _compose: ShaderMaterial;
  private readonly _quad = new FullScreenQuad();
  private readonly _size = new Vector2(1, 1);

  constructor(scene: Scene, camera: Camera) {
    super();
    this.scene = scene;
    this.camera = camera;
    this.needsSwap = true;
    // A function rather than one object, so that each material gets its own value holders and
    // setting one leaves the other alone.
    const depthUniforms = () => ({
      tDepth: { value: null },
      cameraNear: { value: 1 },
      cameraFar: { value: 100 },
      cameraProjectionMatrix: { value: null },
      cameraInverseProjectionMatrix: { value: null },
    });
    this._sao = new ShaderMaterial({
      vertexShader: VERTEX,
      fragmentShader: SAO_FRAGMENT,
      uniforms: {
        ...depthUniforms(),
        tNormal: { value: null },
        size: { value: this._size },
        scale: { value: 1 },
        intensity: { value: 0.1 },
        bias: { value: 0.5 },
        kernelRadius: { value: 100 },
        minResolution: { value: 0 },
        randomSeed: { value: 0 },
      },
      depthTest: false,
      depthWrite: false,
    });
    this._blur = new ShaderMaterial({
      vertexShader: VERTEX,
      fragmentShader: BLUR_FRAGMENT,
      uniforms: {
        ...depthUniforms(),
        tAO: { value: null },
        direction: { value: new Vector2() },
        depthCutoff: { value: 0.01 },
        weights: { value: blurWeights(8, 4) },
        radius: { value: 8 },
      },
      depthTest: false,
      depthWrite: false,
    });
    this._compose = new ShaderMaterial({
      vertexShader: VERTEX,
      fragmentShader: COMPOSE_FRAGMENT,
      uniforms: { tDiffuse: { value: null }, tAO: { value: null } },
      depthTest: false,
      depthWrite: false,
    });
  }

  override setSize(width: number, height: number): void {
    // Changed in place because the obscurance material's `size` uniform holds this very vector; a
    // new Vector2 would leave the shader with the old size.
    this._size.set(width, height);
    // the depth texture follows its target's size
    for (const t of [this._normalTarget, this._aoTarget, this._blurTarget]) t.setSize(width, height);
  }

  /**
   * Gives a material what it needs to turn stored depth back into view positions. The matrices are
   * passed by reference, near and far by value, so this has to run before the material is drawn
   * with a changed camera.
   */
  private _setCamera(m: ShaderMaterial): void {
    const cam = this.camera as PerspectiveCamera | OrthographicCamera;
    m.uniforms.cameraNear.value = cam.near;
    m.uniforms.cameraFar.value = cam.far;
    m.uniforms.cameraProjectionMatrix.value = cam.projectionMatrix;
    m.uniforms.cameraInverseProjectionMatrix.value = cam.projectionMatrixInverse;
    m.uniforms.tDepth.value = this._normalTarget.depthTexture;
    // Depth is linear in distance for an orthographic camera but not for a perspective one, so the
    // shader needs the matching conversion.
    const ortho = !!(cam as OrthographicCamera).isOrthographicCamera;
    if (!!m.defines.ORTHOGRAPHIC !== ortho) {
      if (ortho) m.defines.ORTHOGRAPHIC = '';
      else delete m.defines.ORTHOGRAPHIC;
      m.needsUpdate = true;
    }
  }

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget): void {
    const p = this.params;
    const autoClear = renderer.autoClear;
    // Nothing is cleared from here on except by the explicit clear of the normal target. The
    // full-screen draws overwrite every pixel and need no clear.
    renderer.autoClear = false;
    // The scene and renderer are shared with other passes, so what is changed below is saved first
    // and put back after the normals are drawn. getClearColor copies into the new Color, so the
    // later setClearColor cannot alter the saved value.
    const override = this.scene.overrideMaterial;
    const background = this.scene.background;
    const clearColor = renderer.getClearColor(new Color());
    const clearAlpha = renderer.getClearAlpha();
    // One draw with the override fills both inputs: view normals as colour and the target's depth
    // texture. The background is taken away because it would otherwise be painted over the cleared
    // normals.
    this.scene.overrideMaterial = this._normalMaterial;
    this.scene.background = null;
    renderer.setRenderTarget(this._normalTarget);
    // the normal of "nothing here" faces the viewer
    renderer.setClearColor(0x7f7fff, 1);
    renderer.clear();
    renderer.render(this.scene, this.camera);
    renderer.setClearColor(clearColor, clearAlpha);
    this.scene.overrideMaterial = override;
    this.scene.background = background;

    const u = this._sao.uniforms;
    this._setCamera(this._sao);
    u.tNormal.value = this._normalTarget.texture;
    u.scale.value = p.saoScale;
    u.intensity.value = p.saoIntensity;
    u.bias.value = p.saoBias;
    u.kernelRadius.value = p.saoKernelRadius;
    u.minResolution.value = p.saoMinResolution;
    // A new seed per frame turns the spirals differently, so the noise pattern does not stay fixed
    // on the screen.
    u.randomSeed.value = Math.random();
    this._draw(renderer, this._sao, this._aoTarget);

    let ao = this._aoTarget;
    if (p.saoBlur) {
      const b = this._blur.uniforms;
      this._setCamera(this._blur);
      const cam = this.camera as PerspectiveCamera;
      // The shader compares view distances in scene units, so the fraction is scaled by the depth
      // range: near 1, far 1001 and a cutoff of 0.01 allow a difference of 10 units.
      b.depthCutoff.value = p.saoBlurDepthCutoff * (cam.far - cam.near);
      b.weights.value = blurWeights(p.saoBlurRadius, p.saoBlurStdDev);
      b.radius.value = Math.min(MAX_BLUR_RADIUS, Math.round(p.saoBlurRadius));
      b.tAO.value = this._aoTarget.texture;
      // The blur is split into a horizontal and a vertical run, each stepping by one pixel. With
      // radius 8 that reads 17 + 17 obscurance samples per pixel instead of 17 x 17.
      b.direction.value.set(1 / this._size.x, 0);
      this._draw(renderer, this._blur, this._blurTarget);
      // The second run reads the first one's result and writes back to _aoTarget. The separate
      // blur target is needed because a texture cannot be read while it is being drawn to.
      b.tAO.value = this._blurTarget.texture;
      b.direction.value.set(0, 1 / this._size.y);
      this._draw(renderer, this._blur, this._aoTarget);
      ao = this._aoTarget;
    }

    this._compose.uniforms.tDiffuse.value = readBuffer.texture;
    this._compose.uniforms.tAO.value = ao.texture;
    // A null target means the canvas. In PostChain the anti-aliasing pass comes last, so there
    // this writes to writeBuffer, which the composer then swaps in as the next pass's input.
    this._draw(renderer, this._compose, this.renderToScreen ? null : writeBuffer);
    renderer.autoClear = autoClear;
  }

  private _draw(renderer: WebGLRenderer, material: ShaderMaterial, to: WebGLRenderTarget | null): void {
    // three uploads uniforms again only when another material came between; the blur
    // runs twice in a row with other inputs
    material.uniformsNeedUpdate = true;
    // One quad serves all the programs, so its material has to be set before every draw.
    this._quad.material = material;
    renderer.setRenderTarget(to);
    this._quad.render(renderer);
  }

  /**
   * PostChain calls this on a pass that leaves its list but keeps the object for later. That works
   * because three's dispose frees GPU resources only and creates them again at the next use.
   */
  override dispose(): void {
    for (const t of [this._normalTarget, this._aoTarget, this._blurTarget]) {
      t.depthTexture?.dispose();
      t.dispose();
    }
    for (const m of [this._normalMaterial, this._sao, this._blur, this._compose]) m.dispose();
    this._quad.dispose();
  }
}
