// The parts of assemblies kept across loads, by the part's identity, so the next variant
// fetches only the parts it does not hold yet.
import type { Material, Mesh, Object3D, Texture } from 'three';
import type { NodeUserData } from '../../sceneTags.ts';

const PHONG_MAPS = ['map', 'lightMap', 'bumpMap', 'normalMap', 'specularMap', 'envMap'] as const;

function disposable(v: unknown): v is { dispose(): void } {
  return !!v && typeof (v as { dispose?: unknown }).dispose === 'function';
}

function releaseMaterial(m: Material): void {
  const shader = m as Material & { isShaderMaterial?: boolean; uniforms?: Record<string, { value?: unknown }> };
  if (shader.isShaderMaterial && shader.uniforms) {
    for (const u of Object.values(shader.uniforms)) if (disposable(u?.value)) u.value.dispose();
    shader.uniforms = {};
  } else if ((m as { isMeshPhongMaterial?: boolean }).isMeshPhongMaterial) {
    const slots = m as unknown as Record<string, Texture | null>;
    for (const s of PHONG_MAPS) {
      slots[s]?.dispose();
      slots[s] = null;
    }
  }
  m.dispose();
}

export class AssemblyCache {
  static cache = new Map<string, Object3D>();
  /** Parts on their way: a second load of one part waits for the first request. */
  static pending = new Map<string, Promise<Object3D>>();

  static addItem(key: string, node: Object3D): void {
    AssemblyCache.cache.set(key, node);
    (node.userData as NodeUserData).cacheID = key;
  }

  static getItemForID(key: string): Object3D | undefined {
    return AssemblyCache.cache.get(key);
  }

  static getCachedItems(): Map<string, Object3D> {
    return AssemblyCache.cache;
  }

  static clearCachedItem(key: string): void {
    const node = AssemblyCache.cache.get(key);
    if (node) AssemblyCache.destroyCachedObject(node);
    AssemblyCache.cache.delete(key);
  }

  static clearCache(): void {
    for (const node of AssemblyCache.cache.values()) AssemblyCache.destroyCachedObject(node);
    AssemblyCache.cache = new Map();
  }

  /** Releases the part's geometry and materials; shared per-node uniforms (the environment map) stay. */
  static destroyCachedObject(node: Object3D): void {
    node.traverse((n) => {
      delete (n.userData as NodeUserData).cacheID;
      const mesh = n as Mesh & { geometry?: Mesh['geometry'] | null; material?: Material | Material[] | null };
      if (mesh.geometry) {
        mesh.geometry.dispose();
        mesh.geometry = null as unknown as Mesh['geometry'];
      }
      const materials = Array.isArray(mesh.material) ? mesh.material : mesh.material ? [mesh.material] : [];
      for (const m of materials) releaseMaterial(m);
      if (mesh.material) mesh.material = null as unknown as Material;
    });
    node.removeFromParent();
  }
}

export default AssemblyCache;
