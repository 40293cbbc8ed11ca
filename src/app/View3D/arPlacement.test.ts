/*
 * Checks the placement arithmetic against real three.js objects and hand-worked numbers. The
 * module under test is held in one shared variable, filled once before the tests run. The
 * placement tests build a fresh parent, node and box, ask for a matrix or a box, and compare the
 * result after rounding where rotations leave floating-point noise.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BoxGeometry, Group, Matrix4, Mesh, PerspectiveCamera, Vector3 } from 'three';
import type * as Placement from './arPlacement.ts';

let P: typeof Placement;

// arPlacement takes its three.js constructors from getZeph() when its functions run, so the
// components index is awaited before the module and before any test calls it.
beforeAll(async () => {
  await import('../../components/index.ts');
  P = await import('./arPlacement.ts');
});

describe('AR scale', () => {
  it.each([
    // unit base (mm per model unit), units per metre, near, far
    [1, 1000, 1, 100000],
    [1000, 1, 0.001, 100],
    [25.4, 1000 / 25.4, 1 / 25.4, 100000 / 25.4],
    // a model without a unit counts as millimetres
    [0, 1000, 1, 100000],
    [Number.NaN, 1000, 1, 100000],
  ])('unit base %s gives %s units per metre, near %s and far %s', (unitBase, scale, near, far) => {
    const s = P.arScale(unitBase);
    expect(s).toBeCloseTo(scale, 9);
    // The source planes 10 and 5000 must not survive the copy, while its aspect must. For inches
    // the scale is 1000 / 25.4, about 39.37, so near is 0.001 times that, 1 / 25.4.
    const camera = P.createARCamera(new PerspectiveCamera(35, 1.5, 10, 5000), s);
    expect(camera.name).toBe('CustomCamera');
    expect(camera.near).toBeCloseTo(near, 9);
    expect(camera.far).toBeCloseTo(far, 6);
    expect(camera.aspect).toBe(1.5);
  });

  it('copies the engine camera without its children, so its lights stay where they are', () => {
    const engineCamera = new PerspectiveCamera();
    engineCamera.add(new Group());
    expect(P.createARCamera(engineCamera, 1000).children).toEqual([]);
  });
});

describe('AR frames', () => {
  it('take projection and orientation as given and the position in model units', () => {
    const camera = new PerspectiveCamera();
    const projection = new PerspectiveCamera(60, 0.5, 0.1, 100).projectionMatrix.toArray();
    P.applyARFrame(camera, { projectionMatrix: projection, orientation: [0, Math.SQRT1_2, 0, Math.SQRT1_2], position: [0.5, 0, -1] }, 1000);
    expect(camera.projectionMatrix.toArray()).toEqual(projection);
    // Setting projectionMatrix by hand leaves the stored inverse stale, so the product of the two
    // must come out as the identity.
    const identity = camera.projectionMatrixInverse.clone().multiply(camera.projectionMatrix).toArray();
    identity.forEach((v, i) => expect(v).toBeCloseTo(new Matrix4().elements[i], 9));
    expect(camera.position.toArray()).toEqual([500, 0, -1000]);
    expect(camera.quaternion.toArray()).toEqual([0, Math.SQRT1_2, 0, Math.SQRT1_2]);
  });
});

/** A model node holding a box, below a parent, as the engine nests it. */
function model(size: [number, number, number], local = new Matrix4()) {
  const parent = new Group();
  const node = new Group();
  const part = new Mesh(new BoxGeometry(...size));
  // Shifts the box by half its width: a 20 wide box then spans x from 0 to 20, which shows whether
  // the child's matrix was applied.
  part.position.set(size[0] / 2, 0, 0);
  // localBox reads child.matrix, and setting the position alone does not write it.
  part.updateMatrix();
  node.add(part);
  node.matrix.copy(local);
  node.matrix.decompose(node.position, node.quaternion, node.scale);
  parent.add(node);
  return { parent, node };
}

describe('model placement', () => {
  it('unites the children boxes in the node frame, each moved by its own matrix', () => {
    const { node } = model([20, 10, 10]);
    const box = P.localBox(node);
    expect(box.min.toArray()).toEqual([0, -5, -5]);
    expect(box.max.toArray()).toEqual([20, 5, 5]);
  });

  it('puts the origin 30 cm below and (1 m + radius) in front of the start, turned as the engine camera saw it', () => {
    const s = 1000;
    const { node } = model([30, 40, 0]);
    // The diagonal is sqrt(30² + 40²) = 50. The depth of 0 keeps the numbers whole.
    const r = 25; // half the diagonal of the 30 x 40 face
    const camera = new PerspectiveCamera();
    // This distance must not show in the result: placementMatrix extracts the camera's rotation
    // and drops its position.
    camera.position.set(0, 0, 500);
    camera.rotation.set(0, Math.PI / 2, 0);
    camera.updateMatrixWorld(true);
    P.setLocalMatrix(node, P.placementMatrix(node, camera, s));
    // Node and parent start as identity and a rotation leaves the origin in place, so what remains
    // is the translation: 0.3 * 1000 down and 1000 + 25 forward.
    expect(new Vector3().setFromMatrixPosition(node.matrix).toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, -300, -(s + r)]);
    // the model's x axis, seen from a camera turned a quarter to the left, points towards the viewer
    const x = new Vector3(1, 0, 0).transformDirection(node.matrix);
    expect(x.toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([0, 0, 1]);
    expect(node.position.toArray()).toEqual(new Vector3().setFromMatrixPosition(node.matrix).toArray());
  });

  it('takes the radius from the box turned by the node, and undoes the parent', () => {
    const turned = new Matrix4().makeRotationZ(Math.PI / 4);
    const { parent, node } = model([10, 10, 0], turned);
    // Written straight into the matrix because placementMatrix inverts parent.matrix, not the
    // parent's position or world matrix.
    parent.matrix.makeTranslation(7, 8, 9);
    const placed = P.placementMatrix(node, new PerspectiveCamera(), 1);
    // a 10 x 10 square turned by 45 degrees fills a box of 10 * sqrt(2): its radius is 10
    expect(new Vector3().setFromMatrixPosition(placed).toArray().map((v) => Math.round(v * 1e6) / 1e6)).toEqual([-7, -8 - 0.3, -9 - 1 - 10]);
  });
});
