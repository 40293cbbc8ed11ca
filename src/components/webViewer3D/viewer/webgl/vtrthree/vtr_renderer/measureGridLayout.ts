// Where the measuring box's lines, arrows and texts go, from the model box alone: the
// round step, the grid box, each wall's grid and outline, the twelve dimensions, and the
// rule of which walls and dimensions a camera direction shows.
import { Box3, Vector3 } from 'three';

/** Largest extent in steps. */
export const MAX_STEPS = 8;
const FIRST_BASE = 5;
/** A wall or dimension facing the viewer this little or less is hidden. */
export const WALL_FACING_EPSILON = 1e-6;
export const EXTENSION_STEPS = 1;
export const DIMENSION_LINE_STEPS = 0.9;
export const ARROW_LENGTH_STEPS = 0.5;
export const ARROW_HALF_WIDTH_STEPS = 0.1;
export const TEXT_SIZE_STEPS = 0.225;

type Axis = 'x' | 'y' | 'z';
export type Segment = [Vector3, Vector3];

export interface Wall {
  name: 'Front' | 'Back' | 'Right' | 'Left' | 'Top' | 'Bottom';
  /** Outward direction. */
  direction: Vector3;
  /** Axis of the wall's plane and whether it lies at the grid box's upper side. */
  plane: Axis;
  upper: boolean;
  /** Grid lines at every value of `first`, then of `second`. */
  first: Axis;
  second: Axis;
  /** Axes of the outline's corners, in the order they are walked. */
  outline: [Axis, Axis];
}

export const WALLS: readonly Wall[] = [
  { name: 'Front', direction: new Vector3(0, 0, 1), plane: 'z', upper: true, first: 'y', second: 'x', outline: ['x', 'y'] },
  { name: 'Back', direction: new Vector3(0, 0, -1), plane: 'z', upper: false, first: 'y', second: 'x', outline: ['x', 'y'] },
  { name: 'Right', direction: new Vector3(1, 0, 0), plane: 'x', upper: true, first: 'y', second: 'z', outline: ['z', 'y'] },
  { name: 'Left', direction: new Vector3(-1, 0, 0), plane: 'x', upper: false, first: 'y', second: 'z', outline: ['z', 'y'] },
  { name: 'Top', direction: new Vector3(0, 1, 0), plane: 'y', upper: true, first: 'z', second: 'x', outline: ['x', 'z'] },
  { name: 'Bottom', direction: new Vector3(0, -1, 0), plane: 'y', upper: false, first: 'z', second: 'x', outline: ['x', 'z'] },
];

/** A box that a grid can be built for: finite corners and some extent. */
export function isValidMeasureBox(box: Box3 | null | undefined): box is Box3 {
  if (!box) return false;
  const values = [box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z];
  if (!values.every(Number.isFinite)) return false;
  const size = box.getSize(new Vector3());
  // a single point gives no base to divide by: no grid rather than a loop for ever
  return Math.max(size.x, size.y, size.z) > 0;
}

/** The round step for a box size; null when the size has no extent. */
export function measureGridStep(size: Vector3): number | null {
  const J = Math.max(size.x, size.y, size.z);
  if (!(J > 0) || !Number.isFinite(J)) return null;
  let b = FIRST_BASE;
  while (J / b < 1) b /= 10;
  // the smallest whole multiple of b for which J spans at most MAX_STEPS steps; the
  // small allowance keeps 40 / (8 * 5) at one step despite rounding
  const k = Math.max(1, Math.ceil(J / (MAX_STEPS * b) - 1e-9));
  return k * b;
}

/** Steps of the grid box along each axis. */
export function gridSteps(size: Vector3, step: number): Vector3 {
  return new Vector3(Math.floor(size.x / step) + 3, Math.floor(size.y / step) + 3, Math.floor(size.z / step) + 3);
}

/** The grid box: one step below the model box on every axis, whole steps long. */
export function gridBox(model: Box3, step: number): Box3 {
  const size = model.getSize(new Vector3());
  const steps = gridSteps(size, step);
  const min = model.min.clone().subScalar(step);
  return new Box3(min, min.clone().add(steps.multiplyScalar(step)));
}

function point(values: Partial<Record<Axis, number>>): Vector3 {
  return new Vector3(values.x ?? 0, values.y ?? 0, values.z ?? 0);
}

/** The grid lines of a wall, in drawing order. */
export function wallGridLines(wall: Wall, grid: Box3, step: number): Segment[] {
  const planeValue = wall.upper ? grid.max[wall.plane] : grid.min[wall.plane];
  const lines: Segment[] = [];
  for (const [at, along] of [[wall.first, wall.second], [wall.second, wall.first]] as const) {
    const count = Math.round((grid.max[at] - grid.min[at]) / step);
    for (let i = 0; i <= count; i++) {
      const v = grid.min[at] + i * step;
      lines.push([
        point({ [wall.plane]: planeValue, [at]: v, [along]: grid.min[along] }),
        point({ [wall.plane]: planeValue, [at]: v, [along]: grid.max[along] }),
      ]);
    }
  }
  return lines;
}

/** The model box's rectangle in a wall's plane: four segments back to the first corner. */
export function wallOutline(wall: Wall, model: Box3, grid: Box3): Segment[] {
  const planeValue = wall.upper ? grid.max[wall.plane] : grid.min[wall.plane];
  const [a, b] = wall.outline;
  const corners = [
    [model.min[a], model.min[b]],
    [model.max[a], model.min[b]],
    [model.max[a], model.max[b]],
    [model.min[a], model.max[b]],
  ].map(([u, v]) => point({ [wall.plane]: planeValue, [a]: u, [b]: v }));
  return corners.map((c, i): Segment => [c, corners[(i + 1) % 4]]);
}

