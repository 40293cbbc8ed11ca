// The glTF wrapper: ".glb" and ".gltf" files, or byte buffers from the assembly loader; the
// maker's own part glTF gets the engine's surface with its uniforms, textures and threads.
import { BufferGeometry, Float32BufferAttribute, LineSegments, Vector3, Vector4, type Group, type LoadingManager, type Mesh, type Object3D } from 'three';
import { GLTFLoader as ThreeGLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { core } from '../../../../../core/zeph.core.ts';
import { BaseLoader } from './baseLoader.ts';
import { keepOwnMaterials, named, parseAll, parseChecked, pickFiles, readFile, resourcePathOf, texturesOf } from './formatWrapper.ts';
import { checkGltf } from './checks/gltfCheck.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { XQMUtil } from './sqmLoader/xqmObjects/XQMUtil.ts';
import { XQMThread } from './sqmLoader/xqmObjects/XQMThread.ts';
import type { XQMPoint } from './sqmLoader/xqmObjects/XQMPoint.ts';
import { DrawType, type NodeUserData, type UniformValue } from '../sceneTags.ts';

/** `asset.extras.version.name` of the maker's own part glTF. */
export const VTR_GLTF_NAME = 'VANTREL_GLTF2';
const GLB = '.glb';
const GLTF_SUFFIX = '.gltf';
/**
 * Each name serves twice: as the key of the map's record in a material's extras, and as the map
 * name handed to `_loadTextureForPart`.
 */
const PART_MAPS = ['NormalMap', 'AlbedoMap'] as const;

/**
 * One texture record in an own part's material extras. A record without `uri` is skipped, a
 * missing scale counts as 1, 1, 1 and a missing or non-numeric rotation as 0.
 */
interface PartMapExtras {
  uri?: string;
  scale?: number[] | { x: number; y: number; z: number };
  rotation?: number;
}

type Bytes = ArrayBuffer | Uint8Array;

// tested by kind rather than by class: byte buffers of another window or realm count too
function isArrayBuffer(item: unknown): item is ArrayBuffer {
  return Object.prototype.toString.call(item) === '[object ArrayBuffer]';
}

/**
 * Chooses between the two branches of `load`. `ArrayBuffer.isView` accepts typed arrays and data
 * views of another realm too, which an `instanceof` test would miss.
 */
function isBytes(item: unknown): item is Bytes {
  return isArrayBuffer(item) || ArrayBuffer.isView(item);
}

/** A copy in this realm's own buffer type: three's parser tells binary from JSON by class. */
function bufferOf(bytes: Bytes): ArrayBuffer {
  // A view may cover just part of its buffer, so offset and length have to be kept: a 20-byte view
  // at offset 100 gives a 20-byte result, not the whole buffer behind it.
  const view = isArrayBuffer(bytes) ? new Uint8Array(bytes) : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.slice().buffer;
}

/** A relative texture address of an own part lives on the catalog service's host. */
export function serviceTextureUrl(uri: string): string {
  // Addresses with a scheme, `data:` and `blob:` included, and those starting with "//" already
  // name their place and pass unchanged.
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.startsWith('//')) return uri;
  // Without a service address the page's own is used; where there is no `location` either, the
  // base is empty and the URL constructor below throws.
  const base = core.getServiceBaseUrl() || (typeof location === 'undefined' ? '' : location.href);
  try {
    const origin = new URL(base).origin;
    // Any path of the base is dropped: "maps/a.png" and "/maps/a.png" both end up as "/maps/a.png"
    // directly under the origin.
    return origin + (uri.startsWith('/') ? uri : `/${uri}`);
  } catch (e) {
    // The URL constructor reports a base that is no absolute address with a TypeError; the texture
    // address is then used as the file wrote it.
    if (e instanceof TypeError) return uri;
    throw e;
  }
}

/**
 * Reads a point from a list or from an object with x, y and z. Whatever is missing or not a number
 * becomes 0, so `[1, 2]` gives 1, 2, 0 and null gives the origin.
 */
function point(v: unknown): XQMPoint {
  if (Array.isArray(v)) return { x: Number(v[0]) || 0, y: Number(v[1]) || 0, z: Number(v[2]) || 0 };
  const p = (v ?? {}) as Partial<XQMPoint>;
  return { x: Number(p.x) || 0, y: Number(p.y) || 0, z: Number(p.z) || 0 };
}

