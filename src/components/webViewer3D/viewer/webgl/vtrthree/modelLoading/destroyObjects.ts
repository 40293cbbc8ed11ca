import type { Material, Object3D, Texture } from 'three';
import { BaseLoader } from '../loaders/baseLoader.ts';
import type { NodeUserData } from '../sceneTags.ts';
import { releasePlacedCopies } from '../placedCopies.ts';
import { isPassMaterial, releasePassObject } from '../vtr_renderer/programKeeper.ts';

const MAP_SLOTS = ['map', 'lightMap', 'bumpMap', 'normalMap', 'specularMap', 'envMap'] as const;

function isReleasable(v: unknown): v is { dispose(): void } {
  return !!v && typeof (v as { dispose?: unknown }).dispose === 'function';
}

function releaseMaterial(material: Material): void {
  // a render pass's copy is the pass's to release (and may keep its program)
  if (isPassMaterial(material)) return;
  const uniforms = (material as Material & { uniforms?: Record<string, { value?: unknown }> }).uniforms;
  if (uniforms && (material as { isShaderMaterial?: boolean }).isShaderMaterial) {
    for (const name of Object.keys(uniforms)) {
      const value = uniforms[name]?.value;
      if (isReleasable(value) && !BaseLoader.isSharedTexture(value)) value.dispose();
      delete uniforms[name];
    }
  } else {
    const m = material as unknown as Record<string, Texture | null | undefined>;
    for (const slot of MAP_SLOTS) {
      if (!m[slot]) continue;
      if (!BaseLoader.isSharedTexture(m[slot])) m[slot]!.dispose();
      // a material kept for its program must not hold the model's pictures
      m[slot] = null;
    }
  }
  // the next model's materials of the same kind take its program instead of linking one
  releasePassObject(material);
}

/** Releases one node's geometry, materials and texture, and the textures loaded for its uniforms. */
export function destroyObject(node: Object3D): void {
  releasePlacedCopies(node);
  const n = node as Object3D & { geometry?: { dispose(): void }; material?: Material | Material[]; texture?: Texture };
  n.geometry?.dispose();
  const materials = Array.isArray(n.material) ? n.material : n.material ? [n.material] : [];
  for (const m of materials) releaseMaterial(m);
  if (isReleasable(n.texture)) n.texture.dispose();
  // part textures belong to the model; the shared environment map outlives it
  const custom = (node.userData as NodeUserData).customUniforms;
  for (const v of Object.values(custom ?? {})) if ((v as Texture | null)?.isTexture && !BaseLoader.isSharedTexture(v)) (v as Texture).dispose();
}

/** Releases a subtree, last child first; parts kept by the assembly cache stay untouched. */
export function destroyObjects(node: Object3D): void {
  if ((node.userData as NodeUserData).cacheID !== undefined) return;
  for (let i = node.children.length - 1; i >= 0; i--) destroyObjects(node.children[i]);
  // a copy shares the GPU objects of the cached part it was made from
  if (!(node.userData as NodeUserData).cacheCopy) destroyObject(node);
  (node as Object3D & { dispose?: () => void }).dispose?.();
  node.removeFromParent();
}
