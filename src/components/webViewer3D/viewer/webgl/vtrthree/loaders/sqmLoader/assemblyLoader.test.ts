/*
 * Checks assembly loading from the record to the finished scene graph: placement, joints, base
 * colour, the part cache, failures and dimensions. Small triangle models are built in code and
 * reach the loader either inline in the record or through a spy on the part service, which notes
 * each request. The tests read node names, world positions and user data, and compare the noted
 * requests to tell a cache hit from a fetch. Cache and cube map are static state, so hooks prepare
 * the cube map and request list before a test and empty the cache after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Matrix4, Scene, Texture, Vector3, type Mesh, type Object3D } from 'three';
import { gltfObject, writeGlb, type GltfDocumentInput } from '../../../../../../../../sample-service/models/glbWriter.ts';
import { preview } from '../../../../../../core/zeph.preview.ts';
import type { RequestPromise } from '../../../../../../core/requestTypes.ts';
import { Logger } from '../../../../../../base/logger.ts';
import { BaseLoader } from '../baseLoader.ts';
import { LoaderError } from '../LoaderError.ts';
import { VtrthreeLoader } from '../vtrthree_loader.ts';
import '../installFormatLoaders.ts';
import { destroyObjects } from '../../modelLoading/destroyObjects.ts';
import { AssemblyCache } from './assemblyCache.ts';
import { AssemblyLoader, partIdentity } from './assemblyLoader.ts';
import type { AssemblyData, AssemblyRecord } from './assemblyTypes.ts';

/**
 * Gives 16 numbers in three's column-major order, the form Matrix4.fromArray reads back, so the
 * translation sits at indices 12 to 14.
 */
const T = (x: number, y: number, z: number) => new Matrix4().makeTranslation(x, y, z).toArray();
const ID = new Matrix4().toArray();

/**
 * One triangle whose mesh carries the baseColor flag, so colour handling has something to act on.
 * The connection points go into the model's extras, where getCP later finds them as user data.
 */
function part(name: string, connectionPoints: Record<string, number[]> = {}): GltfDocumentInput {
  return {
    name,
    assetExtras: { version: { name: 'VANTREL_GLTF2' } },
    modelExtras: { ConnectionPoints: Object.fromEntries(Object.entries(connectionPoints).map(([k, m]) => [k, { matrix: m }])) },
    meshes: [
      {
        name: `${name}Face`,
        extras: { baseColor: true },
        primitives: [{ positions: new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]), extras: { drawType: 'face' }, materialExtras: { customUniforms: {} } }],
      },
    ],
  };
}

/**
 * There is no plain "Bore", so a joint asking for "Bore" falls through to the numbered names and
 * stops at the missing "Bore 3", which leaves two points.
 */
const PLATE = part('Plate', { 'Bore 1': T(10, 0, 0), 'Bore 2': T(-10, 0, 0) });
/**
 * The tip lies at z 5, so hanging the pin by it shifts the pin by -5 along z.
 */
const PIN = part('Pin', { Tip: T(0, 0, 5) });
const OTHER = part('Other');
/**
 * Keyed by the identity sent to the part service; one that is absent here, such as MISSING, makes
 * the request reject.
 */
const SERVED: Record<string, GltfDocumentInput> = { PIN, OTHER, PLATE };

function record(assembly: AssemblyData): Record<string, unknown> {
  const r: AssemblyRecord = { response: { version: {}, assembly } };
  return { ...r };
}

let requests: string[];
beforeEach(() => {
  // The map is already resolved, and its texture is the object the placement test expects to find
  // again as u_envMap on a copied part.
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
  requests = [];
  vi.spyOn(preview, 'get3dPreviewAssemblyPartAsync').mockImplementation((params = {}) => {
    const mident = String(params.mident);
    // Noted before the answer is chosen, so failed requests are listed too.
    requests.push(mident);
    const doc = SERVED[mident];
    const bytes = doc ? writeGlb(doc) : undefined;
    return (bytes ? Promise.resolve(bytes.buffer) : Promise.reject(new Error(`404 no part ${mident}`))) as RequestPromise<ArrayBuffer>;
  });
});
afterEach(() => {
  // The cache is static and would outlive the test: a PIN left in it would make the next test's
  // expected request disappear.
  AssemblyLoader.clearCache();
  vi.restoreAllMocks();
});

const placedNames = (g: Object3D) => g.children.map((c) => c.name);
/**
 * Rounding to thousandths keeps floating point noise from matrix decomposition out of the exact
 * comparisons.
 */