function threadOf(record: Record<string, unknown>): XQMThread {
  const t = new XQMThread();
  t.start = point(record.start);
  t.end = point(record.end);
  // Fields that are absent or not numbers leave the value the new thread object already has.
  for (const k of ['diameter', 'pitch', 'radiusStart', 'radiusEnd', 'inner'] as const) if (typeof record[k] === 'number') t[k] = record[k];
  return t;
}

/** glTF carries vectors as number lists; the engine's uniforms want vectors. */
function uniformsOf(record: Record<string, unknown>): Record<string, UniformValue | undefined> {
  // The record is changed in place and returned. A second pass over it, for another mesh with the
  // same material, changes nothing, because vectors are no longer arrays.
  for (const [k, v] of Object.entries(record)) {
    if (Array.isArray(v) && v.length === 3) record[k] = new Vector3(v[0], v[1], v[2]);
    else if (Array.isArray(v) && v.length === 4) record[k] = new Vector4(v[0], v[1], v[2], v[3]);
  }
  return record as Record<string, UniformValue | undefined>;
}

/**
 * Gives a node the user data the later steps rely on. It has to run before `prepare` looks at
 * `drawType`, which may come from the file's extras or from the default below.
 */
function tagNode(node: Object3D): void {
  const ud = node.userData as NodeUserData;
  const g = (node as Mesh).geometry as BufferGeometry | undefined;
  // three keeps a primitive's extras on the geometry; copied to the node they replace values of
  // the same name there.
  if (g?.userData && Object.keys(g.userData).length > 0) Object.assign(ud, g.userData);
  // the faces pass reads glTF colours as linear, whatever extras the primitive carries
  if (g) ud.format = 'gltf';
  // The copy is shallow and reads the user data at the time of the call, so nested records such as
  // `customUniforms` stay shared with the node.
  ud.clone = () => ({ ...(node.userData as NodeUserData) });
  // A type given by the file wins. Otherwise line segments count as lines too, since they also
  // carry `isLine`, and groups and point clouds get None.
  if (ud.drawType === undefined) ud.drawType = (node as LineSegments).isLine ? DrawType.Line : (node as Mesh).isMesh ? DrawType.Face : DrawType.None;
}

/** Reads glTF and GLB files, and the own part glTF of assemblies. */
export class GLTFLoader extends BaseLoader {
  static isVTRPart(asset: GLTF['asset'] | undefined): boolean {
    const version = (asset?.extras as { version?: { name?: unknown } } | undefined)?.version;
    return version?.name === VTR_GLTF_NAME;
  }

  /**
   * The first item decides how the whole list is read, so buffers and files cannot be mixed. One
   * failing item rejects the whole load.
   */
  static override async load(items: LoaderItem[] | Bytes[], _options?: LoaderOptions): Promise<Group> {
    let results: GLTF[];
    if (isBytes(items[0])) {
      // Buffers have no file name, so errors name them by position: the third is "glTF part 3".
      results = await Promise.all((items as unknown[]).map((b, i) => GLTFLoader.parseDeferred(b as Bytes, `glTF part ${i + 1}`)));
    } else {
      const picked = pickFiles(items as LoaderItem[], [GLB, GLTF_SUFFIX]);
      // Binary files come before text ones in the result, whatever order the items had.
      const names = [...picked.bySuffix[GLB], ...picked.bySuffix[GLTF_SUFFIX]];
      results = await parseAll(picked, names, (name) => GLTFLoader.loadDeferred(name, picked.manager));
    }
    const all = named('GLBLoaders');
    const waits: Promise<void>[] = [];
    for (const gltf of results) {
      waits.push(GLTFLoader.prepare(gltf));
      all.add(named('GLBLoader', gltf.scene));
    }
    // Waits for the textures of foreign models; the maps and the cube map of own parts are started
    // without being waited for.
    await Promise.all(waits);
    return all;
  }

  static async loadDeferred(name: string, manager?: LoadingManager): Promise<GLTF> {
    const bytes = await readFile(name, manager, 'arraybuffer');
    return GLTFLoader.parseGLTF(bytes, name, resourcePathOf(name), manager);
  }

  /**
   * With an empty path and no manager there is no folder or dropped file to find companions in.
   */
  static parseDeferred(bytes: Bytes, name: string): Promise<GLTF> {
    return GLTFLoader.parseGLTF(bufferOf(bytes), name, '');
  }

