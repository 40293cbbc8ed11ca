/**
 * What a technical view shows beside its outline: hidden edges, overall dimensions with their
 * texts, and threads. Coordinates as the SVG views use them: x to the right, y downwards.
 */
import type { BodyPart } from './families.ts';
import type { ProjectedView } from './drawing.ts';

export type Seg = [number, number, number, number];

export interface Dimension {
  /** The dimension line with its two arrow strokes at each end. */
  lines: Seg[];
  /** Extension lines from the part to the dimension line. */
  extensions: Seg[];
  text: string;
  /** Text height in drawing units. */
  height: number;
  x: number;
  y: number;
  /** Counter-clockwise, in degrees, as seen on the sheet. */
  angle: number;
}

export const DIM_OFFSET = 6;
/** Text height as a share of the view's larger extent, within sensible bounds. */
const TEXT_SHARE = 0.05;
const TEXT_MIN = 1.5;
const TEXT_MAX = 8;
const ARROW = 1.5;
/** Edges lying in this share of the depth farthest from the viewer count as hidden. */
const HIDDEN_DEPTH_SHARE = 0.35;

function label(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** The overall width below the view and the overall height to its left. */
export function overallDimensions(v: ProjectedView): Dimension[] {
  const { minX, minY, maxX, maxY } = v;
  const th = Math.min(TEXT_MAX, Math.max(TEXT_MIN, Math.max(maxX - minX, maxY - minY) * TEXT_SHARE));
  const y = maxY + DIM_OFFSET;
  const x = minX - DIM_OFFSET;
  const width: Dimension = {
    lines: [
      [minX, y, maxX, y],
      [minX, y, minX + ARROW, y - ARROW / 2],
      [minX, y, minX + ARROW, y + ARROW / 2],
      [maxX, y, maxX - ARROW, y - ARROW / 2],
      [maxX, y, maxX - ARROW, y + ARROW / 2],
    ],
    extensions: [
      [minX, maxY + 1, minX, y + 1],
      [maxX, maxY + 1, maxX, y + 1],
    ],
    text: label(maxX - minX),
    height: th,
    x: (minX + maxX) / 2 - th,
    y: y - 1,
    angle: 0,
  };
  const height: Dimension = {
    lines: [
      [x, minY, x, maxY],
      [x, minY, x - ARROW / 2, minY + ARROW],
      [x, minY, x + ARROW / 2, minY + ARROW],
      [x, maxY, x - ARROW / 2, maxY - ARROW],
      [x, maxY, x + ARROW / 2, maxY - ARROW],
    ],
    extensions: [
      [minX - 1, minY, x - 1, minY],
      [minX - 1, maxY, x - 1, maxY],
    ],
    text: label(maxY - minY),
    height: th,
    x: x - 1,
    y: (minY + maxY) / 2 + th,
    angle: 90,
  };
  return [width, height];
}

/** Feature edges on the far side of the part: drawn dashed, as edges behind the material. */
export function hiddenEdges(parts: BodyPart[], v: ProjectedView): Seg[] {
  const { axes, flip, depthAxis } = v;
  const out: Seg[] = [];
  for (const { mesh } of parts) {
    const p = mesh.positions;
    let [lo, hi] = [Infinity, -Infinity];
    for (let i = depthAxis; i < p.length; i += 3) [lo, hi] = [Math.min(lo, p[i]), Math.max(hi, p[i])];
    const limit = lo + (hi - lo) * HIDDEN_DEPTH_SHARE;
    for (let i = 0; i < mesh.edges.length; i += 2) {
      const a = mesh.edges[i] * 3;
      const b = mesh.edges[i + 1] * 3;
      if (p[a + depthAxis] > limit || p[b + depthAxis] > limit) continue;
      const s: Seg = [p[a + axes[0]] * flip[0], p[a + axes[1]] * flip[1], p[b + axes[0]] * flip[0], p[b + axes[1]] * flip[1]];
      if (Math.hypot(s[2] - s[0], s[3] - s[1]) >= 1e-6) out.push(s);
    }
  }
  return out;
}

/** The two centre lines through the middle of the view. */
export function centreLines(v: ProjectedView, overhang: number): Seg[] {
  const cx = (v.minX + v.maxX) / 2;
  const cy = (v.minY + v.maxY) / 2;
  return [
    [v.minX - overhang, cy, v.maxX + overhang, cy],
    [cx, v.minY - overhang, cx, v.maxY + overhang],
  ];
}
