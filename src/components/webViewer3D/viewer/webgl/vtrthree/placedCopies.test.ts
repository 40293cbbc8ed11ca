import { describe, expect, it } from 'vitest';
import { Box3, LineBasicMaterial, Matrix4, PerspectiveCamera, Raycaster, Vector3, type LineSegments, type Material, type Mesh, type Object3D } from 'three';
import { SQMParser } from './loaders/sqmLoader/sqmParser.ts';
import { generateMeshes, INSTANCED_FROM_PLACEMENTS } from './loaders/sqmLoader/sqmScene.ts';
import { destroyObjects } from './modelLoading/destroyObjects.ts';
import { markDrawnNodes, PASS_LAYER } from './drawTypeFilter.ts';
import { modelWorldBox } from './modelLoading/modelMeasures.ts';
import { COPIES_PER_BLOCK, placedCopiesOf, PlacedFaces, PlacedLines, unhang, type PlacedCopies } from './placedCopies.ts';
import { EdgeLineShader } from './shaders/EdgeLineShader.ts';
import { shaderHelper } from './shaders/shaderHelper.ts';
import { DrawType } from './sceneTags.ts';

const SQUARE = 'PL{0 0 0 10 0 0 0 10 0 10 10 0}NL{0 0 1}FL3{0 1 2 1 3 2}NL3{0 0 0 0 0 0}';

/** A part of two colour groups with edge lines, placed `count` times: turned a quarter about z and moved along a grid. */
function placementsText(count: number): { text: string; matrices: Matrix4[] } {
  const matrices: Matrix4[] = [];
  const m: string[] = [];
  for (let k = 0; k < count; k++) {
    const x = (k % 10) * 30;
    const y = Math.floor(k / 10) * 30;
    // the part, its turned axes x, y, z, then the move, as the structure block writes them
    m.push(`0 0 1 0 -1 0 0 0 0 1 ${x} ${y} ${k}`);
    matrices.push(new Matrix4().set(0, -1, 0, x, 1, 0, 0, y, 0, 0, 1, k, 0, 0, 0, 1));
  }
  const text = `P{N{Plate}C{255 0 0 0}COLS{65280}${SQUARE}CF{1 0}LLF{0 1}}S{N{Grid}M{${m.join(' ')}}}`;
  return { text, matrices };
}

function build(count: number) {
  const { text, matrices } = placementsText(count);
  const root = generateMeshes(SQMParser.parse(text), true);
  const group = root.getObjectByName('PartGroup')!;
  return { root, group, matrices, placements: group.children as Mesh[] };
}

/** The first `n` copies' matrices (by default as many as are drawn one a copy). */
function instanceMatrices(c: PlacedCopies, n = c.count): Matrix4[] {
  return Array.from({ length: n }, (_, i) => new Matrix4().fromArray(c.instanceMatrix.array as Float32Array, i * 16));
}

function expectSameMatrices(actual: Matrix4[], expected: Matrix4[]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((m, i) => m.elements.forEach((e, k) => expect(e).toBeCloseTo(expected[i].elements[k], 5)));
}

