// The geometric search screen's request records: what each kind of search sends to the catalog
// service and to the cloud portal, built from the screen's request and the settings.

/** Hits per page of every shape search. */
export const PAGE_SIZE = 25;
export const DEFAULT_ACCURACY_3D = 80;
export const DEFAULT_ACCURACY_2D = 70;
export const PNG_DATA_URL_HEAD = 'data:image/png;base64,';
/** The search templates of the file search: shape only, or shape and size. */
export const TEMPLATE_SHAPE = 'SystemTemplate1';
export const TEMPLATE_SHAPE_AND_SIZE = 'SystemTemplate7';

export type GeoSearchType = 'projectsearch' | 'sketchsearch' | 'filesearch';

/** The request of the geometric search screen (`geosearch` of its show data). */
export interface GeoSearchRequest {
  type?: GeoSearchType | string;
  title?: string;
  path?: string;
  lineid?: number | string;
  LINA?: unknown;
  NN?: unknown;
  NT?: unknown;
  NB?: string;
  unit?: string;
  catalogpreview?: string;
  image?: string;
  node?: { model_id?: unknown; [key: string]: unknown };
  quality?: number;
  front?: string;
  top?: string;
  side?: string;
  num?: number;
}

/** The parameters sent for a page; part and sketch searches also carry what the index screen needs to ask for the next page. */
export interface GeoSearchParams {
  num: number;
  offset?: number;
  quality: number;
  path?: string;
  lineid?: number | string;
  top?: string;
  front?: string;
  side?: string;
  geosearch?: GeoSearchRequest;
  // a method signature: the index screen holds it as a routine of its own request type
  _searchFunc?(request: GeoSearchParams): unknown;
  indexBrowsing?: unknown;
  [key: string]: unknown;
}

export const stripPngHead = (url: string | undefined): string => (url ?? '').replace(PNG_DATA_URL_HEAD, '');

export function projectSearchParams(req: GeoSearchRequest, accuracy3D: number): GeoSearchParams {
  // the part search takes its quality from the setting, never from the request
  return { num: PAGE_SIZE, path: req.path, quality: accuracy3D, offset: 0, lineid: req.lineid };
}

export function sketchSearchParams(req: GeoSearchRequest): GeoSearchParams {
  return { num: PAGE_SIZE, top: stripPngHead(req.top), front: stripPngHead(req.front), side: stripPngHead(req.side), quality: Number(req.quality), offset: 0 };
}

export function fileSearchParams(file: File, quality: number, useSize: boolean): Record<string, unknown> & { file: File; filename: string } {
  return { num: PAGE_SIZE, file, filename: file.name, quality, template: useSize ? TEMPLATE_SHAPE_AND_SIZE : TEMPLATE_SHAPE };
}

/** What goes on the wire: the parameters without the paging companions. */
export function wireParams(params: GeoSearchParams, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(names.filter((n) => params[n] !== undefined).map((n) => [n, params[n]]));
}
export const PROJECT_WIRE = ['num', 'path', 'quality', 'offset', 'lineid'] as const;
export const SKETCH_WIRE = ['num', 'top', 'front', 'side', 'quality', 'offset'] as const;

/** The cloud portal's model query of each kind. */
export function cloudQuery(type: GeoSearchType, req: GeoSearchRequest, quality: number, file?: File, useSize?: boolean): Record<string, unknown> {
  if (type === 'projectsearch') return { where_geosearch: req.node?.model_id, geosearch_quality: quality };
  if (type === 'sketchsearch') return { where_sketchsearch: true, top: stripPngHead(req.top), front: stripPngHead(req.front), side: stripPngHead(req.side), geosearch_quality: quality };
  return { where_geosearchfile: file, size_dependent_search: !!useSize, geosearch_quality: quality };
}
