import { Box3, Matrix4, type Mesh, type Object3D } from 'three';
import { unitLabel } from '../shaders/units.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';
import { unionMovedBox } from '../treeBox.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';

/** The node's box in its own coordinates, as if its world transform were the identity. */
export function localBox(node: Object3D): Box3 {
  node.updateMatrixWorld(true);
  const toLocal = new Matrix4().copy(node.matrixWorld).invert();
  const box = new Box3();
  const m = new Matrix4();
  node.traverse((n) => {
    const g = (n as Mesh).geometry;
    if (!g) return;
    if (!g.boundingBox) g.computeBoundingBox();
    if (!g.boundingBox || g.boundingBox.isEmpty()) return;
    box.union(g.boundingBox.clone().applyMatrix4(m.multiplyMatrices(toLocal, n.matrixWorld)));
  });
  return box;
}

/** The measuring grid hangs beside the model to turn with it; it measures the model and is no part of it. */
const GRID_TAGS: ReadonlySet<unknown> = new Set([DrawType.MeasureGrid, DrawType.Outline, DrawType.DimensionMeasureGrid]);

/** The world box of what the node holds, the measuring grid left out. */
export function modelWorldBox(node: Object3D): Box3 {
  node.updateWorldMatrix(true, true);
  const box = new Box3();
  node.traverse((n) => {
    const g = (n as Mesh).geometry;
    if (!g || GRID_TAGS.has((n.userData as NodeUserData).drawType)) return;
    if (!g.boundingBox) g.computeBoundingBox();
    if (g.boundingBox) unionMovedBox(box, g.boundingBox, n.matrixWorld);
  });
  return box;
}

/** The unit factor of the model: the last non-zero unit base in depth-first order, else the fallback (1 when none is given). */
export function getUnitBase(engine: VtrthreeViewer, fallback?: number): number {
  let found = 0;
  engine.getModelScene()?.traverse((n) => {
    const u = (n.userData as NodeUserData).unitBase;
    if (typeof u === 'number' && u !== 0 && !Number.isNaN(u)) found = u;
  });
  // a fallback of 0 asks whether the model has a unit at all, so it is given back as it is
  return found !== 0 ? found : (fallback ?? 1);
}

export function getUnitBaseAsString(engine: VtrthreeViewer): string {
  return unitLabel(getUnitBase(engine, 0));
}

function setMeasureGridOptions(engine: VtrthreeViewer, on: boolean): void {
  const faces = engine._meshes_faces;
  const node = faces?.getObjectByName('PartGroup') ?? faces?.getObjectByName('Components');
  const camera = engine._camera as (Object3D & { near?: number; far?: number }) | null;
  const current = engine._options.measureGrid;
  engine._changeOption('measureGrid', {
    ...current,
    measuringGridOn: on,
    near: camera?.near ?? current.near,
    far: camera?.far ?? current.far,
    parentScene: engine.getModelScene(),
    unit: getUnitBaseAsString(engine),
    measuringGridBoxModel: on && node ? localBox(node) : null,
  });
}

function setHelperOptions(engine: VtrthreeViewer): void {
  const h = engine._options.helperOptions;
  const useHelper = h.gridOn || h.modelGridOn || h.axisOn || h.modelAxisOn;
  const components = engine._meshes_faces?.getObjectByName('Components');
  engine._changeOption('helperOptions', { ...h, useHelper, boundingBox: useHelper && components ? localBox(components) : null });
}

/** Recomputes what follows from the scene's content: grid and helper boxes, the model size. */
export function onMeshUpdated(engine: VtrthreeViewer): void {
  const root = engine._meshes_root;
  if (!root) return;
  root.updateMatrixWorld(true);
  // a grid still hung while it is being switched off would make the model look larger
  const box = engine._meshes_faces ? modelWorldBox(engine._meshes_faces) : new Box3();
  setMeasureGridOptions(engine, !!engine._options.measureGrid?.measuringGridOn);
  setHelperOptions(engine);
  const radius = box.isEmpty() ? 0 : box.getSize(box.min.clone()).length();
  // a file with NaN or infinite corners gives no size; the camera then takes its own
  engine._sphereRadius = Number.isFinite(radius) ? radius : 0;
  engine._VTRrenderer?.modified();
  // the debug feature may not be built into this engine
  if (engine.getDebugMode?.()) engine.getDebugPanel?.()?.fillInfo();
}