const worldPosition = (n: Object3D) => n.getWorldPosition(new Vector3()).toArray().map((v) => Math.round(v * 1000) / 1000);

describe('placing parts', () => {
  it('places the part itself first and copies for repeats, from inline content or the part service', async () => {
    const rec = record({
      parts: { '1': { content: gltfObject(PLATE) }, '2': { MIDENT: 'PIN', mident: 'IGNORED' } },
      structure: [
        { nb: '1', name: 'base', matrix: ID, explosionMatrix: T(0, 0, -20) },
        { nb: 2, name: 'p1', matrix: [T(5, 0, 0)] },
        { NB: '2', name: 'p2', matrix: T(-5, 0, 0) },
      ],
      info: { centerOfGravity: [1, 2, 3], axis: { front: 'Y', up: 'Z' }, geometryUnit: { unitScaleFactor: 25.4 } },
    });
    const root = await VtrthreeLoader.load(rec);
    const loader = root.children[0];
    expect(loader.name).toBe('AssemblyLoader');
    expect(loader.userData).toMatchObject({ axis: { front: 'Y', up: 'Z' }, unitBase: 25.4 });
    const asm = loader.children[0];
    expect(asm.name).toBe('assembly_0');
    expect(asm.userData.cog).toEqual([1, 2, 3]);
    // The plate came inline and needs no request; the pin is asked for once although two entries
    // show it, and MIDENT wins over mident.
    expect(requests).toEqual(['PIN']);
    const pins = asm.children.filter((c) => c.getObjectByName('PinFace'));

    // The first entry gets the cached node with its key. The second gets a clone, from which
    // cloneMesh removed the key so that it does not pass for the cached part.
    expect(pins.map((p) => p.userData.cacheID)).toEqual(['mident:PIN', undefined]);
    // The first pin's matrix is wrapped in a list and its nb is a number, the second's is flat and
    // its key is spelt NB; both forms must lead to the same part.
    expect(pins.map((p) => worldPosition(p))).toEqual([[5, 0, 0], [-5, 0, 0]]);
    // without an explosion matrix the exploded placement is the placement itself
    expect(pins[0].userData.vtr.explosionmatrix).toBe(pins[0].userData.vtr.matrix);
    const plate = asm.children.find((c) => c.getObjectByName('PlateFace'))!;
    expect(plate.userData.vtr.explosionmatrix.toArray()).toEqual(T(0, 0, -20));
    // the copy's user data is its own record, with matrices and not their JSON
    expect(pins[1].userData.vtr).not.toBe(pins[0].userData.vtr);
    // This holds because user data is copied shallowly: a pass through JSON would have replaced
    // the texture object with a plain record.
    expect(pins[1].getObjectByName('PinFace')!.userData.customUniforms.u_envMap).toBe(BaseLoader._cubeMap!.texture);
  });

  // With the numbers used here, x is 10 or -10 from the bore, y is 2 from the pin's own placement,
  // and z is 1 from the joint minus 5 from the inverted tip, which gives -4.
  it('hangs a jointed part from each of a numbered family of connection points', async () => {
    const root = await AssemblyLoader.load([
      record({
        parts: { '1': { MIDENT: 'PLATE' }, '2': { MIDENT: 'PIN' } },
        structure: [
          { nb: '1', name: 'base', matrix: ID },
          { nb: '2', name: 'pin', matrix: T(0, 2, 0), joint: { cp: 'Tip', othercp: 'Bore', otherpart: 'base', matrix: T(0, 0, 1) } },
        ],
        info: { calcJoints: true },
      }),
    ]);
    const asm = root.children[0];
    // the pin's group moved below the plate's, once per bore
    expect(placedNames(asm)).toEqual(['GROUP base']);
    const pins: Object3D[] = [];
    root.traverse((n) => n.name === 'PinFace' && pins.push(n));
    // A cloned group keeps its source's name, so the pin's group must turn up twice in the tree,
    // once for each bore.
    const groups: string[] = [];
    root.traverse((n) => n.name.startsWith('GROUP') && groups.push(n.name));
    expect(groups).toEqual(['GROUP base', 'GROUP pin', 'GROUP pin']);
    // world = the plate's group, times the bore, the joint, the tip inverted and its own placement
    expect(pins.map(worldPosition).sort()).toEqual([[-10, 2, -4], [10, 2, -4]]);
    // Climbs to the nearest OTHER group, whose suffix is the index of the connection point: 0 for
    // "Bore 1" and 1 for "Bore 2".
    const holder = (n: Object3D): string => (n.parent ? (n.parent.name.startsWith('OTHER') ? n.parent.name : holder(n.parent)) : '');
    expect(pins.map(holder).sort()).toEqual(['OTHERBore---0', 'OTHERBore---1']);
  });

  it('gives meshes flagged for it the base colour squared, and clears the flag without one', async () => {
    const root = await AssemblyLoader.load([
      record({ parts: { '1': { MIDENT: 'PIN', baseColor: [0.5, 0.5, 0.5] }, '2': { MIDENT: 'OTHER' } }, structure: [{ nb: '1' }, { nb: '2' }] }),
    ]);
    const pin = root.getObjectByName('PinFace') as Mesh;
    // Each channel is squared for the uniform: 0.5 * 0.5 = 0.25.
    expect((pin.userData.customUniforms.u_color as Vector3).toArray()).toEqual([0.25, 0.25, 0.25]);
    // The model arrives with the flag set to true, so false shows that loading without a colour
    // actively cleared it.
    expect(root.getObjectByName('OtherFace')!.userData.baseColor).toBe(false);
  });
});

