// A parsed scene sent from a parser's thread to the page: its nodes, geometries (arrays
// moved, not copied) and materials as plain records, rebuilt on the page as they were.
// Only plain scenes cross: what a record cannot carry (textures, skins, cameras, lights
// other than ambient ones, animations) makes the page parse the file itself.
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Group,
  Line,
  LineBasicMaterial,
  LineSegments,
  Material,
  Mesh,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  Object3D,
  Points,
  PointsMaterial,
  type EulerTuple,
  type TypedArray,
} from 'three';

/**
 * Both the list of node types that may cross and the constructors that rebuild them. Each key must
 * equal the `type` string three gives that class, because `typeOf` looks nodes up by it.
 */
const NODES: Record<'Group' | 'Object3D' | 'Mesh' | 'Line' | 'LineSegments' | 'Points' | 'AmbientLight', new () => Object3D> = { Group, Object3D, Mesh, Line, LineSegments, Points, AmbientLight };
const MATERIALS = { MeshPhongMaterial, MeshLambertMaterial, MeshBasicMaterial, LineBasicMaterial, PointsMaterial } as const;
type NodeType = keyof typeof NODES;
type MaterialType = keyof typeof MATERIALS;

/** Material fields that are the instance's own, not its look. */
const OWN_FIELDS = new Set(['uuid', 'type', 'version', 'id']);

/**
 * Also used for the index and the morph targets, which are buffer attributes too.
 */
interface AttributeRecord {
  array: TypedArray;
  itemSize: number;
  normalized: boolean;
  name: string;
}

interface GeometryRecord {
  name: string;
  attributes: Record<string, AttributeRecord>;
  morphAttributes: Record<string, AttributeRecord[]>;
  morphTargetsRelative: boolean;
  index: AttributeRecord | null;
  groups: { start: number; count: number; materialIndex?: number }[];
  drawRange: { start: number; count: number };
  userData: Record<string, unknown>;
}

/**
 * Only values a structured clone carries; colours and vectors are flattened to number arrays.
 */
type FieldValue = string | number | boolean | null | number[] | (string | number)[] | Record<string, unknown>;

interface MaterialRecord {
  type: MaterialType;
  fields: Record<string, FieldValue>;
}

interface NodeRecord {
  type: NodeType;
  /**
   * Index of the parent in `SceneRecord.nodes`, or -1 for the root.
   */
  parent: number;
  name: string;
  /** Position, quaternion, scale, rotation with its order, and up. */
  transform: { position: number[]; quaternion: number[]; scale: number[]; rotation: EulerTuple; up: number[]; matrix: number[] };
  /**
   * The keys are Object3D's own property names, since `sceneOf` assigns this object straight onto
   * the node.
   */
  flags: { visible: boolean; castShadow: boolean; receiveShadow: boolean; frustumCulled: boolean; renderOrder: number; matrixAutoUpdate: boolean };
  userData: Record<string, unknown>;
  geometry?: number;
  /**
   * Indices into `SceneRecord.materials`; an array keeps its order because geometry groups pick
   * materials by position.
   */
  material?: number | number[];
  light?: { color: number[]; intensity: number };
}

/**
 * Nodes refer to each other, to geometries and to materials by list position, so none of the lists
 * may be reordered. `nodes` starts with the root and holds every parent before its children.
 */
export interface SceneRecord {
  nodes: NodeRecord[];
  geometries: GeometryRecord[];
  materials: MaterialRecord[];
}

/** A scene holds something no record carries. */
export class NotPlain extends Error {
  override name = 'NotPlain';
}

function typeOf<K extends string>(table: Record<K, unknown>, value: { type: string }): K {
  if (!(value.type in table)) throw new NotPlain(value.type);
  return value.type as K;
}

/** User data as it arrives on the page; matrices (three's FBX parser keeps its parent's there) arrive as their numbers. */
function plainData(data: Record<string, unknown>): Record<string, unknown> {
  // Cloning here, ahead of the actual message, turns data that cannot cross into a NotPlain the
  // caller can tell apart from other errors.
  try {
    return structuredClone(data);
  } catch (e) {
    // a function or a class the clone cannot carry
    if (e instanceof DOMException && e.name === 'DataCloneError') throw new NotPlain('user data');
    throw e;
  }
}

function attributeRecord(a: BufferAttribute, buffers: Set<ArrayBuffer>): AttributeRecord {
  // Three's interleaved attributes are not subclasses of BufferAttribute and share one array with
  // a stride, which this record has no field for.
  if (!(a instanceof BufferAttribute)) throw new NotPlain('interleaved attribute');
  // Only a plain ArrayBuffer can be moved. The set matters when several attributes view one
  // buffer: a transfer list naming a buffer twice makes the post throw.
  if (a.array.buffer instanceof ArrayBuffer) buffers.add(a.array.buffer);
  return { array: a.array, itemSize: a.itemSize, normalized: a.normalized, name: a.name };
}

