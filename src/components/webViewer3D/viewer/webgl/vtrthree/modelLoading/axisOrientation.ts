import { Matrix4, Vector3 } from 'three';
import type { NodeAxis } from '../sceneTags.ts';

/** Below this |up . front| the two axes count as perpendicular. */
const PERPENDICULAR_TOLERANCE = 0.001;

/** The unit axis an axis name stands for; any other text names +X. */
export function axisVector(name: string, fallback: string): Vector3 {
  switch (name || fallback) {
    case 'X':
      return new Vector3(1, 0, 0);
    case '-X':
      return new Vector3(-1, 0, 0);
    case 'Y':
      return new Vector3(0, 1, 0);
    case '-Y':
      return new Vector3(0, -1, 0);
    case 'Z':
      return new Vector3(0, 0, 1);
    case '-Z':
      return new Vector3(0, 0, -1);
    default:
      return new Vector3(1, 0, 0);
  }
}

/** The rotation that turns the model's up axis into +Y and its front into +Z. */
export function getAxisOrientationMatrix(axis: NodeAxis): Matrix4 {
  const m = new Matrix4();
  if (!axis.up) return m;
  const u = axisVector(axis.up, 'Y');
  const f = axisVector(axis.front, 'Z');
  if (Math.abs(u.dot(f)) >= PERPENDICULAR_TOLERANCE) return m;
  const s = new Vector3().crossVectors(u, f);
  return m.set(s.x, s.y, s.z, 0, u.x, u.y, u.z, 0, f.x, f.y, f.z, 0, 0, 0, 0, 1);
}

/** The views front, back, right, left, top, bottom look along these axes. */
const VIEW_AXES = [
  new Vector3(0, 0, 1),
  new Vector3(0, 0, -1),
  new Vector3(1, 0, 0),
  new Vector3(-1, 0, 0),
  new Vector3(0, 1, 0),
  new Vector3(0, -1, 0),
];

/** Index of the view axis a direction points along: its strictly dominant component with sign. */
function dominantView(v: Vector3): number {
  const c = [v.x, v.y, v.z];
  const abs = c.map(Math.abs);
  const max = Math.max(...abs);
  if (abs.filter((a) => a === max).length !== 1) return -1;
  const i = abs.indexOf(max);
  const positive = c[i] > 0;
  return i === 2 ? (positive ? 0 : 1) : i === 0 ? (positive ? 2 : 3) : positive ? 4 : 5;
}

/** Which dimension group each view shows once the model is turned upright. */
export function dimensionGroupsForViews(axis: NodeAxis): number[] {
  const g = [0, 1, 2, 3, 4, 5];
  if (!axis.up) return g;
  const m = getAxisOrientationMatrix(axis);
  VIEW_AXES.forEach((a, v) => {
    const w = dominantView(a.clone().applyMatrix4(m));
    if (w >= 0) g[w] = v;
  });
  return g;
}
