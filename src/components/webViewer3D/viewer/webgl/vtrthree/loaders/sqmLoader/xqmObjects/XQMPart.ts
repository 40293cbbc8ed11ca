/*
 * Holds the data of one part: geometry lists, colours, threads, labels, hotspots and dimensions.
 * The lists start empty, and each instance builds its own, so filling one part leaves the others
 * alone. The three texture maps stay undefined until set.
 */
import { XQMColor } from './XQMColor.ts';
import type { XQMThread } from './XQMThread.ts';
import type { XQMLabel } from './XQMLabel.ts';
import type { XQMHotSpot } from './XQMHotSpot.ts';
import { DIMENSION_VIEWS, type DimensionEntries } from './dimensionRecords.ts';

export interface TextureMapRecord {
  path: string;
  scale: { x: number; y: number; z: number };
  rotation: number;
}

export interface XQMAxis {
  front: string;
  up: string;
}

/** One P block of the part text. */
export class XQMPart {
  name = '';
  partColor = new XQMColor(0, 0, 0, 0);
  mIdent = '';
  unitBase = 1;
  pointList: Float32Array = new Float32Array(0);
  normalList: Float32Array = new Float32Array(0);
  colors: XQMColor[] = [];
  colorFaceList: Uint32Array = new Uint32Array(0);
  faceList: Uint32Array = new Uint32Array(0);
  normalFaceList: Uint32Array = new Uint32Array(0);
  fixedLineList: Uint32Array = new Uint32Array(0);
  roundLineList: Uint32Array = new Uint32Array(0);
  threadList: XQMThread[] = [];
  threadListExt: XQMThread[] = [];
  labelsList: XQMLabel[] = [];
  hotspotList: XQMHotSpot[] = [];
  axis: XQMAxis = { front: '', up: '' };
  customAttributes: Record<string, string> = {};
  /**
   * The callback runs once per view and returns a new record each time. One record shared by the
   * six views would show an arrow pushed to view 0 in all of them.
   */
  dimensions: DimensionEntries[] = Array.from({ length: DIMENSION_VIEWS }, () => ({ arrows: [], lines: [], texts: [] }));
  normalMap?: TextureMapRecord;
  albedoMap?: TextureMapRecord;
  metallRoughnessMap?: TextureMapRecord;
}
