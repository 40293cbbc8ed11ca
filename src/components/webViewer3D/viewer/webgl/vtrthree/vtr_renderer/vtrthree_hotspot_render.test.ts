/*
 * Checks the hotspot pass against a stub engine and a real DOM tree, with a mocked renderer, so
 * what is asserted is scene nodes, element transforms, redraw requests and dispose events rather
 * than pixels. withCards builds the page, the model and a controller but leaves the pass
 * uninitialised; viewer goes on from there, waiting for the card elements before it sets the pass
 * up. That order matters, because a pass set up first builds the markers alone and lets the cards
 * join later. The tests that need this second path call withCards directly and release the page's
 * frames by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group, Scene, Vector3, type Line, type Mesh, type Material, type BufferGeometry } from 'three';
import type { HotSpot } from '../../../../../hotspot/hotspot.ts';
import type { HotSpotInfo } from '../../../../../hotspot/hotSpotInfo.ts';
import { engineWithView, faceBox, withModel } from '../../../../../../../testkit/engineStub.ts';
import { HotSpotController } from '../controllers/HotSpotController.ts';
import { HOTSPOT_CONTAINER_CLASS, HOTSPOT_SCENE_NAME, RenderHotSpotObj } from './vtrthree_hotspot_render.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

// Each engine appends its host to the body; emptying it keeps the elements of one test out of the
// next.
afterEach(() => document.body.replaceChildren());

/** An engine showing one card, its content element inside a widget-like host with a hotspot layer. */
const ONE_CARD: HotSpotInfo[] = [{ id: 1, type: 'html', title: { default: 'T' }, position: { x: 0, y: 5, z: 0 }, normal: { x: 0, y: 1, z: 0 }, line: { length: 10, relativeToPart: true } }];

/** The engine, its layer and a controller whose cards are being shown, their elements not yet made. */
function withCards(withComponents: boolean, records: HotSpotInfo[]): { engine: VtrthreeViewer; layer: HTMLElement; pass: RenderHotSpotObj; cards: HotSpot[]; paint: () => void } {
  // the page's next frame comes when the test says so
  const frames: ((t: number) => void)[] = [];
  const clock = { request: (cb: (t: number) => void) => frames.push(cb), cancel: () => {} };
  // splice empties the queue before the callbacks run, so a frame asked for by a callback waits
  // for the next paint.
  const paint = () => frames.splice(0).forEach((cb) => cb(0));
  const engine = engineWithView(400, 300, clock);
  const host = document.createElement('div');
  const layer = document.createElement('div');
  layer.className = HOTSPOT_CONTAINER_CLASS;
  // The layer must be a direct child of the content element's parent, which is where the pass
  // looks for it.
  host.append(engine._contentDIV!, layer);
  document.body.append(host);
  const model = faceBox([10, 10, 10]);
  if (withComponents) {
    const cs = new Scene();
    cs.name = 'ComponentsScene';
    const components = new Group();
    // The pass finds the model by this name; without such a node it stays disabled and builds no
    // markers.
    components.name = 'Components';
    components.add(model);
    cs.add(components);
    withModel(engine, cs);
  } else withModel(engine, model);
  const c = new HotSpotController({ viewer3D: engine, scene: engine._meshes_root, camera: engine._camera });
  c.createHotSpotsByData(records);
  // The pass reads its list from the engine, so the controller's cards are handed over through
  // this method.
  vi.spyOn(engine, 'getHotSpots').mockReturnValue(c.getHotSpotList());
  engine._options.showHotSpots = true;
  return { engine, layer, pass: new RenderHotSpotObj(), cards: c.getHotSpotList(), paint };
}

/** An engine showing its cards, with the hotspot pass set up after they were made. */
async function viewer(withComponents: boolean, records: HotSpotInfo[] = ONE_CARD): Promise<{ engine: VtrthreeViewer; layer: HTMLElement; pass: RenderHotSpotObj }> {
  const { engine, layer, pass, cards } = withCards(withComponents, records);
  // With the elements made beforehand, set-up puts the cards straight into the layer and none is
  // left waiting.
  await Promise.all(cards.map((h) => h.show()));
  pass.initWithOptions(engine._options, engine);
  return { engine, layer, pass };
}

/**
 * The width and height turn projected coordinates into pixels: a projected x of 0 lands at 200.
 */
const renderer = { _width: 400, _height: 300, renderScene: vi.fn() } as unknown as VtrthreeRenderer;

