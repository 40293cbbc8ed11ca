// The settings tree of the configuration store: a member with its own `value` is an
// entry, any other object a category of further members.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Section = { [key: string]: Json };

export interface ConfigEntry {
  type: string;
  value: Json;
  overwritable?: boolean;
  [extra: string]: Json | undefined;
}

export type Found = { kind: 'entry'; entry: ConfigEntry } | { kind: 'category' } | undefined;

export function isRecord(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isEntry(value: unknown): value is ConfigEntry {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, 'value');
}

/** A key as text: a list of parts is joined with ".". */
export function keyText(key: string | readonly string[]): string {
  return typeof key === 'string' ? key : key.join('.');
}

export function keyParts(key: string | readonly string[]): string[] {
  return keyText(key).split('.');
}

export function lookup(section: unknown, parts: readonly string[]): Found {
  let node: unknown = section;
  for (const part of parts) {
    // an entry ends the walk: nothing lies below its value
    if (!isRecord(node) || isEntry(node) || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  if (isEntry(node)) return { kind: 'entry', entry: node };
  if (isRecord(node)) return { kind: 'category' };
  return undefined;
}

/** The type name a write is checked against: null and lists count as "object". */
export function typeName(value: unknown): string {
  return value === null || Array.isArray(value) ? 'object' : typeof value;
}

/** The customisation over the package: records merge member by member, all else replaces. */
export function mergeCustomisation(base: unknown, custom: unknown): Json {
  if (!isRecord(base) || !isRecord(custom)) return structuredClone((custom ?? base) as Json);
  const merged: { [key: string]: Json } = structuredClone(base);
  for (const [key, value] of Object.entries(custom)) {
    merged[key] = isRecord(merged[key]) && isRecord(value) ? mergeCustomisation(merged[key], value) : structuredClone(value);
  }
  return merged;
}

/** Copies into `user` every member of `shipped` that it lacks; its own values stay. */
export function fillMissing(user: { [key: string]: Json }, shipped: { [key: string]: Json }): void {
  for (const [key, value] of Object.entries(shipped)) {
    if (!Object.prototype.hasOwnProperty.call(user, key)) user[key] = structuredClone(value);
    else if (isRecord(user[key]) && isRecord(value)) fillMissing(user[key] as { [key: string]: Json }, value);
  }
}

/**
 * Makes the categories of a key's path and the entry at its end; undefined when the
 * path runs into an entry or the end is already a category.
 */
export function createEntry(section: Section, parts: readonly string[], value: Json, type: string): ConfigEntry | undefined {
  let node: { [key: string]: Json } = section;
  for (const part of parts.slice(0, -1)) {
    const next = node[part];
    if (next === undefined) node = node[part] = {};
    else if (isRecord(next) && !isEntry(next)) node = next;
    else return undefined;
  }
  const last = parts.at(-1)!;
  if (node[last] !== undefined) return undefined;
  const entry: ConfigEntry = { type, value };
  node[last] = entry as Json;
  return entry;
}
