// The screen that a deep-link route opens in the main display area.
import { ViewType, type Route } from '../Calling.ts';

export type { Route } from '../Calling.ts';

export interface RouteScreen {
  name: string;
  settings: Record<string, unknown>;
  data: Record<string, unknown>;
}

const PROJECT_TYPE_ZEPH = 1;

/**
 * A view without a case of its own gets the index browser, opened at the payload's path. A route
 * without payload still yields a screen, since an empty object takes its place and the data fields
 * are then undefined.
 */
export function routeScreen(route: Route): RouteScreen {
  const p = route.payload ?? {};
  switch (route.view) {
    case ViewType.PROJECT:
      return { name: 'ViewProject', settings: { projectType: PROJECT_TYPE_ZEPH }, data: { prjPath: p.path } };
    case ViewType.SEARCH:
      return { name: 'ViewIndexBrowsing', settings: {}, data: { catalogsFilter: true, query: p.query } };
    case ViewType.SKETCHSEARCH:
      // Sketch search opens the same screen as text search; only the filled field, geosearch or
      // query, tells them apart.
      return { name: 'ViewIndexBrowsing', settings: {}, data: { catalogsFilter: true, geosearch: p.geosearch } };
    case ViewType.PDF:
      return { name: 'ViewPdfCatalog', settings: {}, data: { document_id: p.document_id } };
    case ViewType.PDF_BROWSING:
      return { name: 'ViewPdfBrowsing', settings: {}, data: {} };
    default:
      return { name: 'ViewIndexBrowsing', settings: {}, data: { path: p.path } };
  }
}
