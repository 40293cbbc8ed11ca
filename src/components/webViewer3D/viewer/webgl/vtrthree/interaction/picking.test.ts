/*
 * Checks what a pointer position or click does on an engine from the test kit, and how labels,
 * dimension variables, hotspots and the helper pass read the engine's options. The click tests
 * call the signal handlers directly with a ready hit, so they depend neither on ray casting nor on
 * DOM events; the first picking test covers the ray itself. Models are added with withModel, and a
 * camera is placed only where the position on screen matters. The hotspot controller factory is
 * registered outside any engine, so the tests that replace it have to undo that themselves.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Box3, Group, Mesh, Vector3 } from 'three';
import { engineWithView, faceBox, frameAt, withModel } from '../../../../../../../testkit/engineStub.ts';
import { createDimensionText } from '../loaders/sqmLoader/dimensionNodes.ts';
import type { DimensionTextRecord } from '../loaders/sqmLoader/xqmObjects/dimensionRecords.ts';
import { RenderHelper } from '../vtr_renderer/vtrthree_helper_render.ts';
import { BVH_MIN_TRIANGLES, ensureBoundsTree } from './picking.ts';
import type { ViewerSignals } from './signals.ts';
import { useHotSpotController, type HotSpotControllerFactory } from './hotspotHooks.ts';
import { HotSpotController } from '../controllers/HotSpotController.ts';
import type { HotSpotControllerLike } from './hotspotHooks.ts';

/**
 * The factory that the test without a controller puts back when it has finished.
 */
const plugged: HotSpotControllerFactory = (o) => new HotSpotController(o) as HotSpotControllerLike;

/**
 * Gives picking a defined camera: a 400 by 300 view, seen from the front without animation, with
 * one frame run so that the camera is in place before a ray is cast.
 */
function framed(...nodes: Mesh[]) {
  const e = withModel(engineWithView(400, 300), ...nodes);
  e.rotateFront(false);
  frameAt(e, 0);
  return e;
}

/**
 * The engine holds its signals as a loose record, so the cast gives the tests the typed handlers.
 */
const signals = (e: ReturnType<typeof engineWithView>) => e.signals as unknown as ViewerSignals;

describe('picking', () => {
  it('finds the nearest face under a page position, and nothing beside the model', () => {
    const near = faceBox([10, 10, 10], [0, 0, 5], 'Near');
    const far = faceBox([20, 20, 2], [0, 0, -10], 'Far');
    const e = framed(near, far);
    // Positions are taken relative to the content element, so the test holds wherever the page
    // layout puts it.
    const rect = e._contentDIV!.getBoundingClientRect();
    // The middle of the view lies over both boxes. Near's front face is at z = 10 and Far's at z =
    // -9, so a camera on the positive z side meets Near first.
    expect(e.getObjectOnMousePosition(rect.left + 200, rect.top + 150)?.object.name).toBe('Near');
    expect(e.getObjectOnMousePosition(rect.left + 1, rect.top + 1)).toBeUndefined();
    // Canvas coordinates run from -1 to 1 with y pointing up: 300 / 400 * 2 - 1 = 0.5 and -(75 /
    // 300) * 2 + 1 = 0.5.
    expect(e.getMousePositionOnCanvas(rect.left + 300, rect.top + 75)).toEqual({ x: 0.5, y: 0.5 });
  });

  it('gives large meshes a bounding-volume tree, small ones none', () => {
    const small = faceBox([1, 1, 1]);
    ensureBoundsTree(small);
    expect((small.geometry as { boundsTree?: unknown }).boundsTree).toBeUndefined();
    // Lowering the threshold to one triangle builds the tree for the very mesh that was skipped a
    // moment ago, so its size alone made the difference.
    ensureBoundsTree(small, 1);
    expect((small.geometry as { boundsTree?: unknown }).boundsTree).toBeDefined();
    expect(BVH_MIN_TRIANGLES).toBeGreaterThan(12);
  });
});

