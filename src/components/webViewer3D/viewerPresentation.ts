// The viewer's presentation modes: VR and pseudo VR, bluebox and holographic layouts, which hide
// the menus and keep the screen awake, all ending together with full screen; the orientation
// taken once from gravity afterwards; the hand-over of the model to the headset viewer app.
import { ViewBase } from '../viewBase/viewBase.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { zTR } from '../core/zeph.translation.ts';
import { core } from '../core/zeph.core.ts';
import { exports as exportService } from '../core/zeph.exports.ts';
import { AjaxError } from '../core/requestTypes.ts';
import { VRcontrol } from '../vrControl/vrControl.ts';
import type { Action } from '../viewBase/action.ts';
import type { VtrthreeViewer } from './viewer/webgl/vtrthree/vtrthree.ts';
import type { DreamocType } from './viewer/webgl/vtrthree/vtrthreeEnums.ts';
import type { WebViewer3D } from './webViewer3D.ts';
import buildSettings from '../../../config/build-settings.json' with { type: 'json' };

/** The modes that end together when full screen ends, in this order. */
const FULLSCREEN_MODES = ['actFullscreen', 'actPseudoFullscreen', 'actDreamocMOBILE', 'actDreamocHD3', 'actDreamocXL2', 'actVR', 'actPseudoVR', 'actBluebox'];
const DEFAULT_VR_MENU_ACTIONS = ['actAnimate', 'actZoomCloser', 'actZoomAway'];
const VRCONTROL_CONTAINER_SEL = '.zeph-comp-webviewer3d-vrcontrol-container';
export const HEADSET_LINK_SCHEME = 'vtrholoviewer';
export const HEADSET_EXPORT_FORMAT = 'STROVANE3D';
export const HEADSET_EXPORT_TIMEOUT_MS = 300000;
const PROGRESS_TITLE = 'Bitte warten...';
const HEADSET_PROGRESS_TEXT = 'Hologramm wird erzeugt...';

/** Bluebox and holographic modes: full screen without the menus, landscape, the turntable on. */
export function presentationRoutine(w: WebViewer3D, on: boolean, apply: (engine: VtrthreeViewer) => void): void {
  const el = w.getEl();
  if (on && el) {
    if (!w.isFullscreen(el)) {
      w._showMenus(false);
      w.setFullscreen(el);
    }
    ViewBase.lockOrientation('landscape');
  }
  const engine = w.getEngine();
  if (!engine) return;
  engine.animationRotate3DPreview(on);
  apply(engine);
  w.keepAwake(on);
}

/** The holographic display mode of that type, started without touching the actions. */
export function setDreamocMode(w: WebViewer3D, type: DreamocType): void {
  presentationRoutine(w, true, (engine) => engine.setDreamocHD(true, type));
}

/** The VR menu actions: the option's, else the three default ones; chosen once per widget. */
function vrMenuActions(w: WebViewer3D): Action[] {
  if (!w._vrMenuActions) {
    const names = w.options.vrMenuActions.length ? w.options.vrMenuActions : DEFAULT_VR_MENU_ACTIONS;
    w._vrMenuActions = names.map((n) => w._getAction(n)).filter((a): a is Action => !!a);
  }
  return w._vrMenuActions;
}

/** Starts or ends VR or pseudo VR: stereo output with the menus out of the way. */
export function setVRMode(w: WebViewer3D, on: boolean, force: boolean, pseudo: boolean): void {
  w.setActionState(pseudo ? 'actPseudoVR' : 'actVR', 'active', force || on);
  const engine = w.getEngine();
  if (!engine || (on === engine.isVRMode() && !force)) return;
  w.keepAwake(on);
  if (!on) {
    w._showMenus(true);
    engine.setVRMode(false);
    engine.setParam('pseudoVR', false);
    engine.setParam('useDeviceOrientationControl', false);
    w._vrControl?.hide();
    w._resizeContainer();
    return;
  }
  if (ViewHelper.getMobileOS() === 'iOS') w.setFullscreen(w.getEl(), true);
  else w.onFullscreenEntered();
  w._showMenus(false);
  // known before the engine asks the headset to present: pseudo VR stays on the page
  engine.setParam('pseudoVR', pseudo);
  engine.setVRMode(true);
  engine.setParam('useDeviceOrientationControl', !pseudo);
  const actions = vrMenuActions(w);
  if (pseudo) {
    w._vrControl?.hide();
    return;
  }
  const host = w.getEl()?.querySelector<HTMLElement>(VRCONTROL_CONTAINER_SEL);
  if (!host) return;
  // one gaze control at a time: each start makes a new one
  w._vrControl?.destroy();
  w._vrControl = new VRcontrol({
    $container: host,
    sphereRadius: engine.getSphereRadius(),
    distance: engine._cameraMover?.distance ?? 0,
    activateVia: VRcontrol.ACTIVATION.VIEWING,
    controlActions: actions,
  });
  void w._vrControl.show();
}

