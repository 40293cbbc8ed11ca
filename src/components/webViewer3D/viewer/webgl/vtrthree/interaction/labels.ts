// The model's labels in world space, the label switch, and the editable dimensions
// bound to part variables (mapped variables).
import { Vector3, type Object3D } from 'three';
import { deepCopy } from '../../../../../base/deepMerge.ts';
import { releaseNode } from '../engineModel.ts';
import { createDimensionText } from '../loaders/sqmLoader/dimensionNodes.ts';
import type { DimensionTextRecord } from '../loaders/sqmLoader/xqmObjects/dimensionRecords.ts';
import type { MappedVar, NodeUserData } from '../sceneTags.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';

/**
 * Coordinates as stored on a node, in that node's local space, before `toVector` moves them to
 * world space.
 */
export interface LabelPoint {
  x: number;
  y: number;
  z: number;
}

export interface WorldLabel {
  id: string | number;
  pos?: Vector3;
  /**
   * Empty, not undefined, when the stored label has no destinations.
   */
  dest: Vector3[];
  labelText?: Record<string, { small: string; big: string }>;
  [key: string]: unknown;
}

/** Texts and values that switch labels off. */
const LABELS_OFF: readonly unknown[] = ['0', 'false', 'FALSE', false];

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    collectLabels(): WorldLabel[];
    getShowLabels(): boolean;
    setShowLabels(on: boolean): void;
    canShowLabels(): boolean;
    getMappedVarsArray(): MappedVar[];
    setActiveMappedVars(names: readonly string[]): void;
  }
}

/**
 * Gives a new world-space vector and leaves the stored point alone. It relies on
 * `node.matrixWorld` being current, which `collectLabels` ensures first.
 */
function toVector(p: LabelPoint | undefined, node: Object3D): Vector3 | undefined {
  if (!p) return undefined;
  return new Vector3(p.x, p.y, p.z).applyMatrix4(node.matrixWorld);
}

/** Depth first, a node before its children; labels without an id are numbered from 0 for each call. */
export function collectLabels(engine: VtrthreeViewer): WorldLabel[] {
  const out: WorldLabel[] = [];
  const root = engine._meshes_root;
  if (!root) return out;
  // Forced for the whole tree: the points are transformed with `matrixWorld`, and a stale one
  // would put labels where the model was before its last move.
  root.updateMatrixWorld(true);
  let counter = 0;
  root.traverse((node) => {
    for (const label of ((node.userData as NodeUserData).labelsList ?? []) as Array<Record<string, unknown>>) {
      const copy = deepCopy({ ...label });
      // The counter advances only for labels without an id: ids "a", none, none become "a", 0, 1.
      const id = copy.id ?? counter++;
      // The spread comes first so that the id and the world positions replace the stored local
      // values.
      out.push({
        ...copy,
        id: id as string | number,
        pos: toVector(copy.pos as LabelPoint | undefined, node),
        dest: ((copy.dest as LabelPoint[] | undefined) ?? []).map((d) => toVector(d, node)!),
      });
    }
  });
  return out;
}

/** Swaps the dimension texts whose variable's state changes for new ones; the old ones are released. */
export function setActiveMappedVars(engine: VtrthreeViewer, names: readonly string[]): void {
  const group = engine._meshes_faces?.getObjectByName('DimensionsGroup');
  // Without a dimensions group no variable changes and the options are left alone; only the redraw
  // at the end still happens.
  if (group) {
    const wanted = new Set(names);
    // Collected first and replaced afterwards, so the tree is not altered while `traverse` walks
    // it. With A enabled, B and C disabled and names ["B"], A is noted for false and B for true; C
    // stays as it is.
    const noted: [Object3D, boolean][] = [];
    group.traverse((n) => {
      const mv = (n.userData as NodeUserData).mappedVar;
      if (!mv) return;
      if (wanted.has(mv.name) && !mv.enabled) noted.push([n, true]);
      else if (!wanted.has(mv.name) && mv.enabled) noted.push([n, false]);
    });
    for (const [node, activate] of noted) {
      const parent = node.parent;
      if (!parent) continue;
      const settings = (node.userData as NodeUserData).geometryCreationSettings as DimensionTextRecord;
      const replacement = createDimensionText(settings, { useMappedVar: activate });
      // The new text takes the old one's slot, which keeps the order of the siblings; the parent
      // links are therefore set by hand. The old node is detached before it is released.
      parent.children[parent.children.indexOf(node)] = replacement;
      replacement.parent = parent;
      node.parent = null;
      releaseNode(node);
    }
    // Built again from the whole faces tree, because the replaced nodes took their records with
    // them.
    const mapped: MappedVar[] = [];
    engine._meshes_faces?.traverse((n) => {
      const mv = (n.userData as NodeUserData).mappedVar;
      if (mv) mapped.push(mv);
    });
    engine._mappedVars = mapped;
    engine.optionsChanged();
  }
  engine.needsredraw_flag();
}

addEngineOperations({
  collectLabels(this: VtrthreeViewer) {
    return collectLabels(this);
  },
  getShowLabels(this: VtrthreeViewer) {
    // An unset option means labels are shown. The comparison is strict, so just the listed values
    // switch them off.
    const v = this._options.showLabels as unknown;
    return v === undefined || !LABELS_OFF.includes(v);
  },
  setShowLabels(this: VtrthreeViewer, on: boolean) {
    this._changeOption('showLabels', on);
  },
  canShowLabels(this: VtrthreeViewer) {
    // Collects all labels anew at each call, including the forced matrix update, so it costs a
    // walk over the model.
    return collectLabels(this).length > 0;
  },
  getMappedVarsArray(this: VtrthreeViewer) {
    // The engine's own array, not a copy; `setActiveMappedVars` puts a new array in its place
    // rather than changing this one.
    return this._mappedVars;
  },
  setActiveMappedVars(this: VtrthreeViewer, names: readonly string[]) {
    setActiveMappedVars(this, names);
  },
});
