/** A configured part's geometry, and its SQM part text. */
import { HttpError } from '../http.ts';
import type { CatalogNode } from './catalog.ts';
import type { BodyPart } from './families.ts';
import { writeSqm } from './sqm.ts';
import { modelIdent, type Variant } from './variant.ts';

/**
 * The caller must pass a node that has a `part`: the `!` checks nothing at run time. A family
 * without `build` ends in a 404, which `sqmText` passes on.
 */
export function bodyParts(node: CatalogNode, variant: Variant): BodyPart[] {
  const part = node.part!;
  const f = part.family;
  if (!f.build) throw new HttpError(404, `"${node.path}" has no CAD data`);
  const choice = f.vars.find((v) => v.role === 'choice');
  // Only the first choice variable sets the colour: in a family like `hostileBar`, FIN = "black"
  // gives [58, 60, 66]. Any gap in the lookup falls back to the grey.
  const color = (choice && f.choices?.[choice.name]?.find((c) => c.value === variant.values[choice.name])?.color) ?? [180, 180, 180, 0];
  return f.build(variant.values, color);
}

export function sqmText(node: CatalogNode, variant: Variant): string {
  // Computed once, because every mesh of the part carries the same ident.
  const mident = modelIdent(node.path, node.part!.family, variant.values);
  return writeSqm({
    name: String(variant.values.NB),
    meshes: bodyParts(node, variant).map((b) => ({
      name: b.name,
      color: b.color,
      positions: b.mesh.positions,
      normals: b.mesh.normals,
      indices: b.mesh.indices,
      edges: b.mesh.edges,
      mident,
      explode: b.explode,
      threads: b.threads,
      hotspots: b.hotspots,
    })),
  });
}
