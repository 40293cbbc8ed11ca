/*
 * Exercises the STL path from content detection to the finished scene group, then the smoothing
 * below it. Loader tests feed texts and binary buffers made by three's exporter and look at the
 * resulting objects, errors and pauses. Smoothing tests build small face geometries whose merged
 * corners, normals and edges can be worked out by hand, or compare the fast smoothing with a plain
 * reference version. Smoothing changes its geometry in place, so a comparison needs a separate
 * copy for each side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, ConeGeometry, CylinderGeometry, IcosahedronGeometry, Mesh, SphereGeometry, Texture, TorusKnotGeometry, type BufferGeometry, type LineSegments, type Object3D } from 'three';
import { STLExporter } from 'three/examples/jsm/exporters/STLExporter.js';
import { BaseLoader } from './baseLoader.ts';
import { LoaderError } from './LoaderError.ts';
import { PseudoFile } from './PseudoFile.ts';
import { STLLoader } from './stlLoader.ts';
import { convertToGeometry, CREASE_THRESHOLD, FaceGeometry, NEIGHBOUR_BUDGET, smoothGeometryNormals, smoothGeometryNormalsInSlices } from './stlSmoothing.ts';
import { smoothGeometryNormalsPlain } from '../../../../../../../testkit/stlSmoothingPlain.ts';
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { Logger } from '../../../../../base/logger.ts';
import './installFormatLoaders.ts';

const exporter = new STLExporter();
const ascii = (g: BufferGeometry) => exporter.parse(new Mesh(g)) as string;
const binary = (g: BufferGeometry) => (exporter.parse(new Mesh(g), { binary: true }) as DataView).buffer as ArrayBuffer;
/**
 * Counts line points, two per segment, and gives 0 when the group has no `Lines` object.
 */
const linePoints = (root: Object3D) => ((root.getObjectByName('Lines') as LineSegments | undefined)?.geometry.getAttribute('position').count ?? 0);

