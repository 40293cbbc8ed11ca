import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxGeometry, CylinderGeometry, Mesh, Texture, type BufferGeometry, type LineSegments, type Object3D } from 'three';
import { STLExporter } from 'three/examples/jsm/exporters/STLExporter.js';
import { BaseLoader } from './baseLoader.ts';
import { LoaderError } from './LoaderError.ts';
import { PseudoFile } from './PseudoFile.ts';
import { STLLoader } from './stlLoader.ts';
import { CREASE_THRESHOLD, FaceGeometry } from './stlSmoothing.ts';
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { Logger } from '../../../../../base/logger.ts';
import './installFormatLoaders.ts';

const exporter = new STLExporter();
const ascii = (g: BufferGeometry) => exporter.parse(new Mesh(g)) as string;
const binary = (g: BufferGeometry) => (exporter.parse(new Mesh(g), { binary: true }) as DataView).buffer as ArrayBuffer;
const linePoints = (root: Object3D) => ((root.getObjectByName('Lines') as LineSegments | undefined)?.geometry.getAttribute('position').count ?? 0);

beforeEach(() => {
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
});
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
    expect(part.geometry.getAttribute('position').count).toBe(36);
    // a cylinder's round side is smooth: only the two rims are feature edges
    expect(linePoints(second)).toBe(2 * 2 * 2 * 24);
  });

  it('rejects a damaged file with a loader error naming it, and logs the parse failure', async () => {
    const log = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const cases: [string, ArrayBuffer][] = [
      ['short.stl', new Uint8Array(40).buffer],
      ['cut.stl', binary(new BoxGeometry()).slice(0, 200)],
      ['empty.stl', new Uint8Array(84).buffer],
    ];
    for (const [name, bytes] of cases) {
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
    const a = (degrees * Math.PI) / 180;
    const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, -Math.cos(a), 0, Math.sin(a)]);
    const g = new FaceGeometry(positions, Uint32Array.from([0, 1, 2, 3, 4, 5]));
    const edges: number[] = [];
    STLLoader.smoothGeometryNormals(g, edges);
    expect(edges.length).toBe(points);
    const shared = g.cornerNormals.subarray(0, 3);
    if (points === 0) expect(shared[2]).toBeLessThan(0.9999);
    else expect(shared[2]).toBeCloseTo(1);
    expect(1 - Math.sin((15 * Math.PI) / 180)).toBeCloseTo(CREASE_THRESHOLD);
  });

  it('drops faces that collapse when their corners merge', () => {
    const positions = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0.00001, 0, 0, 0, 1, 0]);
    const g = new FaceGeometry(positions, Uint32Array.from([0, 1, 2, 3, 4, 5]));
    STLLoader.smoothGeometryNormals(g, []);
    expect(g.faceCount).toBe(1);
  });

  it('idxMerge appends only entries not yet in the list', () => {
    expect(STLLoader.idxMerge([1, 2], [2, 3, 1, 4])).toEqual([1, 2, 3, 4]);
  });
});
