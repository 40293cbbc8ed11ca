// Tells a link of the single-catalog viewer mode: the viewer scheme with this app's own
// identifier as its host name.
import { VIEWER_SCHEME } from './OrvoViewer.ts';

/** Whether `url` is a viewer link of the app `appIdentifier`; a port after the host does not count. */
export function isViewerLink(url: string, appIdentifier: string): boolean {
  if (!url.toLowerCase().startsWith(VIEWER_SCHEME)) return false;
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
  return host.toLowerCase() === appIdentifier.toLowerCase();
}
