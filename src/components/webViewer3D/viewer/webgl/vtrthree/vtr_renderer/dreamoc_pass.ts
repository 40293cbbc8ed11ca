// Turns the rendered view into the picture a holographic pyramid needs: copies of
// the view cut to wedges around a common meeting point on a black ground. A pass of
// the post-processing chain.
import {
  BufferGeometry,
  DoubleSide,
  Float32BufferAttribute,
  Mesh,
  OrthographicCamera,
  RawShaderMaterial,
  Scene,
  Vector2,
  type ShaderMaterial,
  type WebGLRenderer,
  type WebGLRenderTarget,
} from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType } from '../sceneTags.ts';
import { DreamocShader } from '../shaders/DreamocShader.ts';
import { BasePass } from './base_pass.ts';
import { dreamocLayout, mobileExtent, type DreamocLayout } from './dreamocLayouts.ts';

/**
 * The camera stays at the origin and the wedges lie at z = 0, halfway between these planes.
 */
const CAMERA_NEAR = -1;
const CAMERA_FAR = 1;

/**
 * The displays' plain material: the picture as it is, unlit. A raw copy rather than
 * three's basic material, which would encode the already encoded frame a second time.
 */
function plainPictureMaterial(): RawShaderMaterial {
  // Three adds no declarations to a raw shader, so the attributes and matrices are declared in the
  // source. Both sides are drawn because the wedges do not share one winding and the window's
  // downward y mirrors them as well.
  return new RawShaderMaterial({
    name: 'DreamocPicture',
    uniforms: { map: { value: null } },
    vertexShader: `attribute vec3 position;
attribute vec2 uv;
uniform mat4 modelViewMatrix;
uniform mat4 projectionMatrix;
varying vec2 v_uv;
void main() {
	v_uv = uv;
	gl_Position = projectionMatrix * modelViewMatrix * vec4( position, 1.0 );
}`,
    fragmentShader: `precision mediump float;
uniform sampler2D map;
varying vec2 v_uv;
void main() {
	gl_FragColor = vec4( texture2D( map, v_uv ).rgb, 1.0 );
}`,
    depthTest: false,
    side: DoubleSide,
  });
}

export default class DreamocPass extends BasePass {
  _layout: DreamocLayout | null = null;
  _material: ShaderMaterial | null = null;
  /**
   * Keeps the listener from being added again when the phone layout is rebuilt.
   */
  private _motionBound = false;
  /** Size the phone layout was built for. */
  private _builtFor: [number, number] = [0, 0];
  /**
   * Reused for reading the drawing buffer size, so asking for it each frame allocates nothing.
   */
  private readonly _size = new Vector2();

  /**
   * An arrow property gives one fixed function per pass, which removeEventListener needs to find
   * it again. The handler can outlive the phone layout, so it checks the layout kind before
   * writing, and it skips readings where z is null or absent.
   */
  readonly handleMotion = (event: DeviceMotionEvent): void => {
    const m = this._material as ShaderMaterial | null;
    const z = event.accelerationIncludingGravity?.z;
    if (m && this._layout?.kind === 'MOBILE' && m.uniforms?.u_gravity && typeof z === 'number') m.uniforms.u_gravity.value = z;
  };

  constructor(options: EngineOptions, engine: VtrthreeViewer) {
    super(options, engine);
    this.rendererName = 'dreamoc_pass';
    // The picture is drawn into the write buffer while the read buffer is sampled, so the chain
    // must swap the two afterwards.
    this.needsSwap = true;
    // Called here and not in the base constructor, because this class's field initialisers run
    // after super() and would reset the layout and material to null.
    this.update(options, engine);
  }

