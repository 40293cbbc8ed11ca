// How parameter records are written on the wire.

export type ParamValue = string | number | boolean | null | undefined | readonly unknown[] | Record<string, unknown>;
export type ParamRecord = Record<string, unknown>;

/** A value as text: numbers in decimal, flags as "true"/"false", a member without a value as nothing. */
export function paramText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function pushPairs(out: string[], name: string, value: unknown): void {
  // Lists and records go out in bracket form, as the catalog server reads them.
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      const nested = v !== null && typeof v === 'object';
      pushPairs(out, `${name}[${nested ? i : ''}]`, v);
    });
    return;
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const [k, v] of Object.entries(value)) pushPairs(out, `${name}[${k}]`, v);
    return;
  }
  out.push(encodeURIComponent(name) + '=' + encodeURIComponent(paramText(value)));
}

/** Form encoding of a record, members in the record's order. */
export function formEncode(record: ParamRecord): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(record)) pushPairs(out, name, value);
  return out.join('&');
}

/** name=value pairs joined by "&": the value URI-component-encoded, the name as it is. */
export function createUrlParameterString(record: ParamRecord | null | undefined): string {
  if (!record) return '';
  return Object.keys(record)
    .map((name) => name + '=' + encodeURIComponent(paramText(record[name])))
    .join('&');
}

/** Appends a query text to a URL, with "?" or "&" as the URL needs. */
export function appendQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