/** Ends the presentation modes when full screen ends, in the order the modes are listed. */
export function endFullscreenModes(w: WebViewer3D): void {
  for (const name of FULLSCREEN_MODES) w.setActionState(name, 'active', false);
  w._showMenus(true);
  const engine = w.getEngine();
  if (engine) {
    if (engine.isVRMode()) w.setVRMode(false);
    else if (engine.isDreamocHD()) engine.setDreamocHD(false);
    else if (engine.isBlueBoxOn()) engine.setBlueBoxMode(false);
    engine.animationRotate3DPreview(false);
    orientByGravityOnce(w);
    ViewBase.unlockOrientation();
  }
  w.keepAwake(false);
}

/** The orientation the device's gravity points to: sideways by the sign of x, else upright. */
export function orientationByGravity(x: number, y: number): 'landscape-primary' | 'landscape-secondary' | 'portrait' {
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? 'landscape-primary' : 'landscape-secondary';
  return 'portrait';
}

/** On the next device motion only: locks the orientation gravity gives, and releases it once that settles. */
export function orientByGravityOnce(w: WebViewer3D): void {
  if (w._gravityListener) return;
  const listening = new AbortController();
  w._gravityListener = listening;
  window.addEventListener(
    'devicemotion',
    (e) => {
      listening.abort();
      w._gravityListener = null;
      const g = (e as DeviceMotionEvent).accelerationIncludingGravity;
      const lock = ViewBase.lockOrientation(orientationByGravity(g?.x ?? 0, g?.y ?? 0));
      if (lock && typeof (lock as Promise<unknown>).then === 'function') {
        // a refused lock was logged by the lock itself; the release follows either way
        (lock as Promise<unknown>).then(
          () => ViewBase.unlockOrientation(),
          () => ViewBase.unlockOrientation(),
        );
      } else ViewBase.unlockOrientation();
    },
    { signal: listening.signal },
  );
}

/** What the window's display event names: the display itself, or (from shims) in its detail. */
type DisplayEvent = Event & { display?: { isPresenting?: boolean }; detail?: { display?: { isPresenting?: boolean } } };

/**
 * The headset display stopped presenting: full screen and VR end. While it presents, its own
 * tracking turns the eyes, so the device's orientation does not turn the camera as well.
 */
export function onVRDisplayPresentChange(w: WebViewer3D, e: Event): void {
  const display = (e as DisplayEvent).display ?? (e as DisplayEvent).detail?.display;
  if (display && !display.isPresenting) {
    w.exitFullscreen(w.getEl());
    w.setVRMode(false);
  } else if (display?.isPresenting) {
    const engine = w.getEngine();
    if (engine?.isVRMode()) engine.setParam('useDeviceOrientationControl', false);
  }
  w._resizeContainer();
}

/** The deep link that opens an exported model in the headset viewer app. */
export function headsetLink(modelUrl: string, host: string = buildSettings.headsetAppIdentifier): string {
  return `${HEADSET_LINK_SCHEME}://${host}?strovane3durl=${encodeURIComponent(modelUrl)}`;
}

/** The headset action: the current part exported, its address handed to the headset app. */
export async function openInHeadset(w: WebViewer3D): Promise<void> {
  const evt = new ProgressEvent(zTR(PROGRESS_TITLE), zTR(HEADSET_PROGRESS_TEXT), false, 0, 0, false);
  w.onProgressBegin(evt);
  try {
    const params = { path: w.getCurrentPath(), varsettransfer: w.getCurrentVarsetTransfer(), mident: w.getCurrentMIdent(), format: HEADSET_EXPORT_FORMAT };
    const { url } = await exportService.getExportFileUrlAsync(params, { timeout: HEADSET_EXPORT_TIMEOUT_MS });
    w._openInHoloLens(headsetLink(core.getServiceBaseUrl() + url));
  } catch (e) {
    // the request layer's failure handler reports it; nothing is opened
    if (!(e instanceof AjaxError)) throw e;
  } finally {
    w.onProgressEnd(evt);
  }
}
