// Where model loading and the scene's clean-up plug into the engine. The engine core
// knows only this interface; the loading module registers itself with
// `VtrthreeViewer.useModelLoading` and gets the engine passed to every call.
import type { Object3D } from 'three';
import type { VtrthreeViewer } from './vtrthree.ts';
import { releasePlacedCopies } from './placedCopies.ts';

export interface EngineModelLoading {
  /** Loads a model into the engine's scene; resolves with the loaded node. */
  loadObject(engine: VtrthreeViewer, input: unknown, options?: Record<string, unknown>): Promise<unknown>;
  /** Empties the model scene (and the environment unless kept). */
  clearScene(engine: VtrthreeViewer, options?: Record<string, unknown>): void;
  /** The model's part of the engine's clean-up, after the loop stopped and before the renderer goes. */
  cleanup(engine: VtrthreeViewer): void;
  /** A fresh light rig for the model scene, hung on every new camera. */
  createLightGroup?(engine: VtrthreeViewer): Object3D | null;
}

/** Releases a node's geometry, materials and their textures and uniform values. */
export function releaseNode(node: Object3D): void {
  releasePlacedCopies(node);
  const n = node as Object3D & { geometry?: { dispose(): void }; material?: unknown };
  n.geometry?.dispose();
  const materials = Array.isArray(n.material) ? n.material : n.material ? [n.material] : [];
  for (const m of materials as Array<Record<string, unknown> & { dispose(): void }>) {
    for (const v of Object.values(m)) if (v && (v as { isTexture?: boolean }).isTexture) (v as { dispose(): void }).dispose();
    const uniforms = m.uniforms as Record<string, { value?: unknown }> | undefined;
    if (uniforms) {
      for (const u of Object.values(uniforms)) {
        const val = u?.value as { isTexture?: boolean; dispose?: () => void } | undefined;
        if (val?.isTexture) val.dispose?.();
      }
    }
    m.dispose();
  }
}

/** Releases a subtree, children first, and takes it off its parent. */
export function releaseSubtree(node: Object3D): void {
  for (let i = node.children.length - 1; i >= 0; i--) releaseSubtree(node.children[i]);
  releaseNode(node);
  node.removeFromParent();
}
