// Tags that loaders put into the user data of scene nodes; the engine and the
// render passes only read them.
import type { Texture, Vector2, Vector3, Vector4, Matrix3, Matrix4, Color } from 'three';

/** Values of `drawType`: which passes draw a node. */
export const DrawType = {
  Face: 'face',
  Line: 'line',
  Thread: 'thread',
  Silhuette: 'silhuette',
  Dimensions: 'dimensions',
  DimensionsText: 'dimensionstext',
  ConnectionPoint: 'cp',
  None: '',
  HotSpot: 'hotspot',
  Helper: 'helper',
  TransformControl: 'transformControl',
  MeasureGrid: 'MeasureGrid',
  DimensionMeasureGrid: 'DimensionMeasureGrid',
  Outline: 'Outline',
} as const;

export type DrawTypeValue = (typeof DrawType)[keyof typeof DrawType];

/** What a pass asks for: one text (matched by containment) or a list (matched by equality). */
export type DrawTypeSelector = string | readonly string[];

/** An editable dimension bound to a part variable. */
export interface MappedVar {
  name: string;
  enabled: boolean;
}

export type UniformValue = number | boolean | Vector2 | Vector3 | Vector4 | Matrix3 | Matrix4 | Color | Texture | null;

export interface VtrPlacement {
  matrix: Matrix4;
  explosionmatrix: Matrix4;
}

export interface NodeAxis {
  front: string;
  up: string;
}

/** The keys loaders put into `Object3D.userData`. */
export interface NodeUserData {
  drawType?: string;
  drawTypeEx?: string;
  keepOriginalMaterial?: boolean;
  customUniforms?: Record<string, UniformValue | undefined>;
  vtr?: VtrPlacement;
  unitBase?: number;
  labelsList?: unknown[];
  hotspotList?: unknown[];
  axis?: NodeAxis;
  mappedVar?: MappedVar;
  geometryCreationSettings?: unknown;
  format?: 'gltf';
  clone?: () => NodeUserData;
  cacheID?: string;
  /** A copy of a cached assembly part: its geometry and materials belong to the cached part. */
  cacheCopy?: boolean;
  baseColor?: boolean;
  threads?: unknown[];
  ConnectionPoints?: Record<string, { matrix: number[] }>;
  cog?: unknown;
  [key: string]: unknown;
}

function contains(selector: DrawTypeSelector, tag: string): boolean {
  return typeof selector === 'string' ? selector.includes(tag) : selector.includes(tag);
}

/**
 * The draw-type rule: a text selector passes tags it contains as a substring (so
 * "dimensionstext" also passes "dimensions", "face1" passes "face"); a list passes
 * tags equal to one of its entries; an untagged node passes only under exactly "face".
 */
export function drawTypePasses(selector: DrawTypeSelector, tag: unknown, tagEx: unknown): boolean {
  if (typeof tag === 'string' && contains(selector, tag)) return true;
  if (typeof tagEx === 'string' && contains(selector, tagEx)) return true;
  return selector === DrawType.Face && (tag === undefined || tag === null);
}

/** Reads the tags of a node's user data. */
export function nodeDrawTypePasses(selector: DrawTypeSelector, userData: NodeUserData): boolean {
  return drawTypePasses(selector, userData.drawType, userData.drawTypeEx);
}
