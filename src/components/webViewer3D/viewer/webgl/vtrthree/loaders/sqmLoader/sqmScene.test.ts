/*
 * Feeds short part texts through the parser and the mesh builder and asserts on the three.js tree
 * that comes out: geometry sharing, mesh order, user data, dimension nodes and ray hits. Most
 * cases go through one helper, so a change in either stage can fail them; the text placement cases
 * skip both and hand a ready record to the dimension text builder. Nothing is rendered, so the
 * cases that cast rays or measure in world space first update the world matrices themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Box3, Mesh, Raycaster, Vector3, type Object3D } from 'three';
import { SQMParser } from './sqmParser.ts';
import { generateMeshes, MAX_ANNOTATED_PLACEMENTS } from './sqmScene.ts';
import { createDimensionText, EDIT_MARK } from './dimensionNodes.ts';
import { Logger } from '../../../../../../base/logger.ts';
import type { DimensionTextRecord } from './xqmObjects/XQMObjects.ts';

/**
 * The nine rotation values of a placement, here the identity. With the part index before it and
 * three offsets after it, this makes the 13 values one placement takes.
 */
const ID = '1 0 0 0 1 0 0 0 1';
/**
 * Four points and the triangles 0 1 2 and 1 3 2, whose six corners all use normal 0. The two
 * corner lists differ, so the parser reads each one instead of sharing the first.
 */
const TWO_TRIANGLES = 'PL{0 0 0 10 0 0 0 10 0 10 10 0}NL{0 0 1}FL3{0 1 2 1 3 2}NL3{0 0 0 0 0 0}';

function build(text: string, editable = true) {
  return generateMeshes(SQMParser.parse(text), editable);
}

/**
 * Hits come in traversal order, parents before children and siblings in the order they were added.
 * The tests that pick meshes by index rely on this.
 */
function named(root: Object3D, name: string): Object3D[] {
  const out: Object3D[] = [];
  root.traverse((n) => n.name === name && out.push(n));
  return out;
}

afterEach(() => vi.restoreAllMocks());

describe('indexed face geometry', () => {
  // two triangles far apart, each in a colour group of its own, corners numbered like their points
  const text = `P{N{Pair}COLS{65280}PL{0 0 0 1 0 0 0 1 0 10 10 10 11 10 10 10 11 10}NL{0 0 1 0 0 1 0 0 1 0 0 1 0 0 1 0 0 1}FL3{0 1 2 3 4 5}NL3{0 1 2 3 4 5}CF{1 0}}S{N{s}M{0 ${ID} 0 0 0}}`;

  // The bounds prove that each group counts its own corners: over all the shared points, the first
  // maximum would be 11, 11, 10 instead of 1, 1, 0.
  it('shares the part points between its groups, each drawing and bounding only its own triangles', () => {
    const [a, b] = (named(build(text), 'Pair') as Mesh[]).map((m) => m.geometry);
    expect(a.getAttribute('position')).toBe(b.getAttribute('position'));
    // Corners keep the part's point numbers, 0 1 2 in one group and 3 4 5 in the other. Restarting
    // the second group at 0 would draw the first triangle twice.
    expect([...a.index!.array, ...b.index!.array]).toEqual([0, 1, 2, 3, 4, 5]);
    expect(a.boundingBox!.max.toArray()).toEqual([1, 1, 0]);
    expect(b.boundingBox!.min.toArray()).toEqual([10, 10, 10]);
    expect(b.boundingSphere!.center.toArray()).toEqual([10.5, 10.5, 10]);
  });

  it('is hit where its triangle lies', () => {
    const root = build(text);
    root.updateMatrixWorld(true);
    // At x and y 10.2 the ray is inside the second triangle, as 0.2 + 0.2 is below 1, and far from
    // the first. It starts at z 20 and meets the face at z 10.
    const hits = new Raycaster(new Vector3(10.2, 10.2, 20), new Vector3(0, 0, -1)).intersectObject(root, true);
    expect(hits[0]?.point.z).toBeCloseTo(10);
  });
});

