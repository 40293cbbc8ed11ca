import type { XQMPoint } from './XQMPoint.ts';

export interface DimensionLineRecord {
  id: number;
  viewnr: number;
  p0: XQMPoint;
  p1: XQMPoint;
}

export interface DimensionArrowRecord {
  id: string;
  viewnr: number;
  p0: XQMPoint;
  p1: XQMPoint;
  length: number;
  isOuter: number;
}

export interface DimensionTextRecord {
  id: number | string;
  viewnr: number;
  fontsize: number;
  align: number;
  unitScaleFactor: number;
  directionvector: XQMPoint;
  normalvector: XQMPoint;
  position: XQMPoint;
  mappedVar: string;
  text: string;
  /** Set by text preparation. */
  font?: string;
  /** Set by text preparation: 16 numbers, column order. */
  matrix?: number[];
}

/** The raw dimension entries of one view, as read from the text. */
export interface DimensionEntries {
  arrows: DimensionArrowRecord[];
  lines: DimensionLineRecord[];
  texts: DimensionTextRecord[];
}

export interface LineBuffers {
  vertexBuffer: Float32Array;
  normalBuffer: Float32Array;
}

/** One view's dimensions, prepared for the scene. */
export interface DimensionSet {
  lines?: LineBuffers;
  arrows?: LineBuffers;
  texts?: DimensionTextRecord[];
}

/** The number of dimension views: +Z, -Z, +X, -X, +Y, -Y. */
export const DIMENSION_VIEWS = 6;
