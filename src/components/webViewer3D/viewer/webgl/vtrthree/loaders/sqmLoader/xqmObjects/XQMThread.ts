import type { XQMPoint } from './XQMPoint.ts';

/** A thread of a part: drawn as a helix from start to end. */
export class XQMThread {
  inner = 0;
  diameter = 0;
  pitch = 1;
  radiusStart = -1;
  radiusEnd = -1;
  start: XQMPoint = { x: 0, y: 0, z: 0 };
  end: XQMPoint = { x: 0, y: 0, z: 0 };
}
