// Gathering a pass's nodes from MeshesRoot by their draw-type tag, and handing a
// node a fresh copy of a cached material.
import type { Material, Object3D } from 'three';
import type { NodeUserData } from '../sceneTags.ts';

export type MaterialNode = Object3D & { material: Material | Material[] };

/** Depth first, the drawable nodes whose `drawType` equals one of the wanted tags. */
export function collectTagged(root: Object3D | null | undefined, tags: readonly string[]): MaterialNode[] {
  const out: MaterialNode[] = [];
  root?.traverse((node) => {
    const tag = (node.userData as NodeUserData).drawType;
    if (typeof tag === 'string' && tags.includes(tag) && 'material' in node) out.push(node as MaterialNode);
  });
  return out;
}

/** Copies of userData values that know how to copy themselves (vectors, colours); the rest is shared. */
export function copyUserData(userData: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(userData ?? {})) {
    out[k] = v && typeof v === 'object' && typeof (v as { clone?: unknown }).clone === 'function' ? (v as { clone(): unknown }).clone() : v;
  }
  return out;
}
