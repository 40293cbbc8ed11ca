// How the engine tells a changed option value from an unchanged one: like the shared
// object comparison, except that values of the math classes (boxes, matrices, vectors,
// colours) compare by value and other class instances (nodes, textures) by identity.
import { Helpers } from '../../../../../base/helpers.ts';
import { isPlainRecord } from '../../../../../base/deepMerge.ts';

interface Equatable {
  equals(other: unknown): boolean;
}

function hasEquals(v: object): v is Equatable {
  return typeof (v as Partial<Equatable>).equals === 'function';
}

export function optionValuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return Helpers.compareObject(a, b);
  if (a.constructor !== b.constructor) return false;
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    return a.length === bl.length && a.every((v, i) => optionValuesEqual(v, bl[i]));
  }
  if (isPlainRecord(a)) {
    const br = b as Record<string, unknown>;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(br).length) return false;
    return keys.every((k) => Object.hasOwn(br, k) && optionValuesEqual(a[k], br[k]));
  }
  if (hasEquals(a)) return a.equals(b);
  return false;
}