describe('placed copies of a part', () => {
  it.each([
    [INSTANCED_FROM_PLACEMENTS - 1, 0],
    [INSTANCED_FROM_PLACEMENTS, 3],
    [250, 3],
  ])('%i placements of a part of two colour groups with lines get %i copies objects', (count, copies) => {
    const { group, placements } = build(count);
    expect(placedCopiesOf(group)).toHaveLength(copies);
    // the tree keeps one mesh per placement and colour group, named after the part, with its lines
    expect(placements).toHaveLength(2 * count);
    expect(placements.every((p) => p.name === 'Plate' && p.userData.drawType === DrawType.Face)).toBe(true);
    expect(placements.filter((p) => p.getObjectByName('Lines'))).toHaveLength(count);
    // until the passes give them theirs, all lines share one material, as the surfaces do
    expect(new Set(placements.flatMap((p) => p.children.map((c) => (c as LineSegments).material))).size).toBe(1);
    // a moved placement takes its lines along, though their own matrix is never composed again
    const lined = placements.find((p) => p.getObjectByName('Lines'))!;
    lined.position.x += 7;
    lined.parent!.updateMatrixWorld(true);
    expect(lined.getObjectByName('Lines')!.matrixWorld.elements).toEqual(lined.matrixWorld.elements);
  });

  it('draws every placement with its own placement matrix, faces and lines alike', () => {
    const { group, matrices } = build(40);
    const copies = placedCopiesOf(group);
    expect(copies.map((c) => c.constructor)).toEqual([PlacedFaces, PlacedFaces, PlacedLines]);
    for (const c of copies) {
      // the passes give the copies of a part one material, as the loader does its placeholder
      for (const p of c.placements) p.material = c.placements[0].material;
      const selector = c instanceof PlacedLines ? [DrawType.Line] : DrawType.Face;
      expect(c.refresh(selector)).toBe(40);
      expectSameMatrices(instanceMatrices(c), matrices);
    }
  });

  it('keeps the box and size of the model, and picking returns the placement hit', () => {
    const { root, placements, matrices } = build(40);
    root.updateMatrixWorld(true);
    const box = modelWorldBox(root);
    const expected = new Box3();
    for (const m of matrices) expected.union(new Box3(new Vector3(0, 0, 0), new Vector3(10, 10, 0)).applyMatrix4(m));
    expect(box.min.toArray()).toEqual(expected.min.toArray());
    expect(box.max.toArray()).toEqual(expected.max.toArray());
    // placement 23 stands at x 90, y 60, turned: its square covers x 80..90, y 60..70
    const hit = new Raycaster(new Vector3(85, 65, 100), new Vector3(0, 0, -1)).intersectObjects(placements, false)[0];
    expect(hit.object.userData.vtr.matrix.elements).toEqual(matrices[23].elements);
  });

  it('leaves out hidden placements, follows moved ones and draws a placement of another material alone', () => {
    const { group, matrices } = build(20);
    const faces = placedCopiesOf(group)[0];
    const mine = faces.placements;
    (mine[3] as Object3D).visible = false;
    mine[5].position.set(1, 2, 3);
    mine[7].material = (mine[0].material as Material).clone();
    expect(faces.refresh(DrawType.Face)).toBe(18);
    expect(faces.covered.has(mine[3])).toBe(false);
    expect(faces.covered.has(mine[7])).toBe(false);
    const drawn = instanceMatrices(faces);
    expect(drawn[4].elements.slice(12, 15)).toEqual([1, 2, 3]);
    expectSameMatrices([drawn[0]], [matrices[0]]);
    // a draw of the tree hangs the copies in and leaves the covered placements out of it; then all is as before
    const children = [...group.children];
    const hung = markDrawnNodes(group, DrawType.Face);
    expect(hung.every((c) => c.parent === group && c.layers.isEnabled(PASS_LAYER))).toBe(true);
    expect(mine[0].layers.isEnabled(PASS_LAYER)).toBe(false);
    expect(mine[7].layers.isEnabled(PASS_LAYER)).toBe(true);
    unhang(hung);
    expect(group.children).toEqual(children);
    // a draw of one placement alone draws that placement itself
    expect(markDrawnNodes(mine[0], DrawType.Face)).toEqual([]);
    expect(mine[0].layers.isEnabled(PASS_LAYER)).toBe(true);
  });

  it('draws nothing of a draw type its placements lack, and goes with the model', () => {
    const { root, group } = build(20);
    expect(markDrawnNodes(group, DrawType.Dimensions)).toEqual([]);
    const copies = [...placedCopiesOf(group)];
    let released = 0;
    for (const c of copies) c.addEventListener('dispose', () => released++);
    destroyObjects(root);
    expect(released).toBe(copies.length);
    expect(placedCopiesOf(group)).toEqual([]);
  });

  it('is drawn by a camera as one object per copies object', () => {
    const { group } = build(20);
    const camera = new PerspectiveCamera();
    camera.layers.set(PASS_LAYER);
    const hung = markDrawnNodes(group, DrawType.Face);
    const drawn: Object3D[] = [];
    group.traverseVisible((n) => n.layers.test(camera.layers) && (n as Mesh).isMesh && drawn.push(n));
    unhang(hung);
    expect(drawn).toHaveLength(2);
    expect(drawn.every((n) => n instanceof PlacedFaces)).toBe(true);
  });
});

