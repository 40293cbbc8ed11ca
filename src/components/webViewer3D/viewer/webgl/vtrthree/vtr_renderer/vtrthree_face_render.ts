// Draws the shaded surfaces: each face node that does not keep its file's material
// gets a copy of the cached `Basic` material of its feature set, and the section
// cut clips them through the WebGL renderer's clipping plane.
import { Matrix4, Plane, Vector3, type Camera, type Object3D, type ShaderMaterial, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import type { EngineOptions } from '../EngineOptions.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { DrawType, type NodeUserData, type UniformValue } from '../sceneTags.ts';
import { Basic, setColorEncoding, setEnvEncoding, type EnvEncoding } from '../shaders/Basic.ts';
import { GAMMA_FACTOR } from '../shaders/basicChunks.ts';
import { darkenForNimbra, faceVariant } from './materialVariants.ts';
import { collectTagged, copyUserData, type MaterialNode } from './passNodes.ts';
import type { RenderSettings } from './renderTypes.ts';
import { RenderBaseObj } from './vtrthree_base_render.ts';
import { RetiredMaterials } from './retiredMaterials.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

/**
 * Matched exactly against options.material.preset when the materials are made; no other preset
 * value sends a copy through _darken.
 */
export const NIMBRA_PRESET = 'nimbra';

type PresetUniforms = Record<string, UniformValue | undefined>;

/**
 * initWithOptions collects the face nodes and puts a material on them, render updates the cut and
 * the changed uniforms before drawing them, and reset lets go of both nodes and cache. Nodes that
 * keep their file's material stay in the node list, so the clipping flag and the overwritten
 * uniforms still reach them if their material is a ShaderMaterial.
 */
export class RenderFacesObj extends RenderBaseObj {
  static override readonly rendererName: string = 'RenderFacesObj';

  _faceNodes: MaterialNode[] = [];
  /** Shared by every face material: the inverse of the cut plane's world matrix. */
  readonly _invertCut = new Matrix4();
  /**
   * Templates by variant key: nodes get clones, never the cached material itself, so values set
   * for one node do not leak into another's.
   */
  readonly _materialCache = new Map<string, ShaderMaterial>();
  readonly _retired = new RetiredMaterials();
  private readonly _clipPlane = new Plane();
  private readonly _rotation = new Matrix4().makeRotationY(Math.PI / 2);

  override initWithOptions(options: EngineOptions, engine: VtrthreeViewer): void {
    this._faceNodes = [];
    super.initWithOptions(options, engine);
    this._enabled = false;
    this._faceNodes = collectTagged(engine._meshes_root, [DrawType.Face]);
    // With no face nodes the pass stays disabled, and render then returns before it reads or
    // clears uniformsChanged.
    this._enabled = this._faceNodes.length > 0;
    this._createMaterials(options.material?.preset);
  }

  _createMaterials(preset: string | undefined): void {
    const options = this._options!;
    const presetUniforms = (options.material?.uniforms ?? {}) as PresetUniforms;
    const envEncoding = (options.material?.lighting?.textureEncoding ?? 'gamma') as EnvEncoding;
    // nodes that share their uniform values (placed copies of one part) share one copy
    const shared = new Map<object, Map<string, ShaderMaterial>>();
    for (const node of this._faceNodes) {
      const userData = node.userData as NodeUserData;
      if (userData.keepOriginalMaterial) continue;
      const cu = userData.customUniforms;
      const variant = faceVariant(cu, !!options.isCutOn);
      const previous = node.material as ShaderMaterial;
      const gltf = userData.format === 'gltf';
      // Sharing goes by the identity of the customUniforms object, not by equal values. The glTF
      // flag is part of the key because it decides the colour encoding and the darkening: one
      // object can hold both "k|true" and "k|false". Nodes without customUniforms each get a copy
      // of their own.
      const shareKey = `${variant.key}|${gltf}`;
      const same = cu ? shared.get(cu)?.get(shareKey) : undefined;
      if (same) {
        node.material = same;
        this._retired.retire(this._toDispose, previous);
        continue;
      }
      let cached = this._materialCache.get(variant.key);
      if (!cached) {
        cached = new Basic({
          defines: variant.defines,
          materialOptions: { transparent: variant.transparent, depthWrite: !variant.transparent, visible: true },
        }).getMaterial();
        this._materialCache.set(variant.key, cached);
      }
      // The template carries the userData of whichever node is being handled, so it must be set
      // again before each clone.
      cached.userData = previous?.userData ?? {};
      const copy = cached.clone();
      // Material.clone passes userData through JSON, where a Vector3 loses its type; this replaces
      // that result, since _darken tests isVector3 on the stored colour.
      copy.userData = copyUserData(cached.userData);
      setColorEncoding(copy, gltf ? 'linear' : 'gamma');
      // Has to run before _darken, which starts from the colour set here.
      this._applyUniforms(copy, userData, presetUniforms);
      if (preset === NIMBRA_PRESET) this._darken(copy, gltf);
      if (copy.uniforms.u_envMap) setEnvEncoding(copy, envEncoding, (copy.uniforms.u_envMap.value as never) ?? null);
      // Assigned after cloning because clone copies uniform values: this way the copies point at
      // the one matrix that render changes in place.
      copy.uniforms.u_invertCut = { value: this._invertCut };
      node.material = copy;
      this._addToDispose(copy);
      this._retired.retire(this._toDispose, previous);
      if (cu) {
        let byKey = shared.get(cu);
        if (!byKey) shared.set(cu, (byKey = new Map()));
        byKey.set(shareKey, copy);
      }
    }
  }

  private _applyUniforms(material: ShaderMaterial, userData: NodeUserData, preset: PresetUniforms): void {
    const u = material.uniforms;
    const cu = userData.customUniforms;
    // For a default material the preset wins over the node's own values. It is written into
    // customUniforms itself, so other nodes holding that object see it too; a value the preset
    // lacks becomes undefined and falls through to the shader's default below.
    if (cu && (material.userData.hint as { isDefaultMaterial?: boolean } | undefined)?.isDefaultMaterial) {
      cu.u_metallic = preset.u_metallic;
      cu.u_roughness = preset.u_roughness;
    }
    // Order of choice: the node's value, the preset's, then the default. An unset node value with
    // a preset of 0.3 gives 0.3, while a node value of 0 stays 0 because ?? passes over null and
    // undefined alone.
    u.u_metallic.value = cu?.u_metallic ?? preset.u_metallic ?? u.u_metallic.value;
    u.u_roughness.value = cu?.u_roughness ?? preset.u_roughness ?? u.u_roughness.value;
    for (const [name, value] of Object.entries(cu ?? {})) {
      // The shader variant may not have this uniform; such a value is skipped.
      if (!u[name]) continue;
      const v = value ?? preset[name];
      if (v !== undefined && v !== null) u[name].value = v;
    }
  }

  /** Darkened once: the colour made the first time travels on in the material's userData. */
  private _darken(material: ShaderMaterial, gltf: boolean): void {
    const color = material.uniforms.u_color;
    if (!color) return;
    const stored = material.userData.nimbraColor as Vector3 | undefined;
    if (stored && stored.isVector3) {
      color.value = stored.clone();
      return;
    }
    const dark = darkenForNimbra(color.value, gltf, GAMMA_FACTOR);
    if (!dark) return;
    material.userData.nimbraColor = dark;
    // A clone, so that changing the uniform's vector in place leaves the stored colour as it was.
    color.value = dark.clone();
  }

  /** A plane through the cut plane's origin whose normal is its own -z axis: its +z side is removed. */
  setClippingPlane(renderer: WebGLRenderer, cutMatrix: Matrix4): void {
    // Set anew each time, as applyMatrix4 changes the plane in place. The quarter turn about y
    // takes the normal (1, 0, 0) to (0, 0, -1); a cut matrix that moves by 5 along z then gives
    // the plane -z + 5 = 0, and a point at z = 6 has distance -1 and is clipped.
    this._clipPlane.set(new Vector3(1, 0, 0), 0).applyMatrix4(this._rotation).applyMatrix4(cutMatrix);
    for (const node of this._faceNodes) {
      const m = node.material as ShaderMaterial;
      // Clipping is compiled into the program, so the flag needs a rebuild, but just once per
      // material: later frames find it already set.
      if (m && !m.clipping && 'clipping' in m) {
        m.clipping = true;
        m.needsUpdate = true;
      }
    }
    renderer.clippingPlanes = [this._clipPlane];
  }

  _setOverwriteUniforms(uniforms: PresetUniforms): void {
    for (const node of this._faceNodes) {
      const m = node.material as ShaderMaterial;
      if (!m?.isShaderMaterial) continue;
      const cu = (node.userData as NodeUserData).customUniforms;
      for (const [name, value] of Object.entries(uniforms)) {
        if (!m.uniforms[name]) continue;
        const own = cu?.[name];
        // A node without a colour of its own keeps the other values it brought: with u_metallic
        // 0.4 and no u_color it stays at 0.4. A node with its own u_color takes the overwriting
        // values.
        const keeps = !!cu && (cu.u_color === undefined || cu.u_color === null) && own !== undefined && own !== null && (own as unknown) !== '';
        if (!keeps) m.uniforms[name].value = value;
      }
      m.uniformsNeedUpdate = true;
    }
  }

  override render(
    renderer: VtrthreeRenderer,
    scene: Object3D,
    _helperScene: Object3D | null,
    camera: Camera,
    target: WebGLRenderTarget | null,
    _renderSettings?: RenderSettings,
  ): void {
    if (!this._enabled || !this._options || !this._viewer) return;
    const options = this._options;
    const gl = this._viewer._renderer;
    if (options.isCutOn && gl) {
      this._invertCut.copy(options.cutPlaneMatrix).invert();
      this.setClippingPlane(gl, options.cutPlaneMatrix);
    }
    // the shared cut matrix changes in place: three uploads it only when marked
    if (options.isCutOn) for (const node of this._faceNodes) (node.material as ShaderMaterial).uniformsNeedUpdate = true;
    if (options.material?.uniformsChanged) {
      this._setOverwriteUniforms(options.material.uniforms as PresetUniforms);
      // The flag is used up here, so a later change of the uniforms must set it again to be seen.
      options.material.uniformsChanged = false;
    }
    renderer.renderScene(DrawType.Face, scene, camera, target, false);
    // The planes belong to the WebGL renderer and would clip whatever is drawn with it next.
    if (options.isCutOn && gl) gl.clippingPlanes = [];
    // Comes after the draw because three frees a program when the last material using it is
    // disposed, and the replacements drawn above hold theirs by now.
    this._retired.dispose();
  }

  override reset(): void {
    super.reset();
    this._retired.dispose();
    this._faceNodes = [];
    // The templates were never put on the release list, so they are disposed here.
    for (const m of this._materialCache.values()) m.dispose();
    this._materialCache.clear();
  }
}

export default RenderFacesObj;