function geometryRecord(g: BufferGeometry, buffers: Set<ArrayBuffer>): GeometryRecord {
  const attributes: Record<string, AttributeRecord> = {};
  for (const [k, a] of Object.entries(g.attributes)) attributes[k] = attributeRecord(a as BufferAttribute, buffers);
  const morphAttributes: Record<string, AttributeRecord[]> = {};
  for (const [k, list] of Object.entries(g.morphAttributes)) morphAttributes[k] = list.map((a) => attributeRecord(a as BufferAttribute, buffers));
  const index = g.getIndex();
  return {
    name: g.name,
    attributes,
    morphAttributes,
    morphTargetsRelative: g.morphTargetsRelative,
    index: index ? attributeRecord(index, buffers) : null,
    groups: g.groups.map((x) => ({ ...x })),
    drawRange: { ...g.drawRange },
    userData: plainData(g.userData),
  };
}

/**
 * Walks the material's own properties instead of a fixed list, so a property set on the instance
 * either crosses or makes the whole scene NotPlain; nothing but the fields skipped below is
 * dropped.
 */
function materialRecord(m: Material): MaterialRecord {
  const type = typeOf(MATERIALS, m);
  const fields: Record<string, FieldValue> = {};
  for (const [k, v] of Object.entries(m) as [string, unknown][]) {
    // The skipped fields, identity and the `is…` type flags, are set again by the constructor when
    // `materialOf` makes the new instance.
    if (OWN_FIELDS.has(k) || k.startsWith('is') || v === undefined) continue;
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields[k] = v;
    else if (k === 'userData') fields[k] = plainData(v as Record<string, unknown>);
    else if (typeof (v as { toArray?: unknown }).toArray === 'function' && !(v as { isTexture?: boolean }).isTexture) fields[k] = (v as { toArray(): number[] }).toArray();
    else throw new NotPlain(`material ${k}`);
  }
  return { type, fields };
}

/** The scene as records, and the buffers that move with them; throws NotPlain for a scene they cannot carry. */
export function sceneRecord(root: Object3D): { record: SceneRecord; transfer: ArrayBuffer[] } {
  // Checked before any record is built; the traversal below covers the other nodes.
  if (root.animations.length > 0) throw new NotPlain('animations');
  const buffers = new Set<ArrayBuffer>();
  const nodes: NodeRecord[] = [];
  const geometries = new Map<BufferGeometry, number>();
  const materials = new Map<Material, number>();
  const geometryList: GeometryRecord[] = [];
  const materialList: MaterialRecord[] = [];
  const at = new Map<Object3D, number>();
  // Gives a material's list position, recording it on first sight. `push` returns the new length,
  // so the first material gets 1 - 1 = 0, and a material shared by several meshes stays one shared
  // instance after the rebuild.
  const materialAt = (m: Material) => {
    let i = materials.get(m);
    if (i === undefined) materials.set(m, (i = materialList.push(materialRecord(m)) - 1));
    return i;
  };
  // `traverse` visits a node before its children, so the parent's position is already in `at` when
  // a child looks it up.
  root.traverse((n) => {
    if (n !== root && n.animations.length > 0) throw new NotPlain('animations');
    const node: NodeRecord = {
      type: typeOf(NODES, n),
      parent: n === root ? -1 : at.get(n.parent!)!,
      name: n.name,
      transform: {
        position: n.position.toArray(),
        quaternion: n.quaternion.toArray(),
        scale: n.scale.toArray(),
        rotation: n.rotation.toArray(),
        up: n.up.toArray(),
        matrix: n.matrix.toArray(),
      },
      flags: { visible: n.visible, castShadow: n.castShadow, receiveShadow: n.receiveShadow, frustumCulled: n.frustumCulled, renderOrder: n.renderOrder, matrixAutoUpdate: n.matrixAutoUpdate },
      userData: plainData(n.userData),
    };
    const { geometry, material } = n as Mesh;
    // Groups, plain objects and ambient lights have no geometry and leave both indices unset.
    if (geometry) {
      let g = geometries.get(geometry);
      if (g === undefined) geometries.set(geometry, (g = geometryList.push(geometryRecord(geometry, buffers)) - 1));
      node.geometry = g;
      node.material = Array.isArray(material) ? material.map(materialAt) : materialAt(material);
    }
    if ((n as AmbientLight).isAmbientLight) node.light = { color: (n as AmbientLight).color.toArray(), intensity: (n as AmbientLight).intensity };
    // Stored after the node is complete: the root lands at 0, so its direct children get `parent:
    // 0`.
    at.set(n, nodes.push(node) - 1);
  });
  // The records point at the scene's own arrays. Once posted with this transfer list those arrays
  // are detached, so the sending side can no longer use the scene.
  return { record: { nodes, geometries: geometryList, materials: materialList }, transfer: [...buffers] };
}

