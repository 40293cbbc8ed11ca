// Marks the surface point under the pointer and, on a click, flies the camera to a
// point in front of that surface.
import { DoubleSide, Matrix3, Mesh, MeshBasicMaterial, Raycaster, SphereGeometry, Vector3, type Object3D } from 'three';
import { createFaceList } from '../interaction/faceNodes.ts';
import { pick } from '../interaction/picking.ts';
import type { NodeUserData } from '../sceneTags.ts';
import { BaseController, type ControllerEvent, type ControllerOptions } from './BaseController.ts';

export const TELEPORT_HELPER_NAME = 'TeleportHelper';
export const TELEPORT_COLOR = 0x85cee4;
/**
 * Divides the model radius to give the standoff: a radius of 50 keeps the camera 5 in front of the
 * wall.
 */
export const DEFAULT_FACTOR = 10;
export const DEFAULT_TELEPORT_TIME = 0.5;
/** Marker radius in model radii. */
const MARKER_RADII = 1 / 100;
const MARKER_SEGMENTS = 32;

export interface TeleportOptions extends ControllerOptions {
  factor: number;
  teleportTime: number;
}

/**
 * Where the camera's centre goes for a wall point a with normal n (unit, towards the
 * viewer) and the opposite point b: R/factor in front of a, or halfway to b when that
 * is nearer; a longer half gap is scaled to R/factor along the gap.
 */
export function teleportDestination(a: Vector3, n: Vector3, b: Vector3 | undefined, standoff: number): Vector3 {
  if (!b) return a.clone().addScaledVector(n, standoff);
  // With standoff 5, an opposite point 6 away gives 3, and one 40 away gives half 20, cut to 5.
  // Works on clones, so a and b keep their values.
  const half = b.clone().sub(a).multiplyScalar(0.5);
  if (half.length() > standoff) half.setLength(standoff);
  return a.clone().add(half);
}

export class TeleportController extends BaseController<TeleportOptions> {
  _raycaster: Raycaster | null = null;
  _helper: Mesh | null = null;

  constructor(options?: Partial<TeleportOptions>) {
    super(options, { name: 'TeleportController', factor: DEFAULT_FACTOR, teleportTime: DEFAULT_TELEPORT_TIME });
    // Must come after super, since the _helper initialiser runs then and would drop the reference.
    this._makeHelper();
  }

  private _radius(): number {
    // A missing or zero radius becomes 1, because _mark divides by it.
    return this._options.viewer3D?.getSphereRadius() || 1;
  }

  private _makeHelper(): void {
    const root = this._options.viewer3D?._meshes_root;
    if (!root) return;
    const marker = new Mesh(
      new SphereGeometry(this._radius() * MARKER_RADII, MARKER_SEGMENTS, MARKER_SEGMENTS),
      new MeshBasicMaterial({ color: TELEPORT_COLOR, side: DoubleSide }),
    );
    marker.name = TELEPORT_HELPER_NAME;
    marker.visible = false;
    const ud = marker.userData as NodeUserData;
    ud.drawType = 'face';
    ud.keepOriginalMaterial = true;
    root.add(marker);
    this._helper = marker;
  }

  private _dropHelper(): void {
    const h = this._helper;
    if (!h) return;
    // Leaving the scene doesn't free GPU memory in three; geometry and material have to be
    // disposed explicitly.
    h.removeFromParent();
    h.geometry.dispose();
    (h.material as MeshBasicMaterial).dispose();
    this._helper = null;
  }

  private _ready(): boolean {
    // The non-null assertions in _hit, _mark and _onClick rest on this, so it has to be checked
    // before them.
    return this._enabled && !!this._options.camera && !!this._options.componentsToIntersect && !!this._options.viewer3D;
  }

  private _hit(event: ControllerEvent) {
    const e = event as MouseEvent;
    const engine = this._options.viewer3D!;
    return pick(engine, e.pageX, e.pageY, this._options.componentsToIntersect ?? []);
  }

  private _mark(event: ControllerEvent): void {
    if (!this._ready() || !this._helper) return;
    const hit = this._hit(event);
    const camera = this._options.camera!;
    if (hit) {
      this._helper.position.copy(hit.point);
      // Cancels the radius built into the geometry, so the marker keeps its apparent size in
      // perspective: with model radius 50 the sphere has radius 0.5, and at distance 200 a scale
      // of 4 makes it 2, one hundredth of the distance.
      this._helper.scale.setScalar(this._helper.position.distanceTo(camera.position) / this._radius());
      this._helper.visible = true;
    } else this._helper.visible = false;
    this._options.viewer3D!.needsredraw_flag();
  }

  override _onMove(event: ControllerEvent): void {
    this._mark(event);
  }

  override _onScroll(event: WheelEvent): void {
    this._mark(event as ControllerEvent);
  }

  override _onClick(event: ControllerEvent): void {
    if (!this._ready()) return;
    const hit = this._hit(event);
    if (!hit?.face) return;
    const engine = this._options.viewer3D!;
    const camera = this._options.camera!;
    const a = hit.point.clone();
    // The normal matrix, an inverse transpose, keeps the normal perpendicular to the face under
    // uneven scaling; unit length lets the standoff be measured along n.
    const n = hit.face.normal.clone().applyMatrix3(new Matrix3().getNormalMatrix(hit.object.matrixWorld)).normalize();
    const viewing = camera.getWorldDirection(new Vector3());
    // The face was seen from behind, so n is flipped towards the viewer; otherwise the destination
    // would lie beyond the wall.
    if (n.dot(viewing) > 0) n.negate();
    this._raycaster ??= new Raycaster();
    this._raycaster.set(a, n);
    // The ray starts on the wall itself, so a near limit above 0 keeps that wall from being taken
    // for the opposite one.
    this._raycaster.near = (camera as { near?: number }).near ?? 0;
    // The marker sits around the starting point and would be the first thing the ray meets.
    const nodes = (this._options.componentsToIntersect ?? []).filter((o) => o !== this._helper) as Object3D[];
    // Hits come sorted by distance, so find gives the nearest. The false leaves children out, so a
    // mesh has to be in the list itself to count.
    const opposite = this._raycaster.intersectObjects(nodes, false).find((h) => h.distance >= this._raycaster!.near);
    const standoff = this._radius() / this._options.factor;
    const destination = teleportDestination(a, n, opposite?.point, standoff);
    engine.animateTo(engine.getCameraParamsForPoint(destination, a));
  }

  override _onEnable(): void {
    if (this._helper) this._helper.visible = true;
  }

  override _onDisable(): void {
    if (this._helper) this._helper.visible = false;
  }

  override _onUpdate(): void {
    // The marker's size and parent come from the engine's radius and root, so it is rebuilt when
    // the options change.
    this._dropHelper();
    this._makeHelper();
  }

  /** A resize hands over the engine's current camera and face list. */
  onresize(): void {
    const engine = this._options.viewer3D;
    if (engine) this.update({ viewer3D: engine, camera: engine._camera, componentsToIntersect: createFaceList(engine) });
  }

  dispose(): void {
    this._dropHelper();
  }
}
