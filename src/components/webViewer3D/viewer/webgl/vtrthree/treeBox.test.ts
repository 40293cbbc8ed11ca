/*
 * Holds the quick box code against three's own results. Whole trees are compared with
 * `Box3.setFromObject`, and single boxes with moving the corners by `applyMatrix4`, so the
 * expected numbers come from three rather than from constants.
 */
import { describe, expect, it } from 'vitest';
import { Box3, BoxGeometry, BufferAttribute, BufferGeometry, Group, InstancedMesh, LineSegments, Matrix4, Mesh, Object3D, Vector3 } from 'three';
import { treeBox, unionMovedBox } from './treeBox.ts';

/** A group turned, moved and scaled, holding a mesh, a line under it, an instanced mesh and an empty node. */
function tree(): Object3D {
  // Built anew at each call, so the tree three measures shares no world matrices or cached boxes
  // with the one under test.
  const root = new Group();
  root.position.set(5, -3, 2);
  root.rotation.set(0.3, -1.1, 0.7);
  const mesh = new Mesh(new BoxGeometry(2, 4, 6));
  mesh.position.set(10, 0, 0);
  mesh.scale.set(1, 2, 0.5);
  mesh.rotation.set(0.9, 0.2, -0.4);
  const line = new LineSegments(new BufferGeometry().setAttribute('position', new BufferAttribute(new Float32Array([0, 0, 0, 3, 1, -2]), 3)));
  line.position.set(0, 7, 1);
  mesh.add(line);
  const copies = new InstancedMesh(new BoxGeometry(1, 1, 1), undefined, 2);
  copies.setMatrixAt(0, new Matrix4().makeTranslation(-20, 0, 0));
  copies.setMatrixAt(1, new Matrix4().makeRotationZ(0.5).setPosition(0, 0, 30));
  root.add(mesh, copies, new Object3D());
  return root;
}

function expectBoxClose(actual: Box3, expected: Box3): void {
  // Centre and half extents round differently from eight moved corners, so the six numbers are
  // compared to nine decimals, not exactly.
  [...actual.min.toArray(), ...actual.max.toArray()].forEach((v, i) => expect(v).toBeCloseTo([...expected.min.toArray(), ...expected.max.toArray()][i], 9));
}

describe('box of a tree', () => {
  it("is three's box of the tree, instanced boxes included, with world matrices brought up to date", () => {
    const root = tree();
    const expected = new Box3().setFromObject(tree());
    expectBoxClose(treeBox(root), expected);
    // Only the local position changes here: the second box is right only if treeBox refreshes the
    // world matrices itself. The root has no parent, so 100 along x moves the whole box by 100.
    root.position.x += 100;
    expected.translate(new Vector3(100, 0, 0));
    expectBoxClose(treeBox(root), expected);
  });

  it.each([
    ['an empty box adds nothing', new Box3(), new Matrix4().makeTranslation(1, 2, 3), new Box3(new Vector3(0, 0, 0), new Vector3(1, 1, 1))],
    ['a projective matrix moves the corners', new Box3(new Vector3(1, 1, 1), new Vector3(2, 2, 2)), new Matrix4().makePerspective(-1, 1, 1, -1, 1, 10), null],
  ])('%s', (_name, box, m, expected) => {
    const out = new Box3(new Vector3(0, 0, 0), new Vector3(1, 1, 1));
    unionMovedBox(out, box, m);
    expectBoxClose(out, expected ?? new Box3(new Vector3(0, 0, 0), new Vector3(1, 1, 1)).union(box.clone().applyMatrix4(m)));
  });

  it('carries a NaN through, so that a check of the box sees it', () => {
    // A NaN makes no comparison true, so this box does not count as empty and reaches the
    // arithmetic.
    const out = unionMovedBox(new Box3(), new Box3(new Vector3(0, 0, 0), new Vector3(Number.NaN, 1, 1)), new Matrix4());
    expect(Number.isNaN(out.max.x)).toBe(true);
  });
});
