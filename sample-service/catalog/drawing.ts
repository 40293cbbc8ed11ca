/** 2D views of a configured part as SVG: the feature edges seen along one axis. */
import type { BodyPart } from './families.ts';
import type { Mesh } from './geometry.ts';
import type { SqmThread } from './sqm.ts';
import { centreLines, hiddenEdges, overallDimensions, type Seg } from './drawingSheet.ts';

export const VIEWS = {
  front: { name: 'Front view', axes: [0, 2] as const, flip: [1, -1] as const },
  top: { name: 'Top view', axes: [0, 1] as const, flip: [1, -1] as const },
  side: { name: 'Side view', axes: [1, 2] as const, flip: [1, -1] as const },
};
export type ViewName = keyof typeof VIEWS;

const MARGIN = 10;
const THICK_PEN_MM = 0.5;
const THIN_PEN_MM = 0.25;
const COSMETIC_PEN_MM = 0.1;
/** Thread roots drawn this far in from the crest, as drawings show a thread's minor diameter. */
const THREAD_ROOT_FACTOR = 0.85;

/** A view's feature edges and silhouettes projected onto the drawing plane, with their bounds. */
export interface ProjectedView {
  segs: number[][];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  axes: readonly [number, number];
  flip: readonly [number, number];
  depthAxis: number;
}

export function projectView(parts: BodyPart[], view: ViewName): ProjectedView {
  const { axes, flip } = VIEWS[view];
  const segs: number[][] = [];
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  const depthAxis = 3 - axes[0] - axes[1];
  for (const { mesh } of parts) {
    const p = mesh.positions;
    const lines = [...mesh.edges, ...silhouettes(mesh, depthAxis)];
    for (let i = 0; i < lines.length; i += 2) {
      const a = lines[i] * 3;
      const b = lines[i + 1] * 3;
      const s = [p[a + axes[0]] * flip[0], p[a + axes[1]] * flip[1], p[b + axes[0]] * flip[0], p[b + axes[1]] * flip[1]];
      // Edges seen end-on collapse to a point and draw nothing.
      if (Math.hypot(s[2] - s[0], s[3] - s[1]) < 1e-6) continue;
      segs.push(s);
      minX = Math.min(minX, s[0], s[2]);
      maxX = Math.max(maxX, s[0], s[2]);
      minY = Math.min(minY, s[1], s[3]);
      maxY = Math.max(maxY, s[1], s[3]);
    }
  }
  if (!segs.length) [minX, minY, maxX, maxY] = [0, 0, 1, 1];
  return { segs, minX, minY, maxX, maxY, axes, flip, depthAxis };
}

export function svgView(parts: BodyPart[], view: ViewName, title: string): string {
  const projected = projectView(parts, view);
  const { segs, minX, minY, maxX, maxY, axes, flip, depthAxis } = projected;
  const threads = parts.flatMap(({ threads: list }) => list ?? []);
  const w = maxX - minX + 2 * MARGIN;
  const h = maxY - minY + 2 * MARGIN;
  const r = (x: number) => String(Math.round(x * 100) / 100);
  const line = (s: number[]) => `<line x1="${r(s[0])}" y1="${r(s[1])}" x2="${r(s[2])}" y2="${r(s[3])}"/>`;
  const dims = overallDimensions(projected);
  // pen widths in millimetres, as the sheet's unit is: lines look as on a printed drawing
  const thin = String(THIN_PEN_MM);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${r(minX - MARGIN)} ${r(minY - MARGIN)} ${r(w)} ${r(h)}" width="${r(w)}mm" height="${r(h)}mm">`,
    `<title>${escapeXml(title)}</title>`,
    // Pens as the drawings' own style sheet names them; the 2D viewer adds its hiding rule here.
    '<style>.vtr_pen_style5 text { font-family: monospace; stroke: none; fill: #0000ff; }</style>',
    `<g class="vtr_pen_style1" fill="none" stroke="#000" stroke-width="${THICK_PEN_MM}" stroke-linecap="round">`,
    ...segs.map(line),
    '</g>',
    `<g class="vtr_pen_style3" fill="none" stroke="#7f7f7f" stroke-dasharray="2 1" stroke-width="${thin}">`,
    ...hiddenEdges(parts, projected).map(line),
    '</g>',
    // Centre lines carry the dash-dot pen's class: the 2D viewer's centre-line toggle switches them.
    `<g class="vtr_pen_style4" fill="none" stroke="#777" stroke-dasharray="4 1 1 1" stroke-width="${thin}">`,
    ...centreLines(projected, MARGIN / 2).map(line),
    '</g>',
    `<g class="vtr_pen_style2" fill="none" stroke="#000" stroke-width="${thin}">`,
    ...dims.flatMap((d) => d.extensions).map(line),
    '</g>',
    `<g class="vtr_pen_style5" fill="none" stroke="#0000ff" stroke-width="${thin}">`,
    ...dims.flatMap((d) => d.lines).map(line),
    ...dims.map((d) => `<text x="${r(d.x)}" y="${r(d.y)}" font-size="${r(d.height)}"${d.angle ? ` transform="rotate(${-d.angle} ${r(d.x)} ${r(d.y)})"` : ''}>${escapeXml(d.text)}</text>`),
    '</g>',
    // the viewer keeps only the pens' widths on screen: cosmetic lines grow with the zoom, so they start finer
    `<g class="vtr_cosmetic" fill="none" stroke="#000" stroke-width="${COSMETIC_PEN_MM}">`,
    ...threads.map((t) => threadPath(t, axes, flip, depthAxis, r)).filter(Boolean).map((d) => `<path d="${d}"/>`),
    '</g>',
    '</svg>',
  ].join('\n');
}

