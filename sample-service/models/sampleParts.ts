/**
 * Sample part models for the 3D loaders: a torus knot of a chosen triangle count, written
 * as SQM part text (with the catalog's writer), zipped as XQM, and as ASCII or binary STL
 * of the very same mesh, so that parsers can be compared on equal input.
 */
import { strToU8, zipSync } from 'fflate';
import { writeSqm } from '../catalog/sqm.ts';

export interface KnotMesh {
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint32Array;
}

/** Tube segments around the knot's cross-section; the length segments follow from the count. */
const RADIAL_SEGMENTS = 16;
const KNOT_P = 2;
const KNOT_Q = 3;
const KNOT_RADIUS = 10;
const TUBE_RADIUS = 3;
export const MIN_TRIANGLES = 2 * RADIAL_SEGMENTS * 3;
export const MAX_TRIANGLES = 2_000_000;

function knotPoint(u: number, out: number[]): void {
  const cu = Math.cos(u);
  const su = Math.sin(u);
  const quOverP = (KNOT_Q / KNOT_P) * u;
  const cs = Math.cos(quOverP);
  out[0] = KNOT_RADIUS * (2 + cs) * 0.5 * cu;
  out[1] = KNOT_RADIUS * (2 + cs) * su * 0.5;
  out[2] = KNOT_RADIUS * Math.sin(quOverP) * 0.5;
}

/** A closed torus knot with about the given number of triangles (rounded to whole rings). */
export function torusKnot(triangles: number): KnotMesh {
  const tubular = Math.max(3, Math.round(triangles / (2 * RADIAL_SEGMENTS)));
  const verts = (tubular + 1) * (RADIAL_SEGMENTS + 1);
  const positions = new Float32Array(verts * 3);
  const normals = new Float32Array(verts * 3);
  const p1 = [0, 0, 0];
  const p2 = [0, 0, 0];
  let k = 0;
  for (let i = 0; i <= tubular; i++) {
    const u = (i / tubular) * KNOT_P * Math.PI * 2;
    knotPoint(u, p1);
    knotPoint(u + 0.01, p2);
    const t = [p2[0] - p1[0], p2[1] - p1[1], p2[2] - p1[2]];
    const n = [p2[0] + p1[0], p2[1] + p1[1], p2[2] + p1[2]];
    const b = [t[1] * n[2] - t[2] * n[1], t[2] * n[0] - t[0] * n[2], t[0] * n[1] - t[1] * n[0]];
    const nn = [b[1] * t[2] - b[2] * t[1], b[2] * t[0] - b[0] * t[2], b[0] * t[1] - b[1] * t[0]];
    const lb = Math.hypot(...b);
    const ln = Math.hypot(...nn);
    for (let j = 0; j <= RADIAL_SEGMENTS; j++) {
      const v = (j / RADIAL_SEGMENTS) * Math.PI * 2;
      const cx = -TUBE_RADIUS * Math.cos(v);
      const cy = TUBE_RADIUS * Math.sin(v);
      for (let c = 0; c < 3; c++) {
        const dir = (cx * nn[c]) / ln + (cy * b[c]) / lb;
        positions[k + c] = p1[c] + dir;
        normals[k + c] = dir / TUBE_RADIUS;
      }
      k += 3;
    }
  }
  const indices = new Uint32Array(tubular * RADIAL_SEGMENTS * 6);
  let o = 0;
  for (let i = 1; i <= tubular; i++) {
    for (let j = 1; j <= RADIAL_SEGMENTS; j++) {
      const a = (RADIAL_SEGMENTS + 1) * (i - 1) + (j - 1);
      const b = (RADIAL_SEGMENTS + 1) * i + (j - 1);
      const c = (RADIAL_SEGMENTS + 1) * i + j;
      const d = (RADIAL_SEGMENTS + 1) * (i - 1) + j;
      indices.set([a, b, d, b, c, d], o);
      o += 6;
    }
  }
  return { positions, normals, indices };
}

