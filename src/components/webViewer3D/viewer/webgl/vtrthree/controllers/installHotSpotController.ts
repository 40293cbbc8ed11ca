// Plugs the hotspot editing controller into the engine and gives the engine its hotspot
// steps of loading, clearing and ending: cards made again from the owner's list and from
// the model's own records, moved into the components scene.
import { Matrix4, type Object3D } from 'three';
import { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from '../interaction/engineOperations.ts';
import { existingHotSpotController, hotSpotController, refreshList, releaseHotSpotController, useHotSpotController, type HotSpotControllerLike } from '../interaction/hotspotHooks.ts';
import type { NodeUserData } from '../sceneTags.ts';
import { HotSpotController } from './HotSpotController.ts';
import { VtrthreeRenderer } from '../vtr_renderer/vtrthree_render.ts';
import { RenderHotSpotObj } from '../vtr_renderer/vtrthree_hotspot_render.ts';

useHotSpotController((options) => new HotSpotController(options) as HotSpotControllerLike);
VtrthreeRenderer.registerPass('renderHotSpot', () => new RenderHotSpotObj());

/** The cards of the owner's list, made afresh. */
function recreate(c: HotSpotControllerLike): void {
  c.clearHotSpots?.();
  c.createHotSpots?.();
}

/** The model's own records, in the coordinates of the components scene. */
function modelRecords(engine: VtrthreeViewer, c: HotSpotControllerLike, model: Object3D): unknown[] {
  const root = engine._meshes_root;
  if (!root || !c.translateHotspots) return [];
  root.updateMatrixWorld(true);
  const cs = engine._componentsScene;
  const toScene = cs ? cs.matrixWorld.clone().invert() : new Matrix4();
  const found: unknown[] = [];
  model.traverse((n) => {
    const list = (n.userData as NodeUserData).hotspotList;
    if (!Array.isArray(list) || list.length === 0) return;
    found.push(...c.translateHotspots!(list, toScene.clone().multiply(n.matrixWorld)));
  });
  return found;
}

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    _hotSpotsAfterLoad(model: Object3D): void;
    _hotSpotsAfterClear(): void;
  }
}

addEngineOperations({
  _hotSpotsAfterLoad(this: VtrthreeViewer, model: Object3D) {
    const existed = existingHotSpotController(this);
    const c = existed ?? hotSpotController(this);
    if (!c) return;
    if (existed) recreate(c);
    const own = modelRecords(this, c, model);
    if (own.length > 0) this.setHotSpots(own);
    refreshList(this);
  },
  _hotSpotsAfterClear(this: VtrthreeViewer) {
    const c = existingHotSpotController(this);
    if (!c) return;
    recreate(c);
    refreshList(this);
  },
});

VtrthreeViewer.featureHooks.push({ cleanup: (engine) => releaseHotSpotController(engine) });
