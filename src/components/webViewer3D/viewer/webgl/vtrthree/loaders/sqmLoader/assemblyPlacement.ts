// Placing an assembly's parts: the part's own node for the first structure entry that
// names it, a copy for every later one, each with its placement and exploded placement.
import { Matrix4, type Group, type Object3D } from 'three';
import { DrawType, type NodeUserData } from '../../sceneTags.ts';
import type { AssemblyStructureEntry, PlacedEntry } from './assemblyTypes.ts';

function sixteen(v: unknown): number[] | undefined {
  return Array.isArray(v) && v.length === 16 && v.every((x) => typeof x === 'number') ? (v as number[]) : undefined;
}

/** The placement of an entry: 16 numbers, or a list whose first item holds them. */
export function placementOf(entry: AssemblyStructureEntry): Matrix4 {
  const m = sixteen(entry.matrix) ?? sixteen((entry.matrix as unknown[] | undefined)?.[0]);
  return m ? new Matrix4().fromArray(m) : new Matrix4();
}

/** The key of the part an entry names, as text. */
export function partKeyOf(entry: AssemblyStructureEntry): string | undefined {
  const k = entry.nb ?? entry.NB;
  return k === undefined || k === null ? undefined : String(k);
}

function nodesOf(root: Object3D): Object3D[] {
  const out: Object3D[] = [];
  root.traverse((n) => out.push(n));
  return out;
}

/**
 * A deep copy with user data copied shallowly: three's own copy passes user data through
 * JSON, which would turn matrices and textures into plain records.
 */
function cloneTree(node: Object3D): Object3D {
  const source = nodesOf(node);
  const saved = source.map((n) => n.userData);
  for (const n of source) n.userData = {};
  const copy = node.clone(true);
  const target = nodesOf(copy);
  source.forEach((n, i) => {
    n.userData = saved[i];
    target[i].userData = { ...saved[i] };
  });
  return copy;
}

/** A deep copy outside the cache: every node loses its cache key and gets a draw type. */
export function cloneMesh(node: Object3D): Object3D {
  const copy = cloneTree(node);
  copy.traverse((n) => {
    const ud = n.userData as NodeUserData;
    delete ud.cacheID;
    ud.cacheCopy = true;
    if (ud.drawType === undefined) ud.drawType = (n as { isLine?: boolean }).isLine ? DrawType.Line : (n as { isMesh?: boolean }).isMesh ? DrawType.Face : DrawType.None;
  });
  node.parent?.add(copy);
  return copy;
}

export function placeMeshOrCopy(assembly: Group, node: Object3D, placed: PlacedEntry, index: number): void {
  let target = node;
  if (index === 0) assembly.add(node);
  else target = cloneMesh(node);
  const matrix = placementOf(placed.entry);
  const ex = sixteen(placed.entry.explosionMatrix);
  const explosionmatrix = ex ? new Matrix4().fromArray(ex) : matrix;
  (target.userData as NodeUserData).vtr = { explosionmatrix, matrix };
  target.matrix.identity();
  matrix.decompose(target.position, target.quaternion, target.scale);
  target.updateMatrix();
  placed.node = target;
}

export function placePart(assembly: Group, key: string, node: Object3D, placed: readonly PlacedEntry[]): void {
  let index = 0;
  for (const p of placed) if (partKeyOf(p.entry) === key) placeMeshOrCopy(assembly, node, p, index++);
}
