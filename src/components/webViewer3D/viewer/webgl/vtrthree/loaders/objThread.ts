// OBJ parsing off the page's thread: three's parse runs in a thread of its own and sends
// back each object's arrays (moved, not copied) with what its materials were made of; the
// page makes the materials from the MTL tables as three's parser would have made them.
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  LineBasicMaterial,
  LineSegments,
  Material,
  Mesh,
  MeshPhongMaterial,
  Points,
  PointsMaterial,
  type Object3D,
} from 'three';
import type { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { READY, runOffThread } from './offThread.ts';

type MaterialCreator = MTLLoader.MaterialCreator;
type Kind = 'mesh' | 'line' | 'points';

interface MaterialRecord {
  /** The kind of the first object that asked for it. */
  kind: Kind;
  name: string;
  flatShading: boolean;
  vertexColors: boolean;
}

interface ObjectRecord {
  kind: Kind;
  name: string;
  attributes: { name: string; array: Float32Array; itemSize: number }[];
  groups: { start: number; count: number; materialIndex?: number }[];
  /** Indices into the reply's materials, one per material slot; a single one unless `multi`. */
  slots: number[];
  multi: boolean;
}

export type ObjReply =
  | {
      objects: ObjectRecord[];
      /** The materials three makes without tables, each once however many objects share it. */
      materials: MaterialRecord[];
      libraries: string[];
      /** Vertices without any face, line or point: three draws them as a cloud in its own material. */
      cloud: boolean;
    }
  | { failure: 'truncated' | 'damaged' };

/** The group three's parser gives, which also names the files of material tables. */
type ObjGroup = Group & { materialLibraries?: string[] };

/**
 * Stands in for the tables in the thread: it counts the names asked for and makes nothing,
 * so three makes its own plain materials, which say what each slot was made of.
 */
class CountingCreator {
  asked = 0;
  create(): undefined {
    this.asked++;
    return undefined;
  }
}

function kindOf(node: Object3D): Kind {
  if ((node as LineSegments).isLineSegments) return 'line';
  if ((node as Points).isPoints) return 'points';
  return 'mesh';
}

/** What the thread answers; every request gets a reply, a failure included. */
export function answerObj(bytes: ArrayBuffer): { reply: ObjReply; transfer: ArrayBuffer[] } {
  const counting = new CountingCreator();
  let group: ObjGroup;
  try {
    // the creator is asked only through `create`, which may answer nothing: three then makes its own
    group = new OBJLoader().setMaterials(counting as unknown as MaterialCreator).parse(new TextDecoder().decode(bytes));
  } catch (e) {
    // a read past the end of the data means a truncated file, anything else a damaged one
    return { reply: { failure: e instanceof RangeError ? 'truncated' : 'damaged' }, transfer: [] };
  }
  const materials: MaterialRecord[] = [];
  // three shares its plain materials by name, smoothing and vertex colours, whatever the
  // object's kind; with a creator that made nothing it makes one per slot instead
  const seen = new Map<string, number>();
  const slot = (kind: Kind, m: Material) => {
    const flatShading = (m as MeshPhongMaterial).flatShading === true;
    const key = `${m.name}_${flatShading}_${m.vertexColors}`;
    let at = seen.get(key);
    if (at === undefined) {
      at = materials.push({ kind, name: m.name, flatShading, vertexColors: m.vertexColors }) - 1;
      seen.set(key, at);
    }
    return at;
  };
  const objects: ObjectRecord[] = [];
  const transfer: ArrayBuffer[] = [];
  for (const child of group.children) {
    const { geometry, material } = child as Mesh;
    const attributes = Object.entries(geometry.attributes).map(([name, a]) => {
      const array = (a as BufferAttribute).array as Float32Array;
      transfer.push(array.buffer as ArrayBuffer);
      return { name, array, itemSize: a.itemSize };
    });
    const multi = Array.isArray(material);
    const kind = kindOf(child);
    objects.push({ kind, name: child.name, attributes, groups: geometry.groups.map((g) => ({ ...g })), slots: (multi ? material : [material]).map((m) => slot(kind, m)), multi });
  }
  return { reply: { objects, materials, libraries: group.materialLibraries ?? [], cloud: counting.asked === 0 }, transfer };
}

/** A plain material as three makes it without tables. */
function ownMaterial(r: MaterialRecord): Material {
  const kind = r.kind;
  const m = kind === 'line' ? new LineBasicMaterial() : kind === 'points' ? new PointsMaterial({ size: 1, sizeAttenuation: false }) : new MeshPhongMaterial();
  m.name = r.name;
  (m as MeshPhongMaterial).flatShading = r.flatShading;
  m.vertexColors = r.vertexColors;
  return m;
}

/** A table's material for a slot; lines and points get a copy of their own kind, as three's parser makes them. */
function tableMaterial(kind: Kind, made: Material): Material {
  if (kind === 'line' && !(made instanceof LineBasicMaterial)) {
    const line = new LineBasicMaterial();
    Material.prototype.copy.call(line, made);
    line.color.copy((made as MeshPhongMaterial).color);
    return line;
  }
  if (kind === 'points' && !(made instanceof PointsMaterial)) {
    const points = new PointsMaterial({ size: 10, sizeAttenuation: false });
    Material.prototype.copy.call(points, made);
    points.color.copy((made as MeshPhongMaterial).color);
    points.map = (made as MeshPhongMaterial).map;
    return points;
  }
  return made;
}

/** The thread's reply as the group three's parser makes on the page, its materials from the tables given. */
export function objGroupOf(reply: ObjReply, tables?: MaterialCreator): Group {
  if ('failure' in reply) throw reply.failure === 'truncated' ? new RangeError('the file ends early') : new Error('the file is damaged');
  const own = new Map<number, Material>();
  const group: ObjGroup = new Group();
  group.materialLibraries = [...reply.libraries];
  for (const o of reply.objects) {
    const geometry = new BufferGeometry();
    for (const a of o.attributes) geometry.setAttribute(a.name, new BufferAttribute(a.array, a.itemSize));
    for (const g of o.groups) geometry.addGroup(g.start, g.count, g.materialIndex);
    const materials = o.slots.map((i) => {
      const made = tables && !reply.cloud ? (tables.create(reply.materials[i].name) as Material | undefined) : undefined;
      if (made) return tableMaterial(o.kind, made);
      // three's own plain materials are shared by every slot alike
      let m = own.get(i);
      if (!m) own.set(i, (m = ownMaterial(reply.materials[i])));
      return m;
    });
    const material = o.multi ? materials : materials[0];
    const node = o.kind === 'line' ? new LineSegments(geometry, material) : o.kind === 'points' ? new Points(geometry, material) : new Mesh(geometry, material);
    node.name = o.name;
    group.add(node);
  }
  return group;
}

/** The page's own parse, as it ran before there were threads. */
export function objGroup(bytes: ArrayBuffer, tables?: MaterialCreator): Group {
  const loader = new OBJLoader();
  if (tables) loader.setMaterials(tables);
  return loader.parse(new TextDecoder().decode(bytes));
}

/** Makes the OBJ thread; tests put a stand-in here, or null for none. */
export const objThreads: { make: () => Worker | null } = {
  make: () => (typeof Worker === 'undefined' ? null : new Worker(new URL('./objWorker.ts', import.meta.url), { type: 'module' })),
};

/** One file's group, parsed off the page's thread. The bytes move to the thread: the caller hands over its own copy. */
export function objGroupOffThread(bytes: ArrayBuffer, tables?: MaterialCreator): Promise<Group> {
  // kept for the page's own parse should the thread never run
  const copy = bytes.slice(0);
  return runOffThread<ObjReply, Group>({
    make: objThreads.make,
    request: copy,
    transfer: [copy],
    settle: (reply) => objGroupOf(reply, tables),
    here: () => objGroup(bytes, tables),
    broke: () => new Error('the file could not be parsed'),
  });
}

export { READY };