describe('hotspot pass', () => {
  it('puts the cards into the layer of its own viewer, and the markers beside the model', async () => {
    // Two viewers share one page here: a layer looked up from the document instead of the engine's
    // own host would leave one with two cards and the other with none.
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

  it('draws its markers from their own scene, not by walking the model', async () => {
    const { engine, pass } = await viewer(true);
    const drawn: unknown[] = [];
    // Keeps the second argument of each call, so the check below covers both which node is drawn
    // and that there is a single draw.
    const r = { _width: 400, _height: 300, renderScene: (_t: unknown, nodes: unknown) => drawn.push(nodes) } as unknown as VtrthreeRenderer;
    pass.render(r, engine._meshes_root!, null, engine._camera!, null);
    expect(drawn).toEqual([engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)]);
  });

  it('a scene without "Components" shows no hotspots and throws nothing', async () => {
    const { engine, layer, pass } = await viewer(false);
    expect(pass.isEnabled()).toBe(false);
    expect(() => pass.render(renderer, engine._meshes_root!, null, engine._camera!, null)).not.toThrow();
    expect(layer.querySelectorAll('.zeph-comp-hotspot')).toHaveLength(0);
    expect(engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)).toBeUndefined();
  });
});

/** Whether dispose was called on each object from now on. */
function watchDisposal(objects: (Material | BufferGeometry)[]): () => boolean[] {
  // Three's materials and geometries send a dispose event when dispose is called; the flags keep
  // the order of the objects passed in.
  const seen = objects.map(() => false);
  objects.forEach((o, i) => o.addEventListener('dispose', () => (seen[i] = true)));
  return () => [...seen];
}