describe('meshes per placement and colour group', () => {
  const text =
    `P{N{Bolt}C{255 0 0 255}COLS{65280}${TWO_TRIANGLES}CF{1 0}LLF{0 1}LLR{0 1 0 1}THRL{0 0 0 0 0 0 2 1}` +
    `LABELS{1 1 1 0 1 english s b}HOTSPOT_HTML{h 0 0 0 0 0 0 1 1 english T C}}` +
    `S{N{Asm}M{0 ${ID} 0 0 0 0 ${ID} 20 0 0 0 ${ID} 40 0 0}ME{0 ${ID} 0 0 5 0 ${ID} 20 0 5 0 ${ID} 40 0 5}}`;

  it('makes six meshes for three placements of two colour groups, sharing the geometry', () => {
    const root = build(text);
    const meshes = named(root, 'Bolt') as Mesh[];
    expect(meshes).toHaveLength(6);
    expect(new Set(meshes.map((m) => m.geometry)).size).toBe(2);
    // Both groups of a placement come before the next placement, so mesh 2k is the first of
    // placement k; the tests below count on this.
    expect(meshes.map((m) => m.position.x)).toEqual([0, 0, 20, 20, 40, 40]);
    expect(meshes.every((m) => m.userData.drawType === 'face')).toBe(true);
    // Element 14 is the z offset of the column-major matrix. Mesh 2 belongs to the second
    // placement, whose exploded entry ends in 20 0 5.
    expect(meshes[2].userData.vtr.explosionmatrix.elements[14]).toBe(5);
  });

  it('puts lines, silhouettes, threads, labels and hotspots on the first mesh of each placement only', () => {
    const meshes = named(build(text), 'Bolt');
    const carriers = meshes.filter((m) => m.userData.labelsList);
    expect(carriers).toEqual([meshes[0], meshes[2], meshes[4]]);
    expect(carriers[0].children.map((c) => [c.name, c.userData.drawType])).toEqual([
      ['Lines', 'line'],
      ['Silhuettes', 'silhuette'],
      ['Threads', 'thread'],
    ]);
    expect(meshes[1].children).toEqual([]);
    expect(carriers[1].userData.hotspotList[0]).toMatchObject({ type: 'zephhtml', title: { english: 'T' } });
    expect(carriers[0].userData.labelsList).toBe(carriers[2].userData.labelsList);
  });

  it('gives the copies of a colour group one record of uniform values', () => {
    const meshes = named(build(text), 'Bolt') as Mesh[];
    // Identity is checked, not equal values: changing the record of one copy changes that colour
    // group in every placement.
    expect(meshes[0].userData.customUniforms).toBe(meshes[2].userData.customUniforms);
    expect(meshes[0].userData.customUniforms).not.toBe(meshes[1].userData.customUniforms);
    expect(meshes[1].userData.customUniforms).toBe(meshes[5].userData.customUniforms);
  });

  it(`hangs a part's labels and hotspots on its first ${MAX_ANNOTATED_PLACEMENTS} placements, its lines on all`, () => {
    // Two placements more than the limit, 20 apart along x. The slice below keeps the part and
    // drops its old structure block, so these are the only placements.
    const placements = Array.from({ length: MAX_ANNOTATED_PLACEMENTS + 2 }, (_, i) => `0 ${ID} ${20 * i} 0 0`).join(' ');
    const meshes = named(build(`${text.slice(0, text.indexOf('S{N{Asm}'))}S{N{Asm}M{${placements}}}`), 'Bolt');
    const firsts = meshes.filter((_, i) => i % 2 === 0);
    // Past the limit the lists are empty but still there; the length of a missing list could not
    // be read.
    expect(firsts.map((m) => m.userData.hotspotList.length)).toEqual([...Array(MAX_ANNOTATED_PLACEMENTS).fill(1), 0, 0]);
    expect(firsts.map((m) => m.userData.labelsList.length)).toEqual([...Array(MAX_ANNOTATED_PLACEMENTS).fill(1), 0, 0]);
    expect(firsts.every((m) => m.getObjectByName('Lines'))).toBe(true);
  });

  // The fourth colour value runs against opacity: 255 gives 0 and 0 gives 1.
  it.each([
    ['transparency 255', '255', 0],
    ['transparency 0', '0', 1],
  ])('gives a colour of %s the matching opacity', (_n, a, opacity) => {
    const mesh = build(`P{N{A}C{255 0 0 ${a}}${TWO_TRIANGLES}}S{N{x}M{0 ${ID} 0 0 0}}`).getObjectByName('A')!;
    expect(mesh.userData.customUniforms).toMatchObject({ u_opacity: opacity, u_color: new Vector3(1, 0, 0) });
    expect(mesh.userData.customUniforms).not.toHaveProperty('u_metallic');
  });

  // Part 0 has a point and a line but no faces, and index 7 names no part. Both are passed over
  // without an error, and the group itself still exists.
  it('a placement of a part without triangles or of a missing part makes no node', () => {
    const root = build(`P{N{A}PL{0 0 0}LLF{0 0}}S{N{x}M{0 ${ID} 0 0 0 7 ${ID} 0 0 0}}`);
    expect(root.getObjectByName('PartGroup')!.children).toEqual([]);
  });

  it('keeps a part in place when exploding if the structure lacks its exploded placement', () => {
    const m = build(`P{N{A}${TWO_TRIANGLES}}S{N{x}M{0 ${ID} 3 0 0}}`).getObjectByName('A')!;
    // With no exploded list both fields hold the same matrix object, so the way between them is
    // zero.
    expect(m.userData.vtr.explosionmatrix).toBe(m.userData.vtr.matrix);
  });

  // The second part overrides the z of the first, and the third, which names no axis, does not
  // reset it. Values come out in upper case.
  it('takes the axis of the last part naming one', () => {
    const root = build(`P{AXISUP{z}${TWO_TRIANGLES}}P{AXISUP{-y}AXISFRONT{x}${TWO_TRIANGLES}}P{${TWO_TRIANGLES}}`);
    expect(root.userData.axis).toEqual({ up: '-Y', front: 'X' });
  });
});

