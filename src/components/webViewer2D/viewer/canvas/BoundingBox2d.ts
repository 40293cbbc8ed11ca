// An axis-aligned 2D box that grows by points and boxes; empty when reset.
import { Vector2d } from './Vector2d.ts';
import type { Matrix3x3 } from './Matrix3x3.ts';

const EMPTY = 1e9;

export class BoundingBox2d {
  min!: Vector2d;
  max!: Vector2d;

  constructor() {
    this.reset();
  }

  /** Empty: the first point taken in becomes both corners. */
  reset(): this {
    this.min = new Vector2d(EMPTY, EMPTY);
    this.max = new Vector2d(-EMPTY, -EMPTY);
    return this;
  }

  isEmpty(): boolean {
    return this.min.x > this.max.x || this.min.y > this.max.y;
  }

  updateBoundsVector2d(p: Vector2d): this {
    this.min = new Vector2d(Math.min(this.min.x, p.x), Math.min(this.min.y, p.y));
    this.max = new Vector2d(Math.max(this.max.x, p.x), Math.max(this.max.y, p.y));
    return this;
  }

  updateBoundsVector2dArray(list: Vector2d[]): this {
    for (const p of list) this.updateBoundsVector2d(p);
    return this;
  }

  /** Grows by box b; an empty b changes nothing. */
  updateBoundsBoundingBox2d(b: BoundingBox2d): this {
    this.min = new Vector2d(Math.min(this.min.x, b.min.x), Math.min(this.min.y, b.min.y));
    this.max = new Vector2d(Math.max(this.max.x, b.max.x), Math.max(this.max.y, b.max.y));
    return this;
  }

  dimension(): Vector2d {
    return this.max.subVector2d(this.min);
  }

  center(): Vector2d {
    return this.min.addVector2d(this.max).divScalar(2);
  }

  /** A new box holding the four corners, each transformed by m. */
  mulMatrix3x3(m: Matrix3x3): BoundingBox2d {
    const { min, max } = this;
    const corners = [new Vector2d(min.x, min.y), new Vector2d(max.x, min.y), new Vector2d(max.x, max.y), new Vector2d(min.x, max.y)];
    return new BoundingBox2d().updateBoundsVector2dArray(corners.map((c) => m.mulVector2d(c)));
  }

  clone(): BoundingBox2d {
    const b = new BoundingBox2d();
    b.min = this.min;
    b.max = this.max;
    return b;
  }
}

export default BoundingBox2d;
