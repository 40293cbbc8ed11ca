// The page's content policy names the catalog service's host beside the page's own: a build
// whose configuration points at a remote service (every phone build does, its page comes
// from the app package) must still reach it for answers, pictures and media.
const SERVICE_DIRECTIVES = ['connect-src', 'img-src', 'media-src'];
/** The analytics tracker is reached by its script, its tracking image and its requests. */
export const TRACKER_DIRECTIVES = ['script-src', 'img-src', 'connect-src'];
/** The maps service is reached by its script, its pictures and its requests. */
export const MAPS_DIRECTIVES = ['script-src', 'img-src', 'connect-src'];
const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The origin of an absolute web address of the service; none for a relative one (the page's own host). */
export function serviceOrigin(baseApiPath: unknown): string | undefined {
  if (typeof baseApiPath !== 'string' || !baseApiPath) return undefined;
  try {
    const url = new URL(baseApiPath);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return undefined;
  }
}

/** The page with the service's origin added to the directives through which it is reached. */
export function withServiceInPolicy(html: string, origin: string | undefined, names: readonly string[] = SERVICE_DIRECTIVES): string {
  if (!origin) return html;
  return html.replace(POLICY_META, (_all, head: string, policy: string, tail: string) => {
    const directives = policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return names.includes(name) && !sources.includes(origin) ? `${d.trimEnd()} ${origin}` : d;
    });
    return head + directives.join(';') + tail;
  });
}
