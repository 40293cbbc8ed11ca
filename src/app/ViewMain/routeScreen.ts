// The screen that a deep-link route opens in the main display area.
export interface Route {
  view?: string;
  menuitem?: string;
  path?: string;
  query?: string;
  geosearch?: unknown;
  documentId?: string;
}

export interface RouteScreen {
  name: string;
  settings: Record<string, unknown>;
  data: Record<string, unknown>;
}

const PROJECT_TYPE_ZEPH = 1;

export function routeScreen(route: Route): RouteScreen {
  switch (route.view) {
    case 'PROJECT':
      return { name: 'ViewProject', settings: { projectType: PROJECT_TYPE_ZEPH }, data: { prjPath: route.path } };
    case 'SEARCH':
      return { name: 'ViewIndexBrowsing', settings: {}, data: { catalogsFilter: true, query: route.query } };
    case 'SKETCHSEARCH':
      return { name: 'ViewIndexBrowsing', settings: {}, data: { catalogsFilter: true, geosearch: route.geosearch } };
    case 'PDF':
      return { name: 'ViewPdfCatalog', settings: {}, data: { document_id: route.documentId } };
    case 'PDF_BROWSING':
      return { name: 'ViewPdfBrowsing', settings: {}, data: {} };
    default:
      return { name: 'ViewIndexBrowsing', settings: {}, data: { path: route.path } };
  }
}
