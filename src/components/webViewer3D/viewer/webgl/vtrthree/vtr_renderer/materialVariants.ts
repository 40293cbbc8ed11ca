// The rules by which the face and edge passes pick a cached material for a node.
import { Vector3 } from 'three';
import { BasicDefine } from '../shaders/Basic.ts';
import type { UniformValue } from '../sceneTags.ts';

/** A face below this opacity is drawn transparent, without depth write. */
export const OPAQUE_FROM = 0.9;
/** A face whose albedo alpha counts more than this is drawn transparent. */
export const MIX_ALPHA_TRANSPARENT_ABOVE = 0.5;
/** The cloud preset darkens colours to this share (in linear light for non-glTF parts). */
export const NIMBRA_DARKENING = 0.6;

export type CustomUniforms = Record<string, UniformValue | undefined> | undefined;

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function isTransparentFace(cu: CustomUniforms): boolean {
  const opacity = cu?.u_opacity;
  const mixAlpha = cu?.u_mixAlpha;
  return (typeof opacity === 'number' && opacity < OPAQUE_FROM) || (typeof mixAlpha === 'number' && mixAlpha > MIX_ALPHA_TRANSPARENT_ABOVE);
}

export interface FaceVariant {
  /** Five digits: albedo map, normal map, metal-roughness map, transparent, cut. */
  key: string;
  defines: string[];
  transparent: boolean;
}

export function faceVariant(cu: CustomUniforms, isCutOn: boolean): FaceVariant {
  const albedo = present(cu?.u_AlbedoMap);
  const normal = present(cu?.u_NormalMap);
  const metallRoughness = present(cu?.u_MetallRoughnessMap);
  const transparent = isTransparentFace(cu);
  const defines: string[] = [];
  if (albedo) defines.push(BasicDefine.Albedo);
  if (normal) defines.push(BasicDefine.NormalMap);
  if (metallRoughness) defines.push(BasicDefine.MetallRoughness);
  if (isCutOn) defines.push(BasicDefine.Cut);
  const key = [albedo, normal, metallRoughness, transparent, isCutOn].map((b) => (b ? '1' : '0')).join('');
  return { key, defines, transparent };
}

export const EdgeKind = { Lines: 0, Silhouettes: 1 } as const;
export type EdgeKind = (typeof EdgeKind)[keyof typeof EdgeKind];

/** Three digits: kind, orthographic camera, cut. */
export function edgeVariantKey(kind: EdgeKind, orthographic: boolean, cut: boolean): string {
  return `${kind}${orthographic ? 1 : 0}${cut ? 1 : 0}`;
}

/** The cloud preset's darker colour; glTF colours are linear, the others gamma encoded. */
export function darkenForNimbra(color: unknown, gltf: boolean, gamma: number): Vector3 | null {
  let c: [number, number, number];
  if (color && (color as Vector3).isVector3) c = (color as Vector3).toArray() as [number, number, number];
  else if (Array.isArray(color) && color.length >= 3) c = [Number(color[0]), Number(color[1]), Number(color[2])];
  else return null;
  const dark = c.map((v) => (gltf ? v * NIMBRA_DARKENING : Math.pow(Math.pow(v, gamma) * NIMBRA_DARKENING, 1 / gamma)));
  return new Vector3(dark[0], dark[1], dark[2]);
}
