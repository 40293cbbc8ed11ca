// A parsed model as plain values, for tests that hold two paths of a parse against each
// other: nodes, transforms, user data, geometries and materials, these two numbered by
// instance so that sharing shows.
import type { AmbientLight, BufferGeometry, Material, Mesh, Object3D } from 'three';
import { LoaderError } from '../src/components/webViewer3D/viewer/webgl/vtrthree/loaders/LoaderError.ts';

/** Vectors and colours by their components. */
function plain(v: unknown): unknown {
  if (v && typeof (v as { toArray?: unknown }).toArray === 'function') return (v as { toArray(): unknown[] }).toArray();
  return v;
}

export function sceneSummary(root: Object3D): unknown[] {
  const ids = new Map<object, number>();
  const id = (o: object) => {
    if (!ids.has(o)) ids.set(o, ids.size);
    return ids.get(o);
  };
  const material = (m: Material) => [id(m), m.type, Object.entries(m).filter(([k]) => k !== 'uuid').map(([k, v]) => [k, plain(v)])];
  const geometry = (g: BufferGeometry) => [
    id(g),
    Object.fromEntries(Object.entries(g.attributes).map(([k, a]) => [k, [a.itemSize, Array.from(a.array)]])),
    g.getIndex() && Array.from(g.getIndex()!.array),
    g.groups,
    g.morphAttributes,
  ];
  const nodes: unknown[] = [root.animations];
  root.updateMatrixWorld(true);
  root.traverse((n) => {
    const { geometry: g, material: m } = n as Mesh;
    nodes.push([
      n.type,
      n.name,
      n.matrix.toArray(),
      n.matrixWorld.toArray(),
      n.rotation.order,
      JSON.stringify(n.userData),
      g && geometry(g),
      m && (Array.isArray(m) ? m.map(material) : material(m)),
      (n as AmbientLight).isAmbientLight && [(n as AmbientLight).color.toArray(), (n as AmbientLight).intensity],
    ]);
  });
  return nodes;
}

/** A load as the user meets it: the model's summary, or the reason the file is refused. */
export async function loadOutcome(run: () => Promise<Object3D>, summarise: (root: Object3D) => unknown = sceneSummary): Promise<unknown> {
  try {
    return summarise(await run());
  } catch (e) {
    if (!(e instanceof LoaderError)) throw e;
    return e.message;
  }
}
