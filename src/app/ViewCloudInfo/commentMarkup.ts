// Comments are other users' markup: sanitised, and their relative picture addresses taken
// from the service's origin.
import { getZeph } from '../zeph.ts';

/** Absolute addresses (any scheme, or "//host") stay; anything else is relative. */
const ABSOLUTE = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;

export function commentMarkup(comment: unknown, serviceBase: string): string {
  const clean = getZeph().components.ServiceMarkup.fragment(comment);
  let origin = '';
  try {
    origin = new URL(serviceBase, document.baseURI).origin;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  for (const img of Array.from(clean.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (src && !ABSOLUTE.test(src)) img.setAttribute('src', origin + '/' + src.replace(/^\/+/, ''));
  }
  const box = document.createElement('div');
  box.append(clean);
  return box.innerHTML;
}

/** Only web addresses open from the licence card. */
export function licenceLink(url: unknown): string | undefined {
  if (typeof url !== 'string' || !url) return undefined;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}

/**
 * A picture below a base address. Bases may end with "/" (the cloud service path does by
 * default): joined as written, the doubled slash would name another host.
 */
export function pictureBelow(base: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path) return undefined;
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
