/**
 * Small mesh builders for the sample parts: prisms between an outer and an inner outline
 * (nuts, washers, tubes, bearing rings), extruded outlines (beam profiles) and merging.
 * Every builder gives one vertex per face corner where the surface has a crease, so the
 * normals stay sharp on flat faces and smooth on round ones, plus the feature edges.
 */

export type Pt = [number, number];

export interface Mesh {
  positions: number[];
  normals: number[];
  indices: number[];
  /** Feature edges, pairs of vertex numbers. */
  edges: number[];
}

export function emptyMesh(): Mesh {
  return { positions: [], normals: [], indices: [], edges: [] };
}

/** A regular polygon around the origin; `phase` in radians. */
export function polygon(sides: number, radius: number, phase = 0): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < sides; i++) {
    const a = phase + (i / sides) * Math.PI * 2;
    out.push([radius * Math.cos(a), radius * Math.sin(a)]);
  }
  return out;
}

/** Hexagon of the given width across flats, sampled with `perSide` points per side so it pairs with a circle. */
export function hexagon(acrossFlats: number, perSide = 1): Pt[] {
  const corners = polygon(6, acrossFlats / Math.sqrt(3));
  const out: Pt[] = [];
  for (let i = 0; i < 6; i++) {
    const [ax, ay] = corners[i];
    const [bx, by] = corners[(i + 1) % 6];
    for (let k = 0; k < perSide; k++) {
      const t = k / perSide;
      out.push([ax + (bx - ax) * t, ay + (by - ay) * t]);
    }
  }
  return out;
}

export function rectangle(w: number, h: number, cx = 0, cy = 0): Pt[] {
  return [
    [cx - w / 2, cy - h / 2],
    [cx + w / 2, cy - h / 2],
    [cx + w / 2, cy + h / 2],
    [cx - w / 2, cy + h / 2],
  ];
}

/**
 * Prism along Z from z0 to z1 between an outer outline and an optional inner one of the same
 * number of points (both counter-clockwise, star-shaped around the origin). `smooth` tells
 * which walls are round (shared normals) rather than faceted.
 */
export function ringPrism(outer: Pt[], inner: Pt[] | null, z0: number, z1: number, smooth: { outer?: boolean; inner?: boolean } = {}): Mesh {
  if (inner && inner.length !== outer.length) throw new RangeError('outer and inner outlines need the same number of points');
  const m = emptyMesh();
  wall(m, outer, z0, z1, false, !!smooth.outer);
  if (inner) wall(m, inner, z0, z1, true, !!smooth.inner);
  cap(m, outer, inner, z1, 1);
  cap(m, outer, inner, z0, -1);
  return m;
}

/** Any simple outline (counter-clockwise, may be concave) extruded along Z, with flat walls. */
export function extrude(outline: Pt[], z0: number, z1: number): Mesh {
  const m = emptyMesh();
  wall(m, outline, z0, z1, false, false);
  const tris = earClip(outline);
  for (const [z, nz] of [[z1, 1], [z0, -1]] as const) {
    const base = m.positions.length / 3;
    for (const [x, y] of outline) addVertex(m, x, y, z, 0, 0, nz);
    for (const [a, b, c] of tris) {
      if (nz > 0) m.indices.push(base + a, base + b, base + c);
      else m.indices.push(base + a, base + c, base + b);
    }
    for (let i = 0; i < outline.length; i++) m.edges.push(base + i, base + ((i + 1) % outline.length));
  }
  return m;
}

/** Joins meshes into one, keeping their edges. */
export function merge(...meshes: Mesh[]): Mesh {
  const out = emptyMesh();
  for (const m of meshes) {
    const base = out.positions.length / 3;
    out.positions.push(...m.positions);
    out.normals.push(...m.normals);
    for (const i of m.indices) out.indices.push(base + i);
    for (const e of m.edges) out.edges.push(base + e);
  }
  return out;
}

/** Moves a mesh along Z (in place) and returns it. */
export function translateZ(m: Mesh, dz: number): Mesh {
  for (let i = 2; i < m.positions.length; i += 3) m.positions[i] += dz;
  return m;
}

/** Turns a mesh built along Z to run along X (profiles lie along their length). */
export function alongX(m: Mesh): Mesh {
  for (const list of [m.positions, m.normals]) {
    for (let i = 0; i < list.length; i += 3) {
      const [x, y, z] = [list[i], list[i + 1], list[i + 2]];
      list[i] = z;
      list[i + 1] = x;
      list[i + 2] = y;
    }
  }
  return m;
}

export function bounds(m: Mesh): { min: [number, number, number]; max: [number, number, number] } {
  const min: [number, number, number] = [Infinity, Infinity, Infinity];
  const max: [number, number, number] = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < m.positions.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], m.positions[i + k]);
      max[k] = Math.max(max[k], m.positions[i + k]);
    }
  }
  return { min, max };
}

