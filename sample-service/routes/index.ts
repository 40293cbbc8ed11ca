import type { Route } from '../http.ts';
import { catalogRoutes } from './catalog.ts';
import { sampleModelRoutes } from './sampleModels.ts';
import { communityRoutes } from './community.ts';
import { outsideServiceRoutes } from './outsideServices.ts';

// Every route of the catalog stand-in. Each area keeps its routes in a file of its own
// and adds its list here.
export const routes: Route[] = [...catalogRoutes, ...sampleModelRoutes, ...communityRoutes, ...outsideServiceRoutes];