describe('lines of placed copies drawn in blocks', () => {
  function lines(count: number) {
    const { group, matrices } = build(count);
    const c = placedCopiesOf(group).find((x) => x instanceof PlacedLines)!;
    shaderHelper.checkedHighpSupport = true;
    shaderHelper.highpSupport = false;
    const material = new EdgeLineShader().getMaterial();
    for (const p of c.placements) p.material = material;
    return { c, matrices, material };
  }

  // a slot past the last copy in its block draws nothing: all its points fall on one
  const NOTHING = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1];

  it.each([
    // fewer than a block: one block drawing only its own slots
    [40, 1, 40, 0],
    // past a block: whole blocks, the rest of the last one drawing nothing
    [COPIES_PER_BLOCK + 6, 2, COPIES_PER_BLOCK, COPIES_PER_BLOCK - 6],
  ])('%i copies with the engine line material are %i drawn blocks of %i slots, %i of them empty', (count, blocks, slots, empty) => {
    const { c, matrices } = lines(count);
    expect(c.refresh([DrawType.Line])).toBe(count);
    expect(c.count).toBe(blocks);
    const g = c.geometry;
    const perCopy = c.copyGeometry.getAttribute('position').count;
    expect(g.getAttribute('position').count).toBe(perCopy * COPIES_PER_BLOCK);
    expect(g.drawRange.count).toBe(perCopy * slots);
    // each vertex knows its slot; each block where its first matrix lies in the texture
    expect([g.getAttribute('copySlot').getX(0), g.getAttribute('copySlot').getX(perCopy * 3)]).toEqual([0, 3]);
    expect(g.getAttribute('copyBlock').getY(0)).toBeCloseTo(0.5 / (c.blocks!.texture.image.height as number));
    // the matrices are the texture's, a copy's four columns in four texels
    expect(c.blocks!.texture.image.data).toBe(c.instanceMatrix.array);
    const drawn = instanceMatrices(c, count + empty);
    expectSameMatrices(drawn.slice(0, count), matrices);
    expect(drawn.slice(count).map((m) => m.elements)).toEqual(Array.from({ length: empty }, () => NOTHING));
  });

  it("draws single copies for a material of three's own, and for the override of a scene", () => {
    const { c, matrices } = lines(40);
    expect(c.refresh([DrawType.Line], undefined, undefined, new LineBasicMaterial())).toBe(40);
    expect([c.count, c.geometry]).toEqual([40, c.copyGeometry]);
    expectSameMatrices(instanceMatrices(c), matrices);
    for (const p of c.placements) p.material = new LineBasicMaterial();
    c.refresh([DrawType.Line]);
    expect(c.geometry).toBe(c.copyGeometry);
  });
});

describe('threads of placed copies seen small', () => {
  /** The plate with a thread of 30 turns, placed along a row, and a camera looking at the row from `distance`. */
  function threaded(distance: number, alongRow = false) {
    // along the row, the copies stand ever farther apart
    const m = Array.from({ length: 20 }, (_, k) => `0 1 0 0 0 1 0 0 0 1 ${alongRow ? k * k * 300 : k * 30} 0 0`).join(' ');
    const root = generateMeshes(SQMParser.parse(`P{N{Plate}C{255 0 0 0}${SQUARE}THRL{0 0 0 0 0 0 30 8}}S{N{Row}M{${m}}}`), true);
    const group = root.getObjectByName('PartGroup')!;
    // as the edge pass gives them: one material for every thread
    const material = new LineBasicMaterial();
    group.traverse((n) => n.name === 'Threads' && ((n as LineSegments).material = material));
    root.updateMatrixWorld(true);
    const camera = new PerspectiveCamera(35, 1, 1, 1e7);
    // across the row from `distance`, or from its first copy's side along it
    if (alongRow) {
      camera.position.set(-distance, 0, 15);
      camera.lookAt(1e5, 0, 15);
    } else camera.position.set(300, 0, distance);
    camera.updateMatrixWorld();
    const p = camera.projectionMatrix.elements;
    const view = { viewMatrix: camera.matrixWorldInverse.clone(), pixelsPerUnit: (p[5] * 800) / 2, perspective: true, near: 1 };
    return { group, view };
  }
  const vertices = (c: PlacedCopies) => (c as PlacedLines).geometry.getAttribute('position').count;

  it.each([
    // close up every turn is drawn in full; from afar a coarser form draws every copy
    [100, true],
    [100_000, false],
  ])('seen from %f, the hung threads draw every copy, with the full helix: %s', (distance, full) => {
    const { group, view } = threaded(distance);
    const forms = placedCopiesOf(group).filter((c) => c.userData.drawType === DrawType.Thread || c.form);
    const fullVertices = Math.max(...forms.map(vertices));
    const hung = markDrawnNodes(group, DrawType.Thread, () => view);
    expect(hung.reduce((n, c) => n + c.count, 0)).toBe(20);
    expect(hung.every((c) => vertices(c) === fullVertices)).toBe(full);
    // no placement's own thread is drawn beside its copies
    const own: Object3D[] = [];
    group.traverse((n) => n.name === 'Threads' && !hung.includes(n as PlacedCopies) && n.layers.isEnabled(PASS_LAYER) && own.push(n));
    expect(own).toEqual([]);
    unhang(hung);
  });

  it('seen along the row, near copies get the full helix and far ones a coarser form, each copy drawn once', () => {
    const { group, view } = threaded(20, true);
    const hung = markDrawnNodes(group, DrawType.Thread, () => view);
    expect(hung.length).toBeGreaterThan(1);
    expect(hung[0].form?.index).toBe(0);
    expect(hung.reduce((n, c) => n + c.count, 0)).toBe(20);
    const drawn = hung.flatMap((c) => [...c.covered]);
    expect(new Set(drawn).size).toBe(20);
    unhang(hung);
  });

  it('a draw without a view, as of a list of nodes, draws every copy with the full helix', () => {
    const { group } = threaded(100_000);
    const hung = markDrawnNodes(group, DrawType.Thread);
    expect(hung).toHaveLength(1);
    expect(hung[0].count).toBe(20);
    expect(hung[0].form?.index).toBe(0);
    unhang(hung);
  });
});
