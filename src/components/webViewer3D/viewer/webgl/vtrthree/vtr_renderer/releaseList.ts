// The release list both pass bases keep: every GPU object a pass made, released in one place.
import { releasePassObject } from './programKeeper.ts';
import type { Disposable } from './renderTypes.ts';

/** Releases everything on the list and empties it. */
export function releaseAll(list: Disposable[]): void {
  for (const o of list.splice(0)) releasePassObject(o);
}

/** Releases one object early, for a pass that replaces it; only its first occurrence. */
export function releaseOne(list: Disposable[], object: Disposable | null | undefined): void {
  if (!object) return;
  const i = list.indexOf(object);
  if (i < 0) return;
  list.splice(i, 1);
  releasePassObject(object);
}
