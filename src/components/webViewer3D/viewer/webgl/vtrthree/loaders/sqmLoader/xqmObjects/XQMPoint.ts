/** A point or vector of the part text: a plain record, so it crosses the worker boundary as is. */
export interface XQMPoint {
  x: number;
  y: number;
  z: number;
}

/** A point whose coordinates are not set yet (hotspot defaults). */
export interface XQMOptionalPoint {
  x?: number;
  y?: number;
  z?: number;
}
