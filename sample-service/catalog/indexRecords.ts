/** Index nodes as the index and search services answer them. */
import { imagePath, isCatalog, parentsOf, type CatalogNode } from './catalog.ts';

/**
 * With `eol` false, a node's own `eol` is left out of the record; `indexKeys` lists the keys asked
 * for, and an empty list leaves that field out too.
 */
export interface NodeOptions {
  language: string;
  eol: boolean;
  indexKeys: string[];
}

/**
 * Takes the last entry of the parent chain as the catalog; a node without parents counts as its
 * own catalog only if `isCatalog` accepts it. Otherwise the result is undefined, which
 * `nodeRecord` turns into empty strings.
 */
export function catalogOf(node: CatalogNode): CatalogNode | undefined {
  const chain = parentsOf(node);
  return chain.length ? chain[chain.length - 1] : isCatalog(node) ? node : undefined;
}

export function nodeRecord(node: CatalogNode, o: NodeOptions): Record<string, unknown> {
  const german = o.language === 'german';
  const catalog = catalogOf(node);
  // An empty or missing German name falls back to `name`, for the node and its catalog alike.
  const rec: Record<string, unknown> = {
    type: node.type,
    path: node.path,
    name: (german && node.nameDe) || node.name,
    nn_name: '',
    catalogname: catalog ? (german && catalog.nameDe) || catalog.name : '',
    image: imagePath(node),
    catalogpreview: catalog ? imagePath(catalog) : '',
    asstype: node.asstype ?? '',
    iconColor: '',
    languages: ['english', 'german'],
  };
  if (node.virtpath) rec.virtpath = node.virtpath;
  if (node.documentpath) rec.documentpath = node.documentpath;
  if (o.eol && node.eol) rec.eol = node.eol;
  if (o.indexKeys.length) {
    const keys: Record<string, string> = {};
    // Other keys are dropped without an error, so `rec.indexKeys` can be an empty object.
    for (const k of o.indexKeys) if (k === 'TSLYNOEXPORT') keys[k] = node.type === 'NOCAD' || node.type === 'DOC' ? '1' : '0';
    rec.indexKeys = keys;
  }
  return rec;
}
