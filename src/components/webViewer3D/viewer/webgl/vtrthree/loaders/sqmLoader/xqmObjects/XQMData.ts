import type { XQMPart } from './XQMPart.ts';
import { XQMRefParts } from './XQMRefParts.ts';

/** A whole part text: its parts in P-block order and its structure. */
export class XQMData {
  part: XQMPart[] = [];
  refParts = new XQMRefParts();
}