export interface MeasuredEdge {
  wall: Wall['name'];
  name: string;
  p1: Vector3;
  p2: Vector3;
  /** Unit offset direction: the side of the measured edge the dimension line lies on. */
  offset: Vector3;
}

/** The twelve dimensions: depth and width on floor and ceiling, height on each side wall. */
export function measuredEdges(M: Box3, G: Box3): MeasuredEdge[] {
  const d = (wall: Wall['name'], side: string, p1: [number, number, number], p2: [number, number, number], offset: [number, number, number]): MeasuredEdge => ({
    wall,
    name: `${wall}Dimension${side}Group`,
    p1: new Vector3(...p1),
    p2: new Vector3(...p2),
    offset: new Vector3(...offset),
  });
  const [m, n, g, h] = [M.min, M.max, G.min, G.max];
  return [
    d('Bottom', 'Right', [n.x, g.y, m.z], [n.x, g.y, n.z], [1, 0, 0]),
    d('Bottom', 'Left', [m.x, g.y, m.z], [m.x, g.y, n.z], [-1, 0, 0]),
    d('Bottom', 'Front', [m.x, g.y, n.z], [n.x, g.y, n.z], [0, 0, 1]),
    d('Bottom', 'Back', [m.x, g.y, m.z], [n.x, g.y, m.z], [0, 0, -1]),
    d('Top', 'Right', [n.x, h.y, n.z], [n.x, h.y, m.z], [1, 0, 0]),
    d('Top', 'Left', [m.x, h.y, n.z], [m.x, h.y, m.z], [-1, 0, 0]),
    d('Top', 'Front', [n.x, h.y, n.z], [m.x, h.y, n.z], [0, 0, 1]),
    d('Top', 'Back', [n.x, h.y, m.z], [m.x, h.y, m.z], [0, 0, -1]),
    d('Left', 'Front', [g.x, n.y, n.z], [g.x, m.y, n.z], [0, 0, 1]),
    d('Left', 'Back', [g.x, m.y, m.z], [g.x, n.y, m.z], [0, 0, -1]),
    d('Right', 'Front', [h.x, m.y, n.z], [h.x, n.y, n.z], [0, 0, 1]),
    d('Right', 'Back', [h.x, n.y, m.z], [h.x, m.y, m.z], [0, 0, -1]),
  ];
}

/** The measured length as shown: two decimals, a blank and the unit. */
export function dimensionText(length: number, unit: string): string {
  return `${length.toFixed(2)} ${unit}`.trim();
}

export interface DimensionLayout {
  /** Two extension lines, then the dimension line. */
  lines: Segment[];
  /** Two triangles: tip first. */
  arrows: [Vector3, Vector3, Vector3][];
  /** The text's frame: reading direction, up and front normal, and its origin. */
  textAxes: { reading: Vector3; up: Vector3; front: Vector3; origin: Vector3 };
  fits: boolean;
}

/**
 * Lines, arrows and the text's place of one dimension, for a text of width w and
 * height h; `inward` is the normal of the text's wall pointing into the box.
 */
export function layoutDimension(edge: MeasuredEdge, step: number, w: number, h: number, inward: Vector3): DimensionLayout {
  const { p1, p2, offset: A } = edge;
  const L = p1.distanceTo(p2);
  const along = p2.clone().sub(p1).normalize();
  const fits = !(w > Number(L.toFixed(2)));
  const at = (p: Vector3, steps: number) => p.clone().addScaledVector(A, steps * step);
  const D1 = at(p1, DIMENSION_LINE_STEPS);
  const D2 = at(p2, DIMENSION_LINE_STEPS);
  const line1 = fits ? D1 : D1.clone().addScaledVector(along, -1.5 * w);
  const line2 = fits ? D2 : D2.clone().addScaledVector(along, 0.5 * step);
  const lines: Segment[] = [
    [p1.clone(), at(p1, EXTENSION_STEPS)],
    [p2.clone(), at(p2, EXTENSION_STEPS)],
    [line1, line2],
  ];
  const arrow = (tip: Vector3, u: Vector3): [Vector3, Vector3, Vector3] => {
    const base = tip.clone().addScaledVector(u, ARROW_LENGTH_STEPS * step);
    return [tip.clone(), base.clone().addScaledVector(A, ARROW_HALF_WIDTH_STEPS * step), base.clone().addScaledVector(A, -ARROW_HALF_WIDTH_STEPS * step)];
  };
  const back = along.clone().negate();
  // three arrow lengths do not fit the span: both arrows outside, pointing inwards
  const outside = 3 * ARROW_LENGTH_STEPS * step > L;
  const arrows = outside ? [arrow(D2, along), arrow(D1, back)] : [arrow(D1, along), arrow(D2, back)];
  const up = A.clone().negate();
  const front = inward.clone();
  const reading = new Vector3().crossVectors(up, front);
  const origin = p1.clone().add(p2).multiplyScalar(0.5).addScaledVector(A, DIMENSION_LINE_STEPS * step - 0.75 * h);
  if (!fits) origin.addScaledVector(reading, -(w / 2 + 0.25 * step + L / 2));
  return { lines, arrows, textAxes: { reading, up, front, origin }, fits };
}

/** Whether a wall or dimension with this world direction shows to a camera looking along `view`. */
export function facesAway(direction: Vector3, view: Vector3): boolean {
  return direction.dot(view) > WALL_FACING_EPSILON;
}
