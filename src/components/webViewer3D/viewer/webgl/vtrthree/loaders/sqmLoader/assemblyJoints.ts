// Joints of an assembly: a part hangs below the other part's group through its connection
// point, the joint's transform and its own connection point inverted; a family of
// numbered connection points ("Bore 1", "Bore 2", ...) shows the part once per point.
import { Group, Matrix4, type Object3D } from 'three';
import type { NodeUserData } from '../../sceneTags.ts';
import { cloneMesh } from './assemblyPlacement.ts';
import type { AssemblyStructureEntry, PlacedEntry } from './assemblyTypes.ts';

/** Numbered connection points are looked up from 1 to this, until the first missing one. */
export const MAX_NUMBERED_CP = 99;

export interface ConnectionItem {
  matrix: Matrix4;
  part: Object3D;
}

/** The part's model node: the first child of the first child of the part's scene. */
function modelNode(entry: PlacedEntry): Object3D | undefined {
  return entry.node?.children[0]?.children[0] ?? entry.node?.children[0] ?? entry.node;
}

export function getCP(entry: PlacedEntry, name: string): Matrix4 | undefined {
  const points = (modelNode(entry)?.userData as NodeUserData | undefined)?.ConnectionPoints;
  const cp = points && Object.hasOwn(points, name) ? points[name] : undefined;
  return cp?.matrix?.length === 16 ? new Matrix4().fromArray(cp.matrix) : undefined;
}

export function getCPS(entry: PlacedEntry, name: string): ConnectionItem[] {
  const holders = [entry.group, ...entry.groupCopies].filter((g): g is Group => !!g);
  const items = (m: Matrix4) => holders.map((part) => ({ matrix: m, part }));
  const own = getCP(entry, name);
  if (own) return items(own);
  const out: ConnectionItem[] = [];
  for (let k = 1; k <= MAX_NUMBERED_CP; k++) {
    const m = getCP(entry, `${name} ${k}`);
    if (!m) break;
    out.push(...items(m));
  }
  return out;
}

function group(name: string, matrix: Matrix4): Group {
  const g = new Group();
  g.name = name;
  g.matrixAutoUpdate = true;
  matrix.decompose(g.position, g.quaternion, g.scale);
  return g;
}

export function calcJoint2(entry: PlacedEntry, ownCpInverse: Matrix4, item: ConnectionItem, i: number): void {
  const joint = entry.entry.joint!;
  let attach = entry.group!;
  if (i > 0) {
    attach = cloneMesh(entry.group!) as Group;
    entry.groupCopies.push(attach);
  }
  const other = group(`OTHER${joint.othercp}---${i}`, item.matrix);
  const middle = group('joint', joint.matrix?.length === 16 ? new Matrix4().fromArray(joint.matrix) : new Matrix4());
  const own = group(`THIS${joint.cp}`, ownCpInverse);
  item.part.add(other);
  other.add(middle);
  middle.add(own);
  own.add(attach);
}

export function calcJoint(entry: PlacedEntry, byName: Map<string, PlacedEntry>): void {
  const joint = entry.entry.joint;
  if (!joint || !entry.group) return;
  const c = getCP(entry, joint.cp);
  if (!c) return;
  const other = byName.get(joint.otherpart);
  if (!other?.group) return;
  const inverse = c.clone().invert();
  getCPS(other, joint.othercp).forEach((item, i) => calcJoint2(entry, inverse, item, i));
}

/** Puts every placed entry into a "GROUP <name>" group, then hangs jointed parts from their partners. */
export function calcJoints(assembly: Group, placed: PlacedEntry[]): void {
  const byName = new Map<string, PlacedEntry>();
  for (const p of placed) {
    byName.set(p.entry.name ?? '', p);
    p.groupCopies = [];
    if (!p.node) continue;
    const g = new Group();
    g.name = `GROUP ${p.entry.name ?? ''}`;
    assembly.add(g);
    g.add(p.node);
    p.group = g;
  }
  for (const p of placed) if (p.entry.joint) calcJoint(p, byName);
  assembly.updateMatrixWorld(true);
}

export type { AssemblyStructureEntry };