function attributeOf(r: AttributeRecord): BufferAttribute {
  const a = new BufferAttribute(r.array, r.itemSize, r.normalized);
  a.name = r.name;
  return a;
}

function geometryOf(r: GeometryRecord): BufferGeometry {
  const g = new BufferGeometry();
  g.name = r.name;
  for (const [k, a] of Object.entries(r.attributes)) g.setAttribute(k, attributeOf(a));
  for (const [k, list] of Object.entries(r.morphAttributes)) (g.morphAttributes as Record<string, BufferAttribute[]>)[k] = list.map(attributeOf);
  g.morphTargetsRelative = r.morphTargetsRelative;
  if (r.index) g.setIndex(attributeOf(r.index));
  // A group without a material index gets `addGroup`'s default of 0.
  for (const x of r.groups) g.addGroup(x.start, x.count, x.materialIndex);
  // An untouched draw range has a count of Infinity, which a structured clone keeps but JSON would
  // turn into null.
  g.setDrawRange(r.drawRange.start, r.drawRange.count);
  g.userData = r.userData;
  return g;
}

function materialOf(r: MaterialRecord): Material {
  const m = new MATERIALS[r.type]();
  const slots = m as unknown as Record<string, unknown>;
  for (const [k, v] of Object.entries(r.fields)) {
    const own = slots[k] as { fromArray?: (a: unknown[]) => unknown } | null | undefined;
    // Colours and the like are filled in place so the slot keeps its class: [1, 0.5, 0] becomes
    // the existing Color's channels. Assigning the array would leave a bare array where three
    // expects a Color.
    if (Array.isArray(v) && typeof own?.fromArray === 'function') own.fromArray(v);
    else slots[k] = v;
  }
  return m;
}

/** Matrices of the parent that three's FBX parser put in a node's user data come back as the rebuilt parent's. */
function relinkParentMatrices(node: Object3D): void {
  // The clone cut the tie between these matrices and the parent's, so copies would stay frozen
  // when the parent moves. Pointing at the parent's live objects restores it. A root, having no
  // parent, is left as it is.
  const t = (node.userData as { transformData?: Record<string, unknown> }).transformData;
  if (!t || !node.parent) return;
  if (t.parentMatrix) t.parentMatrix = node.parent.matrix;
  if (t.parentMatrixWorld) t.parentMatrixWorld = node.parent.matrixWorld;
}

/** The scene the records describe. */
export function sceneOf(record: SceneRecord): Object3D {
  // Geometries and materials are built once, before the nodes, so nodes with the same index share
  // one instance.
  const geometries = record.geometries.map(geometryOf);
  const materials = record.materials.map(materialOf);
  const nodes: Object3D[] = [];
  for (const r of record.nodes) {
    const n = new NODES[r.type]();
    if (r.light) {
      (n as AmbientLight).color.fromArray(r.light.color);
      (n as AmbientLight).intensity = r.light.intensity;
    }
    if (r.geometry !== undefined) {
      const mesh = n as Mesh;
      mesh.geometry = geometries[r.geometry];
      mesh.material = Array.isArray(r.material) ? r.material.map((i) => materials[i]) : materials[r.material!];
      // a mesh made without a geometry has no morph targets set up: they follow its geometry's
      if ('updateMorphTargets' in mesh) mesh.updateMorphTargets();
    }
    n.name = r.name;
    n.position.fromArray(r.transform.position);
    // Rotation goes before quaternion. Setting either one updates the other, so the rotation
    // supplies its axis order first, and the quaternion written last keeps its exact numbers.
    n.rotation.fromArray(r.transform.rotation);
    n.quaternion.fromArray(r.transform.quaternion);
    n.scale.fromArray(r.transform.scale);
    n.up.fromArray(r.transform.up);
    // A node with `matrixAutoUpdate` off is never recomposed from position, quaternion and scale,
    // so its matrix has to be carried over itself.
    n.matrix.fromArray(r.transform.matrix);
    Object.assign(n, r.flags);
    n.userData = r.userData;
    // The parent is already in `nodes` because the records list parents first.
    if (r.parent >= 0) nodes[r.parent].add(n);
    nodes.push(n);
    // Has to follow `add`, which sets the `parent` this reads.
    relinkParentMatrices(n);
  }
  // World matrices are not in the records, so they are computed here for the whole tree. They are
  // written in place, which also fills the parent matrices linked above.
  nodes[0].updateMatrixWorld(true);
  return nodes[0];
}
