// An assembly's dimension sets, merged by view and prepared as the part text's are.
import { generateDimArrows, generateDimLines, generateDimTexts } from './sqmDimensions.ts';
import type { AssemblyDimensionSet } from './assemblyTypes.ts';
import type { DimensionSet } from './xqmObjects/XQMObjects.ts';

/** Sets of one view number become one, their lists joined in order. */
export function mergeByView(list: readonly AssemblyDimensionSet[]): AssemblyDimensionSet[] {
  const merged: AssemblyDimensionSet[] = [];
  for (const set of list) {
    const earlier = merged.find((m) => m.viewnr === set.viewnr);
    if (!earlier) {
      merged.push({ viewnr: set.viewnr, arrows: [...(set.arrows ?? [])], lines: [...(set.lines ?? [])], texts: [...(set.texts ?? [])] });
      continue;
    }
    earlier.arrows!.push(...(set.arrows ?? []));
    earlier.lines!.push(...(set.lines ?? []));
    earlier.texts!.push(...(set.texts ?? []));
  }
  return merged;
}

/**
 * The prepared sets, indexed by view number. A set holding a text of font size 0 or less
 * cannot be drawn and is skipped alone; the other views keep their dimensions.
 */
export function assemblyDimensionSets(list: readonly AssemblyDimensionSet[]): DimensionSet[] {
  const sets: DimensionSet[] = [];
  for (const set of mergeByView(list)) {
    const view = set.viewnr;
    if (!Number.isInteger(view) || view < 0) continue;
    if (set.texts!.some((t) => !(t.fontsize > 0))) continue;
    sets[view] = {
      arrows: generateDimArrows(set.arrows!, view),
      lines: generateDimLines(set.lines!, view),
      texts: set.texts!.length > 0 ? generateDimTexts(set.texts!) : undefined,
    };
  }
  return sets;
}
