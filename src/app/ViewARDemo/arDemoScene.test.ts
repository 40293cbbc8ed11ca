/*
 * Checks the AR scene's geometry: plane records in metres become meshes in millimetres, and
 * session frames drive the camera and, while placing, the cube. Planes go in through addPlane and
 * leave through removePlane, and onFrame casts a ray from the camera at the meshes then in the
 * detected group. The module under test is loaded once before the tests, after the component
 * library, because its scene takes THREE through getZeph().
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Vector3 } from 'three';
import type * as Demo from './arDemoScene.ts';
import type { ARPlane } from '../../platform/VTRAR.ts';

let D: typeof Demo;

beforeAll(async () => {
  await import('../../components/index.ts');
  D = await import('./arDemoScene.ts');
});

const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
const FRAME = { projectionMatrix: IDENTITY, orientation: [0, 0, 0, 1], position: [0, 0, 0] };

/** A floor square 1 m across, `down` metres below and `ahead` metres in front. */
function floor(identifier: string, down = 0.2, ahead = 1): ARPlane {
  // Matrices are column-major, so elements 12 to 14 hold the translation; with the defaults the
  // square's centre lies at (0, -0.2, -1) metres.
  return { identifier, vertices: [-0.5, 0, -0.5, 0.5, 0, -0.5, 0.5, 0, 0.5, -0.5, 0, 0.5], modelMatrix: [...IDENTITY.slice(0, 12), 0, -down, -ahead, 1] };
}

describe('plane outlines', () => {
  it.each([
    [3, [0, 1, 2]],
    [4, [0, 1, 2, 0, 2, 3]],
    [6, [0, 1, 2, 0, 2, 3, 0, 3, 4, 0, 4, 5]],
    [2, []],
  ])('%s points give their fan of triangles', (points, indices) => {
    expect(D.fanIndices(points)).toEqual(indices);
    expect(D.fanIndices(points).length / 3).toBe(Math.max(0, points - 2));
  });
});

describe('planes in the scene', () => {
  it('places a plane at its translation in millimetres and leaves the record as it was', () => {
    const scene = new D.ARDemoScene(400, 800);
    const plane: ARPlane = { identifier: 'p', vertices: [0, 0, 0, 1, 0, 0, 0, 0, 1], modelMatrix: [...IDENTITY.slice(0, 12), 0.5, 0, -1, 1] };
    const given = structuredClone(plane);
    scene.addPlane(plane);
    const mesh = scene.planes.get('p')!;
    expect(new Vector3().setFromMatrixPosition(mesh.matrix).toArray()).toEqual([500, 0, -1000]);
    // With automatic updates on, three.js would rebuild the matrix from the mesh's untouched
    // position, rotation and scale and lose the placement.
    expect(mesh.matrixAutoUpdate).toBe(false);
    expect(Array.from(mesh.geometry.getAttribute('position').array)).toEqual([0, 0, 0, 1000, 0, 0, 0, 0, 1000]);
    expect(plane).toEqual(given);
    // the same record again (an update handing the list back) lands on the same spot
    scene.addPlane(plane);
    expect(new Vector3().setFromMatrixPosition(scene.planes.get('p')!.matrix).toArray()).toEqual([500, 0, -1000]);
    expect(scene.detected.children).toHaveLength(1);
  });

  it('an update replaces the mesh; removing an unknown plane changes nothing', () => {
    const scene = new D.ARDemoScene(400, 800);
    scene.addPlane(floor('a'));
    const first = scene.planes.get('a');
    scene.removePlane(floor('a'));
    scene.addPlane(floor('a', 0.4));
    expect(scene.planes.get('a')).not.toBe(first);
    expect(scene.detected.children).toEqual([scene.planes.get('a')]);
    scene.removePlane({ identifier: 'unknown' });
    expect(scene.detected.children).toHaveLength(1);
  });
});

describe('frames', () => {
  it('before any plane only move the camera; the cube stays one metre ahead', () => {
    const scene = new D.ARDemoScene(400, 800);
    // Placing is on, yet the cube stays put: onFrame returns before the ray cast while no plane is
    // known.
    scene.placing = true;
    scene.onFrame({ ...FRAME, position: [0.1, 0.2, 0.3] });
    expect(scene.camera.position.toArray().map((v) => Math.round(v))).toEqual([100, 200, 300]);
    expect(scene.cube.position.toArray()).toEqual([0, 0, -1000]);
    expect(scene.camera.projectionMatrix.toArray()).toEqual(IDENTITY);
  });

  it('with a plane ahead, move the cube onto it only while placing, facing the camera', () => {
    const scene = new D.ARDemoScene(400, 800);
    // the camera looks down at the floor plane half a metre ahead
    const down = [-Math.sin(Math.PI / 8), 0, 0, Math.cos(Math.PI / 8)];
    scene.addPlane(floor('f', 0.2, 0.5));
    scene.onFrame({ ...FRAME, orientation: down });
    // The ray hits the plane here too, but placing is still false, so the cube keeps its starting
    // place.
    expect(scene.cube.position.toArray()).toEqual([0, 0, -1000]);
    scene.placing = true;
    scene.onFrame({ ...FRAME, orientation: down });
    const p = scene.cube.position;
    // The 45-degree ray from the origin meets the floor at y = -200, z = -200; the cube's centre
    // sits half an edge higher, at y = -150.
    expect(p.y).toBeCloseTo(-200 + D.CUBE_EDGE / 2, 6);
    expect(p.z).toBeCloseTo(-200 / Math.tan(Math.PI / 4), 6);
    expect(scene.cube.rotation.y).toBeCloseTo(Math.atan2(-p.x, -p.z), 9);
  });
});

describe('debug panel', () => {
  it('lists the matrix column by column in rows of three decimals', () => {
    const m = Array.from({ length: 16 }, (_, i) => i + 0.12345);
    expect(D.matrixRows(m)).toEqual([
      ['0.123', '4.123', '8.123', '12.123'],
      ['1.123', '5.123', '9.123', '13.123'],
      ['2.123', '6.123', '10.123', '14.123'],
      ['3.123', '7.123', '11.123', '15.123'],
    ]);
  });
});
