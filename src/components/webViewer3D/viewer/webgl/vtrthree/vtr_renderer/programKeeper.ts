// Compiled shader programs outlive the material copies that made them. three deletes a
// program once no material uses it, so a load or a shade-mode switch, which release the
// passes' copies, would link the same programs again at the next frame. The first copy
// released for each program is kept instead (its textures let go), until the engine ends.
import type { Material, WebGLRenderer } from 'three';
import type { Disposable } from './renderTypes.ts';

const keepers = new Map<WebGLRenderer, Map<object, Material>>();
/** Materials the passes made: they release them themselves, a model's clean-up does not. */
const passMaterials = new WeakSet<object>();

function isMaterial(o: unknown): o is Material {
  return !!o && (o as { isMaterial?: boolean }).isMaterial === true;
}

/** From now on this renderer's programs are kept. */
export function keepPrograms(renderer: WebGLRenderer): void {
  if (!keepers.has(renderer)) keepers.set(renderer, new Map());
}

export function markPassMaterial(o: unknown): void {
  if (isMaterial(o)) passMaterials.add(o);
}

export function isPassMaterial(o: unknown): boolean {
  return isMaterial(o) && passMaterials.has(o);
}

function dropTextures(material: Material): void {
  const uniforms = (material as Material & { uniforms?: Record<string, { value?: unknown }> }).uniforms;
  for (const u of Object.values(uniforms ?? {})) if ((u?.value as { isTexture?: boolean } | null)?.isTexture) u.value = null;
}

/** Disposes a pass's object; a material that is the last holder of a program is kept instead. */
export function releasePassObject(o: Disposable): void {
  if (isMaterial(o)) {
    for (const [renderer, kept] of keepers) {
      if (!renderer.properties.has(o)) continue;
      const programs = (renderer.properties.get(o) as { programs?: Map<string, object> }).programs;
      let holds = false;
      programs?.forEach((p) => {
        if (kept.has(p)) return;
        kept.set(p, o);
        holds = true;
      });
      if (holds) {
        dropTextures(o);
        return;
      }
    }
  }
  o.dispose();
}

/** The programs kept for a renderer, for checks. */
export function keptProgramCount(renderer: WebGLRenderer): number {
  return keepers.get(renderer)?.size ?? 0;
}

/** The engine's end: the kept copies go, and three deletes their programs. */
export function releaseKeptPrograms(renderer: WebGLRenderer): void {
  const kept = keepers.get(renderer);
  keepers.delete(renderer);
  for (const m of new Set(kept?.values())) m.dispose();
}