function addVertex(m: Mesh, x: number, y: number, z: number, nx: number, ny: number, nz: number): number {
  m.positions.push(x, y, z);
  m.normals.push(nx, ny, nz);
  return m.positions.length / 3 - 1;
}

function wall(m: Mesh, loop: Pt[], z0: number, z1: number, facingIn: boolean, smooth: boolean): void {
  const n = loop.length;
  const sign = facingIn ? -1 : 1;
  if (smooth) {
    const base = m.positions.length / 3;
    for (const [x, y] of loop) {
      const len = Math.hypot(x, y) || 1;
      addVertex(m, x, y, z0, (sign * x) / len, (sign * y) / len, 0);
      addVertex(m, x, y, z1, (sign * x) / len, (sign * y) / len, 0);
    }
    for (let i = 0; i < n; i++) {
      const a = base + i * 2;
      const b = base + ((i + 1) % n) * 2;
      quad(m, a, b, b + 1, a + 1, facingIn);
    }
    return;
  }
  for (let i = 0; i < n; i++) {
    const [ax, ay] = loop[i];
    const [bx, by] = loop[(i + 1) % n];
    const len = Math.hypot(bx - ax, by - ay) || 1;
    const nx = (sign * (by - ay)) / len;
    const ny = (sign * -(bx - ax)) / len;
    const v0 = addVertex(m, ax, ay, z0, nx, ny, 0);
    const v1 = addVertex(m, bx, by, z0, nx, ny, 0);
    const v2 = addVertex(m, bx, by, z1, nx, ny, 0);
    const v3 = addVertex(m, ax, ay, z1, nx, ny, 0);
    quad(m, v0, v1, v2, v3, facingIn);
    // A vertical edge only where the wall turns noticeably.
    const [px, py] = loop[(i - 1 + n) % n];
    const turn = Math.abs(angle(ax - px, ay - py) - angle(bx - ax, by - ay));
    if (Math.min(turn, Math.PI * 2 - turn) > 0.35) m.edges.push(v0, v3);
  }
}

function cap(m: Mesh, outer: Pt[], inner: Pt[] | null, z: number, nz: number): void {
  const n = outer.length;
  const base = m.positions.length / 3;
  for (const [x, y] of outer) addVertex(m, x, y, z, 0, 0, nz);
  if (inner) {
    for (const [x, y] of inner) addVertex(m, x, y, z, 0, 0, nz);
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      quad(m, base + i, base + j, base + n + j, base + n + i, nz < 0);
    }
    for (let i = 0; i < n; i++) m.edges.push(base + n + i, base + n + ((i + 1) % n));
  } else {
    const centre = addVertex(m, 0, 0, z, 0, 0, nz);
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      if (nz > 0) m.indices.push(centre, base + i, base + j);
      else m.indices.push(centre, base + j, base + i);
    }
  }
  for (let i = 0; i < n; i++) m.edges.push(base + i, base + ((i + 1) % n));
}

function quad(m: Mesh, a: number, b: number, c: number, d: number, flip: boolean): void {
  if (flip) m.indices.push(a, c, b, a, d, c);
  else m.indices.push(a, b, c, a, c, d);
}

function angle(x: number, y: number): number {
  return Math.atan2(y, x);
}

/** Ear clipping of a simple counter-clockwise outline; good enough for beam profiles. */
export function earClip(outline: Pt[]): [number, number, number][] {
  const idx = outline.map((_, i) => i);
  const out: [number, number, number][] = [];
  let guard = idx.length * idx.length;
  while (idx.length > 3 && guard-- > 0) {
    let clipped = false;
    for (let k = 0; k < idx.length; k++) {
      const i0 = idx[(k - 1 + idx.length) % idx.length];
      const i1 = idx[k];
      const i2 = idx[(k + 1) % idx.length];
      const [a, b, c] = [outline[i0], outline[i1], outline[i2]];
      if (cross(a, b, c) <= 1e-12) continue;
      let inside = false;
      for (const j of idx) {
        if (j === i0 || j === i1 || j === i2) continue;
        if (inTriangle(outline[j], a, b, c)) {
          inside = true;
          break;
        }
      }
      if (inside) continue;
      out.push([i0, i1, i2]);
      idx.splice(k, 1);
      clipped = true;
      break;
    }
    if (!clipped) break;
  }
  if (idx.length === 3) out.push([idx[0], idx[1], idx[2]]);
  return out;
}

function cross(a: Pt, b: Pt, c: Pt): number {
  return (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]);
}

function inTriangle(p: Pt, a: Pt, b: Pt, c: Pt): boolean {
  return cross(a, b, p) >= 0 && cross(b, c, p) >= 0 && cross(c, a, p) >= 0;
}
