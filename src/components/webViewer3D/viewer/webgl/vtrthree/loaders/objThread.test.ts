import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strToU8 } from 'fflate';
import type { Group, LineBasicMaterial, Material, Mesh, MeshPhongMaterial, Object3D, PointsMaterial } from 'three';
import { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { encodeKnot } from '../../../../../../../sample-service/models/knotFiles.ts';
import { Logger } from '../../../../../base/logger.ts';
import { MtlObjLoader } from './objmtlLoader.ts';
import { answerObj, objThreads } from './objThread.ts';
import { standInThreads } from '../../../../../../../testkit/standInThread.ts';
import { loadOutcome } from '../../../../../../../testkit/sceneSummary.ts';

// a copy in this realm's buffer type
const bytesOf = (u8: Uint8Array): ArrayBuffer => new Uint8Array(u8).buffer;
const MTL = 'newmtl red\nKd 1 0 0\nKs 0.5 0.5 0.5\nNs 20\nnewmtl blue\nKd 0 0 1\nd 0.5\n';

/** Two objects, one switching materials and smoothing, with vertex colours, texture coordinates, lines, points and a material no table names. */
const MIXED = `mtllib parts.mtl
v 0 0 0 1 0 0
v 1 0 0 0 1 0
v 0 1 0 0 0 1
v 1 1 0 1 1 1
vt 0 0
vt 1 0
vt 0 1
vn 0 0 1
o plate
usemtl red
s off
f 1/1/1 2/2/1 3/3/1
usemtl blue
s 1
f 2/2/1 4/1/1 3/3/1
o wires
usemtl blue
l 1 2 3
o dots
usemtl unlisted
p 1 4
o again
usemtl red
s off
f 1 2 4
`;

/** OBJ threads run in this realm, answering as the real one does. */
const threads = standInThreads<ArrayBuffer>((request) => answerObj(request).reply);

/**
 * Builds a new creator on each call, because a creator keeps the materials it has made and the two
 * runs under comparison should not share them.
 */
function tables(withMtl: boolean): MTLLoader.MaterialCreator | undefined {
  if (!withMtl) return undefined;
  const creator = new MTLLoader().parse(MTL, '');
  creator.preload();
  return creator;
}

/** Everything the model shows and names, materials numbered by instance so that sharing shows. */
function summary(root: Object3D) {
  // Numbers follow the order of first appearance, so separate runs can be compared: two meshes
  // sharing a material give 0, 0, while a copy for the second would give 0, 1 and fail the test.
  const ids = new Map<Material, number>();
  const material = (m: Material) => {
    if (!ids.has(m)) ids.set(m, ids.size);
    // A material lacking one of these fields yields undefined for it, on both sides alike.
    const p = m as MeshPhongMaterial & LineBasicMaterial & PointsMaterial;
    return [ids.get(m), m.type, m.name, p.color?.getHexString(), p.flatShading, m.vertexColors, m.side, m.opacity, m.transparent, p.shininess, p.size, p.sizeAttenuation];
  };
  const nodes: unknown[] = [];
  // Parents come before children and siblings in order, so a changed order of objects shows as a
  // difference too.
  root.traverse((n) => {
    const { geometry, material: m } = n as Mesh;
    nodes.push([
      n.type,
      n.name,
      (n as Group & { materialLibraries?: string[] }).materialLibraries,
      geometry && Object.fromEntries(Object.entries(geometry.attributes).map(([k, a]) => [k, [a.itemSize, Array.from(a.array)]])),
      geometry?.groups,
      m && (Array.isArray(m) ? m.map(material) : material(m)),
    ]);
  });
  return nodes;
}

/**
 * A load that fails comes out as a string rather than a summary, so refusals can be compared in
 * the same way as scenes.
 */
const outcome = (run: () => Promise<Object3D>) => loadOutcome(run, summary);

/**
 * Contents are functions, so every run encodes its own bytes and none depends on a buffer another
 * run has handed over.
 */
const FILES: [string, () => Uint8Array][] = [
  ['the knot sample', () => encodeKnot(600, 'obj')],
  ['objects of mixed materials, lines and points', () => strToU8(MIXED)],
  ['faces naming vertices the file lacks or lacking a coordinate, which the checks drop', () => strToU8('v 0 0 0\nv 1 0 0\nv 0 1 0\nv 0 0\nf 1 2 3\nf 1 2 4\nf 1 2 9\n')],
  ['vertices alone, drawn as a cloud', () => strToU8('v 0 0 0 1 0 0\nv 1 0 0 0 1 0\nv 0 1 0 0 0 1\n')],
  ['no OBJ at all', () => strToU8('solid not an obj\n')],
];
/**
 * Five files, with and without tables, make ten cases.
 */
const CASES = FILES.flatMap(([name, file]) => [true, false].map((withMtl) => [name, withMtl, file] as const));

describe('OBJ off the page', () => {
  const make = objThreads.make;
  beforeEach(() => {
    // The list of made threads is shared by the whole module; without emptying it, the count
    // checked at the end of a case would include threads of earlier ones.
    threads.made.length = 0;
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    objThreads.make = make;
  });

  it.each(CASES)('%s (with tables: %s) comes out of the thread as the page parses it', async (_name, withMtl, file) => {
    objThreads.make = () => threads.make('runs');
    const loader = new OBJLoader();
    const own = tables(withMtl);
    // Without tables the loader is left without a creator, and three then makes its plain shared
    // materials.
    if (own) loader.setMaterials(own);
    const here = await outcome(() => MtlObjLoader.parseOBJ(new TextDecoder().decode(file()), 'f.obj', loader));
    expect(await outcome(() => MtlObjLoader.parseOBJOffThread(bytesOf(file()), 'f.obj', tables(withMtl)))).toEqual(here);
    // One thread with one request, ended afterwards. Equal scenes alone would not prove this,
    // since the fallback on the page gives the same scene.
    expect(threads.made.map((t) => [t.requests, t.ended])).toEqual([[1, true]]);
  });

  it('parses on the page when no thread can be made or its script never runs, and refuses when it broke on the file', async () => {
    const file = () => bytesOf(strToU8(MIXED));
    const here = await outcome(() => MtlObjLoader.parseOBJ(MIXED, 'f.obj', new OBJLoader().setMaterials(tables(true)!)));
    // With null there is no thread to ask, and with one that never runs no answer comes; both must
    // end in the page's own parse.
    objThreads.make = () => null;
    expect(await outcome(() => MtlObjLoader.parseOBJOffThread(file(), 'f.obj', tables(true)))).toEqual(here);
    objThreads.make = () => threads.make('never runs');
    expect(await outcome(() => MtlObjLoader.parseOBJOffThread(file(), 'f.obj', tables(true)))).toEqual(here);
    // A thread that broke while working on the file must not lead to a second parse on the page:
    // the outcome is a failure, hence a string.
    objThreads.make = () => threads.make('breaks');
    expect(typeof (await outcome(() => MtlObjLoader.parseOBJOffThread(file(), 'f.obj', tables(true))))).toBe('string');
  });
});
