// The page's content policy lets requests, pictures, media and frames go to any web origin (a
// static policy cannot know the service address a user types in the settings), but scripts
// come only from the page's own files and from the maps and tracker origins that the build's
// configuration names: those are added to the script directive here.
/** The analytics tracker is reached by its script; its image and requests go to any web origin. */
export const TRACKER_DIRECTIVES = ['script-src'];
/** The maps service is reached by its script; its pictures and requests go to any web origin. */
export const MAPS_DIRECTIVES = ['script-src'];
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

/** The page with an origin added to the named directives. */
export function withServiceInPolicy(html: string, origin: string | undefined, names: readonly string[]): string {
  if (!origin) return html;
  return html.replace(POLICY_META, (_all, head: string, policy: string, tail: string) => {
    const directives = policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return names.includes(name) && !sources.includes(origin) ? `${d.trimEnd()} ${origin}` : d;
    });
    return head + directives.join(';') + tail;
  });
}