describe('the part cache', () => {
  it('keys parts by their identity, not by the record key', () => {
    expect(partIdentity('1', { MIDENT: 'A', mident: 'B' })).toBe('mident:A');
    expect(partIdentity('1', { mident: 'B' })).toBe('mident:B');
    // The record keys "1" and "7" differ, yet equal content must give one cache entry, so the key
    // must not enter the hash.
    expect(partIdentity('1', { content: { a: 1 } })).toBe(partIdentity('7', { content: { a: 1 } }));
    expect(partIdentity('1', { content: { a: 1 } })).not.toBe(partIdentity('1', { content: { a: 2 } }));
  });

  it('reuses parts across loads and variants, and never shares a key "1" of two different models', async () => {
    const pinAsm = record({ parts: { '1': { MIDENT: 'PIN' } }, structure: [{ nb: '1' }] });
    const first = (await AssemblyLoader.load([pinAsm])).getObjectByName('PinFace');
    const again = await AssemblyLoader.load([pinAsm]);
    expect(requests).toEqual(['PIN']);
    // Identity, not equality, is checked: the second load moves the very same node out of the
    // first load's group into its own.
    expect(again.getObjectByName('PinFace')).toBe(first);
    // The record key is "1" again but the model differs, so a cache keyed by record key would
    // wrongly return the pin here.
    const other = await AssemblyLoader.load([record({ parts: { '1': { MIDENT: 'OTHER' } }, structure: [{ nb: '1' }] })]);
    expect(requests).toEqual(['PIN', 'OTHER']);
    expect(other.getObjectByName('OtherFace')).toBeTruthy();
    expect(other.getObjectByName('PinFace')).toBeUndefined();
  });

  it('a scene clear-up releases copies without the GPU objects they share with the cached part', async () => {
    const root = await AssemblyLoader.load([record({ parts: { '1': { MIDENT: 'PIN' } }, structure: [{ nb: '1' }, { nb: '1' }] })]);
    // Two entries name one part, so the first child is the cached node and the second its clone,
    // both using the same geometry object.
    const [original, copy] = root.children[0].children;
    const face = original.getObjectByName('PinFace') as Mesh;
    const disposed = vi.fn();
    // three sends a dispose event when a geometry is released, which makes an unwanted release
    // through the copy visible.
    face.geometry.addEventListener('dispose', disposed);
    destroyObjects(root);
    expect(copy.parent).toBeNull();
    expect(disposed).not.toHaveBeenCalled();
    // The cached node must survive the clear-up, as the next load takes it from here without a
    // request.
    expect(AssemblyCache.getItemForID('mident:PIN')).toBe(original);
  });

  it('makes one request for two loads of one part at once', async () => {
    const rec = record({ parts: { '1': { MIDENT: 'PIN' } }, structure: [{ nb: '1' }] });
    // Both calls run up to their first await before any answer arrives, so the second finds the
    // first one's promise in the pending map.
    const [a, b] = await Promise.all([AssemblyLoader.load([rec]), AssemblyLoader.load([rec])]);
    expect(requests).toEqual(['PIN']);
    // A node has one parent and each load claims it separately without cloning, so it ends below
    // just one of the two roots.
    expect(a.getObjectByName('PinFace') ?? b.getObjectByName('PinFace')).toBeTruthy();
  });

  it('keeps parts shown inside joint groups, later assembly groups and scenes; destroys the rest', async () => {
    const shown = new Scene();
    const old = await AssemblyLoader.load([record({ parts: { '1': { MIDENT: 'OTHER' } }, structure: [{ nb: '1' }] })]);
    // Hanging the old result in a Scene is what keeps OTHER: the cache clean-up looks for a Scene
    // among a node's ancestors.
    shown.add(old);
    const stale = await AssemblyLoader.load([record({ parts: { '1': { MIDENT: 'PLATE' } }, structure: [{ nb: '1' }] })]);
    const staleFace = stale.getObjectByName('PlateFace') as Mesh;
    // The first record lists OTHER but has no structure, so the node is not placed and stays where
    // it is shown. The second takes PLATE over from the stale result.
    await AssemblyLoader.load([
      record({ parts: { x: { MIDENT: 'OTHER' } }, structure: [] }),
      record({
        parts: { '1': { MIDENT: 'PIN' }, '2': { MIDENT: 'PLATE' } },
        structure: [{ nb: '1', name: 'a' }, { nb: '2', name: 'b' }],
        info: { calcJoints: true },
      }),
    ]);
    // OTHER is still shown in a scene, PIN and PLATE sit in the second assembly's joint groups
    expect([...AssemblyCache.getCachedItems().keys()].sort()).toEqual(['mident:OTHER', 'mident:PIN', 'mident:PLATE']);
    expect(staleFace.geometry).toBeTruthy();
    // Without a Scene above it, OTHER loses its only holder, and the next load's clean-up may drop
    // it.
    shown.remove(old);
    // the part no assembly of the last load placed is gone, its GPU objects released
    await AssemblyLoader.load([record({ parts: { '1': { MIDENT: 'PIN' } }, structure: [{ nb: '1' }] })]);
    expect([...AssemblyCache.getCachedItems().keys()]).toEqual(['mident:PIN']);
    // destroyCachedObject sets the geometry to null after disposing it, so null here proves that
    // the part was destroyed and not merely forgotten.
    expect(staleFace.geometry).toBeNull();
    expect(staleFace.userData.cacheID).toBeUndefined();
  });
});

