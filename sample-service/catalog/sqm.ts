/**
 * Writer of SQM part text, the catalog server's own text form of a configured part's model.
 *
 * A model is a list of meshes; each mesh becomes one "P" block and is placed once by the
 * closing "S" block (identity placement unless the mesh says otherwise). The text keeps to
 * the strict layout the readers expect: records follow each other with one line feed before
 * each key and nothing between a block's last record and its closing brace.
 *
 *   writeSqm({ name: 'Plate', meshes: [{ name: 'Plate', color: [200, 200, 200],
 *     positions: [0, 0, 0, 10, 0, 0, 0, 10, 0], normals: [0, 0, 1, 0, 0, 1, 0, 0, 1],
 *     indices: [0, 1, 2], edges: [0, 1, 1, 2, 2, 0] }] })
 */

export type Rgba = [number, number, number, number?];

export interface SqmMesh {
  /** Part name, shown by viewers. */
  name: string;
  /** Part colour, each channel 0 to 255; the fourth value is transparency (0 = opaque). */
  color: Rgba;
  /** Vertex positions, x y z each, in the model unit. */
  positions: ArrayLike<number>;
  /** One normal per vertex (x y z each); omitted = flat normals are worked out per triangle. */
  normals?: ArrayLike<number>;
  /** Triangles: three vertex numbers each. */
  indices: ArrayLike<number>;
  /** Edge lines: pairs of vertex numbers. */
  edges?: ArrayLike<number>;
  /** Silhouette edges: groups of four (two vertex numbers, then the two adjacent triangles). */
  silhouettes?: ArrayLike<number>;
  /** Threads drawn by the viewer's edge pass: axis from start to end, nominal diameter, pitch. */
  threads?: SqmThread[];
  /** Face colours and, per listed triangle, which of them it takes. */
  faceColors?: { colors: Rgba[]; faces: ArrayLike<number> };
  /** Model identity kept with the part. */
  mident?: string;
  /** Model unit as its length in millimetres; default 1 (mm). */
  unit?: number;
  /** Placement: 3 x 3 rotation as three columns, then the translation; default identity. */
  placement?: { rotation?: number[]; translation?: [number, number, number] };
  /** Offset of the exploded placement from the placement; default none. */
  explode?: [number, number, number];
  /** Custom attributes kept with the part. */
  attributes?: Record<string, string>;
  /** Notes pinned on the part, shown by viewers as cards. */
  hotspots?: SqmHotspot[];
}

/** A note on the part: anchor, the card's point, the surface normal, and texts per language. */
export interface SqmHotspot {
  anchor: [number, number, number];
  point?: [number, number, number];
  normal: [number, number, number];
  /** Language name to title and HTML content. */
  texts: Record<string, { title: string; content: string }>;
}

export interface SqmThread {
  /** An inner thread (a nut's) rather than an outer one. */
  inner?: boolean;
  start: [number, number, number];
  end: [number, number, number];
  diameter: number;
  /** Pitch; default 1. */
  pitch?: number;
  /** Radius at the start and at the end; default half the diameter. */
  startRadius?: number;
  endRadius?: number;
}

export interface SqmModel {
  /** Name of the structure. */
  name: string;
  meshes: SqmMesh[];
  /** Up and front axes ("X", "-Y" ...), written on every part when given. */
  axisUp?: string;
  axisFront?: string;
}

const IDENTITY_ROTATION = [1, 0, 0, 0, 1, 0, 0, 0, 1];
/** Decimals kept for coordinates: a tenth of a micrometre in mm is plenty for a preview. */
const DECIMALS = 4;

/** The SQM part text of the model. */
export function writeSqm(model: SqmModel): string {
  const blocks = model.meshes.map((mesh) => partBlock(mesh, model));
  const placements = model.meshes.map((m, i) => placementNumbers(i, m, false)).join(' ');
  const exploded = model.meshes.map((m, i) => placementNumbers(i, m, true)).join(' ');
  // The structure name is read without decoding, so keep it to plain characters.
  const structName = model.name.replace(/[^A-Za-z0-9_.-]/g, '_');
  blocks.push(block('S', [record('N', structName), record('M', placements), record('ME', exploded)]));
  return blocks.join('\n') + '\n';
}

/** A text token: percent-encoded UTF-8, so blanks and braces never break the record. */
export function encodeSqmText(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** A number as the readers expect it: decimal, no exponent, no negative zero. */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`SQM cannot hold the number ${n}`);
  const r = Math.round(n * 10 ** DECIMALS) / 10 ** DECIMALS;
  if (r === 0) return '0';
  const s = String(r);
  return s.includes('e') ? r.toFixed(DECIMALS).replace(/\.?0+$/, '') : s;
}

