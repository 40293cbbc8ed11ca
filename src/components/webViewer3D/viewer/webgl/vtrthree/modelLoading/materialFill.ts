/*
 * Completes the engine's material options from a preset and applies the resulting colour encoding
 * to the renderer's output and to a loaded model's textures. The options object is filled in
 * place, so values set by one load are still there for the next.
 */
import { LinearSRGBColorSpace, SRGBColorSpace, type Material, type Mesh, type Object3D, type Texture } from 'three';
import { DEFAULT_MATERIAL_PRESET, MATERIAL_PRESETS, type TextureEncoding } from '../EngineOptions.ts';
import type { NodeUserData } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';

function colorSpaceOf(encoding: TextureEncoding): string {
  return encoding === 'linear' ? LinearSRGBColorSpace : SRGBColorSpace;
}

/** Colour, emissive and environment maps of a mesh take the preset's encoding. */
export function changeObjTextureEncoding(engine: VtrthreeViewer, mesh: Object3D, encoding: TextureEncoding): void {
  const space = colorSpaceOf(encoding);
  const raw = (mesh as Mesh).material as Material | Material[] | undefined;
  for (const m of Array.isArray(raw) ? raw : raw ? [raw] : []) {
    const slots = m as unknown as Record<string, Texture | null | undefined>;
    let touched = false;
    for (const slot of ['map', 'emissiveMap', 'envMap']) {
      if (slots[slot]?.isTexture) {
        slots[slot]!.colorSpace = space;
        touched = true;
      }
    }
    if (touched) {
      // The colour space conversion is part of the compiled shader, so the material has to be
      // rebuilt.
      m.needsUpdate = true;
      engine.needsredraw_flag();
    }
  }
  const env = (mesh.userData as NodeUserData).customUniforms?.u_envMap as Texture | undefined;
  if (env?.isTexture) env.colorSpace = space;
}

/** A material record naming only a preset gets the preset's uniforms and lighting. */
export function fillMaterial(engine: VtrthreeViewer, group: Object3D): void {
  const material = engine._options.material;
  material.preset ||= DEFAULT_MATERIAL_PRESET;
  // An unknown preset name stays in the options, but its values come from the default preset.
  const preset = MATERIAL_PRESETS[material.preset] ?? MATERIAL_PRESETS[DEFAULT_MATERIAL_PRESET];
  // Copied, so that setting a top-level entry in the options leaves the shared preset table as it
  // was. Uniforms already present are kept whole, not merged.
  material.uniforms ??= { ...preset.uniforms };
  material.lighting ??= { ...preset.lighting };
  const renderer = engine._renderer;
  if (renderer) renderer.outputColorSpace = material.lighting.gammaOutput ? SRGBColorSpace : LinearSRGBColorSpace;
  group.traverse((n) => {
    if ((n as Mesh).isMesh) changeObjTextureEncoding(engine, n, material.lighting.textureEncoding);
  });
  engine.getDebugPanel?.()?.showEncoding(material.lighting.textureEncoding);
}

