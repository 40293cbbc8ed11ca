// Switches of the teleport and part-name tooltip controllers, and the clean-up of the
// controllers and the gizmo when the engine ends.
import { ShowNBController } from '../controllers/ShowNBController.ts';
import { TeleportController } from '../controllers/TeleportController.ts';
import { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';
import { createFaceList } from './picking.ts';
import { disposeGizmo } from './transformGizmo.ts';

/**
 * Adds the methods to the engine's type only; their bodies are in the object given to
 * `addEngineOperations` below.
 */
declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    enableTeleportMode(on: boolean): void;
    setTeleportMode(on: boolean): void;
    enableTooltipController(): void;
    disableTooltipController(): void;
  }
}

/**
 * Each is null until first switched on, then kept while off, so that switching on again reuses it.
 */
interface ControllerState {
  teleport: TeleportController | null;
  tooltip: ShowNBController | null;
}

/**
 * Keyed weakly by engine: engines on one page do not share controllers, and an entry does not keep
 * its engine alive.
 */
const states = new WeakMap<VtrthreeViewer, ControllerState>();
function state(engine: VtrthreeViewer): ControllerState {
  let s = states.get(engine);
  if (!s) states.set(engine, (s = { teleport: null, tooltip: null }));
  return s;
}

/**
 * Null until teleport mode has been switched on once for this engine.
 */
export function teleportController(engine: VtrthreeViewer): TeleportController | null {
  return state(engine).teleport;
}

/**
 * Built anew for each call, so the controller gets the engine's current camera and a new face
 * list.
 */
function teleportRecord(engine: VtrthreeViewer) {
  return { viewer3D: engine, camera: engine._camera, componentsToIntersect: createFaceList(engine) };
}

function tooltipContainer(engine: VtrthreeViewer): HTMLElement | null {
  const widget = engine._webviewer3d as { getTooltipContainer?(): HTMLElement | null } | undefined;
  return widget?.getTooltipContainer?.() ?? null;
}

addEngineOperations({
  // The first switch-on creates, enables and registers the controller. Later calls in either
  // direction reuse it, and also hand it a fresh record. Switching off before any controller
  // exists changes the option alone.
  enableTeleportMode(this: VtrthreeViewer, on: boolean) {
    this._changeOption('teleportMode', !!on);
    const s = state(this);
    if (on && !s.teleport) {
      s.teleport = new TeleportController(teleportRecord(this));
      s.teleport.enable();
      this._registerController(s.teleport);
      return;
    }
    if (!s.teleport) return;
    s.teleport.setEnabled(!!on);
    s.teleport.update(teleportRecord(this));
    this._registerController(s.teleport);
  },
  // Never creates a controller and does not refresh its record; without one, only the option
  // changes.
  setTeleportMode(this: VtrthreeViewer, on: boolean) {
    this._changeOption('teleportMode', !!on);
    state(this).teleport?.setEnabled(!!on);
  },
  // Creation and registration happen once, so the container found at that time stays in use;
  // enabling happens on every call.
  enableTooltipController(this: VtrthreeViewer) {
    const s = state(this);
    if (!s.tooltip) {
      s.tooltip = new ShowNBController({ viewer3D: this, container: tooltipContainer(this) });
      this._registerController(s.tooltip);
      this._tooltipController = s.tooltip;
    }
    s.tooltip.enable();
  },
  disableTooltipController(this: VtrthreeViewer) {
    state(this).tooltip?.disable();
  },
  _disposeTransformControl(this: VtrthreeViewer) {
    disposeGizmo(this);
  },
});

VtrthreeViewer.featureHooks.push({
  cleanup(engine) {
    disposeGizmo(engine);
    // Reads the map directly, since `state()` would create a record for an engine that never had
    // one.
    const s = states.get(engine);
    s?.teleport?.dispose();
    s?.tooltip?.disable();
    states.delete(engine);
  },
});
