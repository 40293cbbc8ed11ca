// A material copy that a re-initialisation replaces is released only after the frame
// that drew its successor: three deletes a program once no material uses it, so
// releasing the old copy first would compile the same program again.
import type { Material } from 'three';
import type { Disposable } from './renderTypes.ts';
import { releasePassObject } from './programKeeper.ts';

export class RetiredMaterials {
  private _retired: Material[] = [];

  /** Takes a copy out of the pass's release list and keeps it until `dispose`. */
  retire(toDispose: Disposable[], material: Material | Material[] | null | undefined): void {
    if (!material || Array.isArray(material)) return;
    const i = toDispose.indexOf(material);
    if (i < 0) return;
    toDispose.splice(i, 1);
    this._retired.push(material);
  }

  dispose(): void {
    for (const m of this._retired) releasePassObject(m);
    this._retired = [];
  }

  get size(): number {
    return this._retired.length;
  }
}