beforeEach(() => {
  // A cube map whose promise is already resolved stands ready before each test; the parts are
  // expected to carry this very texture.
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
});
// Puts back the spied `STLLoader` and `Logger` methods, so a replaced one does not reach the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('STL content', () => {
  it.each([
    ['solid cube', true],
    ['SOLID cube', true],
    ['SoLiD', true],
    [' solid', false],
    ['soli', false],
    ['P{N{solid}}', false],
  ])('%j is ASCII STL text: %s', (text, expected) => {
    expect(STLLoader.checkForASCIIMagic(text)).toBe(expected);
    expect(VtrthreeLoader.checkForAsciiFile(text)).toBe(expected ? 'stl' : text.startsWith('P{') ? 'sqm' : 'UNKNOWN');
  });

  it('reads a large ASCII STL in slices, the page answering before its faces are put together', async () => {
    const text = ascii(new TorusKnotGeometry(1, 0.3, 400, 40));
    let answered = 0;
    let loading = true;
    // Each message is a task of its own and posts the next one, so `answered` grows only when the
    // loader gives the thread back. Awaiting settled promises alone would not let it grow. The
    // port is closed after its one message, so no channel stays open.
    const beat = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        answered++;
        if (loading) beat();
      };
      channel.port2.postMessage(null);
    };
    // The real method is kept before the spy replaces it; calling `STLLoader.convertToGeometry`
    // inside the spy would call the spy again.
    const convert = STLLoader.convertToGeometry;
    // Stays -1 if the conversion is never reached, which also makes the last check of this test
    // fail.
    let atConvert = -1;
    vi.spyOn(STLLoader, 'convertToGeometry').mockImplementation((g) => {
      atConvert = answered;
      return convert(g);
    });
    beat();
    // the text itself: nothing to read first
    const group = await STLLoader.load([text], {});
    loading = false;
    expect(group.getObjectByName('Part')).toBeTruthy();
    expect(atConvert).toBeGreaterThan(2);
  });

  it('loads a binary and an ASCII STL of one list in list order, each as STLLoader > PartGroup > Part', async () => {
    const box = new BoxGeometry(1, 1, 1);
    const items = [new PseudoFile(new Blob([binary(box)]), 'a.stl'), ascii(new CylinderGeometry(1, 1, 2, 24))];
    const group = await STLLoader.load(items, {});
    expect(group.name).toBe('STLLoaders');
    expect(group.children.map((c) => c.name)).toEqual(['STLLoader', 'STLLoader']);
    const [first, second] = group.children;
    const part = first.getObjectByName('Part') as Mesh;
    expect(part.parent!.name).toBe('PartGroup');
    expect(part.userData.drawType).toBe('face');
    expect(part.userData.customUniforms).not.toHaveProperty('u_metallic');
    expect(part.userData.customUniforms.u_envMap).toBe(BaseLoader._cubeMap!.texture);
    // A box has 12 triangles, and each keeps its own three corners: 36.
    expect(part.geometry.getAttribute('position').count).toBe(36);
    // a cylinder's round side is smooth: only the two rims are feature edges
    expect(linePoints(second)).toBe(2 * 2 * 2 * 24);
  });

  it('rejects a damaged file with a loader error naming it, and logs the parse failure', async () => {
    const log = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // Three kinds of damage: 40 bytes are less than the 84 before the first facet, the cut box
    // announces 12 facets (684 bytes) but ends at 200, and the last has a valid length but no
    // facet.
    const cases: [string, ArrayBuffer][] = [
      ['short.stl', new Uint8Array(40).buffer],
      ['cut.stl', binary(new BoxGeometry()).slice(0, 200)],
      ['empty.stl', new Uint8Array(84).buffer],
    ];
    for (const [name, bytes] of cases) {
      // The rejection is turned into a value; if the load succeeded, `failure` would be the group
      // and the type check below would fail.
      const failure = await STLLoader.load([new PseudoFile(new Blob([bytes]), name)], {}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LoaderError);
      expect((failure as LoaderError).file).toBe(name);
      expect((failure as Error).message).toContain(name);
    }
    expect(log).toHaveBeenCalledTimes(cases.length);
  });
});

