// Assemblies from the catalog service's assembly record: own-part glTF parts, placed once or
// several times, optionally chained by their joints, with the record's dimensions.
import { Group, Vector3, type Mesh, type Object3D } from 'three';
import { Logger } from '../../../../../../base/logger.ts';
import { preview } from '../../../../../../core/zeph.preview.ts';
import { BaseLoader } from '../baseLoader.ts';
import { ErrorCodes, fileFailure, LoaderError } from '../LoaderError.ts';
import { GLTFLoader } from '../gltfLoader.ts';
import type { LoaderItem, LoaderOptions } from '../loaderTypes.ts';
import type { NodeUserData } from '../../sceneTags.ts';
import { AssemblyCache } from './assemblyCache.ts';
import { calcJoint, calcJoint2, calcJoints, getCP, getCPS } from './assemblyJoints.ts';
import { cloneMesh, placeMeshOrCopy, placePart } from './assemblyPlacement.ts';
import { assemblyDimensionSets } from './assemblyDimensions.ts';
import { generateDimensions } from './dimensionNodes.ts';
import type { AssemblyData, AssemblyPartEntry, AssemblyRecord, PlacedEntry } from './assemblyTypes.ts';

/** A 53-bit hash of a text (cyrb53): identifies inline part content across loads. */
export function contentHash(text: string): string {
  // Two 32-bit states run over the same text with different seeds and multipliers, so texts that
  // collide in one are unlikely to collide in the other.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits; a plain multiplication would exceed the exact
    // integer range and lose low bits.
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  // The final mixing feeds each state into the other. The order matters, since the next line
  // already uses the new h1.
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of h2 go above the 32 bits of h1, 53 in all, the most a number holds exactly.
  // The shift by 0 makes h1 unsigned, so a negative state cannot reduce the sum.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function midentOf(part: AssemblyPartEntry): string | undefined {
  // An empty MIDENT does not fall back to mident: only null or undefined does, and the empty text
  // then counts as no identity.
  const m = part.MIDENT ?? part.mident;
  return m === undefined || m === null || m === '' ? undefined : String(m);
}

/**
 * The cache key of a part: its model identity, or a hash of its inline content. The
 * record's own keys ("1", "2", ...) name different models in different assemblies.
 */
export function partIdentity(key: string, part: AssemblyPartEntry): string {
  // Inline content wins over a model identity. The hash is taken from the JSON text, so the same
  // properties in another order give another key.
  if (part.content) return `content:${contentHash(JSON.stringify(part.content))}`;
  const mident = midentOf(part);
  return mident ? `mident:${mident}` : `key:${key}`;
}

/**
 * The search starts at the parent and needs a Scene at some level above; a node in a detached
 * group counts as not shown.
 */
function isShown(node: Object3D): boolean {
  for (let p = node.parent; p; p = p.parent) if ((p as { isScene?: boolean }).isScene) return true;
  return false;
}

function within(node: Object3D, root: Object3D): boolean {
  for (let p = node.parent; p; p = p.parent) if (p === root) return true;
  return false;
}

function applyBaseColor(node: Object3D, color: [number, number, number] | undefined): void {
  node.traverse((n) => {
    const ud = n.userData as NodeUserData;
    if (!(n as Mesh).isMesh) return;
    // Without a colour, each mesh has its flag set to false, whatever it held before.
    if (!color) {
      ud.baseColor = false;
      return;
    }
    // Meshes must carry the flag as exactly true to be coloured; others keep their material and
    // uniforms.
    if (ud.baseColor !== true) return;
    const m = (n as Mesh).material as { color?: { setRGB(r: number, g: number, b: number): void } } | undefined;
    m?.color?.setRGB(color[0], color[1], color[2]);
    ud.customUniforms ??= {};
    // The uniform takes the squared channels while the material keeps the plain ones: 0.5 becomes
    // 0.25 here.
    ud.customUniforms.u_color = new Vector3(color[0] ** 2, color[1] ** 2, color[2] ** 2);
  });
}

/** One load's own record of the nodes it placed, so that a load ending meanwhile keeps them. */
const activeLoads = new Set<Set<Object3D>>();

/**
 * Turns assembly records into one group: each record's parts are fetched or taken from the cache,
 * placed by its structure, then joined and given dimensions. Cached nodes are shown directly
 * rather than cloned first, so a later load can move a part out of an earlier result.
 */
export class AssemblyLoader extends BaseLoader {
  static readonly cache = AssemblyCache;

  static override async load(items: LoaderItem[], options: LoaderOptions = {}): Promise<Group> {
    const root = new Group();
    root.name = 'AssemblyLoader';
    const claimed = new Set<Object3D>();
    // Registered before the first await, so another load that finishes meanwhile sees these nodes
    // as held and does not destroy them.
    activeLoads.add(claimed);
    try {
      let n = 0;
      for (const item of items) {
        const record = (item as unknown as AssemblyRecord).response?.assembly;
        // Items without an assembly or its parts are passed over and use up no number, so the
        // names stay consecutive from assembly_0.
        if (!record?.parts) continue;
        root.add(await AssemblyLoader._loadRecord(root, record, `assembly_${n++}`, claimed, options));
      }
      return root;
    } catch (e) {
      Logger.error('Assembly load failed', e);
      throw e instanceof LoaderError ? e : fileFailure('assembly', e);
    } finally {
      // This must come before the cleaning: while the own set is registered, parts that were
      // loaded but not placed would still count as held. It runs after a failure too, when the
      // root holds just the finished assemblies.
      activeLoads.delete(claimed);
      AssemblyLoader._cleanCache(root);
    }
  }