/** A thread in a view: its root lines (seen from the side) or its end-on circles, for the SQM sheet. */
export function threadMarks(t: SqmThread, v: ProjectedView): { lines: Seg[]; circles: [number, number, number][]; arcs: number[][] } {
  const { axes, flip, depthAxis } = v;
  const at = (p: readonly number[]) => [p[axes[0]] * flip[0], p[axes[1]] * flip[1]];
  const [ax, ay] = at(t.start);
  const [bx, by] = at(t.end);
  const root = (t.diameter / 2) * (t.inner ? 1 : THREAD_ROOT_FACTOR);
  const len = Math.hypot(bx - ax, by - ay);
  if (len < 1e-6) {
    // the crest as a full circle, the root as a three-quarter arc open at the top right
    const s = Math.SQRT1_2 * root;
    return { lines: [], circles: [[ax, ay, t.diameter / 2]], arcs: [[ax + root, ay, ax - s, ay + s, ax, ay - root]] };
  }
  if (Math.abs(t.end[depthAxis] - t.start[depthAxis]) > 1e-6 * len) return { lines: [], circles: [], arcs: [] };
  const [nx, ny] = [(-(by - ay) / len) * root, ((bx - ax) / len) * root];
  return { lines: [[ax + nx, ay + ny, bx + nx, by + ny], [ax - nx, ay - ny, bx - nx, by - ny]], circles: [], arcs: [] };
}

/**
 * A thread as drawings show it: seen from the side, its roots as two thin lines along the
 * threaded length; seen end-on, a three-quarter circle of the root diameter.
 */
function threadPath(
  t: SqmThread,
  axes: readonly [number, number],
  flip: readonly [number, number],
  depthAxis: number,
  r: (x: number) => string,
): string {
  const at = (p: readonly number[]) => [p[axes[0]] * flip[0], p[axes[1]] * flip[1]];
  const [ax, ay] = at(t.start);
  const [bx, by] = at(t.end);
  const root = (t.diameter / 2) * (t.inner ? 1 : THREAD_ROOT_FACTOR);
  const len = Math.hypot(bx - ax, by - ay);
  if (len < 1e-6) {
    // End-on: the open quarter sits at the top right, as the drafting rule has it.
    return `M ${r(ax + root)} ${r(ay)} A ${r(root)} ${r(root)} 0 1 1 ${r(ax)} ${r(ay - root)}`;
  }
  // A thread at a slant to the view plane is left out rather than drawn foreshortened.
  if (Math.abs(t.end[depthAxis] - t.start[depthAxis]) > 1e-6 * len) return '';
  const [nx, ny] = [(-(by - ay) / len) * root, ((bx - ax) / len) * root];
  return `M ${r(ax + nx)} ${r(ay + ny)} L ${r(bx + nx)} ${r(by + ny)} M ${r(ax - nx)} ${r(ay - ny)} L ${r(bx - nx)} ${r(by - ny)}`;
}

/** Edges between a triangle facing the viewer and one facing away: the outline of round walls. */
function silhouettes(mesh: Mesh, depthAxis: number): number[] {
  const p = mesh.positions;
  const idx = mesh.indices;
  const facing: number[] = [];
  for (let t = 0; t < idx.length; t += 3) {
    const [a, b, c] = [idx[t] * 3, idx[t + 1] * 3, idx[t + 2] * 3];
    const u = [p[b] - p[a], p[b + 1] - p[a + 1], p[b + 2] - p[a + 2]];
    const v = [p[c] - p[a], p[c + 1] - p[a + 1], p[c + 2] - p[a + 2]];
    const n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    facing.push(Math.sign(Math.round(n[depthAxis] * 1e6)));
  }
  const byEdge = new Map<string, number[]>();
  for (let t = 0; t < idx.length; t += 3) {
    for (let k = 0; k < 3; k++) {
      const a = idx[t + k];
      const b = idx[t + ((k + 1) % 3)];
      const key = a < b ? `${a},${b}` : `${b},${a}`;
      const list = byEdge.get(key);
      if (list) list.push(t / 3);
      else byEdge.set(key, [t / 3]);
    }
  }
  const out: number[] = [];
  for (const [key, tris] of byEdge) {
    if (tris.length === 2 && facing[tris[0]] * facing[tris[1]] < 0) out.push(...key.split(',').map(Number));
  }
  return out;
}

function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
