/*
 * Pins down the 2D geometry behind the drawing canvas: vectors, 3x3 matrices and bounding boxes.
 * Vectors are the common currency, since matrices map them and boxes store their corners as them.
 * Vector arithmetic and box transformation are expected to give new results and leave their inputs
 * alone, whereas matrix scaling and translation and box growth change the object they are called
 * on and can be chained. Expected values are small enough to check by hand.
 */
import { describe, expect, it } from 'vitest';
import { Vector2d } from './Vector2d.ts';
import { Matrix3x3 } from './Matrix3x3.ts';
import { BoundingBox2d } from './BoundingBox2d.ts';

describe('Vector2d', () => {
  it('reads texts as number fields and leaves its operands unchanged', () => {
    // Text coordinates go through number reading that keeps the leading number, so the unit in
    // '3mm' is dropped and x becomes 3.
    const a = new Vector2d('3mm', '-4');
    const b = new Vector2d(1, 2);
    expect([a.x, a.y]).toEqual([3, -4]);
    expect(a.addVector2d(b)).toEqual(new Vector2d(4, -2));
    expect(a.subVector2d(b)).toEqual(new Vector2d(2, -6));
    expect(a.mulVector2d(b)).toEqual(new Vector2d(3, -8));
    expect(a.mulScalar(2)).toEqual(new Vector2d(6, -8));
    expect(a.divScalar(2)).toEqual(new Vector2d(1.5, -2));
    expect([a.length(), a.dot(b), a.distance(b)]).toEqual([5, -5, Math.hypot(2, 6)]);
    // The normal is the vector turned by a quarter, (-y, x), so (3, -4) gives (4, 3). It keeps the
    // length 5 and is not scaled to a unit vector.
    expect(a.normale()).toEqual(new Vector2d(4, 3));
    expect([a.x, a.y, b.x, b.y]).toEqual([3, -4, 1, 2]);
  });

  // Angles are in radians from the positive x axis and run from 0 up towards 2π, never negative
  // here. For (1, 1) the usual counterclockwise angle is π/4, so the clockwise one is 2π - π/4 =
  // 7π/4.
  it.each([
    [1, 0, 0],
    [0, 1, (3 * Math.PI) / 2],
    [-1, 0, Math.PI],
    [0, -1, Math.PI / 2],
    [1, 1, (7 * Math.PI) / 4],
  ])('angle of (%d, %d) counts clockwise in y-up coordinates: %f', (x, y, a) => {
    expect(new Vector2d(x, y).angle()).toBeCloseTo(a, 12);
  });
});

describe('Matrix3x3', () => {
  it('scales only the scale elements and adds translations, whatever the order', () => {
    const a = new Matrix3x3('a').scale(2, 3).translate(5, 7);
    const b = new Matrix3x3('b').translate(5, 7).scale(2, 3);
    // Elements are stored row by row, with the translation at indices 2 and 5. Scaling after
    // translating leaves the translation at (5, 7), where a true matrix product would have made it
    // (10, 21).
    expect(a.m).toEqual([2, 0, 5, 0, 3, 7, 0, 0, 1]);
    expect(b.m).toEqual(a.m);
    expect(a.mulVector2d(new Vector2d(1, 1))).toEqual(new Vector2d(7, 10));
    expect([a.getScale(), a.getTranslate()]).toEqual([new Vector2d(2, 3), new Vector2d(5, 7)]);
  });

  it('multiplies so that the right-hand matrix acts first', () => {
    const screen = new Matrix3x3().translate(100, 50).scale(1, -1);
    const view = new Matrix3x3().scale(2, 2).translate(10, 0);
    const p = new Vector2d(1, 1);
    // Worked through, view takes (1, 1) to (12, 2) and screen takes that to (112, 48). With the
    // factors swapped the result would be (212, 98).
    expect(screen.mulMatrix3x3(view).mulVector2d(p)).toEqual(screen.mulVector2d(view.mulVector2d(p)));
  });

  it('compares within a tolerance and sets a context transform in canvas order', () => {
    const m = new Matrix3x3();
    expect(m.isIdentity()).toBe(true);
    m.translate(5e-5, 0);
    expect(m.isIdentity()).toBe(true);
    // The result works like a sort comparator: 0 within the tolerance, otherwise the sign of first
    // minus second. The optional third argument replaces the default tolerance, so 1 and 1.1 count
    // as equal at 0.2.
    expect([m.compareFloat(1, 1.00001), m.compareFloat(2, 1), m.compareFloat(1, 2), m.compareFloat(1, 1.1, 0.2)]).toEqual([0, 1, -1, 0]);
    const calls: number[][] = [];
    new Matrix3x3().scale(2, -3).translate(4, 5).setContextTransform({ setTransform: (...args: number[]) => calls.push(args) });
    // The canvas takes its six values column by column, so the row-ordered elements are passed as
    // indices 0, 3, 1, 4, 2, 5, with the translation last.
    expect(calls).toEqual([[2, 0, 0, -3, 4, 5]]);
    expect(m.identity().isIdentity()).toBe(true);
  });
});

describe('BoundingBox2d', () => {
  it('is empty when reset, so that the first point becomes both corners', () => {
    const b = new BoundingBox2d();
    expect(b.isEmpty()).toBe(true);
    b.updateBoundsVector2d(new Vector2d(2, 3));
    expect([b.min, b.max]).toEqual([new Vector2d(2, 3), new Vector2d(2, 3)]);
  });

  it('grows by points and boxes; an empty box changes nothing', () => {
    // Corners are taken per axis, so min (0, -1) and max (4, 1) are neither of the two points
    // given.
    const b = new BoundingBox2d().updateBoundsVector2dArray([new Vector2d(0, 1), new Vector2d(4, -1)]);
    b.updateBoundsBoundingBox2d(new BoundingBox2d());
    expect([b.min, b.max]).toEqual([new Vector2d(0, -1), new Vector2d(4, 1)]);
    b.updateBoundsBoundingBox2d(new BoundingBox2d().updateBoundsVector2d(new Vector2d(-2, 5)));
    expect([b.min, b.max, b.dimension(), b.center()]).toEqual([new Vector2d(-2, -1), new Vector2d(4, 5), new Vector2d(6, 6), new Vector2d(1, 2)]);
  });

  it('transforms its four corners into a new box', () => {
    const b = new BoundingBox2d().updateBoundsVector2dArray([new Vector2d(0, 0), new Vector2d(10, 20)]);
    const t = b.mulMatrix3x3(new Matrix3x3().scale(1, -1).translate(5, 0));
    // The negative y scale swaps top and bottom: (0, 0) goes to (5, 0) and (10, 20) to (15, -20).
    // Min and max must therefore be found afresh from the mapped corners; mapping the old min and
    // max alone would leave them out of order in y.
    expect([t.min, t.max]).toEqual([new Vector2d(5, -20), new Vector2d(15, 0)]);
    expect([b.min, b.max]).toEqual([new Vector2d(0, 0), new Vector2d(10, 20)]);
  });
});