  static async _loadRecord(root: Group, record: AssemblyData, name: string, claimed: Set<Object3D>, options: LoaderOptions): Promise<Group> {
    // Checked before any part is requested, so a record without structure costs no fetch.
    if (!Array.isArray(record.structure)) throw new LoaderError(ErrorCodes.UNKNOWN, { file: 'assembly', reason: 'the record has no structure' });
    const group = new Group();
    group.name = name;
    const placed: PlacedEntry[] = record.structure.map((entry) => ({ entry, groupCopies: [] }));
    // Parts load side by side and enter the group as they arrive, so child order need not follow
    // the record. Joints have to wait for this line, as they need both partners placed.
    await Promise.all(Object.entries(record.parts!).map(([key, part]) => AssemblyLoader.loadPartAndPlaceIt(group, key, part, placed, claimed)));
    const info = record.info;
    if (info) {
      (group.userData as NodeUserData).cog = info.centerOfGravity;
      // Axis and unit go to the shared root, so with several records the last one that has them
      // wins.
      if (info.axis) (root.userData as NodeUserData).axis = { front: info.axis.front, up: info.axis.up };
      if (info.calcJoints) AssemblyLoader.calcJoints(group, placed);
      if (info.geometryUnit) (root.userData as NodeUserData).unitBase = info.geometryUnit.unitScaleFactor;
    }
    if (record.dimensions?.list) {
      const dims = generateDimensions(assemblyDimensionSets(record.dimensions.list), options.enableEditableDimensions ?? true);
      if (dims) root.add(dims);
    }
    return group;
  }

  static async loadPartAndPlaceIt(group: Group, key: string, part: AssemblyPartEntry, placed: PlacedEntry[], claimed = new Set<Object3D>()): Promise<void> {
    let node: Object3D;
    try {
      node = await AssemblyLoader.loadPart(key, part);
    } catch (e) {
      // Names the record key and, where there is one, the model identity, as in "part 1
      // (MISSING)".
      throw fileFailure(`part ${key}${midentOf(part) ? ` (${midentOf(part)})` : ''}`, e);
    }
    // two keys of one record may name one model: the second shows a copy
    if (claimed.has(node)) node = cloneMesh(node);
    // No await lies between the check and this claim, so of two keys waiting for one request only
    // the first gets the node itself.
    claimed.add(node);
    AssemblyLoader.placePart(group, key, node, placed);
  }

  static async loadPart(key: string, part: AssemblyPartEntry): Promise<Object3D> {
    const id = partIdentity(key, part);
    let node = AssemblyCache.getItemForID(id);
    if (!node) {
      let pending = AssemblyCache.pending.get(id);
      if (!pending) {
        pending = AssemblyLoader._fetchPart(part).then((n) => {
          // The part enters the cache before the pending promise resolves, and the promise is
          // forgotten only afterwards, so there is no gap in which a second load would fetch it
          // again.
          AssemblyCache.addItem(id, n);
          return n;
        });
        AssemblyCache.pending.set(id, pending);
        const forget = () => AssemblyCache.pending.delete(id);
        // Forgetting on failure as well lets a later load ask again. Handling both outcomes also
        // keeps this side chain from raising an unhandled rejection.
        pending.then(forget, forget);
      }
      node = await pending;
    }
    // a cached part takes the colour this assembly asks for
    if (part.baseColor) applyBaseColor(node, part.baseColor);
    return node;
  }

  static async _fetchPart(part: AssemblyPartEntry): Promise<Object3D> {
    // Inline content is turned back into glTF JSON bytes, so both sources go through the same
    // loader.
    const bytes = part.content
      ? new TextEncoder().encode(JSON.stringify(part.content))
      : await preview.get3dPreviewAssemblyPartAsync({ mident: midentOf(part) ?? '' });
    const result = await GLTFLoader.load([bytes as ArrayBuffer]);
    const node = result.children[0]?.children[0];
    if (!node) throw new Error('the part holds no glTF scene');
    // Detached from the glTF loader's wrapper groups, so the cached node does not keep them alive.
    node.removeFromParent();
    if (!part.baseColor) applyBaseColor(node, undefined);
    return node;
  }

  /** Destroys cached parts that neither this load, a load still running, nor a shown scene holds. */
  static _cleanCache(root: Group): void {
    // Walks a snapshot of the entries, because clearCachedItem deletes from the map itself.
    for (const [id, node] of [...AssemblyCache.getCachedItems()]) {
      if (within(node, root) || isShown(node) || [...activeLoads].some((s) => s.has(node))) continue;
      AssemblyCache.clearCachedItem(id);
    }
  }

  /**
   * Unlike _cleanCache, this destroys cached parts without asking whether a scene or a running
   * load holds them.
   */
  static clearCache(): void {
    AssemblyCache.clearCache();
  }

  /**
   * The helpers use no "this", so they work as members and as free functions. Among themselves
   * they call each other directly and not through the class.
   */
  static readonly placePart = placePart;
  static readonly placeMeshOrCopy = placeMeshOrCopy;
  static readonly cloneMesh = cloneMesh;
  static readonly calcJoints = calcJoints;
  static readonly calcJoint = calcJoint;
  static readonly calcJoint2 = calcJoint2;
  static readonly getCP = getCP;
  static readonly getCPS = getCPS;
}

export default AssemblyLoader;
