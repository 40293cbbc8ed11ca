// A generated scene for the engine's dev page, tests and benchmarks: a tessellated
// torus knot with its feature edges, and a box beside it, tagged like loaded meshes.
import {
  BoxGeometry,
  EdgesGeometry,
  Group,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  TorusKnotGeometry,
  type BufferGeometry,
} from 'three';
import { DrawType } from '../sceneTags.ts';

/** Feature edges above this angle between faces, in degrees. */
const EDGE_ANGLE = 30;

function tagged(geometry: BufferGeometry, withEdges: boolean): Group {
  const g = new Group();
  const mesh = new Mesh(geometry, new MeshBasicMaterial({ color: 0x8899aa }));
  mesh.userData.drawType = DrawType.Face;
  mesh.userData.customUniforms = {};
  g.add(mesh);
  if (withEdges) {
    const lines = new LineSegments(new EdgesGeometry(geometry, EDGE_ANGLE), new LineBasicMaterial({ color: 0 }));
    lines.userData.drawType = DrawType.Line;
    g.add(lines);
  }
  return g;
}

/** About `triangles` triangles in the knot (at least a few hundred). */
export function createTestScene(triangles = 20000, withEdges = true): Group {
  const root = new Group();
  root.name = 'TestScene';
  // a knot of t tubular by r radial segments has 2·t·r triangles
  const radial = Math.max(8, Math.round(Math.sqrt(triangles / 2 / 8)));
  const tubular = Math.max(16, Math.round(triangles / 2 / radial));
  root.add(tagged(new TorusKnotGeometry(40, 12, tubular, radial), withEdges));
  const box = tagged(new BoxGeometry(30, 30, 30), withEdges);
  box.position.set(75, 0, 0);
  root.add(box);
  return root;
}
