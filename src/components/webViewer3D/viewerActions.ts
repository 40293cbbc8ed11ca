// What the viewer's actions do: click handlers (`_on` + name) and state-change handlers
// (`_` + name + state + "StateChanged"), installed on the widget class by name, where owners
// may replace them. Modes that exclude each other end through the disable table.
import { CameraMode } from './viewer/webgl/vtrthree/vtrthreeEnums.ts';
import { webViewer3DActionDisableList } from './actionDisableList.ts';
import { drawingAction, screenshotAction } from './viewerCapture.ts';
import { openInHeadset, presentationRoutine } from './viewerPresentation.ts';
import type { WebViewer3D } from './webViewer3D.ts';

export const EXPLODE_SECONDS = 2.5;
/**
 * Maps an action to the engine method that turns to its view. The loop near the end makes one
 * click handler from each entry, and the literal types let the compiler check that each method
 * exists on the engine.
 */
const VIEW_OPERATIONS = {
  actFront: 'rotateFront',
  actBack: 'rotateBack',
  actLeft: 'rotateLeft',
  actRight: 'rotateRight',
  actTop: 'rotateTop',
  actBottom: 'rotateBottom',
} as const;
/**
 * The keys serve as action names and as disable-table keys; the values are the display types
 * handed to setDreamocHD.
 */
const DREAMOC_TYPES = { actDreamocHD3: 'HD3', actDreamocXL2: 'XL2', actDreamocMOBILE: 'MOBILE' } as const;

/**
 * The widget arrives as `this`, so handlers must be called on it. Click handlers ignore the value;
 * state-change handlers read it as the new state, with undefined counting as off.
 */
type Handler = (this: WebViewer3D, value?: boolean) => void;

/** Clears the "active" and "toggle" states of the actions the key's row lists; each real change runs its handler. */
export function checkIfOtherActionNeedsToBeDisabled(widget: WebViewer3D, key: string): void {
  // A key without a row ends nothing. Clearing a state can run that action's own handler, which
  // gets false and so doesn't work through its row through the row helper below.
  for (const name of webViewer3DActionDisableList[key] ?? []) {
    widget.setActionState(name, 'active', false);
    widget.setActionState(name, 'toggle', false);
  }
}

/**
 * Only switching on ends the other modes. Switching off leaves them alone, so ending one mode
 * can't end another through its row.
 */
function row(w: WebViewer3D, key: string, value: boolean | undefined): void {
  if (value) checkIfOtherActionNeedsToBeDisabled(w, key);
}

/** An engine switch with its disable-table row first. */
function modeSwitch(key: string, apply: (w: WebViewer3D, on: boolean) => void, withRow = true): Handler {
  // This has to be a function expression: an arrow function would not receive the widget as `this`
  // at call time. The row runs before the engine call, so the modes that get excluded are already
  // being ended when the new one starts.
  return function (this: WebViewer3D, value?: boolean) {
    if (withRow) row(this, key, value);
    apply(this, !!value);
  };
}

