// The engine's click callbacks for the camera input control: editable dimensions,
// the gizmo on compared models, the outline selection and the zoom on double click.
import type { Object3D } from 'three';
import { DrawType, type NodeUserData } from '../sceneTags.ts';
import { VtrthreeViewer } from '../vtrthree.ts';
import { isFaceMesh } from './picking.ts';
import { getGizmo, hideGizmo, showGizmo, type GizmoMode } from './transformGizmo.ts';

export interface SignalHit {
  object: Object3D;
}

export interface ViewerSignals {
  /**
   * What the gizmo did after the last compare click; the next click reads it to decide between
   * moving and turning.
   */
  mode: GizmoMode;
  getContextMenuIntersectionTypes(engine: VtrthreeViewer): string[];
  getLeftClickIntersectionTypes(engine: VtrthreeViewer): string[];
  onMouseMove(): void;
  onMouseWheel(): void;
  onLeftClickObject(engine: VtrthreeViewer, event: unknown, x: number, y: number, hit?: SignalHit): boolean;
  onDoubleLeftClickObject(engine: VtrthreeViewer, event: unknown, x: number, y: number, hit?: SignalHit): boolean;
  onContextMenuObject(): boolean;
}

/**
 * Starts with the node itself and walks up to the root, so a marked node is its own answer. Null
 * when nothing is hit or no ancestor is marked.
 */
function selectableAncestor(node: Object3D | undefined): Object3D | null {
  for (let n: Object3D | null | undefined = node; n; n = n.parent) if (n.userData.selectable) return n;
  return null;
}

export function createSignals(): ViewerSignals {
  const signals: ViewerSignals = {
    mode: 'translate',
    getContextMenuIntersectionTypes: () => [],
    getLeftClickIntersectionTypes(engine) {
      // In compare mode a click is meant for whole models, so dimension texts are left out even
      // when variables exist.
      return engine._mappedVars.length > 0 && !engine._options.compareMode ? [DrawType.DimensionsText, DrawType.Face] : [DrawType.Face];
    },
    onMouseMove() {},
    onMouseWheel() {},
    onLeftClickObject(engine, _event, x, y, hit) {
      // This only hides the gizmo and keeps its object attached, which is what lets the compare
      // branch below still see the model of the previous click.
      hideGizmo(engine);
      const node = hit?.object;
      const mapped = node ? (node.userData as NodeUserData).mappedVar : undefined;
      // The branches exclude each other, in this order. A disabled variable also ends here, so a
      // click on its text neither moves the gizmo nor changes the selection.
      if (engine._options.enableEditableDimensions && mapped) {
        if (mapped.enabled) engine.onMappedVarClicked({ mappedVar: mapped.name, position: { x, y } });
      } else if (engine._options.compareMode) {
        const before = getGizmo(engine)?.object ?? null;
        const target = selectableAncestor(node);
        // Turning needs a second click on the same model while it is being moved. The test for a
        // target keeps two clicks on nothing, where both sides are null, from counting as a
        // repeat.
        signals.mode = target && target === before && signals.mode === 'translate' ? 'rotate' : 'translate';
        showGizmo(engine, target, signals.mode);
      } else if (engine._options.outline) {
        engine.setSelectedObject(node ?? null);
      }
      return true;
    },
    onDoubleLeftClickObject(engine, _event, _x, _y, hit) {
      // A hit that is not a face mesh is treated like a click beside the model: zoomObject gets no
      // node.
      engine.zoomObject(isFaceMesh(hit?.object) ? hit.object : undefined);
      return true;
    },
    onContextMenuObject: () => true,
  };
  return signals;
}

// Each set-up creates its own signals object, so two viewers do not share a gizmo mode.
VtrthreeViewer.featureHooks.push({
  setup(engine) {
    engine.signals = createSignals() as unknown as Record<string, unknown>;
  },
});
