import { Matrix4, Scene, type Mesh, type Object3D } from 'three';
import { deepMerge } from '../../../../../base/deepMerge.ts';
import { VtrthreeLoader } from '../loaders/vtrthree_loader.ts';
import type { LoaderInput } from '../loaders/loaderTypes.ts';
import { DrawType, type MappedVar, type NodeAxis, type NodeUserData } from '../sceneTags.ts';
import type { EngineModelLoading } from '../engineModel.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { features } from './engineFeatures.ts';
import { dimensionGroupsForViews, getAxisOrientationMatrix } from './axisOrientation.ts';
import { destroyObjects } from './destroyObjects.ts';
import { createLights, LIGHT_GROUP_NAME, placeLights } from './lightRig.ts';
import { getUnitBase, getUnitBaseAsString, onMeshUpdated } from './modelMeasures.ts';
import { fillMaterial } from './materialFill.ts';
import { frameModel } from './defaultView.ts';
import { installUniformOverride } from './uniformOverride.ts';
import { manyNodes, nextTask } from '../loaders/pageSlices.ts';

export interface LoadObjectOptions {
  clearBeforeLoad?: boolean;
  clear?: boolean;
  keepEnvironment?: boolean;
  defaultView?: boolean;
  justLoad?: boolean;
  resetCamera?: boolean;
  matrix?: Matrix4;
  faceTypeEx?: string;
  drawType?: string;
  enableEditableDimensions?: boolean;
  /** Aborting it ends the load's requests (and rejects the load). */
  signal?: AbortSignal;
}

const LOAD_DEFAULTS: LoadObjectOptions = { clearBeforeLoad: false, clear: true, defaultView: true, justLoad: false, resetCamera: false };
const COMPARE_FACE_TYPES = ['face1', 'face2'] as const;

/** A load that a newer one replaced before it arrived: its model is dropped, nothing is shown. */
export class LoadSupersededError extends Error {
  constructor() {
    super('superseded by a newer load');
    this.name = 'AbortError';
  }
}

interface ModelState {
  /** Number of the newest load that may change the scene. */
  latest: number;
  axis: NodeAxis;
  hasMappedVars: boolean;
  ended: boolean;
}

const states = new WeakMap<VtrthreeViewer, ModelState>();

function stateOf(engine: VtrthreeViewer): ModelState {
  let s = states.get(engine);
  if (!s) {
    s = { latest: 0, axis: { up: '', front: '' }, hasMappedVars: false, ended: false };
    states.set(engine, s);
  }
  return s;
}


function merged(options?: LoadObjectOptions | Record<string, unknown>): LoadObjectOptions {
  const { matrix, ...rest } = (options ?? {}) as LoadObjectOptions;
  const o = deepMerge({}, LOAD_DEFAULTS as Record<string, unknown>, rest as Record<string, unknown>) as LoadObjectOptions;
  if (matrix) o.matrix = matrix;
  return o;
}

function setActionState(engine: VtrthreeViewer, action: string, state: string, value: unknown): void {
  const widget = engine._webviewer3d as { setActionState?: (a: string, s: string, v: unknown) => void } | undefined;
  widget?.setActionState?.(action, state, value);
}

/** Tags, uniform overrides and the redraw that every load gets, also one that only loads. */
function prepare(engine: VtrthreeViewer, group: Object3D, o: LoadObjectOptions): void {
  let ownMaterials = false;
  group.traverse((n) => {
    const g = (n as Mesh).geometry;
    if (g?.isBufferGeometry && !g.getAttribute('normal') && g.getAttribute('position') && (n as Mesh).isMesh) g.computeVertexNormals();
    const ud = n.userData as NodeUserData;
    if ((n as Mesh).material && ud.keepOriginalMaterial) ownMaterials = true;
    if (ud.drawType === DrawType.Face) {
      if (o.faceTypeEx) ud.drawTypeEx = o.faceTypeEx;
      if (o.drawType) ud.drawType = o.drawType;
    }
  });
  // a model drawn with its own materials cannot be cut
  setActionState(engine, 'actCut', 'visible', !ownMaterials);
  engine._VTRrenderer?.dispose();
  if (o.matrix) group.applyMatrix4(o.matrix);
}