/** The knot as SQM part text: two colour groups (every fourth ring in a second colour). */
export function knotSqm(name: string, mesh: KnotMesh): string {
  const triangles = mesh.indices.length / 3;
  const perRing = RADIAL_SEGMENTS * 2;
  const faces = Array.from({ length: triangles }, (_, t) => (Math.floor(t / perRing) % 4 === 0 ? 0 : -1));
  return writeSqm({
    name,
    meshes: [
      {
        name,
        color: [230, 120, 30],
        positions: mesh.positions,
        normals: mesh.normals,
        indices: mesh.indices,
        faceColors: { colors: [[40, 90, 200]], faces },
      },
    ],
    axisUp: 'Y',
  });
}

export function knotXqm(name: string, mesh: KnotMesh): Uint8Array {
  return zipSync({ 'part1.sqm': strToU8(knotSqm(name, mesh)) });
}

function facetNormal(p: Float32Array, a: number, b: number, c: number): [number, number, number] {
  const ux = p[b * 3] - p[a * 3];
  const uy = p[b * 3 + 1] - p[a * 3 + 1];
  const uz = p[b * 3 + 2] - p[a * 3 + 2];
  const vx = p[c * 3] - p[a * 3];
  const vy = p[c * 3 + 1] - p[a * 3 + 1];
  const vz = p[c * 3 + 2] - p[a * 3 + 2];
  const n: [number, number, number] = [uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx];
  const l = Math.hypot(...n) || 1;
  return [n[0] / l, n[1] / l, n[2] / l];
}

export function knotAsciiStl(name: string, mesh: KnotMesh): string {
  const { positions: p, indices: ix } = mesh;
  const lines: string[] = [`solid ${name}`];
  const v = (i: number) => `      vertex ${p[i * 3]} ${p[i * 3 + 1]} ${p[i * 3 + 2]}`;
  for (let t = 0; t < ix.length; t += 3) {
    const n = facetNormal(p, ix[t], ix[t + 1], ix[t + 2]);
    lines.push(`  facet normal ${n[0]} ${n[1]} ${n[2]}`, '    outer loop', v(ix[t]), v(ix[t + 1]), v(ix[t + 2]), '    endloop', '  endfacet');
  }
  lines.push(`endsolid ${name}`);
  return lines.join('\n') + '\n';
}

export function knotBinaryStl(mesh: KnotMesh): Uint8Array {
  const { positions: p, indices: ix } = mesh;
  const count = ix.length / 3;
  const out = new DataView(new ArrayBuffer(84 + count * 50));
  out.setUint32(80, count, true);
  let o = 84;
  for (let t = 0; t < ix.length; t += 3) {
    const n = facetNormal(p, ix[t], ix[t + 1], ix[t + 2]);
    const floats = [...n];
    for (let c = 0; c < 3; c++) for (let k = 0; k < 3; k++) floats.push(p[ix[t + c] * 3 + k]);
    for (const x of floats) {
      out.setFloat32(o, x, true);
      o += 4;
    }
    o += 2;
  }
  return new Uint8Array(out.buffer);
}

/** A cylinder along +Z from z0 to z1, smooth sides and flat caps. */
function cylinder(radius: number, z0: number, z1: number, segments: number): KnotMesh {
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  for (let i = 0; i <= segments; i++) {
    const a = (i / segments) * Math.PI * 2;
    const c = Math.cos(a);
    const s = Math.sin(a);
    positions.push(radius * c, radius * s, z0, radius * c, radius * s, z1);
    normals.push(c, s, 0, c, s, 0);
  }
  for (let i = 0; i < segments; i++) {
    const k = i * 2;
    indices.push(k, k + 2, k + 1, k + 1, k + 2, k + 3);
  }
  for (const [z, nz] of [
    [z0, -1],
    [z1, 1],
  ]) {
    const centre = positions.length / 3;
    positions.push(0, 0, z);
    normals.push(0, 0, nz);
    for (let i = 0; i <= segments; i++) {
      const a = (i / segments) * Math.PI * 2;
      positions.push(radius * Math.cos(a), radius * Math.sin(a), z);
      normals.push(0, 0, nz);
    }
    for (let i = 0; i < segments; i++) {
      const a = centre + 1 + i;
      if (nz > 0) indices.push(centre, a, a + 1);
      else indices.push(centre, a + 1, a);
    }
  }
  return { positions: Float32Array.from(positions), normals: Float32Array.from(normals), indices: Uint32Array.from(indices) };
}

