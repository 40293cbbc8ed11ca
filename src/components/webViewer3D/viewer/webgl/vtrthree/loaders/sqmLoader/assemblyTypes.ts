// The catalog service's assembly record, as the assembly loader reads it.
import type { Group, Object3D } from 'three';
import type { DimensionArrowRecord, DimensionLineRecord, DimensionTextRecord } from './xqmObjects/XQMObjects.ts';

export interface AssemblyPartEntry {
  MIDENT?: string;
  mident?: string;
  /** The part's glTF document; when present nothing is fetched. */
  content?: Record<string, unknown>;
  /** Red, green, blue from 0 to 1. */
  baseColor?: [number, number, number];
}

export interface AssemblyJoint {
  cp: string;
  othercp: string;
  otherpart: string;
  matrix?: number[];
}

export interface AssemblyStructureEntry {
  nb?: string | number;
  NB?: string | number;
  name?: string;
  matrix?: number[] | number[][];
  explosionMatrix?: number[];
  joint?: AssemblyJoint;
}

export interface AssemblyDimensionSet {
  viewnr: number;
  arrows?: DimensionArrowRecord[];
  lines?: DimensionLineRecord[];
  texts?: DimensionTextRecord[];
}

export interface AssemblyInfo {
  centerOfGravity?: unknown;
  axis?: { front: string; up: string };
  calcJoints?: boolean;
  geometryUnit?: { unitScaleFactor: number };
}

export interface AssemblyData {
  parts?: Record<string, AssemblyPartEntry>;
  structure?: AssemblyStructureEntry[];
  info?: AssemblyInfo;
  dimensions?: { list?: AssemblyDimensionSet[] };
}

export interface AssemblyRecord {
  response: { version: Record<string, unknown>; assembly: AssemblyData };
}

/** A structure entry while its record loads: its placed node and, with joints, its groups. */
export interface PlacedEntry {
  entry: AssemblyStructureEntry;
  node?: Object3D;
  group?: Group;
  groupCopies: Group[];
}
