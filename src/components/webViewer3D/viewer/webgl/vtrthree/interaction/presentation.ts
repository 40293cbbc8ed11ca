// The presentation modes (VR, bluebox, holographic display, anaglyph, camera
// background, section cut, measuring grid) and the environment record.
import { Matrix4, type PerspectiveCamera } from 'three';
import type { EnvironmentEntry, EnvironmentOptions } from '../EngineOptions.ts';
import { deepCopy, deepMerge } from '../../../../../base/deepMerge.ts';
import type { DreamocType } from '../vtrthreeEnums.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';

export const HOLOGRAPHIC_FOV_DEG = 15;
export const NORMAL_FOV_DEG = 35;
export const HOLOGRAPHIC_ASPECT = 2;
export const DEFAULT_DREAMOC_TYPE: DreamocType = 'HD3';

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    setVRMode(on: boolean): void;
    isVRMode(): boolean;
    setBlueBoxMode(on: boolean): void;
    isBlueBoxOn(): boolean;
    setDreamocHD(on: boolean, type?: DreamocType): void;
    isDreamocHD(): boolean;
    setAnaglyphMode(on: boolean): void;
    setCameraBackground(on: boolean): void;
    isCameraBackground(): boolean;
    setCut(on: boolean): void;
    getCut(): boolean;
    setShowMeasureGrid(on: boolean): void;
    setEnvironmentOptions(record: Partial<EnvironmentOptions>, replace?: boolean): void;
    getEnvironmentOptions(): EnvironmentOptions;
    setupEnvironment(restore?: boolean): void;
    removeEnvironment(remember?: boolean): void;
    /** Drops the transform gizmo; picking replaces it where built in. */
    _disposeTransformControl?(): void;
  }
}

/**
 * Runs `apply` once the frame renderer exists: at once when it does, else in the
 * first drawn frame that finds it (the renderer is made by the first draw).
 */
export function whenRendererReady(engine: VtrthreeViewer, apply: () => void): void {
  // With a renderer present `apply` runs before this function returns, so callers must not rely on
  // it being deferred.
  if (engine._VTRrenderer) {
    apply();
    return;
  }
  const waiting = {
    done: false,
    step() {
      if (!engine._VTRrenderer) {
        // Asks for another frame each time the renderer is still missing; without that the loop
        // could fall idle and the step would not run again.
        engine.needsredraw_flag();
        return;
      }
      // Set before `apply`, so the entry already counts as finished when `apply` runs or throws.
      waiting.done = true;
      apply();
    },
  };
  engine.addAnimation(waiting);
  // The step runs as part of a frame, so the first one has to be requested here.
  engine.needsredraw_flag();
}

function applyVR(engine: VtrthreeViewer): void {
  whenRendererReady(engine, () => {
    // The option is read when the callback runs, not when it was queued. VR switched on and off
    // again before the first frame therefore sends false from both waiting callbacks and leaves
    // the gizmo alone.
    const on = !!engine._options.vr;
    engine._VTRrenderer?.requestVR(on);
    if (on) engine._disposeTransformControl?.();
  });
}

