// Fills the viewer with a vertical colour gradient from the engine's corner colours.
import { BufferGeometry, Color, Float32BufferAttribute, Mesh, LinearSRGBColorSpace, OrthographicCamera, Scene, type RawShaderMaterial, type Vector4 } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { BackgroundShader } from '../shaders/BackgroundShader.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';

const COLOR_KEYS = ['ColorTL', 'ColorTR', 'ColorML', 'ColorMR', 'ColorBL', 'ColorBR'] as const;
type ColorKey = (typeof COLOR_KEYS)[number];
/** The quad sits at this depth; the material takes its corners as screen positions. */
const QUAD_DEPTH = 0.5;

/**
 * A colour text as RGB with alpha 1; empty or unreadable texts are white. The raw
 * material writes its output unconverted, so the values stay in the text's sRGB.
 */
export function colorToVector(text: string | undefined, out: Vector4): Vector4 {
  const c = new Color(1, 1, 1);
  // read as "linear" so that three keeps the text's channel values as they are
  if (text) c.setStyle(text, LinearSRGBColorSpace);
  return out.set(c.r, c.g, c.b, 1);
}

export class RenderBackgroundGradientObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderBackgroundGradientObj';

  _colors: Record<ColorKey, string | undefined> = {
    ColorTL: undefined, ColorTR: undefined, ColorML: undefined, ColorMR: undefined, ColorBL: undefined, ColorBR: undefined,
  };
  _built = false;
  _quad: Mesh | null = null;
  _material: RawShaderMaterial | null = null;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    if (!(options.ColorBR && options.ColorBL && options.ColorTR && options.ColorTL)) {
      this._enabled = false;
      return;
    }
    if (!this._built) {
      this._build();
      this._storeColors(options, false);
      this._setUniforms();
    } else if (COLOR_KEYS.some((k) => this._colors[k] !== options[k])) {
      this._storeColors(options, true);
      this._setUniforms();
    }
    this._enabled = true;
  }

  protected override _setLinearOutput(intoTarget: boolean): void {
    const u = this._material?.uniforms.u_linearOutput;
    if (u) u.value = intoTarget ? 1 : 0;
  }

  override reset(): void {
    super.reset();
    this._built = false;
    this._quad = null;
    this._material = null;
  }

  private _build(): void {
    const scene = new Scene();
    scene.name = 'BackgroundGradientObj';
    scene.matrixWorldAutoUpdate = false;
    const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
    camera.name = 'BackgroundGradientObj_camera';
    const geometry = new BufferGeometry();
    const z = QUAD_DEPTH;
    geometry.setAttribute('position', new Float32BufferAttribute([-1, -1, z, 1, -1, z, -1, 1, z, 1, 1, z], 3));
    geometry.setIndex([0, 1, 2, 2, 1, 3]);
    const material = new BackgroundShader().getMaterial<RawShaderMaterial>();
    const quad = new Mesh(geometry, material);
    quad.name = 'BackgroundGradientObj_Plane';
    quad.userData.drawType = DrawType.Face;
    // clip-space quad: never outside the camera's frustum
    quad.frustumCulled = false;
    scene.add(quad);
    this._scene = scene;
    this._camera = camera;
    this._quad = quad;
    this._material = material;
    this._addToDispose([geometry, material]);
    this._built = true;
  }

  /** A colour removed after it was given turns white; one never given stays unset. */
  private _storeColors(options: EngineOptions, emptyAsWhite: boolean): void {
    for (const k of COLOR_KEYS) {
      const v = options[k] as string | undefined;
      this._colors[k] = v || (emptyAsWhite && this._colors[k] ? '#ffffff' : v);
    }
  }

  private _setUniforms(): void {
    const u = this._material!.uniforms;
    for (const k of COLOR_KEYS) colorToVector(this._colors[k], u[`u_${k}`].value as Vector4);
    u.u_MixMiddle.value = this._colors.ColorML ? 1 : 0;
  }
}