describe('hotspot pass placement and markers', () => {
  // a card point at (0, 5, 2) seen from the front, its surface facing the camera
  const facing = (id: number, type: string): HotSpotInfo => ({
    id,
    type,
    title: { default: 'T' },
    position: { x: 0, y: 5, z: 0 },
    normal: { x: 0, y: 0, z: 1 },
    line: { length: 2, relativeToPart: false },
  });

  it.each([
    // the model's own note sits a fixed 15 px above its point, whatever its header
    ['zephhtml', 40, 15],
    ['zephhtml', 0, 15],
    // every other card is centred on its header
    ['html', 40, 20],
    ['html', 0, 0],
  ])('a %s card with a header %d px high sits %d px above its point', async (type, header, above) => {
    const { engine, pass } = await viewer(true, [facing(1, type)]);
    const card = engine.getHotSpots()[0] as HotSpot;
    // A fixed header height makes the offset exact: half of 40 is the 20 expected for an html
    // card, while the zephhtml card must ignore it.
    vi.spyOn(card, 'getHeaderHeight').mockReturnValue(header);
    const camera = engine._camera!;
    // From here the view direction is about (0, -0.2, -0.98), so a normal of (0, 0, 1) gives 180 x
    // -0.98, about -177: far below the grazing limit of -40, and the card is shown opaque.
    camera.position.set(0, 20, 100);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
    pass.render(renderer, engine._meshes_root!, null, camera, null);
    // The card point is the position (0, 5, 0) plus the normal times the absolute line length of
    // 2.
    const p = new Vector3(0, 5, 2).project(camera);
    const left = Math.round((0.5 * p.x + 0.5) * 400);
    const top = Math.round((0.5 - 0.5 * p.y) * 300 - above);
    expect(card.getElement()!.style.transform).toBe(`translate3d(${left}px, ${top}px, 0)`);
    expect(card.isVisible()).toBe(true);
  });

  it('a frame after the set-up of its queue asks for no other when every card is in', async () => {
    const { engine, pass } = await viewer(true, [facing(1, 'html')]);
    // Placed before the second set-up, so a redraw asked for by either the set-up or the draw
    // would be counted.
    const redraw = vi.spyOn(engine, 'needsredraw_flag');
    pass.initWithOptions(engine._options, engine);
    pass.render(renderer, engine._meshes_root!, null, engine._camera!, null);
    expect(redraw).not.toHaveBeenCalled();
  });

  it.each([
    // facing the camera: the marker the frame drew stays as it was, the card joins it without a frame
    ['facing the camera', { x: 0, y: 0, z: 1 }, true, false],
    // facing away: the marker drawn in the frame goes, which takes a frame
    ['facing away', { x: 0, y: 0, z: -1 }, false, true],
  ])('a card made after the first frame, %s, is placed where that frame put its point', async (_name, normal, shown, redrawn) => {
    // The normal replaces the one from facing. Turned to (0, 0, -1) it gives about +177, and from
    // 0 upwards a card is hidden together with its marker.
    const { engine, layer, pass, cards, paint } = withCards(true, [{ ...facing(1, 'html'), normal }]);
    const [card] = cards;
    const camera = engine._camera!;
    camera.position.set(0, 20, 100);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld();
    // No element exists yet, so this builds the marker and leaves the card waiting.
    pass.initWithOptions(engine._options, engine);
    const scene = engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)!;
    // the first frame draws the marker before the card is there
    expect(card.getElement()).toBeUndefined();
    expect(scene.getObjectByName('HotSpotSphere_1')!.visible).toBe(true);
    // Records the camera and renderer that later place the card. Without an element the placing is
    // skipped, which is why the marker stays visible even when it faces away.
    pass.render(renderer, engine._meshes_root!, null, camera, null);
    // Watched from after the draw, so what is counted comes from the card joining.
    const redraw = vi.spyOn(engine, 'needsredraw_flag');
    // the card's content is made once that frame is painted
    await Promise.resolve();
    expect(card.getElement()).toBeUndefined();
    paint();
    await card.whenMade();
    // One more turn of the microtask queue lets the pass's own continuation of whenMade finish.
    await Promise.resolve();
    expect(layer.contains(card.getElement()!)).toBe(true);
    expect(card.isVisible()).toBe(shown);
    expect(scene.getObjectByName('HotSpotGroup_1')!.visible).toBe(shown);
    if (shown) {
      const p = new Vector3(0, 5, normal.z * 2).project(camera);
      // No header offset is taken off here: the height is not mocked in this test and counts as 0.
      expect(card.getElement()!.style.transform).toBe(`translate3d(${Math.round((0.5 * p.x + 0.5) * 400)}px, ${Math.round((0.5 - 0.5 * p.y) * 300)}px, 0)`);
    }
    expect(redraw.mock.calls.length > 0).toBe(redrawn);
  });

  it('tears down the marker of a hotspot that left the list, and builds it anew when it comes back', async () => {
    const { engine, layer, pass } = await viewer(true, [facing(1, 'html'), facing(2, 'html')]);
    const [first, second] = engine.getHotSpots() as HotSpot[];
    const scene = engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)!;
    const line = scene.getObjectByName('HotSpotLine_2') as Line;
    const sphere = scene.getObjectByName('HotSpotSphere_2') as Mesh;
    // The order matches the expected flags below: line geometry, line material, sphere material,
    // shared sphere geometry.
    const disposed = watchDisposal([line.geometry, line.material as Material, sphere.material as Material, sphere.geometry]);

    // Card 2 is known to the pass but missing from the new list, which is what triggers the
    // tear-down of its marker.
    pass.updateHotspotlist([first]);
    expect(scene.getObjectByName('HotSpotGroup_2')).toBeUndefined();
    expect(scene.getObjectByName('HotSpotGroup_1')).toBeTruthy();
    // line geometry and both materials go; the sphere geometry is shared by every marker
    expect(disposed()).toEqual([true, true, true, false]);
    // the card itself stays in the page: that is its owner's business
    expect(layer.contains(second.getElement()!)).toBe(true);

    pass.updateHotspotlist([first, second]);
    const again = scene.getObjectByName('HotSpotSphere_2') as Mesh;
    expect(again).toBeTruthy();
    // A new mesh on the old geometry: the marker is rebuilt, not kept aside, while the sphere
    // shape lives as long as the set-up.
    expect(again).not.toBe(sphere);
    expect(again.geometry).toBe(sphere.geometry);
  });

  it('releases every marker and the shared sphere when it is reset', async () => {
    const { engine, pass } = await viewer(true, [facing(1, 'html'), facing(2, 'zephhtml')]);
    const scene = engine._meshes_root!.getObjectByName(HOTSPOT_SCENE_NAME)!;
    const owned: (Material | BufferGeometry)[] = [];
    scene.traverse((n) => {
      const m = n as Mesh;
      if (m.material) owned.push(m.material as Material);
      // Both spheres point at the same geometry, so it is listed once. The lines give two
      // geometries and two materials, the spheres two materials and this one geometry: seven in
      // all.
      if (m.geometry && !owned.includes(m.geometry)) owned.push(m.geometry);
    });
    // two lines, two spheres, one shared sphere geometry
    expect(owned).toHaveLength(7);
    const disposed = watchDisposal(owned);
    pass.reset();
    expect(disposed().every(Boolean)).toBe(true);
    // Reset also takes the hotspot scene out of the model's root, so no empty scene stays behind.
    expect(scene.parent).toBeNull();
  });
});
