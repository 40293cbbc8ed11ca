/*
 * Checks the measuring grid in two stages: first the pure layout functions with worked numbers,
 * then the render pass that builds scene objects from them. For the pass, setUp supplies options,
 * a parent scene and a renderer that only records which draw types it is asked for, so no GPU is
 * involved. Each case initialises the pass first and then, where visibility, line width or drawing
 * matters, renders once with a camera, because those results depend on the camera and the
 * renderer's size. The results are read back from the scene graph, the pass's fields and the
 * recorded draws.
 */
import { Box3, Group, Mesh, Object3D, PerspectiveCamera, Scene, Vector3, type ShaderMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { createEngineOptions, defaultMeasureGridOptions, type EngineOptions } from '../EngineOptions.ts';
import { CameraMode } from '../vtrthreeEnums.ts';
import type { VtrthreeViewer } from '../vtrthree.ts';
import { dimensionText, gridBox, isValidMeasureBox, layoutDimension, measureGridStep, measuredEdges, WALLS, wallGridLines } from './measureGridLayout.ts';
import { RenderMeasureGridObj, ORTHOGRAPHIC_LINE_WIDTH, PERSPECTIVE_LINE_WIDTH } from './vtrthree_measureGrid_render.ts';
import type { VtrthreeRenderer } from './vtrthree_render.ts';

const box = (x: number, y: number, z: number, at = new Vector3()) => new Box3(at.clone(), at.clone().add(new Vector3(x, y, z)));

describe('measuring grid layout', () => {
  // The base starts at 5 and is divided by 10 until it fits into the extent, then multiplied so
  // that at most 8 steps span it. For 4.9 the base is 0.5 and 4.9 / 4 rounds up to 2, giving 1;
  // for 41 the base is 5 and 41 / 40 rounds up to 2, giving 10.
  it.each([
    [0.3, 0.05],
    [3, 0.5],
    [4.9, 1],
    [5, 5],
    [0.5, 0.5],
    [40, 5],
    [41, 10],
    [100, 15],
    [1000, 125],
  ])('largest extent %s takes the step %s', (J, step) => {
    // The extent sits on y with smaller values on x and z, so a step taken from x alone would
    // fail.
    expect(measureGridStep(new Vector3(J / 2, J, J / 3))).toBeCloseTo(step, 10);
  });

  // The point has finite corners and fails on its zero extent. A new Box3 has its minimum at
  // Infinity and its maximum at -Infinity, so it already fails the finite check.
  it.each([
    ['a point', box(0, 0, 0, new Vector3(3, 4, 5))],
    ['the empty box', new Box3()],
    ['an infinite corner', new Box3(new Vector3(0, 0, 0), new Vector3(Infinity, 1, 1))],
    ['a corner that is no number', new Box3(new Vector3(0, NaN, 0), new Vector3(1, 1, 1))],
    ['no box', null],
  ])('%s is no box to build a grid for', (_name, b) => {
    expect(isValidMeasureBox(b)).toBe(false);
  });

  it('puts a 33 x 12 x 40 model one step inside the grid box, reaching one to two steps beyond', () => {
    const M = box(33, 12, 40, new Vector3(10, 20, 30));
    const s = measureGridStep(M.getSize(new Vector3()))!;
    expect(s).toBe(5);
    const G = gridBox(M, s);
    // The x size 33 holds 6 whole steps, plus 3 makes 9, so the box runs 45 from 10 - 5 = 5 to 50.
    // In z, 40 / 5 + 3 = 11 steps run from 25 to 80, two full steps past the model's 70.
    expect([G.min.x, G.max.x]).toEqual([5, 50]);
    expect([G.min.z, G.max.z]).toEqual([25, 80]);
    expect([G.min.y, G.max.y]).toEqual([15, 40]);
    // the back wall: a line at every y, then at every x, each across the whole wall
    const back = wallGridLines(WALLS[1], G, s);
    // Five steps in y need 6 lines and nine steps in x need 10, since both border lines are drawn.
    // Index 6 is therefore the first line of the second direction.
    expect(back).toHaveLength(6 + 10);
    expect(back[0].map((p) => p.toArray())).toEqual([[5, 15, 25], [50, 15, 25]]);
    expect(back[6].map((p) => p.toArray())).toEqual([[5, 15, 25], [5, 40, 25]]);
  });

  it('writes the length with two decimals and the unit', () => {
    expect(dimensionText(12.344, 'mm')).toBe('12.34 mm');
    expect(dimensionText(12.344, '')).toBe('12.34');
  });

  it('lays out a dimension that fits between its extension lines, and one that does not', () => {
    const M = box(40, 10, 3);
    const G = gridBox(M, 5);
    // Picks by position: the floor's edges come in the order right, left, front, back, so
    // reordering measuredEdges breaks this.
    const [, , front] = measuredEdges(M, G); // the floor's width at the front, 40 long
    const inward = new Vector3(0, 1, 0);
    const wide = layoutDimension(front, 5, 8, 1, inward);
    expect(wide.fits).toBe(true);
    expect(wide.lines[2].map((p) => p.toArray())).toEqual([[0, -5, 7.5], [40, -5, 7.5]]);
    // arrows inside the span, tips on the dimension line's ends
    expect(wide.arrows.map((a) => a[0].toArray())).toEqual([[0, -5, 7.5], [40, -5, 7.5]]);
    // Up is the negated offset (0, 0, 1), and toEqual tells -0 from 0, hence the signed zeros.
    expect(wide.textAxes.up.toArray()).toEqual([-0, -0, -1]);
    // the floor's depth on its right side: 3 long at step 5, a text wider than that
    const [right] = measuredEdges(M, G);
    // Text width 4 exceeds the length 3, so the line is stretched from 0 - 1.5 * 4 = -6 to 3 + 0.5
    // * 5 = 5.5. The arrows go outside by a separate rule: three arrow lengths, 7.5, exceed 3.
    const narrow = layoutDimension(right, 5, 4, 1, inward);
    expect(narrow.fits).toBe(false);
    // both arrows outside, pointing inwards: the first tip at the far end, its body beyond it
    expect(narrow.arrows[0][0].toArray()).toEqual([44.5, -5, 3]);
    expect(narrow.arrows[0][1].z).toBeGreaterThan(3);
    expect(narrow.lines[2].map((p) => p.toArray())).toEqual([[44.5, -5, -6], [44.5, -5, 5.5]]);
  });
});

/** An engine with a model scene, for the pass. */
function setUp(extra: Partial<EngineOptions['measureGrid']> = {}, cameraMode: number = CameraMode.Perspective) {
  const parent = new Scene();
  const options: EngineOptions = {
    ...createEngineOptions(),
    cameraMode,
    measureGrid: { ...defaultMeasureGridOptions(), measuringGridOn: true, measuringGridBoxModel: box(33, 12, 40), parentScene: parent, unit: 'mm', ...extra },
  } as EngineOptions;
  const draws: string[] = [];
  // 300 high at pixel ratio 2 gives the 600 pixels that the line width case counts on.
  const renderer = { _width: 400, _height: 300, _pixelRatio: 2, renderScene: (t: string | string[]) => draws.push(String(t)) } as unknown as VtrthreeRenderer;
  return { parent, options, draws, renderer, engine: {} as VtrthreeViewer };
}

const camera = (from: Vector3) => {
  const c = new PerspectiveCamera();
  c.position.copy(from);
  c.lookAt(0, 0, 0);
  // No renderer updates this camera, so its world matrix must be brought up to date by hand after
  // it is moved.
  c.updateMatrixWorld(true);
  return c;
};

const shown = (pass: RenderMeasureGridObj) => pass._walls.filter((w) => w.visible).map((w) => w.name);
const shownDimensions = (pass: RenderMeasureGridObj, wall: string) =>
  pass._walls.find((w) => w.name === wall)!.getObjectByName('DimensionGroup')!.children.filter((d) => d.visible).map((d) => d.name);

describe('measuring grid pass', () => {
  it('builds six walls, twelve dimensions and their texts into the parent scene', () => {
    const { parent, options, engine } = setUp();
    const pass = new RenderMeasureGridObj();
    pass.initWithOptions(options, engine);
    expect(pass.isEnabled()).toBe(true);
    const scene = parent.getObjectByName('MeasuringGridScene')!;
    expect(scene.getObjectByName('BoxGroup')!.children.map((c) => c.name)).toEqual(WALLS.map((w) => `${w.name}Group`));
    const texts: Object3D[] = [];
    scene.traverse((n) => n.name === 'MeasureGridDimensionText' && texts.push(n));
    expect(texts).toHaveLength(12);
    expect(scene.getObjectByName('BottomDimensionFrontGroup')).toBeDefined();
  });

  it.each([
    // camera placed at, walls shown, floor dimensions shown
    ['straight down', new Vector3(0, 100, 0.0), ['BottomGroup'], []],
    ['at the front, looking down and back', new Vector3(0, 100, 100), ['BackGroup', 'BottomGroup'], ['BottomDimensionFrontGroup']],
    ['at the front right, level', new Vector3(100, 0, 100), ['BackGroup', 'LeftGroup'], null],
  ] as const)('a camera %s sees the walls behind the model', (_name, from, walls, floorDims) => {
    const { options, engine, renderer, draws } = setUp();
    options.measureGrid.parentScene = null;
    const pass = new RenderMeasureGridObj();
    pass.initWithOptions(options, engine);
    // straight down needs an up that is not the view direction
    const c = new PerspectiveCamera();
    c.position.copy(from);
    // With up parallel to the view, three's lookAt nudges the direction by 0.0001. That is more
    // than the 1e-6 facing limit, so the back wall would show as well.
    if (from.x === 0 && from.z === 0) c.up.set(0, 0, -1);
    c.lookAt(0, 0, 0);
    c.updateMatrixWorld(true);
    pass.render(renderer, new Group(), null, c, null);
    expect(shown(pass)).toEqual(walls);
    // Null marks a case whose floor is itself hidden, so its dimensions are not compared.
    if (floorDims) expect(shownDimensions(pass, 'BottomGroup')).toEqual(floorDims);
    expect(draws).toEqual(['MeasureGrid', 'Outline', 'DimensionMeasureGrid']);
  });

  it('turns its walls with the parent scene', () => {
    const { parent, options, engine, renderer } = setUp();
    const pass = new RenderMeasureGridObj();
    pass.initWithOptions(options, engine);
    // half a turn about y: the wall built as the back one now lies in front
    parent.rotation.y = Math.PI;
    pass.render(renderer, parent, null, camera(new Vector3(0, 0, 100)), null);
    expect(shown(pass)).toEqual(['FrontGroup']);
  });

  it.each([
    ['a point', box(0, 0, 0)],
    ['the empty box', new Box3()],
  ])('with %s it builds nothing and draws nothing', (_name, b) => {
    // The grid is still switched on in the options here; the box alone has to keep the pass
    // disabled.
    const { parent, options, engine, renderer, draws } = setUp({ measuringGridBoxModel: b });
    const pass = new RenderMeasureGridObj();
    pass.initWithOptions(options, engine);
    pass.render(renderer, parent, null, camera(new Vector3(0, 0, 100)), null);
    expect(pass.isEnabled()).toBe(false);
    expect(parent.children).toHaveLength(0);
    expect(draws).toEqual([]);
  });

  it.each([
    [CameraMode.Perspective, PERSPECTIVE_LINE_WIDTH],
    [CameraMode.Orthographic, ORTHOGRAPHIC_LINE_WIDTH],
  ])('camera mode %s draws lines of width %s of the view, and a new initialisation replaces the grid and its colours', (mode, width) => {
    const { parent, options, engine, renderer } = setUp({}, mode);
    const pass = new RenderMeasureGridObj();
    pass.initWithOptions(options, engine);
    pass.render(renderer, parent, null, camera(new Vector3(0, 0, 100)), null);
    // in pixels of the drawing buffer, 600 high
    expect(pass._materials!.grid.linewidth).toBeCloseTo(width * 600, 6);
    // Kept before the second initialisation, which replaces the field; the listeners must sit on
    // the old materials to see them disposed.
    const first = pass._materials!;
    const disposed: string[] = [];
    for (const [k, m] of Object.entries(first)) m.addEventListener('dispose', () => disposed.push(k));
    pass.initWithOptions({ ...options, measureGrid: { ...options.measureGrid, colors: { ...options.measureGrid.colors, outline: '#ff0000' } } }, engine);
    // A count of one shows that the old grid left the parent instead of staying beside the new
    // one.
    expect(parent.children).toHaveLength(1);
    expect(disposed.sort()).toEqual(['arrows', 'dimensionLine', 'grid', 'outline', 'text']);
    expect(pass._materials!.outline.color.getHexString()).toBe('ff0000');
    pass.reset();
    expect(parent.children).toHaveLength(0);
  });

  it('gives the text material the height of the texts', () => {
    const { options, engine } = setUp();
    const pass = new RenderMeasureGridObj();
    pass.initWithOptions(options, engine);
    const text = pass._gridScene!.getObjectByName('MeasureGridDimensionText') as Mesh;
    // Read without a render, so the height must already be set during initialisation.
    expect((text.material as ShaderMaterial).uniforms.textHeight.value).toBeGreaterThan(0);
  });
});