function finish(engine: VtrthreeViewer, group: Object3D): void {
  group.traverse((n) => {
    if ((n as Mesh).material && (n.userData as NodeUserData).customUniforms) installUniformOverride(n);
  });
  const axis = stateOf(engine).axis;
  if (axis.up && engine._componentsScene) engine._componentsScene.rotation.setFromRotationMatrix(getAxisOrientationMatrix(axis));
  engine.needsredraw_flag();
  // also when a stop is still pending from a clear: starting withdraws it
  engine._animate();
}

function showInScene(engine: VtrthreeViewer, group: Object3D, o: LoadObjectOptions): void {
  // the frame of the emptied scene would only be drawn over by the model's own
  if (o.clear) clearScene(engine, o, false);
  engine._changeOption('compareMode', false);
  const faces = engine._meshes_faces!;
  let cs = faces.getObjectByName('ComponentsScene') as Scene | undefined;
  if (!cs) {
    cs = new Scene();
    cs.name = 'ComponentsScene';
  }
  group.userData.selectable = true;
  group.name = 'Components';
  cs.add(group);
  faces.add(cs);
  engine._componentsScene = cs;

  const mapped: MappedVar[] = [];
  faces.traverse((n) => {
    const mv = (n.userData as NodeUserData).mappedVar;
    if (mv) mapped.push(mv);
  });
  engine._mappedVars = mapped;
  stateOf(engine).hasMappedVars = mapped.length > 0;
  engine.onAfterParseMappedVars(mapped);

  hangLights(engine);
  const carrier = group.getObjectByName('SQMLoader') ?? group.getObjectByName('AssemblyLoader');
  const axis = (carrier?.userData as NodeUserData | undefined)?.axis;
  // a model naming no axis keeps the orientation of the last one that did
  if (axis && (axis.up || axis.front)) setAxisOriantation(engine, axis);
  features(engine)._updateSceneController?.();
  features(engine)._hotSpotsAfterLoad?.(group);
  if (engine._options.showPartNameTooltip) features(engine).enableTooltipController?.();
  onMeshUpdated(engine);
  if (o.resetCamera && engine._cameraMover) {
    const p = engine.getCameraParams();
    if (p) engine.setCameraParams({ ...p, rotation: { roll: 0, pitch: 0, yaw: 0 } });
  }
  if (o.defaultView) frameModel(engine);
  fillMaterial(engine, group);
}

/**
 * The light rig on the current camera, aimed at the new model. The rig is built once and
 * moved: three keeps what it learnt of every light it saw for good, so new lights per
 * load would add up.
 */
function hangLights(engine: VtrthreeViewer): void {
  const camera = engine._camera;
  if (!camera) return;
  const rig = camera.children.find((c) => c.name === LIGHT_GROUP_NAME);
  for (let i = camera.children.length - 1; i >= 0; i--) if (camera.children[i] !== rig) destroyObjects(camera.children[i]);
  if (rig) placeLights(rig, engine.getModelScene(), engine._options.material?.preset);
  else camera.add(createLights(engine.getModelScene(), engine._options.material?.preset));
}

export async function loadObject(engine: VtrthreeViewer, input: unknown, options?: LoadObjectOptions): Promise<Object3D> {
  const o = merged(options);
  const state = stateOf(engine);
  if (o.clearBeforeLoad) clearScene(engine, o);
  if (input === undefined || input === null) return Promise.reject();
  // a load that shows its model replaces whatever older load is still on its way
  const ticket = o.justLoad ? state.latest : ++state.latest;
  const group = await VtrthreeLoader.load(input as LoaderInput, {
    isStandalone: engine._isStandalone,
    enableEditableDimensions: o.enableEditableDimensions ?? true,
    maxPlacedTriangles: engine._options.maxPlacedTriangles,
    maxPlacements: engine._options.maxPlacements,
    signal: o.signal,
  });
  const superseded = () => state.ended || (!o.justLoad && ticket !== state.latest);
  // a large model: the page answers between its build, showing it and its first frame
  const stepped = manyNodes(group);
  if (stepped && !superseded()) await nextTask();
  if (superseded()) {
    destroyObjects(group);
    throw new LoadSupersededError();
  }
  prepare(engine, group, o);
  if (!o.justLoad) showInScene(engine, group, o);
  if (stepped) {
    await nextTask();
    // a newer load or the engine's end took the model out of the scene meanwhile
    if (superseded()) throw new LoadSupersededError();
  }
  finish(engine, group);
  return group;
}