  /**
   * The base call comes first, as it stores the viewer that _outputSize() may ask. The layout is
   * built anew on each update, even if its type is unchanged.
   */
  override update(options: EngineOptions, engine: VtrthreeViewer): void {
    super.update(options, engine);
    const [w, h] = this._outputSize();
    this._build(dreamocLayout(options.dreamocType, w, h), w, h);
  }

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget): void {
    if (!this._scene || !this._camera || !this._material || !this._layout) return;
    // Must come before the material, scene and camera are used below, since a rebuild replaces all
    // three.
    if (this._layout.kind === 'MOBILE') this._followSize();
    const autoClear = renderer.autoClear;
    renderer.autoClear = false;
    const viewer = this._viewer;
    const drawType = viewer?._drawType;
    // every layout triangle passes the engine's draw-type filter
    if (viewer) viewer._drawType = DrawType.Face;
    const material = this._material;
    // The two shaders name their picture uniform differently. It is set per frame because the
    // chain's buffers swap roles.
    material.uniforms[this._layout.material === 'shader' ? 'u_map' : 'map'].value = readBuffer.texture;
    material.uniformsNeedUpdate = true;
    renderer.setRenderTarget(this.renderToScreen ? null : writeBuffer);
    // The wedges leave parts of the window uncovered; without the clear, older content of the
    // buffer would show there.
    renderer.clear();
    renderer.render(this._scene, this._camera);
    if (viewer && drawType !== undefined) viewer._drawType = drawType;
    renderer.autoClear = autoClear;
  }

  override dispose(): void {
    // Releases the materials and geometries through the list, so the fields can simply be dropped
    // afterwards.
    super.dispose();
    this._layout = null;
    this._material = null;
    if (this._motionBound) window.removeEventListener('devicemotion', this.handleMotion, true);
    this._motionBound = false;
  }

  /** The drawing size: the chain's last size, else the engine's drawing buffer. */
  private _outputSize(): [number, number] {
    if (this._width > 0 && this._height > 0) return [this._width, this._height];
    const r = this._viewer?._renderer as WebGLRenderer | undefined;
    if (r && typeof r.getDrawingBufferSize === 'function') {
      const v = r.getDrawingBufferSize(this._size);
      return [v.x, v.y];
    }
    return [0, 0];
  }

  /** The phone layout is square on the output; rebuild it when the output's aspect changed. */
  private _followSize(): void {
    // Compares extents, not pixels. Going from 1920 x 1080 to 960 x 540 keeps a at 0.5625 and b at
    // 1, so nothing is rebuilt; turning to 1080 x 1920 gives a = 1 and b = 0.5625 and does
    // rebuild.
    const [w, h] = this._outputSize();
    const now = mobileExtent(w, h);
    const built = mobileExtent(this._builtFor[0], this._builtFor[1]);
    if (now.a !== built.a || now.b !== built.b) this._build(dreamocLayout('MOBILE', w, h), w, h);
  }

  /**
   * Creates a complete new camera, scene, material and set of wedges, then switches the fields
   * over at the end. Parts of an earlier layout stay on the release list until dispose().
   */
  private _build(layout: DreamocLayout, width: number, height: number): void {
    const { left, right, top, bottom } = layout.window;
    // The window's top is a smaller number than its bottom, for example -200 and 880 for HD3,
    // which makes y grow downwards.
    const camera = new OrthographicCamera(left, right, top, bottom, CAMERA_NEAR, CAMERA_FAR);
    const scene = new Scene();
    if (layout.sceneName) scene.name = layout.sceneName;
    let material: ShaderMaterial;
    if (layout.material === 'shader') {
      material = new DreamocShader().getMaterial();
      const previous = this._material as ShaderMaterial | null;
      // Carries the last gravity reading over from the old phone material, so a rebuild after a
      // resize does not fall back to the start value until the next motion event.
      const gravity = previous?.uniforms?.u_gravity?.value;
      if (typeof gravity === 'number') material.uniforms.u_gravity.value = gravity;
      if (!this._motionBound) {
        window.addEventListener('devicemotion', this.handleMotion, true);
        this._motionBound = true;
      }
    } else {
      material = plainPictureMaterial();
    }
    this._addToDispose(material);
    for (const t of layout.triangles) {
      const geometry = new BufferGeometry();
      // Adds z = 0 to each corner, giving nine numbers for three vertices. No index is needed,
      // since one geometry holds one triangle.
      geometry.setAttribute('position', new Float32BufferAttribute(t.positions.flatMap(([x, y]) => [x, y, 0]), 3));
      geometry.setAttribute('uv', new Float32BufferAttribute(t.uvs.flat(), 2));
      const mesh = new Mesh(geometry, material);
      mesh.name = t.name;
      mesh.frustumCulled = false;
      scene.add(mesh);
      this._addToDispose(geometry);
    }
    scene.overrideMaterial = material;
    this._scene = scene;
    this._camera = camera;
    this._material = material;
    this._layout = layout;
    // Records the size behind these wedges, which _followSize() compares with the current one.
    this._builtFor = [width, height];
  }
}

export { DreamocPass };
