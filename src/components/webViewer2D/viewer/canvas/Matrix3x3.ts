// A 2D affine matrix, row-major; in the 2D viewer it only ever holds scales and translations.
import { Vector2d } from './Vector2d.ts';

const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1];
const DEFAULT_EPSILON = 1e-4;

/** What the matrix needs of a 2D drawing context. */
export interface TransformTarget {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

export class Matrix3x3 {
  m: number[];
  name: string;

  constructor(name = '') {
    this.m = IDENTITY.slice();
    this.name = name;
  }

  identity(): this {
    this.m = IDENTITY.slice();
    return this;
  }

  /** 0 when |a - b| is below eps, 1 when a > b, else -1. */
  compareFloat(a: number, b: number, eps = DEFAULT_EPSILON): number {
    if (Math.abs(a - b) < eps) return 0;
    return a > b ? 1 : -1;
  }

  isIdentity(): boolean {
    return this.m.every((v, i) => this.compareFloat(v, IDENTITY[i]) === 0);
  }

  /** Multiplies the scale elements; the translation is not scaled. */
  scale(sx: number, sy: number): this {
    this.m[0] *= sx;
    this.m[4] *= sy;
    return this;
  }

  translate(tx: number, ty: number): this {
    this.m[2] += tx;
    this.m[5] += ty;
    return this;
  }

  getScale(): Vector2d {
    return new Vector2d(this.m[0], this.m[4]);
  }

  getTranslate(): Vector2d {
    return new Vector2d(this.m[2], this.m[5]);
  }

  mulVector2d(v: Vector2d): Vector2d {
    const m = this.m;
    return new Vector2d(m[0] * v.x + m[1] * v.y + m[2], m[3] * v.x + m[4] * v.y + m[5]);
  }

  /** this × b: applied to a point, b acts first. */
  mulMatrix3x3(b: Matrix3x3): Matrix3x3 {
    const out = new Matrix3x3(this.name);
    const a = this.m;
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) {
        out.m[r * 3 + c] = a[r * 3] * b.m[c] + a[r * 3 + 1] * b.m[3 + c] + a[r * 3 + 2] * b.m[6 + c];
      }
    }
    return out;
  }

  /** Replaces the context's transform with this matrix. */
  setContextTransform(ctx: TransformTarget): void {
    const m = this.m;
    ctx.setTransform(m[0], m[3], m[1], m[4], m[2], m[5]);
  }

  toString(): string {
    const m = this.m;
    return `${this.name}: [${m.slice(0, 3).join(', ')}; ${m.slice(3, 6).join(', ')}; ${m.slice(6).join(', ')}]`;
  }
}

export default Matrix3x3;