describe('normal smoothing and feature edges', () => {
  it('a cube has its twelve sharp edges, each appended twice, and flat diagonals', async () => {
    const root = await STLLoader.generateObjects(binary(new BoxGeometry(2, 2, 2)));
    // 12 edges, two points each, appended twice: 48.
    expect(linePoints(root)).toBe(48);
    const part = root.getObjectByName('Part') as Mesh;
    const n = part.geometry.getAttribute('normal');
    // every corner keeps its own side's normal: no averaging across the sharp edges
    for (let i = 0; i < n.count; i++) expect(Math.max(Math.abs(n.getX(i)), Math.abs(n.getY(i)), Math.abs(n.getZ(i)))).toBeCloseTo(1);
    const c = part.geometry.getAttribute('color');
    expect([c.getX(0), c.getY(0), c.getZ(0)].map((v) => Math.round(v * 255))).toEqual([0xae, 0xae, 0xae]);
  });

  it('merges the corners of a triangle soup and lists lower vertex index first', () => {
    const g = STLLoader.convertToGeometry(new BoxGeometry(1, 1, 1).toNonIndexed());
    expect(g.positions.length / 3).toBe(36);
    const edges: number[] = [];
    STLLoader.smoothGeometryNormals(g, edges);
    expect(g.positions.length / 3).toBe(8);
    for (let i = 0; i < edges.length; i += 2) expect(edges[i]).toBeLessThan(edges[i + 1]);
    expect(g.normalsNeedUpdate && g.facesNeedUpdate).toBe(true);
  });

  it.each([
    // normals 40 degrees apart have a dot product above 1 - sin 15°, 45 degrees below it
    ['soft', 40, 0],
    ['sharp', 45, 4],
  ])('two triangles folded by a %s angle of %i degrees', (_kind, degrees, points) => {
    // The triangles share the edge from (0, 0, 0) to (0, 1, 0). The first has the normal (0, 0,
    // 1), the second (sin a, 0, cos a), so their dot product is cos a: about 0.766 at 40 degrees
    // and 0.707 at 45, on either side of the threshold of about 0.741. The sharp case lists its
    // one edge twice, hence 4 indices.
    const a = (degrees * Math.PI) / 180;
    const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, -Math.cos(a), 0, Math.sin(a)]);
    const g = new FaceGeometry(positions, Uint32Array.from([0, 1, 2, 3, 4, 5]));
    const edges: number[] = [];
    STLLoader.smoothGeometryNormals(g, edges);
    expect(edges.length).toBe(points);
    // The first corner lies on the shared edge: averaging tilts its normal away from +Z, while a
    // sharp edge leaves z at 1.
    const shared = g.cornerNormals.subarray(0, 3);
    if (points === 0) expect(shared[2]).toBeLessThan(0.9999);
    else expect(shared[2]).toBeCloseTo(1);
    expect(1 - Math.sin((15 * Math.PI) / 180)).toBeCloseTo(CREASE_THRESHOLD);
  });

  it('drops faces that collapse when their corners merge', () => {
    // The second triangle's first two corners lie 0.00001 apart. Once they merge, the face has two
    // equal corners and no area, so only the first face is left.
    const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0.00001, 0, 0, 0, 1, 0]);
    const g = new FaceGeometry(positions, Uint32Array.from([0, 1, 2, 3, 4, 5]));
    STLLoader.smoothGeometryNormals(g, []);
    expect(g.faceCount).toBe(1);
  });

  it('idxMerge appends only entries not yet in the list', () => {
    expect(STLLoader.idxMerge([1, 2], [2, 3, 1, 4])).toEqual([1, 2, 3, 4]);
  });
});

/** A deterministic stream of numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and `>>> 0` keeps it unsigned; the final division by 2^32
    // therefore stays below 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Triangles around one centre point, on a cone of the given height (0: a flat disc). */
function fan(count: number, height: number): FaceGeometry {
  const p: number[] = [];
  for (let i = 0; i < count; i++) {
    // Neighbouring triangles compute their common rim point from the same angle. The last one ends
    // at 2π, whose computed sine is not exactly 0, so the ring closes only when near corners are
    // merged.
    const a = (2 * Math.PI * i) / count, b = (2 * Math.PI * (i + 1)) / count;
    p.push(0, 0, height, Math.cos(a), Math.sin(a), 0, Math.cos(b), Math.sin(b), 0);
  }
  return faceSoup(new Float32Array(p));
}

function faceSoup(positions: Float32Array): FaceGeometry {
  // Every corner gets its own vertex, numbered 0, 1, 2 and so on; sharing arises only when
  // smoothing merges equal positions.
  const g = new FaceGeometry(positions, Uint32Array.from({ length: positions.length / 3 }, (_, i) => i));
  g.computeFaceNormals();
  return g;
}

/** Random triangles on a coarse grid, so that corners and edges are shared in odd ways. */
function tangle(seed: number, count: number): FaceGeometry {
  const next = random(seed);
  // Coordinates are 0, 0.5, 1 or 1.5, which leaves 64 possible points. With 300 triangles, 900
  // corners fall on them, so many coincide and some faces may collapse.
  const p = Float32Array.from({ length: count * 9 }, () => Math.floor(next() * 4) / 2);
  return faceSoup(p);
}

const SEED = 20261228;
/**
 * Functions rather than finished geometries, because every test needs two fresh copies of its
 * shape.
 */