  static async parseGLTF(bytes: ArrayBuffer, name: string, path: string, manager?: LoadingManager): Promise<GLTF> {
    // `parseChecked` passes on just the scene, but `prepare` also needs `asset`, so the full
    // result is kept here. It is set whenever `parseChecked` resolves.
    let gltf: GLTF | undefined;
    await parseChecked(name, bytes, checkGltf, async (b) => {
      gltf = await new Promise<GLTF>((resolve, reject) => new ThreeGLTFLoader(manager).parse(b, path, resolve, reject));
      return gltf.scene;
    });
    return gltf!;
  }

  /** Tags every node; own parts get their uniforms, maps and threads, foreign ones keep their materials. */
  static prepare(gltf: GLTF): Promise<void> {
    const own = GLTFLoader.isVTRPart(gltf.asset);
    const waits: Promise<void>[] = [];
    // The nodes are listed before any is changed, because own faces gain thread children on the
    // way and a running traversal would visit those as well.
    const nodes: Object3D[] = [];
    gltf.scene.traverse((n) => nodes.push(n));
    for (const node of nodes) {
      tagNode(node);
      const ud = node.userData as NodeUserData;
      if (own && ud.drawType === DrawType.Face) GLTFLoader._prepareOwnFace(node as Mesh);
      else if (own && ud.drawType === DrawType.Silhuette) GLTFLoader._prepareSilhouette(node as Mesh);
      else if (!own && ud.drawType === DrawType.Face) {
        keepOwnMaterials(node, true);
        waits.push(texturesOf(node));
      }
    }
    return Promise.all(waits).then(() => undefined);
  }

  static _prepareOwnFace(node: Mesh): void {
    const ud = node.userData as NodeUserData;
    // With several materials the first one alone supplies uniforms and maps.
    const material = Array.isArray(node.material) ? node.material[0] : node.material;
    if (material) {
      const extras = material.userData as Record<string, unknown>;
      // one record per material: a value set on one mesh (a base colour) holds for all that share it
      extras.customUniforms = uniformsOf((extras.customUniforms as Record<string, unknown> | undefined) ?? {});
      // The node holds the same object as the material, not a copy; that is what makes the sharing
      // work.
      ud.customUniforms = extras.customUniforms as NodeUserData['customUniforms'];
      for (const name of PART_MAPS) {
        const map = extras[name] as PartMapExtras | undefined;
        if (!map?.uri) continue;
        const s = point(map.scale ?? [1, 1, 1]);
        BaseLoader._loadTextureForPart(node, { path: serviceTextureUrl(map.uri), scale: s, rotation: Number(map.rotation) || 0 }, name);
      }
      void BaseLoader._loadCubeMap(node);
    }
    // Threads of the mesh itself come first, then those of its parent: three turns a glTF mesh of
    // several primitives into a group with one child mesh for each.
    const threads = (ud.threads ?? (node.parent?.userData as NodeUserData | undefined)?.threads) as Record<string, unknown>[] | undefined;
    if (Array.isArray(threads) && threads.length > 0) {
      const pts = XQMUtil.makeThreads_Lines(threads.map(threadOf)).vertices;
      if (pts.length > 0) node.add(GLTFLoader.createThreadNode(GLTFLoader.createThreadGeometry(pts)));
    }
  }

  /**
   * Offers the geometry's `normal` and `color` attributes under the names `normalA` and `normalB`
   * as well. The data is shared, not copied, and a missing attribute is passed over.
   */
  static _prepareSilhouette(node: Mesh): void {
    const g = node.geometry;
    const a = g.getAttribute('normal');
    const b = g.getAttribute('color');
    if (a) g.setAttribute('normalA', a);
    if (b) g.setAttribute('normalB', b);
  }

  /**
   * Packs the points three numbers apiece, so point 2 fills places 6 to 8. Drawn as line segments,
   * points 0 and 1 make one line, 2 and 3 the next.
   */
  static createThreadGeometry(points: readonly XQMPoint[]): BufferGeometry {
    const out = new Float32Array(points.length * 3);
    points.forEach((p, i) => out.set([p.x, p.y, p.z], i * 3));
    const g = new BufferGeometry();
    g.setAttribute('position', new Float32BufferAttribute(out, 3));
    return g;
  }

  static createThreadNode(geometry: BufferGeometry): LineSegments {
    const node = new LineSegments(geometry);
    node.name = 'Threads';
    // Set here because the node is made after `prepare` listed its nodes, so `tagNode` does not
    // reach it.
    (node.userData as NodeUserData).drawType = DrawType.Thread;
    return node;
  }
}

export default GLTFLoader;
