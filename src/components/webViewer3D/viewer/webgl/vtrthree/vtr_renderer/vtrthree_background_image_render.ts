// Lays a logo or background picture over the gradient.
import { LinearFilter, Mesh, OrthographicCamera, PlaneGeometry, Scene, TextureLoader, Vector2, type RawShaderMaterial, type Texture } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { BackgroundImageShader } from '../shaders/BackgroundImageShader.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';

/**
 * Used for the logo's mix factor and its scale factor alike.
 */
export const DEFAULT_LOGO_FACTOR = 0.5;

/** A missing, empty or 0 factor counts as the default. */
function factor(v: unknown): number {
  // Text that is no number gives NaN, which `!n` catches just as it catches 0: 'abc' becomes 0.5,
  // '0.8' becomes 0.8. A negative number is passed on as it is.
  const n = Number(v);
  return v === undefined || v === null || v === '' || !n ? DEFAULT_LOGO_FACTOR : n;
}

/**
 * Builds its quad once, on the first initialisation with a URL, usually before the picture has
 * arrived. The load callback then fills in texture and size and asks for a new frame.
 */
export class RenderBackgroundImageObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderBackgroundImageObj';

  _texture: Texture | null = null;
  _loadedUrl = '';
  _fillOrFit = 0;
  _mixFactor = DEFAULT_LOGO_FACTOR;
  _scaleFactor = DEFAULT_LOGO_FACTOR;
  /**
   * Both size vectors are changed in place and must not be replaced: the material's uniforms hold
   * these same objects.
   */
  _screenSize = new Vector2(1, 1);
  _imageSize = new Vector2(1, 1);
  _built = false;
  _material: RawShaderMaterial | null = null;

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    super.initWithOptions(options, engine);
    this._enabled = false;
    this._scaleFactor = factor(options.logoScaleFactor);
    this._mixFactor = factor(options.logoMixFactor);
    if (options.logoScaleModeFill === true) this._fillOrFit = 1;
    const url = options.logoTexture;
    if (!url) return;
    if (url !== this._loadedUrl) {
      this._loadedUrl = url;
      // The callback runs after this statement has finished, so `texture` is already assigned when
      // it is read there.
      const texture = new TextureLoader().load(url, () => this.TextureIsLoaded(texture));
      texture.minFilter = LinearFilter;
      texture.magFilter = LinearFilter;
      this._texture = texture;
      this._addToDispose(texture);
    }
    // A viewer without a size yet counts as 1 by 1, which keeps zeros out of the uniform.
    const size = engine.getViewerSize();
    this._screenSize.set(size.width || 1, size.height || 1);
    const img = this._texture?.image as { width?: number; height?: number } | undefined;
    // Covers a repeated initialisation with the same URL, where no load callback follows: a loaded
    // 400 by 100 picture gives (400, 100) here. While loading there is no width, so 1 by 1 stands
    // in.
    if (img?.width && img.width > 0) this._imageSize.set(img.width, img.height ?? 1);
    else this._imageSize.set(1, 1);
    if (!this._built) this._build();
    this._enabled = true;
  }

  TextureIsLoaded(texture: Texture): void {
    // Drops a late arrival: one whose URL was replaced meanwhile, or one that ends after `reset`
    // has set `_texture` to null.
    if (texture !== this._texture) return;
    const img = texture.image as { width: number; height: number };
    if (this._material) this._material.uniforms.texture1.value = texture;
    this._imageSize.set(img.width, img.height);
    // The load ends outside any frame, so without this the picture would wait for the next redraw.
    this._viewer?.needsredraw_flag();
  }

  override render(...args: Parameters<RenderBaseObj['render']>): void {
    if (!this._enabled) return;
    super.render(...args);
  }

  protected override _setLinearOutput(intoTarget: boolean): void {
    const u = this._material?.uniforms.u_linearOutput;
    if (u) u.value = intoTarget ? 1 : 0;
  }

  override reset(): void {
    // The base releases the listed GPU objects first; clearing the URL afterwards makes the next
    // initialisation load the picture again, even for the same address.
    super.reset();
    this._texture = null;
    this._loadedUrl = '';
    this._built = false;
    this._material = null;
  }

  private _build(): void {
    const scene = new Scene();
    scene.name = 'BackgroundImageObj';
    scene.matrixWorldAutoUpdate = false;
    const camera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
    camera.name = 'BackgroundImageObj_camera';
    const geometry = new PlaneGeometry(1, 1);
    const material = new BackgroundImageShader({
      uniforms: {
        fillorfit: this._fillOrFit,
        logomixfactor: this._mixFactor,
        logoscalefactor: this._scaleFactor,
      },
    }).getMaterial<RawShaderMaterial>();
    // the pass's own objects, not copies: later loads and size changes reach the material
    material.uniforms.texture1.value = this._texture;
    material.uniforms.screenSize.value = this._screenSize;
    material.uniforms.imageSize.value = this._imageSize;
    const quad = new Mesh(geometry, material);
    quad.name = 'BackgroundImageObj_Plane';
    quad.userData.drawType = DrawType.Face;
    quad.frustumCulled = false;
    scene.add(quad);
    this._scene = scene;
    this._camera = camera;
    this._material = material;
    this._addToDispose([geometry, material]);
    this._built = true;
  }
}