function partBlock(mesh: SqmMesh, model: SqmModel): string {
  const vertexCount = mesh.positions.length / 3;
  if (!Number.isInteger(vertexCount)) throw new RangeError(`mesh "${mesh.name}": positions are not x y z triples`);
  if (mesh.indices.length % 3 !== 0) throw new RangeError(`mesh "${mesh.name}": indices are not triangles`);
  for (let i = 0; i < mesh.indices.length; i++) {
    const v = mesh.indices[i];
    if (!Number.isInteger(v) || v < 0 || v >= vertexCount) {
      throw new RangeError(`mesh "${mesh.name}": triangle corner ${i} names vertex ${v} of ${vertexCount}`);
    }
  }
  const normals = mesh.normals ?? flatNormals(mesh.positions, mesh.indices);
  const records = [record('N', encodeSqmText(mesh.name))];
  if (mesh.mident) records.push(record('MID', encodeSqmText(mesh.mident)));
  if (mesh.unit !== undefined && mesh.unit !== 1) records.push(record('U', formatNumber(mesh.unit)));
  records.push(record('C', colorNumbers(mesh.color)));
  if (mesh.faceColors && mesh.faceColors.colors.length > 0) {
    // COLS takes metallic and roughness from the part colour, so it must follow C.
    records.push(record('COLS', mesh.faceColors.colors.map(packColor).join(' ')));
  }
  records.push(record('PL', numbers(mesh.positions)));
  records.push(record('NL', numbers(normals)));
  records.push(record('FL3', integers(mesh.indices)));
  // One normal per vertex (or per corner for flat normals), so the corner normals are the corners.
  const cornerNormals = mesh.normals ? integers(mesh.indices) : integers(Array.from(mesh.indices, (_, i) => Math.floor(i / 3)));
  records.push(record('NL3', cornerNormals));
  if (mesh.faceColors && mesh.faceColors.faces.length > 0) {
    const pairs: number[] = [];
    for (let t = 0; t < mesh.faceColors.faces.length; t++) {
      const c = mesh.faceColors.faces[t];
      if (c >= 0) pairs.push(t, c);
    }
    if (pairs.length) records.push(record('CF', integers(pairs)));
  }
  if (mesh.edges && mesh.edges.length >= 2) records.push(record('LLF', integers(mesh.edges)));
  if (mesh.silhouettes && mesh.silhouettes.length >= 4) records.push(record('LLR', integers(mesh.silhouettes)));
  if (mesh.threads?.length) {
    // The extended form, so that pitch and radii travel too.
    const groups = mesh.threads.map((t) =>
      [t.inner ? '1' : '0', ...[...t.start, ...t.end, t.diameter, t.pitch ?? 1, t.startRadius ?? t.diameter / 2, t.endRadius ?? t.diameter / 2].map(formatNumber)].join(' '),
    );
    records.push(record('THRLEXT', groups.join(' ')));
  }
  if (mesh.hotspots?.length) {
    const groups = mesh.hotspots.map((h) => {
      const points = h.point ? ['1', ...h.point.map(formatNumber)] : ['0'];
      const texts = Object.entries(h.texts).flatMap(([lang, t]) => [lang, encodeSqmText(t.title), encodeSqmText(t.content)]);
      return ['h', ...h.anchor.map(formatNumber), ...points, ...h.normal.map(formatNumber), String(Object.keys(h.texts).length), ...texts].join(' ');
    });
    records.push(record('HOTSPOT_HTML', groups.join(' ')));
  }
  if (mesh.attributes) {
    const pairs = Object.entries(mesh.attributes).flatMap(([k, v]) => [encodeSqmText(k), encodeSqmText(v)]);
    if (pairs.length) records.push(record('CA', pairs.join(' ')));
  }
  if (model.axisUp) records.push(record('AXISUP', model.axisUp));
  if (model.axisFront) records.push(record('AXISFRONT', model.axisFront));
  return block('P', records);
}

function placementNumbers(partNumber: number, mesh: SqmMesh, exploded: boolean): string {
  const rotation = mesh.placement?.rotation ?? IDENTITY_ROTATION;
  if (rotation.length !== 9) throw new RangeError(`mesh "${mesh.name}": rotation needs nine numbers`);
  const t = mesh.placement?.translation ?? [0, 0, 0];
  const e = exploded && mesh.explode ? mesh.explode : [0, 0, 0];
  return [String(partNumber), ...rotation.map(formatNumber), ...[t[0] + e[0], t[1] + e[1], t[2] + e[2]].map(formatNumber)].join(' ');
}

function flatNormals(positions: ArrayLike<number>, indices: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i < indices.length; i += 3) {
    const a = indices[i] * 3;
    const b = indices[i + 1] * 3;
    const c = indices[i + 2] * 3;
    const ux = positions[b] - positions[a], uy = positions[b + 1] - positions[a + 1], uz = positions[b + 2] - positions[a + 2];
    const vx = positions[c] - positions[a], vy = positions[c + 1] - positions[a + 1], vz = positions[c + 2] - positions[a + 2];
    const nx = uy * vz - uz * vy, ny = uz * vx - ux * vz, nz = ux * vy - uy * vx;
    const len = Math.hypot(nx, ny, nz) || 1;
    out.push(nx / len, ny / len, nz / len);
  }
  return out;
}

function colorNumbers(c: Rgba): string {
  return [c[0], c[1], c[2], c[3] ?? 0].map((v) => String(clampByte(v))).join(' ');
}

/** Transparency in the high byte, then red, green, blue. */
function packColor(c: Rgba): number {
  return ((clampByte(c[3] ?? 0) << 24) >>> 0) + (clampByte(c[0]) << 16) + (clampByte(c[1]) << 8) + clampByte(c[2]);
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function numbers(list: ArrayLike<number>): string {
  return Array.from(list, formatNumber).join(' ');
}

function integers(list: ArrayLike<number>): string {
  return Array.from(list, (v) => String(Math.trunc(v))).join(' ');
}

function record(key: string, content: string): string {
  return `${key}{${content}}`;
}

// One line feed before each record key; the closing brace follows the last record directly.
function block(key: string, records: string[]): string {
  return `${key}{${records.join('\n')}}`;
}
