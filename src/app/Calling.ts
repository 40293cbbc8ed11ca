// Links that open the app: a catalog link names a part or a folder, a community link the
// PDF catalogs or one PDF document; each becomes the route the main screen opens first.
import { resolveURI, type LinkParamValue } from './AppHelpers/resolveURI.ts';

export const ViewType = {
  UNKNOWN: 0,
  PROJECT: 1,
  INDEX: 2,
  SEARCH: 3,
  SKETCHSEARCH: 4,
  PDF: 5,
  PDF_BROWSING: 6,
} as const;
export type ViewTypeValue = (typeof ViewType)[keyof typeof ViewType];

export interface Route {
  view: ViewTypeValue;
  menuitem?: string;
  payload: { path?: string; document_id?: string; query?: string; geosearch?: unknown };
}

const PATH_KEYS = ['prjpathinfo', 'info', 'prjpath'] as const;
/** The community pages' folder of the PDF catalogs, optionally with "/<digits>/<document id>" (the folder number may be empty). */
const PDF_FOLDER = /^\/community\/PDF\+Catalogs(?:\/(\d*)\/(\d*))?/;

/** A path value as a link gives it: a list counts by its first entry, a flag is no path. */
function pathText(value: LinkParamValue | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

function decodedPath(link: string): string {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    path = link.split(/[?#]/)[0];
  }
  try {
    return decodeURIComponent(path);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return path;
  }
}

/** The route a link names. */
export function routeOfLink(link: string): Route {
  const params = resolveURI(link);
  let path: string | undefined;
  for (const key of PATH_KEYS) {
    path = pathText(params[key]);
    if (path) break;
  }
  if (!path) {
    const pdf = PDF_FOLDER.exec(decodedPath(link));
    if (pdf) {
      return pdf[2] ? { view: ViewType.PDF, menuitem: 'pdf', payload: { document_id: pdf[2] } } : { view: ViewType.PDF_BROWSING, menuitem: 'pdf', payload: {} };
    }
    return { view: ViewType.INDEX, menuitem: 'catalogs', payload: { path: '/' } };
  }
  return { view: path.slice(-4) === '.prj' ? ViewType.PROJECT : ViewType.INDEX, menuitem: 'catalogs', payload: { path } };
}

let route: Route | undefined;

export const Calling = {
  ViewType,

  parseUrl(link: string): void {
    route = routeOfLink(link);
    console.log('Calling._route set to', route);
  },

  isRouteAvailable(): boolean {
    const empty = route === undefined;
    console.log('Calling._route empty', empty);
    return !empty;
  },

  getRoute(): Route | undefined {
    console.log('Calling._route get', route);
    return route;
  },

  /** Forgets the route (tests and a new app run). */
  _reset(): void {
    route = undefined;
  },
};

export default Calling;
