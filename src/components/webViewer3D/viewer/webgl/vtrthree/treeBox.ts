// Boxes of whole trees. A model of many thousand placements is measured several times as
// it is shown (checked, framed, lit): three's `Box3.setFromObject` moves eight corners per
// node and updates each node's world matrix on its own; here a node's box is moved as its
// centre and half extents, and the world matrices are updated once, from the top.
import { Box3, type BufferGeometry, type Matrix4, type Object3D } from 'three';

/** Adds `box` moved by the affine `m` to `out`; an empty box adds nothing. */
export function unionMovedBox(out: Box3, box: Box3, m: Matrix4): Box3 {
  if (box.isEmpty()) return out;
  const e = m.elements;
  // a projective matrix needs the corners themselves
  if (e[3] !== 0 || e[7] !== 0 || e[11] !== 0 || e[15] !== 1) return out.union(scratch.copy(box).applyMatrix4(m));
  const cx = (box.min.x + box.max.x) / 2;
  const cy = (box.min.y + box.max.y) / 2;
  const cz = (box.min.z + box.max.z) / 2;
  const hx = (box.max.x - box.min.x) / 2;
  const hy = (box.max.y - box.min.y) / 2;
  const hz = (box.max.z - box.min.z) / 2;
  for (let i = 0; i < 3; i++) {
    const c = e[i] * cx + e[i + 4] * cy + e[i + 8] * cz + e[i + 12];
    const h = Math.abs(e[i]) * hx + Math.abs(e[i + 4]) * hy + Math.abs(e[i + 8]) * hz;
    // as Box3.union does: a NaN carries through, so a check of the result sees it
    if (i === 0) {
      out.min.x = Math.min(out.min.x, c - h);
      out.max.x = Math.max(out.max.x, c + h);
    } else if (i === 1) {
      out.min.y = Math.min(out.min.y, c - h);
      out.max.y = Math.max(out.max.y, c + h);
    } else {
      out.min.z = Math.min(out.min.z, c - h);
      out.max.z = Math.max(out.max.z, c + h);
    }
  }
  return out;
}

const scratch = new Box3();

type Measured = Object3D & { geometry?: BufferGeometry; boundingBox?: Box3 | null; computeBoundingBox?: () => void };

/**
 * The box of `root` and everything under it in world coordinates, as three's
 * `setFromObject` gives it (not precise): an object's own box where it has one (instanced,
 * skinned), else its geometry's.
 */
export function treeBox(root: Object3D, out = new Box3()): Box3 {
  out.makeEmpty();
  root.updateWorldMatrix(false, true);
  root.traverse((n) => {
    const node = n as Measured;
    if (!node.geometry) return;
    let box: Box3 | null | undefined;
    if (node.boundingBox !== undefined) {
      if (node.boundingBox === null) node.computeBoundingBox?.();
      box = node.boundingBox;
    } else {
      if (!node.geometry.boundingBox) node.geometry.computeBoundingBox();
      box = node.geometry.boundingBox;
    }
    if (box) unionMovedBox(out, box, n.matrixWorld);
  });
  return out;
}
