// The transform gizmo that moves and turns the compared models: made at the first
// compare click, kept in the helper scene, disposed by VR mode and clean-up.
import { Scene, type Object3D } from 'three';
import { TransformControls } from 'three/examples/jsm/controls/TransformControls.js';
import type { VtrthreeViewer } from '../vtrthree.ts';

/**
 * The name under which the gizmo's helper can be found in the helper scene.
 */
export const GIZMO_NAME = 'transformControl';
export type GizmoMode = 'translate' | 'rotate';

/**
 * Keyed weakly by engine, so an entry here does not keep a discarded viewer in memory.
 */
const gizmos = new WeakMap<VtrthreeViewer, TransformControls>();

export function getGizmo(engine: VtrthreeViewer): TransformControls | undefined {
  return gizmos.get(engine);
}

/**
 * Returns the engine's existing gizmo or makes one. Without a camera or content element the answer
 * is undefined and nothing is stored, so a later call can still succeed.
 */
export function createGizmo(engine: VtrthreeViewer): TransformControls | undefined {
  const existing = gizmos.get(engine);
  if (existing) return existing;
  const camera = engine._camera;
  const div = engine._contentDIV;
  if (!camera || !div) return undefined;
  if (!engine._sceneHelper) {
    engine._sceneHelper = new Scene();
    engine._sceneHelper.name = 'SceneHelper';
  }
  const gizmo = new TransformControls(camera, div);
  gizmo.setSpace('local');
  // The controls object itself is not drawn; its helper is the scene node that carries the visible
  // handles.
  const helper = gizmo.getHelper();
  helper.name = GIZMO_NAME;
  helper.visible = false;
  helper.userData.drawType = 'transformControl';
  engine._sceneHelper.add(helper);
  // Camera control is switched off as soon as a handle is pressed, so a drag does not orbit the
  // view as well.
  gizmo.addEventListener('mouseDown', () => engine._disableControls());
  gizmo.addEventListener('change', () => {
    engine.needsredraw_flag();
    // Enabled first and then disabled again if an axis is active, so the controls come back with
    // the first change after the pointer has left the handles.
    engine._enableControls();
    // orbiting never fights the gizmo while an axis is under the pointer or dragged
    if (gizmo.axis !== null) engine._disableControls();
  });
  gizmos.set(engine, gizmo);
  engine._transformControl = helper;
  return gizmo;
}

/**
 * Moves the gizmo to `node`, or detaches and hides it for null. After null no object is attached,
 * so the next click on a model counts as its first.
 */
export function showGizmo(engine: VtrthreeViewer, node: Object3D | null, mode: GizmoMode): void {
  const gizmo = createGizmo(engine);
  if (!gizmo) return;
  gizmo.detach();
  gizmo.getHelper().visible = !!node;
  if (node) {
    gizmo.attach(node);
    gizmo.setMode(mode);
  }
  engine.needsredraw_flag();
}

/**
 * Leaves the object attached and the gizmo registered, unlike disposeGizmo; the click handler
 * compares against that object afterwards.
 */
export function hideGizmo(engine: VtrthreeViewer): void {
  const gizmo = gizmos.get(engine);
  if (gizmo) gizmo.getHelper().visible = false;
}

/**
 * Does nothing without a gizmo, so it may be called repeatedly. Dropping the map entry makes the
 * next createGizmo build a new one with the camera and element of that time; the helper scene
 * stays.
 */
export function disposeGizmo(engine: VtrthreeViewer): void {
  const gizmo = gizmos.get(engine);
  if (!gizmo) return;
  gizmo.detach();
  gizmo.getHelper().removeFromParent();
  gizmo.dispose();
  gizmos.delete(engine);
  engine._transformControl = null;
}