const SHAPES: [string, () => FaceGeometry][] = [
  ['box', () => convertToGeometry(new BoxGeometry(2, 1, 3).toNonIndexed())],
  ['cylinder', () => convertToGeometry(new CylinderGeometry(1, 1, 2, 48).toNonIndexed())],
  ['sphere', () => convertToGeometry(new SphereGeometry(1, 24, 16).toNonIndexed())],
  ['icosahedron', () => convertToGeometry(new IcosahedronGeometry(1, 2).toNonIndexed())],
  ['cone', () => convertToGeometry(new ConeGeometry(1, 2, 40).toNonIndexed())],
  ['torus knot', () => convertToGeometry(new TorusKnotGeometry(1, 0.3, 64, 8).toNonIndexed())],
  ['flat fan', () => fan(60, 0)],
  ['steep fan', () => fan(NEIGHBOUR_BUDGET - 8, 2)],
  ['doubled faces', () => faceSoup(new Float32Array([...Array(3)].flatMap(() => [0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 1])))],
  [`tangle (seed ${SEED})`, () => tangle(SEED, 300)],
  [`tangle (seed ${SEED + 1})`, () => tangle(SEED + 1, 300)],
];

describe('linear normal smoothing', () => {
  it.each(SHAPES)('%s: the same normals and edges as every face against every neighbour', (_name, make) => {
    const fast = make();
    const plain = make();
    const fastEdges: number[] = [];
    const plainEdges: number[] = [];
    smoothGeometryNormals(fast, fastEdges);
    smoothGeometryNormalsPlain(plain, plainEdges);
    expect(fast.faces).toEqual(plain.faces);
    // Turns the flat index list into sorted strings: [3, 7, 1, 2] becomes "1-2", "3-7". The order
    // in which edges were found no longer matters, but how often each is listed and which index
    // comes first still do.
    const pairs = (e: number[]) => e.reduce<string[]>((out, v, i) => (i % 2 ? out : [...out, `${v}-${e[i + 1]}`]), []).sort();
    expect(pairs(fastEdges)).toEqual(pairs(plainEdges));
    // The largest single deviation is compared with a tolerance, since adding the same normals in
    // another order can round differently.
    let worst = 0;
    for (let i = 0; i < fast.cornerNormals.length; i++) worst = Math.max(worst, Math.abs(fast.cornerNormals[i] - plain.cornerNormals[i]));
    expect(worst).toBeLessThan(1e-5);
  });

  it('smooths in slices to the same result, letting the page answer between them', async () => {
    const sliced = fan(3 * 2048, 0);
    const whole = fan(3 * 2048, 0);
    let pauses = 0;
    const edges: number[] = [];
    await smoothGeometryNormalsInSlices(sliced, edges, () => {
      pauses++;
      return Promise.resolve();
    }, 0);
    smoothGeometryNormals(whole, []);
    expect(sliced.cornerNormals).toEqual(whole.cornerNormals);
    // three runs of faces in each of the two passes
    expect(pauses).toBe(6);
  });

  it('loads a binary STL of a hundred thousand identical triangles', async () => {
    const count = 100_000;
    const bytes = new DataView(new ArrayBuffer(84 + 50 * count));
    bytes.setUint32(80, count, true);
    for (let t = 0; t < count; t++) {
      // The 12 bytes skipped after the facet's start hold its normal, which stays zero; the nine
      // corner coordinates follow as little-endian floats.
      const at = 84 + 50 * t + 12;
      [0, 0, 0, 1, 0, 0, 0, 1, 0].forEach((v, k) => bytes.setFloat32(at + 4 * k, v, true));
    }
    const root = await STLLoader.load([new PseudoFile(new Blob([bytes.buffer]), 'many.stl')], {});
    // All faces meet at the same three points, so comparing every pair would take about 10^10
    // steps. The count of 300,000 also shows that identical faces are kept, not merged into one.
    expect((root.getObjectByName('Part') as Mesh).geometry.getAttribute('position').count).toBe(3 * count);
  });
});
