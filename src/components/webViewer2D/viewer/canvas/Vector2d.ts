// A 2D vector of the drawing maths; every operation returns a new vector.
import { readNumber } from './numberField.ts';

const TWO_PI = 2 * Math.PI;

export class Vector2d {
  readonly x: number;
  readonly y: number;

  /** Numbers, or texts read as number fields of the drawing format. */
  constructor(x: number | string, y: number | string) {
    this.x = readNumber(x);
    this.y = readNumber(y);
  }

  static zero(): Vector2d {
    return new Vector2d(0, 0);
  }

  addVector2d(v: Vector2d): Vector2d {
    return new Vector2d(this.x + v.x, this.y + v.y);
  }

  subVector2d(v: Vector2d): Vector2d {
    return new Vector2d(this.x - v.x, this.y - v.y);
  }

  /** Component by component. */
  mulVector2d(v: Vector2d): Vector2d {
    return new Vector2d(this.x * v.x, this.y * v.y);
  }

  mulScalar(s: number): Vector2d {
    return new Vector2d(this.x * s, this.y * s);
  }

  divScalar(s: number): Vector2d {
    return new Vector2d(this.x / s, this.y / s);
  }

  length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y);
  }

  normalize(): Vector2d {
    const l = this.length();
    return new Vector2d(this.x / l, this.y / l);
  }

  /** The vector turned a quarter turn counter-clockwise. */
  normale(): Vector2d {
    return new Vector2d(-this.y, this.x);
  }

  dot(v: Vector2d): number {
    return this.x * v.x + this.y * v.y;
  }

  distance(v: Vector2d): number {
    return this.subVector2d(v).length();
  }

  /**
   * Direction in [0, 2π), counted clockwise in y-up coordinates: (0, 1) gives 3π/2. Callers
   * that want the ordinary counter-clockwise angle negate y first.
   */
  angle(): number {
    const n = this.normalize();
    // rounding can push the normalised x a hair past ±1
    const a = Math.acos(Math.max(-1, Math.min(1, n.x)));
    return n.y > 0 ? TWO_PI - a : a;
  }
}

export default Vector2d;
