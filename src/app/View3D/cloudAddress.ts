// Where a cloud model's file or picture is fetched from.
import { getZeph } from '../zeph.ts';

/**
 * A cloud model's file or picture: a path goes below the service base address and prefix; an
 * address of its own stands as it is when it is a web address, and is refused otherwise.
 */
export function serviceAddress(path: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) {
    try {
      const url = new URL(path, location.href);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
    } catch (e) {
      if (!(e instanceof TypeError)) throw e;
      return undefined;
    }
  }
  const core = getZeph().core;
  return core.getServiceBaseUrl() + core.getServicePrefix() + (path.startsWith('/') ? path : '/' + path);
}
