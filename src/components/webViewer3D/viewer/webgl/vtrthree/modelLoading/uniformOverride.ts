import type { Material, Object3D, Scene } from 'three';
import type { NodeUserData } from '../sceneTags.ts';

type Uniforms = Record<string, { value: unknown }>;

function uniformsOf(m: Material | null | undefined): Uniforms | undefined {
  return (m as (Material & { uniforms?: Uniforms }) | null | undefined)?.uniforms;
}

/**
 * When a node is drawn with a material other than its own (a pass's, or the scene's
 * override), its custom uniform values go into that material for this one draw and the
 * replaced values come back right after. Drawn with its own material, nothing happens
 * here: the frame renderer applies custom uniforms itself.
 */
export function installUniformOverride(node: Object3D): void {
  const withMaterial = node as Object3D & { material?: Material | Material[] };
  const custom = (node.userData as NodeUserData).customUniforms;
  if (!withMaterial.material || !custom) return;
  let saved: Array<[string, unknown]> = [];
  node.onBeforeRender = (_renderer, scene: Scene, _camera, _geometry, material: Material) => {
    saved = [];
    // the node's material of now: the faces pass replaces the loader's after the load
    const own = withMaterial.material;
    const ownMaterial = Array.isArray(own) ? own[0] : own;
    if (material === ownMaterial || !uniformsOf(ownMaterial)) return;
    const drawn = uniformsOf(material);
    if (!drawn) return;
    const override = uniformsOf(scene.overrideMaterial);
    const compare = override ?? uniformsOf(ownMaterial)!;
    for (const [name, value] of Object.entries(custom)) {
      const slot = compare[name];
      if (!slot || value === undefined || value === null || slot.value === value || !drawn[name]) continue;
      saved.push([name, drawn[name].value]);
      drawn[name].value = value;
    }
    // the renderer skips uploading uniforms of a material it just used
    if (saved.length > 0) (material as Material & { uniformsNeedUpdate: boolean }).uniformsNeedUpdate = true;
  };
  node.onAfterRender = (_renderer, _scene, _camera, _geometry, material: Material) => {
    const drawn = uniformsOf(material);
    if (!drawn || saved.length === 0) return;
    for (const [name, value] of saved) if (drawn[name]) drawn[name].value = value;
    (material as Material & { uniformsNeedUpdate: boolean }).uniformsNeedUpdate = true;
    saved = [];
  };
}
