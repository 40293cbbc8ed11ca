import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group, Scene } from 'three';
import { engineWithView, faceBox, withModel } from '../../../../../../../testkit/engineStub.ts';
import { HotSpotController } from '../controllers/HotSpotController.ts';
import { HOTSPOT_CONTAINER_CLASS, HOTSPOT_SCENE_NAME, RenderHotSpotObj } from './vtrthree_hotspot_render.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

afterEach(() => document.body.replaceChildren());

/** An engine showing one card, its content element inside a widget-like host with a hotspot layer. */
async function viewer(withComponents: boolean): Promise<{ engine: VtrthreeViewer; layer: HTMLElement; pass: RenderHotSpotObj }> {
  const engine = engineWithView();
  const host = document.createElement('div');
  const layer = document.createElement('div');
  layer.className = HOTSPOT_CONTAINER_CLASS;
  host.append(engine._contentDIV!, layer);
  document.body.append(host);
  const model = faceBox([10, 10, 10]);
  if (withComponents) {
    const cs = new Scene();
    cs.name = 'ComponentsScene';
    const components = new Group();
    components.name = 'Components';
    components.add(model);
    cs.add(components);
    withModel(engine, cs);
  } else withModel(engine, model);
  const c = new HotSpotController({ viewer3D: engine, scene: engine._meshes_root, camera: engine._camera });
  c.createHotSpotsByData([{ id: 1, type: 'html', title: { default: 'T' }, position: { x: 0, y: 5, z: 0 }, normal: { x: 0, y: 1, z: 0 }, line: { length: 10, relativeToPart: true } }]);
  await c.getHotSpotList()[0].show();
  vi.spyOn(engine, 'getHotSpots').mockReturnValue(c.getHotSpotList());
  engine._options.showHotSpots = true;
  const pass = new RenderHotSpotObj();
  pass.initWithOptions(engine._options, engine);
  return { engine, layer, pass };
}

const renderer = { _width: 400, _height: 300, renderScene: vi.fn() } as unknown as VtrthreeRenderer;

describe('hotspot pass', () => {
  it('puts the cards into the layer of its own viewer, and the markers beside the model', async () => {
    const a = await viewer(true);
    const b = await viewer(true);
    expect(a.layer.querySelectorAll('.zeph-comp-hotspot')).toHaveLength(1);
    expect(b.layer.querySelectorAll('.zeph-comp-hotspot')).toHaveLength(1);
    const scene = a.engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)!;
    expect(scene.parent).toBe(a.engine._meshes_root);
    expect(scene.getObjectByName('HotSpotSphere_1')).toBeTruthy();
    expect(() => a.pass.render(renderer, a.engine._meshes_root!, null, a.engine._camera!, null)).not.toThrow();
    a.pass.reset();
    expect(a.engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)).toBeUndefined();
  });

  it('a scene without "Components" shows no hotspots and throws nothing', async () => {
    const { engine, layer, pass } = await viewer(false);
    expect(pass.isEnabled()).toBe(false);
    expect(() => pass.render(renderer, engine._meshes_root!, null, engine._camera!, null)).not.toThrow();
    expect(layer.querySelectorAll('.zeph-comp-hotspot')).toHaveLength(0);
    expect(engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)).toBeUndefined();
  });
});
