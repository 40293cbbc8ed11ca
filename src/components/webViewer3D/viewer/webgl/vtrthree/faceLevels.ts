// Coarser forms of a part's surfaces for placed copies seen small, as the lines have: each
// keeps the surface within a tolerance of itself (a curved face seen a few pixels across
// needs few of its triangles), on the part's own points and normals, with triangles of
// its own. A copy draws the coarsest form whose tolerance projects below a fraction of a
// pixel (`levelFor`), as a copy's lines do.
import { MeshoptSimplifier } from 'meshoptimizer';
import { BufferAttribute, BufferGeometry } from 'three';

/** Tolerances tried, as fractions of the geometry's bounding radius, finest first. */
const LEVEL_FRACTIONS = [1 / 256, 1 / 128, 1 / 64, 1 / 32, 1 / 16];
/** A form is kept only when it has at most this share of the triangles of the finer one before it. */
const LEVEL_SHARE = 0.75;
/** Surfaces of fewer triangles have too little to leave out. */
const MIN_TRIANGLES = 32;

export interface FaceLevel {
  geometry: BufferGeometry;
  /** Largest distance of the form from the full surface, in the geometry's units. */
  tolerance: number;
}

// the simplifier's code is compiled once, as the page starts
let ready = false;
void MeshoptSimplifier.ready.then(
  () => (ready = true),
  () => undefined,
);

/** Settles once coarser forms can be made (the simplifier is compiled). */
export function faceLevelsReady(): Promise<void> {
  return MeshoptSimplifier.ready.catch(() => undefined);
}

/** The coarser forms of an indexed triangle geometry worth drawing, finest first; none while the simplifier is not ready or for little surfaces. */
export function faceLevels(geometry: BufferGeometry): FaceLevel[] {
  const position = geometry.getAttribute('position');
  const index = geometry.getIndex();
  if (!ready || !index || !position || position.itemSize !== 3 || !(position.array instanceof Float32Array)) return [];
  if (!(index.array instanceof Uint32Array) || index.count < MIN_TRIANGLES * 3) return [];
  if (!geometry.boundingSphere) geometry.computeBoundingSphere();
  const radius = geometry.boundingSphere?.radius ?? 0;
  if (!(radius > 0) || !Number.isFinite(radius)) return [];
  const levels: FaceLevel[] = [];
  let count = index.count;
  for (const f of LEVEL_FRACTIONS) {
    const tolerance = radius * f;
    // Sparse: the indices name only some of the part's points (one colour group)
    const [indices, error] = MeshoptSimplifier.simplify(index.array, position.array, 3, 0, tolerance, ['ErrorAbsolute', 'Sparse']);
    if (indices.length === 0 || indices.length > count * LEVEL_SHARE || !(error <= tolerance)) continue;
    count = indices.length;
    const g = new BufferGeometry();
    // the part's points and normals themselves, not copies of them
    for (const name of Object.keys(geometry.attributes)) g.setAttribute(name, geometry.getAttribute(name));
    g.userData = geometry.userData;
    g.setIndex(new BufferAttribute(indices, 1));
    g.boundingSphere = geometry.boundingSphere!.clone();
    g.boundingBox = geometry.boundingBox?.clone() ?? null;
    levels.push({ geometry: g, tolerance });
  }
  return levels;
}
