// The queries of the cloud model list: the fields a show data's kind carries, the part
// screen's data for a model, and the request that brings a listing back after a collection.
import type { CloudModel } from '../../components/indexBrowsing/cloudItems.ts';

export type CloudQuery = Record<string, unknown>;

/** The fields of the show data that its kind carries (all models, by model, by sketch, by file). */
export function queryOf(data: CloudQuery | null | undefined): CloudQuery {
  if (!data) return {};
  if (data.where_geosearch !== undefined) return { where_geosearch: data.where_geosearch, geosearch_quality: data.geosearch_quality };
  if (data.where_sketchsearch) {
    const face = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      where_sketchsearch: true,
      sketchsearch_top: face(data.top),
      sketchsearch_front: face(data.front),
      sketchsearch_side: face(data.side),
      geosearch_quality: data.geosearch_quality,
    };
  }
  if (data.where_geosearchfile !== undefined) {
    return { where_geosearchfile: data.where_geosearchfile, geosearch_quality: data.geosearch_quality, size_dependent_search: !!data.size_dependent_search };
  }
  return {};
}

/** The model's project path, with ".prj" where it lacks it after its first character. */
export function prjPathOf(modelPath: unknown): string {
  const path = String(modelPath ?? '');
  return path.indexOf('.prj', 1) > 0 ? path : path + '.prj';
}

/** Web views that cannot wait for the environment answer: Microsoft Edge before version 17. */
export function lacksEnvironmentWait(userAgent: string): boolean {
  const m = /Edge\/(\d+)/.exec(userAgent);
  return !!m && Number(m[1]) < 17;
}

/** The listing before a collection, in one answer: from offset 0, as many as were shown. */
export function requestAfterCollection(request: CloudQuery | undefined, pageSize: number): CloudQuery {
  const back: CloudQuery = { ...(request ?? {}) };
  const shown = Number(back.offset ?? 0) + pageSize;
  delete back.where_collection;
  back.offset = 0;
  back.limit = Math.max(pageSize, shown);
  return back;
}

/** Whether the answer shows models or stands for a collection. */
export const isCollectionRecord = (m: CloudModel) => m.collection_id !== null && m.collection_id !== undefined;