addEngineOperations({
  setVRMode(this: VtrthreeViewer, on: boolean) {
    // _changeOption reports whether the value changed, so repeating the current state sends no
    // further request to the renderer.
    if (this._changeOption('vr', !!on)) applyVR(this);
  },
  isVRMode(this: VtrthreeViewer) {
    return !!this._options.vr;
  },
  setBlueBoxMode(this: VtrthreeViewer, on: boolean) {
    if (!this._changeOption('bluebox', !!on)) return;
    // Bluebox is a half turn about z, which puts the picture upside down; switching off sets the
    // identity matrix again.
    this._cameraMover?.setCameraTiltMatrix(on ? new Matrix4().makeRotationZ(Math.PI) : new Matrix4());
    this.needsredraw_flag();
  },
  isBlueBoxOn(this: VtrthreeViewer) {
    return !!this._options.bluebox;
  },
  // The default type also applies when the mode is switched off, so setDreamocHD(false) after
  // 'MOBILE' leaves 'HD3' in the options and in the camera mover.
  setDreamocHD(this: VtrthreeViewer, on: boolean, type: DreamocType = DEFAULT_DREAMOC_TYPE) {
    this._changeOption(['dreamocHD', 'dreamocType'], [!!on, type]);
    const mover = this._cameraMover;
    if (mover) mover._dreamocType = type;
    const camera = this._camera as PerspectiveCamera | null;
    // The options and the mover's type are already set here, so a call made before there is a
    // camera still records the mode.
    if (!camera) return;
    // The mover changes the field of view together with the camera distance, so the model keeps
    // its size on screen; an orthographic camera has no such field and is skipped.
    if (camera.isPerspectiveCamera && mover) mover.setFovTo(camera, on ? HOLOGRAPHIC_FOV_DEG : NORMAL_FOV_DEG);
    const { width, height } = this.getViewerSize();
    // The display has a fixed aspect of 2 whatever the element's size. Otherwise the view's own
    // ratio applies, with 1 for a view without width or height, which avoids a division by zero.
    camera.aspect = on ? HOLOGRAPHIC_ASPECT : width > 0 && height > 0 ? width / height : 1;
    // three.js does not follow a change of aspect by itself; the projection matrix has to be
    // rebuilt.
    camera.updateProjectionMatrix();
    this.needsredraw_flag();
  },
  isDreamocHD(this: VtrthreeViewer) {
    return !!this._options.dreamocHD;
  },
  setAnaglyphMode(this: VtrthreeViewer, on: boolean) {
    this._changeOption('anaglyph', !!on);
  },
  setCameraBackground(this: VtrthreeViewer, on: boolean) {
    this._changeOption('cameraBackground', !!on);
  },
  isCameraBackground(this: VtrthreeViewer) {
    return !!this._options.cameraBackground;
  },
  setCut(this: VtrthreeViewer, on: boolean) {
    // Saved before the widget is told, so the stored value is the one from before anything
    // cutModeChanged does to the hotspots.
    if (on) this._changeOption('showHotSpotsOld', this._options.showHotSpots);
    if (this._changeOption('isCutOn', !!on)) {
      this.cutModeChanged(!!on);
      this._cutModeChanged = true;
    }
  },
  getCut(this: VtrthreeViewer) {
    return !!this._options.isCutOn;
  },
  setShowMeasureGrid(this: VtrthreeViewer, on: boolean) {
    // A new record with the one switch replaced, so the grid's other settings survive.
    this._changeOption('measureGrid', { ...this._options.measureGrid, measuringGridOn: !!on });
    this.onMeshUpdated();
  },
  setEnvironmentOptions(this: VtrthreeViewer, record: Partial<EnvironmentOptions>, replace?: boolean) {
    // Merging into a deep copy leaves the record in the options untouched until _changeOption
    // receives the new one. With `replace` the given record is taken as it is, so whatever it
    // lacks is gone.
    const next = replace ? record : deepMerge(deepCopy({ ...this._options.environmentOptions }), record as Record<string, unknown>);
    this._changeOption('environmentOptions', next);
  },
  getEnvironmentOptions(this: VtrthreeViewer) {
    // A copy, so callers can edit the result without changing the engine's options behind
    // _changeOption's back.
    return deepCopy(this._options.environmentOptions);
  },
  setupEnvironment(this: VtrthreeViewer, restore?: boolean) {
    // Does nothing unless `restore` is exactly true.
    if (restore !== true) return;
    const current = this._options.environmentOptions;
    // Counterpart of removeEnvironment(true): the remembered id becomes the active one again. An
    // id that is active at this moment is overwritten too.
    const entry = (e: EnvironmentEntry): EnvironmentEntry => ({ ...e, id: e.lastActive });
    this.setEnvironmentOptions({ skyboxes: entry(current.skyboxes), floors: entry(current.floors) });
  },
  removeEnvironment(this: VtrthreeViewer, remember?: boolean) {
    const current = this._options.environmentOptions;
    // The entry keeps its other settings and loses its id. With `remember`, 'sky1' moves to
    // lastActive; a second removal finds no active id and keeps the 'sky1' already remembered.
    const entry = (e: EnvironmentEntry): EnvironmentEntry => ({
      ...e,
      lastActive: remember ? e.id || e.lastActive : '',
      id: '',
    });
    this.setEnvironmentOptions({ skyboxes: entry(current.skyboxes), floors: entry(current.floors) });
  },
});