describe('signals', () => {
  it('with outline on, a click on a face selects it and a click on nothing clears the selection', () => {
    const box = faceBox([1, 1, 1]);
    const e = framed(box);
    e._options.outline = true;
    signals(e).onLeftClickObject(e, {}, 1, 2, { object: box });
    expect(e.getSelectedElement()).toBe(box);
    // Without a hit the handler passes null to setSelectedObject, which clears the option and sets
    // nothing new.
    signals(e).onLeftClickObject(e, {}, 1, 2);
    expect(e.getSelectedElement()).toBeUndefined();
  });

  it('a click on an enabled dimension text reports the variable name and position; a disabled one does nothing', () => {
    const e = framed(faceBox([1, 1, 1]));
    const hook = vi.fn();
    e.onMappedVarClicked = hook;
    const text = new Mesh();
    // The handler recognises a dimension text by this userData entry alone, so a bare mesh is
    // enough here.
    text.userData.mappedVar = { name: 'L', enabled: false };
    signals(e).onLeftClickObject(e, {}, 5, 6, { object: text });
    // A disabled variable still takes the dimension branch, so the click ends there without a
    // report and without a selection.
    expect(hook).not.toHaveBeenCalled();
    text.userData.mappedVar.enabled = true;
    // The list's length decides whether dimension texts are offered for picking at all, and
    // outside compare mode they come before faces.
    e._mappedVars = [text.userData.mappedVar];
    expect(signals(e).getLeftClickIntersectionTypes(e)).toEqual(['dimensionstext', 'face']);
    signals(e).onLeftClickObject(e, {}, 5, 6, { object: text });
    expect(hook).toHaveBeenCalledWith({ mappedVar: 'L', position: { x: 5, y: 6 } });
  });

  it('in compare mode repeated clicks on one model switch the gizmo between moving and turning it', () => {
    const a = new Group();
    // The gizmo attaches to the nearest ancestor marked selectable, so clicks on a part act on its
    // whole group.
    a.userData.selectable = true;
    const partA = faceBox([1, 1, 1]);
    a.add(partA);
    const b = new Group();
    b.userData.selectable = true;
    const partB = faceBox([1, 1, 1], [3, 0, 0]);
    b.add(partB);
    const e = withModel(engineWithView(), a as never, b as never);
    e._options.compareMode = true;
    const s = signals(e);
    const modes = [partA, partA, partA, partB].map((p) => {
      s.onLeftClickObject(e, {}, 0, 0, { object: p });
      return s.mode;
    });
    // The first click on a model moves it, the second turns it and the third moves it again. The
    // third click leaves the mode at translate, so a plain toggle would give rotate for partB; the
    // change of model is what starts again with translate.
    expect(modes).toEqual(['translate', 'rotate', 'translate', 'translate']);
    expect(e._sceneHelper!.getObjectByName('transformControl')!.visible).toBe(true);
    // With a renderer present, setVRMode applies its change at once, so the gizmo's removal can be
    // checked without running a frame.
    e._VTRrenderer = { requestVR: vi.fn(), modified: vi.fn() } as never;
    e.setVRMode(true);
    expect(e._sceneHelper!.getObjectByName('transformControl')).toBeUndefined();
  });
});

describe('labels and mapped variables', () => {
  it('collects labels in world space, numbering those without an id anew for each call', () => {
    const parent = faceBox([1, 1, 1], [10, 0, 0]);
    parent.userData.labelsList = [{ pos: { x: 1, y: 0, z: 0 }, dest: [{ x: 0, y: 1, z: 0 }] }, { id: 'named', pos: { x: 0, y: 0, z: 0 } }];
    const child = faceBox([1, 1, 1], [0, 5, 0]);
    child.userData.labelsList = [{ pos: { x: 0, y: 0, z: 0 } }];
    parent.add(child);
    const e = withModel(engineWithView(), parent);
    // The second round would give other numbers if the counter ran on between calls or if the ids
    // were written back into the labels.
    for (let i = 0; i < 2; i++) {
      const labels = e.collectLabels();
      // A label with its own id uses up no number, so the child's label gets 1 and not 2.
      expect(labels.map((l) => l.id)).toEqual([0, 'named', 1]);
      // The parent stands at x = 10, so its local 1 becomes 11. The child's label adds both
      // offsets and ends at (10, 5, 0).
      expect(labels[0].pos).toEqual(new Vector3(11, 0, 0));
      expect(labels[0].dest).toEqual([new Vector3(10, 1, 0)]);
      expect(labels[2].pos).toEqual(new Vector3(10, 5, 0));
    }
    expect(e.canShowLabels()).toBe(true);
  });

  // An options file delivers its values as strings, so "0" and "false" in either case have to read
  // as off, although both are truthy in JavaScript. An unset option counts as on.
  it.each([
    [undefined, true],
    [true, true],
    ['0', false],
    ['false', false],
    ['FALSE', false],
    [false, false],
    ['1', true],
  ])('showLabels %s reads as %s', (value, on) => {
    const e = engineWithView();
    e._options.showLabels = value as never;
    expect(e.getShowLabels()).toBe(on);
  });

  it('activating a variable replaces its dimension text and releases the old one', () => {
    const record: DimensionTextRecord = { text: '40', fontsize: 3, align: 0, viewnr: 0, mappedVar: 'L', matrix: undefined } as unknown as DimensionTextRecord;
    const old = createDimensionText(record, { useMappedVar: false });
    const group = new Group();
    group.name = 'DimensionsGroup';
    group.add(old);
    const e = withModel(engineWithView(), group as never);
    // The spies still call the real dispose, so they count the releases without preventing them.
    const geometry = vi.spyOn(old.geometry, 'dispose');
    const material = vi.spyOn(old.material as { dispose(): void }, 'dispose');
    const modified = vi.spyOn(e, 'optionsChanged');
    e.setActiveMappedVars(['L']);
    expect(group.children[0]).not.toBe(old);
    expect(group.children[0].userData.mappedVar).toEqual({ name: 'L', enabled: true });
    expect([geometry, material].map((s) => s.mock.calls.length)).toEqual([1, 1]);
    // Activating the same variable again keeps the existing mesh, yet optionsChanged runs for both
    // calls.
    const now = group.children[0];
    e.setActiveMappedVars(['L']);
    expect(group.children[0]).toBe(now);
    expect(modified).toHaveBeenCalledTimes(2);
  });
});

