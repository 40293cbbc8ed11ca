// The query parameters of a link: from its query, else its fragment (its query, or the
// fragment itself when it is a parameter list), else the whole text read as a query;
// "true" and "false" in any case become flags.

export type LinkParamValue = string | boolean | null | (string | null)[];
export type LinkParams = Record<string, LinkParamValue>;

function decodeFormPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // a broken escape stays as it was written
    return spaced;
  }
}

/** Form-style parameters of a query text (without "?"): a repeated key gives a list. */
export function parseQuery(query: string): Map<string, string | null | (string | null)[]> {
  const out = new Map<string, string | null | (string | null)[]>();
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decodeFormPart(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? null : decodeFormPart(part.slice(eq + 1));
    if (!out.has(key)) out.set(key, value);
    else {
      const held = out.get(key)!;
      out.set(key, Array.isArray(held) ? [...held, value] : [held, value]);
    }
  }
  return out;
}

/** Query and fragment of a link text; either may be empty. */
function splitLink(link: string): { query: string; fragment: string } {
  const hash = link.indexOf('#');
  const beforeHash = hash < 0 ? link : link.slice(0, hash);
  const fragment = hash < 0 ? '' : link.slice(hash + 1);
  const q = beforeHash.indexOf('?');
  return { query: q < 0 ? '' : beforeHash.slice(q + 1), fragment };
}

function asFlag(value: string | null | (string | null)[]): LinkParamValue {
  if (typeof value !== 'string') return value;
  const t = value.trim().toLowerCase();
  return t === 'true' ? true : t === 'false' ? false : value;
}

export function resolveURI(link: string | null | undefined): LinkParams {
  const text = link ?? '';
  const { query, fragment } = splitLink(text);
  let params = parseQuery(query);
  if (params.size === 0) {
    const inner = fragment.startsWith('!') ? fragment.slice(1) : fragment;
    // a hash route may carry its parameters without "?" ("#!prjpathinfo=..."); a bare anchor carries none
    const route = splitLink(inner).query || (!inner.includes('?') && inner.includes('=') ? inner : '');
    params = parseQuery(route);
  }
  // a bare "a=b&c=d" without "?"; a plain address without any "=" is not a query
  if (params.size === 0 && text.includes('=') && !text.includes('?')) params = parseQuery(text);
  const out: LinkParams = {};
  for (const [k, v] of params) out[k] = asFlag(v);
  return out;
}
