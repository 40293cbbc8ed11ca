/** Every route of the sample catalog. */
import type { Route } from '../http.ts';
import { catalogIndexRoutes } from './catalogIndex.ts';
import { catalogDrawingRoutes } from './catalogDrawing.ts';
import { catalogLoginRoutes } from './catalogLogin.ts';
import { catalogModelRoutes } from './catalogModel.ts';
import { catalogOrderRoutes } from './catalogOrder.ts';
import { catalogSearchRoutes } from './catalogSearch.ts';
import { catalogTableRoutes } from './catalogTable.ts';

/**
 * Flattens the route arrays of the catalog modules into one list, in the order index, search,
 * table, model, drawing, order, login. The spread runs once at module load, so later additions to
 * a source array don't show up here.
 */
export const catalogRoutes: Route[] = [
  ...catalogIndexRoutes,
  ...catalogSearchRoutes,
  ...catalogTableRoutes,
  ...catalogModelRoutes,
  ...catalogDrawingRoutes,
  ...catalogOrderRoutes,
  ...catalogLoginRoutes,
];
