// The cloud models of the list widget: their records, the order of shape-search answers and
// the data of a cloud tile or row (title, uploader's picture, preview picture, match bar).
import { core } from '../core/zeph.core.ts';
import { cloud } from '../core/zeph.cloud.ts';
import { matchBar, type MatchBar } from './indexRules.ts';
import type { IndexNode } from './indexRecords.ts';

export interface CloudUser {
  username?: string;
  image?: string;
  user_id?: number;
}

export interface CloudModel extends IndexNode {
  model_id?: number;
  model_path?: string;
  parametric?: boolean;
  collection_id?: number | null;
  collection?: { name?: string; model_count?: number } | null;
  preview?: { image_path?: string; image_path_preview?: string };
  user?: CloudUser;
  quality_distance?: number;
  view_count?: number;
  like_count?: number;
  download_count?: number;
  comment_count?: number;
  downloadable?: boolean;
}

export interface CloudModelList {
  count?: number;
  models?: CloudModel[];
  status?: string;
  [key: string]: unknown;
}

/** The query of one page of cloud models; the widget reads only whether it is a shape search. */
export type CloudModelQuery = Record<string, unknown>;

export function isShapeQuery(q: CloudModelQuery | null | undefined): boolean {
  if (!q) return false;
  return 'where_geosearch' in q || 'where_sketchsearch' in q || (q.where_geosearchfile !== undefined && q.where_geosearchfile !== null && q.where_geosearchfile !== '');
}

/** Best match first; models without a match value go last. */
export function byQuality(models: CloudModel[]): CloudModel[] {
  const q = (m: CloudModel) => (typeof m.quality_distance === 'number' ? m.quality_distance : Number(m.quality_distance ?? -Infinity));
  return models.slice().sort((a, b) => q(b) - q(a));
}

/**
 * A picture below a base address. The base may end with "/" (the cloud service path does by
 * default) and a path with none: joined as written, a doubled slash would name another host.
 */
export function pictureUrl(base: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path) return undefined;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

export const communityPictureUrl = (path: unknown) => pictureUrl(core.getServiceBaseUrl() + '/community/', path);

/** A record that stands for a collection of models. */
export function isCollection(m: CloudModel): boolean {
  return m.collection_id !== null && m.collection_id !== undefined;
}

export interface CloudItem {
  node: CloudModel;
  key: string;
  title: string;
  collection: boolean;
  userImage?: string;
  preview?: string;
  match?: MatchBar;
}

export function decorateCloudModel(node: CloudModel, showPreviewImages: boolean): CloudItem {
  const named = isCollection(node) && node.collection && node.collection.name !== null && node.collection.name !== undefined;
  return {
    node,
    key: String(node.model_id ?? ''),
    title: String((named ? node.collection!.name : node.name) ?? ''),
    collection: isCollection(node),
    userImage: showPreviewImages ? communityPictureUrl(node.user?.image) : undefined,
    preview: showPreviewImages ? pictureUrl(cloud.getServicePath(), node.preview?.image_path_preview) : undefined,
    match: matchBar(node.quality_distance),
  };
}
