import type { Route } from '../http.ts';
import { catalogRoutes } from './catalog.ts';
import { sampleModelRoutes } from './sampleModels.ts';
import { communityRoutes } from './community.ts';
import { outsideServiceRoutes } from './outsideServices.ts';
import { mediathekRoutes } from './mediathek.ts';
import { adServiceRoutes } from './adService.ts';
import { contentStandInRoutes } from './contentStandIns.ts';
import { communityContentRoutes } from './communityContent.ts';
import { helpPageRoutes } from './helpPages.ts';
import { cloudPortalRoutes } from './cloudPortal.ts';
import { mapsStandInRoutes } from './mapsStandIn.ts';

// Every route of the catalog stand-in. Each area keeps its routes in a file of its own
// and adds its list here.
// the media library lies below the catalog's "/23r-libs/" documents, so it is asked first
export const routes: Route[] = [...mediathekRoutes, ...catalogRoutes, ...sampleModelRoutes, ...communityRoutes, ...outsideServiceRoutes, ...adServiceRoutes, ...contentStandInRoutes, ...communityContentRoutes, ...helpPageRoutes, ...cloudPortalRoutes, ...mapsStandInRoutes];