describe('hotspot hooks without a controller', () => {
  it('answer an empty list and change nothing', () => {
    // the editing controller is plugged in by the library; this engine runs without one
    useHotSpotController(null);
    // Registered before the first expectation, so the factory comes back for later tests even when
    // this one fails.
    onTestFinished(() => useHotSpotController(plugged));
    const e = engineWithView();
    e.setHotSpots([{ id: 1 }]);
    // Without a controller nothing holds the records, so the one just set is not returned. The
    // mode switch below is kept nevertheless.
    expect(e.getHotSpots()).toEqual([]);
    expect(e.canShowHotSpots()).toBe(false);
    expect(e.getShowHotSpots()).toBe(false);
    expect(() => e.rotateToHotSpot(1)).not.toThrow();
    e.setHotSpotsMode(true);
    expect(e.getHotSpotsMode()).toBe(true);
    // A model without extent must not lead to a scale of zero or a division by it, so the factor
    // falls back to 1.
    e._sphereRadius = 0;
    expect(e.getHotSpotScalefactor()).toBe(1);
  });
});

describe('helper pass', () => {
  it.each([
    ['without a box the pass draws nothing', null, 0, false],
    ['a flat model gets grids of 2.2 times its largest extent', new Box3(new Vector3(0, 0, 0), new Vector3(10, 0, 4)), 22, true],
  ])('%s', (_name, box, side, enabled) => {
    const e = engineWithView();
    const pass = new RenderHelper();
    // The grid and the axis are switched on in both cases, so the missing box alone is what
    // disables the pass.
    e._options.helperOptions = { useHelper: true, gridOn: true, modelGridOn: false, axisOn: true, modelAxisOn: false, boundingBox: box };
    pass.initWithOptions(e._options, e);
    expect(pass.isEnabled()).toBe(enabled);
    if (!enabled) return;
    const [grid, axes] = pass._scene!.children as Mesh[];
    grid.geometry.computeBoundingBox();
    // The largest extent is 10, giving a side of 22. The grid's geometry is centred on its own
    // origin, so max.x is half of that, 11.
    expect(grid.geometry.boundingBox!.max.x * 2).toBeCloseTo(side);
    // The grid sits at the centre of the box: (10 / 2, 0, 4 / 2).
    expect(grid.position).toEqual(new Vector3(5, 0, 2));
    expect(axes.userData.drawType).toBe('helper');
  });
});

describe('hotspot controller wiring', () => {
  it('hands the controller the engine state and passes only web links on to the widget', async () => {
    const { useHotSpotController } = await import('./hotspotHooks.ts');
    // Filled by the factory below, so the test can look at what the engine hands over and call the
    // link callback as a controller would.
    let options: Record<string, unknown> = {};
    const list = [{ id: 7 }];
    useHotSpotController((o) => {
      options = o;
      return { getName: () => 'HotSpotController', update: vi.fn(), enable: vi.fn(), disable: vi.fn(), createHotSpotsByData: vi.fn(), getHotSpotList: () => list };
    });
    try {
      const e = withModel(engineWithView(), faceBox([1, 1, 1]));
      const links = vi.fn();
      e.onLinkClickedCallback = links;
      e.setHotSpots([{ id: 7 }]);
      // The answer is the controller's own list, checked by identity, and not the array passed to
      // setHotSpots.
      expect(e.getHotSpots()).toBe(list);
      expect(e.getShowHotSpots()).toBe(true);
      expect(options.size).toEqual({ width: 200, height: 200 });
      const open = options.onLinkClickedCallback as (url: string) => void;
      // Two http or https links between them and three other schemes; the widget's callback must
      // receive the first two alone, in their order.
      for (const url of ['https://example.org/a', 'http://example.org/b', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x']) open(url);
      expect(links.mock.calls.map((c) => c[0])).toEqual(['https://example.org/a', 'http://example.org/b']);
      expect(e._controllers.map((c) => c.getName())).toContain('HotSpotController');
    } finally {
      // Clears the registration even when an expectation has thrown, so this fake controller
      // reaches no other engine.
      useHotSpotController(null);
    }
  });
});