describe('failures and dimensions', () => {
  it.each([
    ['a part the service cannot answer', record({ parts: { '1': { MIDENT: 'MISSING' } }, structure: [{ nb: '1' }] }), 'part 1 (MISSING)'],
    ['a record without structure', record({ parts: { '1': { MIDENT: 'PIN' } } }), 'no structure'],
  ])('%s rejects with a loader error', async (_case, rec, text) => {
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // Turns the rejection into a value so that its class and message can both be examined; a load
    // that succeeded would yield a group and fail the next check.
    const failure = await VtrthreeLoader.load(rec).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LoaderError);
    expect((failure as Error).message).toContain(text);
  });

  it('merges dimension sets by view and skips only a set with a text of font size 0', async () => {
    // The font size is the value under test: 0 makes the whole set of that view undrawable.
    const text = (fontsize: number, view: number) => ({
      id: `t${view}`, viewnr: view, fontsize, align: 1, unitScaleFactor: 1, mappedVar: '', text: '12',
      directionvector: { x: 1, y: 0, z: 0 }, normalvector: { x: 0, y: 0, z: 1 }, position: { x: 0, y: 0, z: 0 },
    });
    const line = (view: number) => ({ id: 1, viewnr: view, p0: { x: 0, y: 0, z: 0 }, p1: { x: 10, y: 0, z: 0 } });
    const root = await AssemblyLoader.load([
      record({
        parts: { '1': { MIDENT: 'PIN' } },
        structure: [{ nb: '1' }],
        dimensions: {
          list: [
            { viewnr: 3, lines: [line(3)], texts: [text(0, 3)] },
            { viewnr: 2, lines: [line(2)], texts: [text(3, 2)] },
            { viewnr: 2, lines: [line(2)] },
          ],
        },
      }),
    ]);
    const dims = root.getObjectByName('DimensionsGroup')!;
    // View 3 holds the text of size 0 and drops out alone, while view 2 keeps its group.
    expect(dims.children.map((c) => c.name)).toEqual(['DimensionGroup_2']);
    const lines = dims.getObjectByName('DimensionLine_2') as Mesh;
    // The two sets of view 2 hold one line each; merged, they give 2 lines with 2 end points, so 4
    // positions.
    expect(lines.geometry.getAttribute('position').count).toBe(4);
  });
});