const handlers: Record<string, Handler> = {
  _onactLine() {
    this.getEngine()?.setMode_lines();
  },
  _onactShade() {
    this.getEngine()?.setMode_shade();
  },
  _onactShadeLine() {
    this.getEngine()?.setMode_shade_and_lines();
  },
  _onactDebug() {
    this.getEngine()?.toggleDebug();
  },
  // The turntable is ended as well, so it doesn't carry the view on from the position just chosen.
  _onactIsometric() {
    this.getEngine()?.isometricRotation(true);
    this.setActionState('actAnimate', 'active', false);
  },
  _onactZoomall() {
    this.zoomObject(null, true);
  },
  _onactZoomObject() {
    this.zoomObject(this.getEngine()?.getSelectedElement());
  },
  _onactSaveCameraParams() {
    this.onCameraParams(this.getEngine()?.getCameraParams());
  },
  // A click carries no state, so the row is applied at each click, whichever rotation mode the
  // engine changes to.
  _onactToggleRotationMode() {
    checkIfOtherActionNeedsToBeDisabled(this, 'actToggleRotationMode');
    this.getEngine()?.toggleRotationMode();
  },
  _onactHelp() {
    this.showHelp();
  },
  // The capture runs asynchronously and the click doesn't wait for it; void marks the dropped
  // promise as deliberate.
  _onactScreenShot() {
    void screenshotAction(this);
  },
  _onactDrawing() {
    void drawingAction(this);
  },
  _onactHoloLens() {
    void openInHeadset(this);
  },

  _actAnimateActiveStateChanged(value) {
    this.getEngine()?.animationRotate3DPreview(!!value);
  },
  // Here the engine switches before the row runs, the reverse of modeSwitch. When the cut ends,
  // the hotspots are made active again if the engine's showHotSpotsOld option is set.
  _actCutActiveStateChanged(value) {
    const engine = this.getEngine();
    engine?.setCut(!!value);
    if (value) checkIfOtherActionNeedsToBeDisabled(this, 'actCut');
    else if (engine?.getOptions().showHotSpotsOld) this.setActionState('actHotSpots', 'active', true);
  },
  _actAnaglyphActiveStateChanged: modeSwitch('actAnaglyph', (w, on) => w.getEngine()?.setAnaglyphMode(on)),
  _actMeasureGridActiveStateChanged: modeSwitch('actMeasureGrid', (w, on) => w.getEngine()?.setShowMeasureGrid(on)),
  _actCustomDimensionsActiveStateChanged: modeSwitch('', (w, on) => w.getEngine()?.setShowCustomDimension(on), false),
  _actLabelsActiveStateChanged: modeSwitch('actLabels', (w, on) => w.getEngine()?.setShowLabels(on)),
  _actHotSpotsActiveStateChanged: modeSwitch('actHotSpots', (w, on) => w.getEngine()?.setShowHotSpots(on)),
  _actEnableHotSpotsActiveStateChanged: modeSwitch('actEnableHotSpots', (w, on) => w.getEngine()?.enableHotSpotsMode(on)),
  _actTeleportActiveStateChanged: modeSwitch('actTeleport', (w, on) => w.getEngine()?.enableTeleportMode(on)),
  _actSAOActiveStateChanged: modeSwitch('actSAO', (w, on) => w.getEngine()?.setSAO(on)),
  _actLeapMotionActiveStateChanged: modeSwitch('', (w, on) => w.getEngine()?.setLeapMotionEnabled(on), false),
  _actZoomCloserActiveStateChanged: modeSwitch('', (w, on) => w.getEngine()?.enableZoomCloserToObject(on), false),
  _actZoomAwayActiveStateChanged: modeSwitch('', (w, on) => w.getEngine()?.enableZoomAwayFromObject(on), false),
  // The action is disabled before anything moves, so it can't be used again halfway through. Its
  // table key is 'actExplode', not the action's name. Switching on calls Explode(2.5, false) and
  // switching off calls Explode(2.5, true), which puts the parts back together. Without an engine
  // nothing moves, and the action is enabled again at once.
  _actExplosionActiveStateChanged(value) {
    this.setActionState('actExplosion', 'disabled', true);
    row(this, 'actExplode', value);
    const engine = this.getEngine();
    const done = () => this.setActionState('actExplosion', 'disabled', false);
    if (!engine) return done();
    // the animation may be cut short by a load or a clear: the action comes back either way
    engine.Explode(EXPLODE_SECONDS, !value).then(done, done);
  },
  // Works on the 'toggle' state, not 'active'. The way back mirrors the way in: the camera changes
  // first when going orthographic and last when returning to perspective. The environment chooser
  // stays disabled in between, because the environment is removed for that time.
  _actToggleCameraModeToggleStateChanged(value) {
    const engine = this.getEngine();
    if (value) {
      engine?.setCameraMode(CameraMode.Orthographic);
      engine?.removeEnvironment(true);
      this.setActionState('actEnv', 'disabled', true);
      checkIfOtherActionNeedsToBeDisabled(this, 'actToggleCameraMode');
    } else {
      engine?.setupEnvironment(true);
      this.setActionState('actEnv', 'disabled', false);
      engine?.setCameraMode(CameraMode.Perspective);
    }
  },
  _actFullscreenActiveStateChanged(value) {
    const el = this.getEl();
    if (!el) return;
    // Compares the wanted state with the element's real one, so a state change that only catches
    // up with the screen makes no second request to enter or leave.
    const full = this.isFullscreen(el);
    if (value && !full) this.setFullscreen(el);
    else if (!value && full) this.exitFullscreen(el);
  },
  _actPseudoFullscreenActiveStateChanged(value) {
    this.setPseudoFullscreen(this.getEl(), !!value);
  },
  _actBlueboxActiveStateChanged: modeSwitch('actBluebox', (w, on) => presentationRoutine(w, on, (e) => e.setBlueBoxMode(on))),
  _actVRActiveStateChanged: modeSwitch('actVR', (w, on) => w.setVRMode(on)),
  // The row runs before actAnimate is set, so the turntable is active afterwards whatever the row
  // has ended.
  _actPseudoVRActiveStateChanged(value) {
    row(this, 'actPseudoVR', value);
    this.setActionState('actAnimate', 'active', true);
    this.setVRMode(!!value, false, true);
  },
  _actCameraBackgroundActiveStateChanged: modeSwitch('actCameraBackground', (w, on) => void w.setCameraBackground(on)),
  _actARActiveStateChanged: modeSwitch('actAR', (w, on) => w.setAR(on)),
};

for (const [name, op] of Object.entries(VIEW_OPERATIONS)) {
  // The entry actFront becomes _onactFront, which calls rotateFront(true) and then ends the
  // turntable. Each pass of the loop has its own op, so the handlers don't share the last one.
  handlers['_on' + name] = function (this: WebViewer3D) {
    this.getEngine()?.[op](true);
    this.setActionState('actAnimate', 'active', false);
  };
}
for (const [name, type] of Object.entries(DREAMOC_TYPES)) {
  // The entry actDreamocHD3 becomes _actDreamocHD3ActiveStateChanged, which applies the row
  // 'actDreamocHD3' and then calls setDreamocHD(on, 'HD3') through presentationRoutine.
  handlers['_' + name + 'ActiveStateChanged'] = modeSwitch(name, (w, on) => presentationRoutine(w, on, (e) => e.setDreamocHD(on, type)));
}

/**
 * This is the same object the loops above have filled, so the generated view and Dreamoc handlers
 * are included. Readonly is checked by the compiler only; the object is not frozen.
 */
export const viewerActionHandlers: Readonly<Record<string, Handler>> = handlers;
