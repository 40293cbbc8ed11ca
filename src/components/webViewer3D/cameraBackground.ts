// The live camera picture behind the model: the camera widget made once with the menus, and the
// switch that starts its stream under a transparent engine background or stops it again.
import { Camera, CameraError } from '../camera/camera.ts';
import type { Action } from '../viewBase/action.ts';
import type { WebViewer3D } from './webViewer3D.ts';

const CAMERA_CONTAINER_SEL = '.zeph-comp-webviewer3d-camerabackcontainer';
export const CAMERA_TOGGLE_ACTION = 'actCameraToggle';
const BACKGROUND_ACTION = 'actCameraBackground';

/** Makes the camera widget where the page can stream video; its switch button joins the favourites. */
export function createCameraComponent(w: WebViewer3D, favorites: Action[]): Camera | null {
  if (!Camera.supportsStreaming()) return null;
  const host = w.getEl()?.querySelector<HTMLElement>(CAMERA_CONTAINER_SEL);
  if (!host) return null;
  const camera = new Camera({ $container: host, showButtonBar: false });
  const toggle = camera._getAction(CAMERA_TOGGLE_ACTION);
  if (toggle) favorites.push(toggle);
  return camera;
}

/** Whether a skybox or floor is shown, which blocks the camera background. */
export function environmentActive(w: WebViewer3D): boolean {
  const env = w.getEngine()?.getEnvironmentOptions() as Record<string, { id?: string } | undefined> | undefined;
  return !!env && Object.values(env).some((kind) => !!kind?.id);
}

/** Switch state of one widget: whether the background is on or starting, and which request is the last. */
export interface CameraBackgroundState {
  on: boolean;
  generation: number;
  /** The start under way, which a second request to switch on waits for. */
  starting?: Promise<void>;
}

/**
 * Switches the camera background: toggles without `on`, else switches only when the state
 * differs. Settles when the switch is done; a camera that does not start leaves it off.
 */
export function switchCameraBackground(w: WebViewer3D, state: CameraBackgroundState, on?: boolean): Promise<void> {
  if (state.starting && on === true) return state.starting;
  const run = runSwitch(w, state, on);
  if (state.on && !state.starting) {
    state.starting = run.finally(() => (state.starting = undefined));
    return state.starting;
  }
  return run;
}

async function runSwitch(w: WebViewer3D, state: CameraBackgroundState, on?: boolean): Promise<void> {
  const engine = w.getEngine();
  const camera = w.getCameraComponent();
  // the action shows the background's real state: a blocked or failed request clears its mark
  const mirror = () => w.setActionState(BACKGROUND_ACTION, 'active', state.on);
  if (!engine || !camera || environmentActive(w)) return mirror();
  const next = on ?? !state.on;
  if (next === state.on) return;
  const generation = ++state.generation;
  state.on = next;
  if (!next) {
    stop(w, camera);
    return mirror();
  }
  try {
    await camera.show();
  } catch (e) {
    if (!(e instanceof CameraError)) throw e;
    // no camera could be opened: the background stays off (the camera widget logged why)
    if (generation === state.generation) {
      state.on = false;
      stop(w, camera);
      mirror();
    }
    return;
  }
  // a newer request decided meanwhile; a stream that arrived after its stop is stopped again
  if (generation !== state.generation || !w.getEngine()) {
    if (!state.on) camera.hide();
    return;
  }
  if (!camera.isStreaming()) {
    state.on = false;
    stop(w, camera);
    return mirror();
  }
  engine.setCameraBackground(true);
  engine.setParam('backgroundCameraComponent', camera);
  // the camera widget itself shows its switch button only while it has two cameras to switch
  w.setActionState(BACKGROUND_ACTION, 'active', true);
}

function stop(w: WebViewer3D, camera: Camera): void {
  const engine = w.getEngine();
  engine?.setCameraBackground(false);
  engine?.setParam('backgroundCameraComponent', undefined);
  camera.hide();
  camera.setActionState(CAMERA_TOGGLE_ACTION, 'visible', false);
}
