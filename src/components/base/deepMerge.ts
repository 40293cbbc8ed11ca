// The merge rule of options records: records key by key, lists position by position,
// everything else (elements, class instances, functions, texts, numbers, null) taken as given.

export type PlainRecord = Record<string, unknown>;

/** A record made by an object literal (or with no prototype), not a class instance or element. */
export function isPlainRecord(v: unknown): v is PlainRecord {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function mergeValue(target: unknown, value: unknown): unknown {
  if (Array.isArray(value)) {
    // A list over a list overwrites its first n elements and keeps the rest.
    return Array.isArray(target) ? mergeList(target, value) : mergeList([], value);
  }
  if (isPlainRecord(value)) {
    return isPlainRecord(target) ? mergeInto(target, value) : mergeInto({}, value);
  }
  return value;
}

function mergeList(target: unknown[], source: readonly unknown[]): unknown[] {
  for (let i = 0; i < source.length; i++) {
    const v = source[i];
    if (v === undefined) continue;
    target[i] = mergeValue(target[i], v);
  }
  return target;
}

function mergeInto(target: PlainRecord, source: PlainRecord): PlainRecord {
  for (const key of Object.keys(source)) {
    // A key whose later value is missing keeps the earlier one.
    const v = source[key];
    if (v === undefined) continue;
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    target[key] = mergeValue(target[key], v);
  }
  return target;
}

/** Merges each source into `target` in turn (in place) and returns it. */
export function deepMerge<T extends PlainRecord>(target: T, ...sources: Array<PlainRecord | null | undefined>): T {
  for (const s of sources) if (s) mergeInto(target, s);
  return target;
}

/**
 * A copy of records and lists all the way down; other values are shared. A "__proto__" key of
 * an outside record is left out: assigned, it would set the copy's prototype.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (!isPlainRecord(value)) return value;
  const out: PlainRecord = {};
  // for-in makes no key list per record and texts and numbers take no call: long listings copy thousands
  for (const k in value) {
    if (!Object.hasOwn(value, k) || k === '__proto__') continue;
    const v = value[k];
    out[k] = typeof v === 'object' && v !== null ? deepCopy(v) : v;
  }
  return out as T;
}