export async function loadCompare(engine: VtrthreeViewer, a: unknown, b: unknown, options?: LoadObjectOptions): Promise<void> {
  const o = merged(options);
  const state = stateOf(engine);
  if (o.clearBeforeLoad) clearScene(engine, o);
  const ticket = ++state.latest;
  const inner = { clear: false, clearBeforeLoad: false, justLoad: true };
  const results = await Promise.allSettled(
    [a, b].map((input, i) => loadObject(engine, input, { ...inner, faceTypeEx: COMPARE_FACE_TYPES[i] })),
  );
  const models = results.map((r) => (r.status === 'fulfilled' ? r.value : null));
  if (models.some((m) => !m) || state.ended || ticket !== state.latest) {
    for (const m of models) if (m) destroyObjects(m);
    if (models.some((m) => !m)) return Promise.reject();
    throw new LoadSupersededError();
  }
  if (o.clear) clearScene(engine, o, false);
  engine._changeOption('compareMode', true);
  for (const m of models as Object3D[]) {
    m.userData.selectable = true;
    engine._meshes_faces!.add(m);
  }
  features(engine)._hotSpotsAfterClear?.();
  onMeshUpdated(engine);
  if (o.defaultView) {
    const f = features(engine);
    if (f.isometricRotation) f.isometricRotation(true, 0, true);
    else frameModel(engine);
  }
  engine.needsredraw_flag();
  // also when a stop is still pending from a clear: starting withdraws it
  engine._animate();
}

/** Empties the model scene; `draw` false leaves the frame to the load that fills it again. */
export function clearScene(engine: VtrthreeViewer, options?: { keepEnvironment?: boolean }, draw = true): void {
  engine.stopRender();
  if (!options?.keepEnvironment) features(engine).removeEnvironment?.();
  const root = engine._meshes_root;
  const old = engine._meshes_faces;
  // an engine that never drew and holds nothing has no old model on the screen to take away:
  // its first frame waits for the model instead of delaying it
  const shown = !!engine._VTRrenderer || !!old?.children.length;
  if (old) {
    root?.remove(old);
    destroyObjects(old);
  }
  engine._mappedVars = [];
  stateOf(engine).hasMappedVars = false;
  const faces = new Scene();
  faces.name = 'MeshesFaces';
  root?.add(faces);
  engine._meshes_faces = faces;
  engine._componentsScene = null;
  features(engine)._hotSpotsAfterClear?.();
  features(engine).setSelectedObject?.(null);
  onMeshUpdated(engine);
  if (draw && shown) engine.render();
}

export function setAxisOriantation(engine: VtrthreeViewer, record: Partial<NodeAxis>): void {
  const axis = stateOf(engine).axis;
  if (record.up !== undefined) axis.up = record.up;
  if (record.front !== undefined) axis.front = record.front;
}

export function getUsedDimensions(engine: VtrthreeViewer): boolean[] {
  const dims = engine._meshes_faces?.getObjectByName('DimensionsGroup');
  const groups = dimensionGroupsForViews(stateOf(engine).axis);
  return groups.map((g) => !!dims?.children.some((c) => c.name === `DimensionGroup_${g}`));
}

/** The model operations the engine delegates to this module. */
export const ModelLoading: EngineModelLoading & {
  loadCompare: typeof loadCompare;
  onMeshUpdated: typeof onMeshUpdated;
  getUnitBase: typeof getUnitBase;
  getUnitBaseAsString: typeof getUnitBaseAsString;
  getUsedDimensions: typeof getUsedDimensions;
  setAxisOriantation: typeof setAxisOriantation;
  getAxisOrientationMatrix(engine: VtrthreeViewer): Matrix4;
  destroyObjects: typeof destroyObjects;
} = {
  loadObject: (engine, input, options) => loadObject(engine, input, options as LoadObjectOptions),
  clearScene: (engine, options) => clearScene(engine, options as { keepEnvironment?: boolean }),
  cleanup(engine) {
    const s = stateOf(engine);
    // loads still on their way must not touch an ended engine
    s.ended = true;
    s.latest++;
    engine._mappedVars = [];
  },
  createLightGroup: (engine) => createLights(engine.getModelScene(), engine._options.material?.preset),
  loadCompare,
  onMeshUpdated,
  getUnitBase,
  getUnitBaseAsString,
  getUsedDimensions,
  setAxisOriantation,
  getAxisOrientationMatrix: (engine) => getAxisOrientationMatrix(stateOf(engine).axis),
  destroyObjects,
};

