// The viewer's own glyph typeface is laid deeply over the base font: its glyphs
// and settings replace or add to the base's.

type Json = Record<string, unknown>;

function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mergeInto(target: Json, source: Json): Json {
  for (const [key, value] of Object.entries(source)) {
    const prev = target[key];
    target[key] = isRecord(prev) && isRecord(value) ? mergeInto({ ...prev }, value) : value;
  }
  return target;
}

/** A new record: neither input is changed (three caches parsed outlines on the glyphs). */
export function deepMergeTypeface<T extends object>(base: T, own: object): T {
  return mergeInto(structuredClone(base) as Json, structuredClone(own) as Json) as T;
}