describe('dimensions', () => {
  const dimText = (id: number, view: number, size: string, text: string, mapped = '""') =>
    `${id} ${view} ${size} 0 1 1 0 0 0 1 0 0 0 0 ${mapped} ${text}`;

  // The second part's line is in view 0, so a DimensionGroup_0 would show up here if later parts
  // were added too.
  it('shows only the first part with dimensions, grouped by view with lines, arrows and texts', () => {
    const text =
      `P{${TWO_TRIANGLES}DIMLINE{1 2 0 0 0 0 1 0}DIMARROW{a 2 0 0 0 0 1 0 1 0}DIMTEXT{${dimText(1, 2, '3', '10')}}}` +
      `P{${TWO_TRIANGLES}DIMLINE{1 0 0 0 0 1 0 0}}S{N{x}M{0 ${ID} 0 0 0}}`;
    const dims = build(text).getObjectByName('DimensionsGroup')!;
    expect(dims.children.map((c) => c.name)).toEqual(['DimensionGroup_2']);
    expect(dims.children[0].children.map((c) => [c.name, c.userData.drawType, c.userData.drawTypeEx])).toEqual([
      ['DimensionLine_2', 'dimensions', 'dimensions2'],
      ['DimensionArrow_2', 'dimensions', 'dimensions2'],
      ['DimensionText_2_10', 'dimensionstext', 'dimensionstext2'],
    ]);
  });

  it('refuses a font size of 0: the text is logged and left out, the rest is built', () => {
    // Silences the logger and records its calls; the hook at the top of the suite restores it. The
    // message is compared in full, so its wording is part of this test.
    const errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const text = `P{${TWO_TRIANGLES}DIMTEXT{${dimText(8, 0, '0', 'bad')} ${dimText(9, 0, '2', 'ok')}}}S{N{x}M{0 ${ID} 0 0 0}}`;
    const group = build(text).getObjectByName('DimensionGroup_0')!;
    expect(group.children.map((c) => c.name)).toEqual(['DimensionText_0_ok']);
    expect(errors.mock.calls[0][0]).toBe('Failed to generate shape for dimension text (potential error in SQM/XQM) with ID "8');
  });

  // Position stays at the origin while the matrix moves by 50 and 20, so the expected coordinates
  // in the alignment cases come from the matrix.
  const record = (over: Partial<DimensionTextRecord>): DimensionTextRecord => ({
    id: 1,
    viewnr: 0,
    fontsize: 2,
    align: 0,
    unitScaleFactor: 1,
    directionvector: { x: 1, y: 0, z: 0 },
    normalvector: { x: 0, y: 1, z: 0 },
    position: { x: 0, y: 0, z: 0 },
    mappedVar: '',
    text: '100',
    matrix: [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 50, 20, 0, 1],
    ...over,
  });

  function worldBox(mesh: Mesh): Box3 {
    mesh.updateMatrixWorld(true);
    return new Box3().setFromObject(mesh);
  }

  // Placement works on the text box's largest x and y, so glyph bearings shift a text by a
  // fraction of a character: exact for right ends and tops, within a bearing otherwise.
  const BEARING = 0.2;
  // Each row gives the alignment code, the edge or middle to measure, the wanted coordinate and
  // the tolerance. Code 0 accepts a left edge from 50 to 50.4, as 50.2 may be off by 0.2.
  it.each([
    ['2 puts the right end on the position', 2, (b: Box3) => b.max.x, 50, 1e-4],
    ['0 starts at the position', 0, (b: Box3) => b.min.x, 50 + BEARING, BEARING],
    ['4 centres on the position', 4, (b: Box3) => (b.min.x + b.max.x) / 2, 50 + BEARING / 2, BEARING / 2],
    ['32 puts the top on the position', 32, (b: Box3) => b.max.y, 20, 1e-4],
    ['128 centres on the position', 128, (b: Box3) => (b.min.y + b.max.y) / 2, 20, 0.05],
  ])('alignment %s', (_n, align, measure, want, tolerance) => {
    const b = worldBox(createDimensionText(record({ align })));
    expect(Math.abs(measure(b) - want)).toBeLessThanOrEqual(tolerance);
    // The box of "100" is as high as the font size, 2, whatever the alignment.
    expect(b.max.y - b.min.y).toBeCloseTo(2, 4);
  });

  // The mark needs both a bound variable and editing switched on. A bound text that is not
  // editable still carries its variable, with enabled false, and the node name never includes the
  // mark.
  it.each([
    ['bound and editable', 'L', true, 'DimensionText_0_100', { name: 'L', enabled: true }, true],
    ['bound, not editable', 'L', false, 'DimensionText_0_100', { name: 'L', enabled: false }, false],
    ['unbound', '', true, 'DimensionText_0_100', undefined, false],
  ])('a text %s', (_n, mappedVar, useMappedVar, name, mv, marked) => {
    const plain = createDimensionText(record({ mappedVar: '' }));
    const mesh = createDimensionText(record({ mappedVar }), { useMappedVar });
    expect(mesh.name).toBe(name);
    expect(mesh.userData.mappedVar).toEqual(mv);
    const width = (m: Mesh) => m.geometry.boundingBox!.max.x - m.geometry.boundingBox!.min.x;
    // The same text without a binding is the yardstick: more than 0.5 extra width means the mark
    // was drawn.
    expect(width(mesh) > width(plain) + 0.5).toBe(marked);
    expect(EDIT_MARK).toBe(' \u270E');
  });

  it('answers hit tests with its rectangle', () => {
    const mesh = createDimensionText(record({}));
    mesh.updateMatrixWorld(true);
    const hits: unknown[] = [];
    const b = worldBox(mesh);
    const centre = b.getCenter(new Vector3());
    // The ray starts at z 10 above the text plane at z 0, hence the distance of 10. Exactly one
    // hit is wanted, however many glyph triangles lie under that point.
    new Raycaster(new Vector3(centre.x, centre.y, 10), new Vector3(0, 0, -1)).intersectObject(mesh, false, hits as never);
    expect(hits).toHaveLength(1);
    expect((hits[0] as { distance: number }).distance).toBeCloseTo(10);
    const miss: unknown[] = [];
    // One unit right of the box the ray must find nothing.
    new Raycaster(new Vector3(b.max.x + 1, centre.y, 10), new Vector3(0, 0, -1)).intersectObject(mesh, false, miss as never);
    expect(miss).toEqual([]);
  });
});
