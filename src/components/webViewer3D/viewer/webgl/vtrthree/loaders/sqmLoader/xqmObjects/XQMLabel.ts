/*
 * Builds a part label from a partial record. Absent leader ends and texts become an empty list and
 * map, so both can be walked without a check; `id` and `pos` may stay undefined.
 */
import type { XQMPoint } from './XQMPoint.ts';

export interface XQMLabelText {
  small: string;
  big: string;
}

export interface XQMLabelRecord {
  id?: string | number;
  pos?: XQMPoint;
  dest?: XQMPoint[];
  labelText?: Record<string, XQMLabelText>;
}

/** A part label: its point, leader-line ends and texts per language key. */
export class XQMLabel {
  id?: string | number;
  pos?: XQMPoint;
  dest: XQMPoint[];
  labelText: Record<string, XQMLabelText>;

  constructor(record: XQMLabelRecord = {}) {
    if (record.id !== undefined) this.id = record.id;
    this.pos = record.pos;
    this.dest = record.dest ?? [];
    this.labelText = record.labelText ?? {};
  }
}
