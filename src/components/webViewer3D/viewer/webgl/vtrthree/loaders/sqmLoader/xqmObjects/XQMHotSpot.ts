/*
 * Fills a partial hotspot record up to a complete object: the constructor takes each given value
 * and puts a default where it is null or undefined. Objects and arrays of the record are kept by
 * reference, so a later change to them shows in both.
 */
import type { XQMOptionalPoint } from './XQMPoint.ts';

export interface XQMHotSpotLine {
  length: number;
  relativeToPart: boolean;
}

/** The model's hotspot record, shaped like the 3D viewer's hotspot record. */
export interface XQMHotSpotRecord {
  type?: string;
  openOnStartup?: boolean;
  keepOpenOnHide?: boolean;
  cameraParams?: Record<string, unknown>;
  componentsSceneMatrix?: number[];
  id?: string | number;
  line?: XQMHotSpotLine;
  meta?: Record<string, unknown>;
  more?: Record<string, string>;
  normal?: XQMOptionalPoint;
  position?: XQMOptionalPoint;
  title?: Record<string, string>;
}

export class XQMHotSpot {
  type: string;
  openOnStartup: boolean;
  keepOpenOnHide: boolean;
  cameraParams: Record<string, unknown>;
  componentsSceneMatrix: number[];
  id?: string | number;
  line: XQMHotSpotLine;
  meta: Record<string, unknown>;
  more: Record<string, string>;
  normal: XQMOptionalPoint;
  position: XQMOptionalPoint;
  title: Record<string, string>;

  constructor(record: XQMHotSpotRecord = {}) {
    this.type = record.type ?? '';
    this.openOnStartup = record.openOnStartup ?? false;
    this.keepOpenOnHide = record.keepOpenOnHide ?? false;
    this.cameraParams = record.cameraParams ?? {};
    this.componentsSceneMatrix = record.componentsSceneMatrix ?? [];
    // The id has no default: it stays undefined, so a hotspot without one can be told from a
    // hotspot whose id is 0 or ''.
    if (record.id !== undefined) this.id = record.id;
    this.line = record.line ?? { length: 10, relativeToPart: true };
    this.meta = record.meta ?? {};
    this.more = record.more ?? { default: '' };
    // Undefined coordinates mark a direction not set yet; zeros would look like real values.
    this.normal = record.normal ?? { x: undefined, y: undefined, z: undefined };
    this.position = record.position ?? { x: undefined, y: undefined, z: undefined };
    this.title = record.title ?? { default: '' };
  }
}
