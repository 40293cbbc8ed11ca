import type { XQMPoint } from './xqmObjects/XQMPoint.ts';

/** Operations on plain {x, y, z} records, usable in the parser worker. */
export class Vectors {
  static compare(a: XQMPoint, b: XQMPoint): boolean {
    return a.x === b.x && a.y === b.y && a.z === b.z;
  }

  static set(v: XQMPoint, x: number, y: number, z: number): XQMPoint {
    v.x = x;
    v.y = y;
    v.z = z;
    return v;
  }

  static subVectors(a: XQMPoint, b: XQMPoint): XQMPoint {
    return { x: a.x - b.x, y: a.y - b.y, z: a.z - b.z };
  }

  static veclength(v: XQMPoint): number {
    return Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
  }

  static divideScalar(v: XQMPoint, s: number): XQMPoint {
    return Vectors.multiplyScalar(v, 1 / s);
  }

  /** In place; a factor that is not finite makes the vector zero. */
  static multiplyScalar(v: XQMPoint, s: number): XQMPoint {
    if (!Number.isFinite(s)) return Vectors.set(v, 0, 0, 0);
    v.x *= s;
    v.y *= s;
    v.z *= s;
    return v;
  }

  /** A zero vector stays zero. */
  static normalize(v: XQMPoint): XQMPoint {
    return Vectors.divideScalar(v, Vectors.veclength(v));
  }

  static crossVectors(a: XQMPoint, b: XQMPoint): XQMPoint {
    return { x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x };
  }

  /** In place, with column-order elements; translation added, no perspective division. */
  static applyMatrix4(v: XQMPoint, e: ArrayLike<number>): XQMPoint {
    const { x, y, z } = v;
    v.x = e[0] * x + e[4] * y + e[8] * z + e[12];
    v.y = e[1] * x + e[5] * y + e[9] * z + e[13];
    v.z = e[2] * x + e[6] * y + e[10] * z + e[14];
    return v;
  }
}
