/*
 * Turns parsed dimension records into drawable data: flat vertex and normal arrays for lines and
 * arrowheads, and text records completed with a font and a matrix. Lines and arrows take a view
 * number, which fixes one shared normal for the whole batch and, for arrows, the axis their sides
 * turn about. An empty list of lines or arrows gives undefined, not empty arrays. The arrays are
 * new, while the text records are changed in place.
 */
import { Vectors } from './vectors.ts';
import type {
  DimensionArrowRecord,
  DimensionLineRecord,
  DimensionTextRecord,
  LineBuffers,
  XQMPoint,
} from './xqmObjects/XQMObjects.ts';

// The arrow's half angle has tangent 0.2: these are its sine and cosine.
const ARROW_SIN = Math.sqrt(1 - 1 / 1.04);
const ARROW_COS = Math.sqrt(1 / 1.04);
const ARROW_SIDE_STRETCH = 1.03;
const DIM_FONT = 'droid sans';
/** What a unit scale factor of 0 stands for. */
const DEFAULT_UNIT_SCALE = 2;

/** The direction each dimension view is seen from: +Z, -Z, +X, -X, +Y, -Y. */
export function viewNormal(view: number): XQMPoint {
  switch (view) {
    case 0:
      return { x: 0, y: 0, z: 1 };
    case 1:
      return { x: 0, y: 0, z: -1 };
    case 2:
      return { x: 1, y: 0, z: 0 };
    case 3:
      return { x: -1, y: 0, z: 0 };
    case 4:
      return { x: 0, y: 1, z: 0 };
    default:
      return { x: 0, y: -1, z: 0 };
  }
}

function put(buf: Float32Array, at: number, p: XQMPoint): void {
  buf[at] = p.x;
  buf[at + 1] = p.y;
  buf[at + 2] = p.z;
}

export function generateDimLines(lines: readonly DimensionLineRecord[], view: number): LineBuffers | undefined {
  if (lines.length === 0) return undefined;
  const n = viewNormal(view);
  const vertexBuffer = new Float32Array(lines.length * 6);
  const normalBuffer = new Float32Array(lines.length * 6);
  lines.forEach((l, i) => {
    put(vertexBuffer, i * 6, l.p0);
    put(vertexBuffer, i * 6 + 3, l.p1);
    put(normalBuffer, i * 6, n);
    put(normalBuffer, i * 6 + 3, n);
  });
  return { vertexBuffer, normalBuffer };
}

/** The two side directions of an arrow: its direction turned both ways about the view axis. */
function arrowSides(o: XQMPoint, view: number): [XQMPoint, XQMPoint] {
  const s = ARROW_SIN;
  const c = ARROW_COS;
  // The coordinate along the view axis stays as it is, so both sides keep the arrow's own slope
  // towards the viewer.
  if (view === 0 || view === 1) {
    return [
      { x: c * o.x - s * o.y, y: s * o.x + c * o.y, z: o.z },
      { x: c * o.x + s * o.y, y: -s * o.x + c * o.y, z: o.z },
    ];
  }
  if (view === 2 || view === 3) {
    return [
      { x: o.x, y: c * o.y - s * o.z, z: s * o.y + c * o.z },
      { x: o.x, y: c * o.y + s * o.z, z: -s * o.y + c * o.z },
    ];
  }
  return [
    { x: c * o.x + s * o.z, y: o.y, z: -s * o.x + c * o.z },
    { x: c * o.x - s * o.z, y: o.y, z: s * o.x + c * o.z },
  ];
}

export function generateDimArrows(arrows: readonly DimensionArrowRecord[], view: number): LineBuffers | undefined {
  if (arrows.length === 0) return undefined;
  const n = viewNormal(view);
  const vertexBuffer = new Float32Array(arrows.length * 9);
  const normalBuffer = new Float32Array(arrows.length * 9);
  arrows.forEach((a, i) => {
    const o = Vectors.normalize(Vectors.subVectors(a.p1, a.p0));
    const [s1, s2] = arrowSides(o, view);
    const tip = a.isOuter ? a.p1 : a.p0;
    // Dividing by the cosine makes the reach along the line length x 1.03. In view 0, from (0,0,0)
    // to (10,0,0) with length 1 and not outer, side is about 1.05 and the corners are (1.03,
    // 0.206, 0), the tip (0,0,0) and (1.03, -0.206, 0). An outer arrow has its tip at p1 and its
    // sides reach on beyond it.
    const side = (a.length / ARROW_COS) * ARROW_SIDE_STRETCH;
    const at = i * 9;
    put(vertexBuffer, at, { x: tip.x + s1.x * side, y: tip.y + s1.y * side, z: tip.z + s1.z * side });
    put(vertexBuffer, at + 3, tip);
    put(vertexBuffer, at + 6, { x: tip.x + s2.x * side, y: tip.y + s2.y * side, z: tip.z + s2.z * side });
    for (let k = 0; k < 3; k++) put(normalBuffer, at + k * 3, n);
  });
  return { vertexBuffer, normalBuffer };
}

/** Adds font and placement matrix (columns: direction, normal, direction x normal; then position). */
export function generateDimTexts(texts: DimensionTextRecord[]): DimensionTextRecord[] {
  for (const t of texts) {
    const d = t.directionvector;
    const n = t.normalvector;
    const f = Vectors.crossVectors(d, n);
    const p = t.position;
    t.font = DIM_FONT;
    t.matrix = [d.x, d.y, d.z, 0, n.x, n.y, n.z, 0, f.x, f.y, f.z, 0, p.x, p.y, p.z, 1];
    if (t.unitScaleFactor === 0) t.unitScaleFactor = DEFAULT_UNIT_SCALE;
    // A whole run of breaks and tabs becomes two spaces, so a carriage return with its line feed
    // does not count twice.
    t.text = t.text.replace(/[\r\n\t]+/g, '  ');
  }
  return texts;
}
