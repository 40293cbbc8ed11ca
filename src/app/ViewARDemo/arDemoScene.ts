// The AR demonstration's own scene in millimetres: a coloured cube one metre ahead, a red
// sphere at the origin and the detected planes, with the camera that follows the session.
import type { BufferGeometry, Group, Material, Mesh, PerspectiveCamera, Scene } from 'three';
import type { ARFrame, ARPlane } from '../../platform/VTRAR.ts';
import { getZeph } from '../zeph.ts';

/** Scene units per metre. */
export const SCALE = 1000;
export const CUBE_EDGE = 0.1 * SCALE;
export const HIT_SPHERE_RADIUS = 0.01 * SCALE;
export const CAMERA_FOV_DEG = 75;
export const CAMERA_NEAR = 0.1;
export const CAMERA_FAR = 10000;
export const DETECTED_PLANES = 'detected planes';
export const CREATED_PLANES = 'created planes';
/** Face colours of the cube, in the box's face order: across x, across y, across z. */
const FACE_COLOURS: readonly (readonly [number, number, number])[] = [[1, 0, 0], [1, 0, 0], [0, 1, 0], [0, 1, 0], [0, 0, 1], [0, 0, 1]];
const VERTICES_PER_FACE = 4;

const three = () => getZeph().thirdparty.THREE;

/** Triangles fanned out from the first point: n points give n - 2 triangles. */
export function fanIndices(pointCount: number): number[] {
  const out: number[] = [];
  for (let i = 0; i + 2 < pointCount; i++) out.push(0, i + 1, i + 2);
  return out;
}

/** A copy of the plane's matrix with its translation in scene units; the record stays as it was. */
export function scaledPlaneMatrix(modelMatrix: readonly number[]): number[] {
  const m = modelMatrix.slice();
  for (const i of [12, 13, 14]) m[i] *= SCALE;
  return m;
}

/** The title and the four rows of the debug panel: row r holds elements r, r + 4, r + 8, r + 12. */
export function matrixRows(elements: ArrayLike<number>): string[][] {
  return [0, 1, 2, 3].map((r) => [0, 4, 8, 12].map((c) => Number(elements[r + c]).toFixed(3)));
}

export class ARDemoScene {
  readonly scene: Scene;
  readonly camera: PerspectiveCamera;
  readonly detected: Group;
  readonly created: Group;
  readonly cube: Mesh;
  readonly hitSphere: Mesh;
  readonly planeMaterial: Material;
  readonly createdPlaneMaterial: Material;
  readonly planes = new Map<string, Mesh>();
  /** Lets each frame move the cube onto the plane ahead; cleared when the session starts. */
  placing = false;

  constructor(width: number, height: number) {
    const T = three();
    this.scene = new T.Scene();
    this.detected = Object.assign(new T.Group(), { name: DETECTED_PLANES });
    this.created = Object.assign(new T.Group(), { name: CREATED_PLANES });
    this.scene.add(this.detected, this.created);
    this.createdPlaneMaterial = new T.MeshBasicMaterial({ color: 0x0000ff, opacity: 0.4, side: T.DoubleSide, transparent: true });
    this.camera = new T.PerspectiveCamera(CAMERA_FOV_DEG, width / height, CAMERA_NEAR, CAMERA_FAR);

    const box = new T.BoxGeometry(CUBE_EDGE, CUBE_EDGE, CUBE_EDGE);
    const colours = FACE_COLOURS.flatMap((c) => Array.from({ length: VERTICES_PER_FACE }, () => c).flat());
    box.setAttribute('color', new T.Float32BufferAttribute(colours, 3));
    this.cube = new T.Mesh(box, new T.MeshBasicMaterial({ color: 0xffffff, vertexColors: true }));
    this.cube.position.set(0, 0, -SCALE);
    this.scene.add(this.cube);

    this.hitSphere = new T.Mesh(new T.SphereGeometry(HIT_SPHERE_RADIUS, 32, 32), new T.MeshBasicMaterial({ color: 0xff0000 }));
    this.scene.add(this.hitSphere);
    this.planeMaterial = new T.MeshBasicMaterial({ color: 0xff0000, opacity: 0.25, side: T.DoubleSide, transparent: true });
  }

  resize(width: number, height: number): void {
    this.camera.aspect = width / height;
    this.camera.updateProjectionMatrix();
  }

  onFrame(frame: ARFrame): void {
    const camera = this.camera;
    camera.projectionMatrix.fromArray(frame.projectionMatrix);
    camera.projectionMatrixInverse.copy(camera.projectionMatrix).invert();
    camera.quaternion.fromArray(frame.orientation);
    camera.position.fromArray(frame.position).multiplyScalar(SCALE);
    camera.updateMatrixWorld(true);
    if (this.planes.size === 0) return;
    const T = three();
    this.scene.updateMatrixWorld(true);
    const ray = new T.Raycaster(camera.position.clone(), camera.getWorldDirection(new T.Vector3()));
    const hits = ray.intersectObjects(this.detected.children, false);
    if (hits.length === 0 || !this.placing) return;
    const cube = this.cube;
    cube.position.copy(hits[0].point);
    cube.position.y += CUBE_EDGE / 2;
    cube.rotation.set(0, Math.atan2(camera.position.x - cube.position.x, camera.position.z - cube.position.z), 0);
  }

  addPlane(plane: ARPlane): void {
    const T = three();
    const geometry = new T.BufferGeometry();
    geometry.setAttribute('position', new T.Float32BufferAttribute(plane.vertices.map((v) => v * SCALE), 3));
    geometry.setIndex(fanIndices(Math.floor(plane.vertices.length / 3)));
    const mesh = new T.Mesh(geometry, this.planeMaterial);
    mesh.matrixAutoUpdate = false;
    mesh.matrix.fromArray(scaledPlaneMatrix(plane.modelMatrix));
    this.removePlane(plane);
    this.detected.add(mesh);
    this.planes.set(plane.identifier, mesh);
  }

  removePlane(plane: Pick<ARPlane, 'identifier'>): void {
    const mesh = this.planes.get(plane.identifier);
    if (!mesh) return;
    this.detected.remove(mesh);
    this.planes.delete(plane.identifier);
    mesh.geometry.dispose();
  }

  /** Releases every geometry and material of the scene. */
  dispose(): void {
    const materials = new Set<Material>([this.planeMaterial, this.createdPlaneMaterial]);
    this.scene.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      (m.geometry as BufferGeometry).dispose();
      for (const mat of Array.isArray(m.material) ? m.material : [m.material]) materials.add(mat);
    });
    for (const m of materials) m.dispose();
    this.planes.clear();
  }
}