/**
 * A bolt with what the part text can carry beyond faces: a thread on its shaft, an edge
 * ring, two labels, a hotspot and a length dimension (line, arrows and an editable text).
 */
export function boltSqm(): string {
  const head = cylinder(8, 0, 5, 6);
  const shaft = cylinder(4, 5, 40, 24);
  const text = writeSqm({
    name: 'Bolt',
    meshes: [
      { name: 'Head', color: [120, 130, 140], ...head, edges: [0, 2, 2, 4, 4, 6, 6, 8, 8, 10, 10, 12] },
      { name: 'Shaft', color: [170, 175, 180], ...shaft },
    ],
  });
  const extra = [
    'THRL{0 0 0 10 0 0 40 8}',
    'LABELS{0 0 40 1 10 0 45 2 english M8 Shaft german M8 Schaft}',
    'HOTSPOT_HTML{h 0 8 2 1 0 14 2 0 1 0 1 english Head%20size Across%20flats%2013}',
    'DIMLINE{1 4 12 0 0 12 0 40 2 4 10 0 0 14 0 0 3 4 10 0 40 14 0 40}',
    'DIMARROW{a1 4 12 0 20 12 0 0 2 0 a2 4 12 0 20 12 0 40 2 1}',
    'DIMTEXT{4 4 3 4 1 0 0 1 1 0 0 13 0 20 L 40}',
  ];
  // the records go into the shaft's block, before its closing brace
  const end = text.lastIndexOf('}\nS{');
  return text.slice(0, end) + '\n' + extra.join('\n') + text.slice(end);
}

/** A box centred on the origin, flat faces, outward normals. */
function box(sx: number, sy: number, sz: number): KnotMesh {
  const positions: number[] = [];
  const normals: number[] = [];
  const indices: number[] = [];
  const faces: [number[], number[], number[]][] = [
    [[1, 0, 0], [0, 1, 0], [0, 0, 1]],
    [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
    [[0, 1, 0], [0, 0, 1], [1, 0, 0]],
    [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
    [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
    [[0, 0, -1], [0, 1, 0], [1, 0, 0]],
  ];
  const half = [sx / 2, sy / 2, sz / 2];
  for (const [n, u, v] of faces) {
    const base = positions.length / 3;
    for (const [a, b] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      for (let k = 0; k < 3; k++) positions.push((n[k] + a * u[k] + b * v[k]) * half[k]);
      normals.push(...n);
    }
    indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { positions: Float32Array.from(positions), normals: Float32Array.from(normals), indices: Uint32Array.from(indices) };
}

/**
 * A stack of three blocks (base, body, cap), each its own placement, whose exploded
 * placements move the body and the cap up by different lengths and the base down.
 */
export function stackSqm(): string {
  return writeSqm({
    name: 'Stack',
    meshes: [
      { name: 'Base', color: [60, 110, 200], ...box(40, 6, 40), placement: { translation: [0, 3, 0] }, explode: [0, -10, 0] },
      { name: 'Body', color: [220, 140, 40], ...box(24, 20, 24), placement: { translation: [0, 16, 0] }, explode: [0, 15, 0] },
      { name: 'Cap', color: [90, 170, 90], ...box(30, 4, 30), placement: { translation: [0, 28, 0] }, explode: [0, 40, 0] },
    ],
  });
}
