// Helpers shared by the widgets that draw actions as round icon buttons.
import { Action, type ActionOptions } from './action.ts';
import type { ViewBase } from './viewBase.ts';

/** Registers option records with the given states where they name none, and instances as shared. */
export function registerActionList(
  view: ViewBase,
  list: Array<ActionOptions | Action> | undefined,
  availableStates: string[],
): Action[] {
  return (list ?? []).map((entry) => {
    if (entry instanceof Action) return view._registerAction(entry, true);
    const options: ActionOptions = { currentState: 'visible', availableStates: [...availableStates], ...entry };
    return view._registerAction(options);
  });
}

/** Template helper: the sprite symbol of an ".svg" action, or "" for a picture action. */
export function actionSvgSymbolHelper(view: ViewBase): (name: string) => string {
  return (name: string) => {
    const a = view._getAction(name);
    return a?.isSvg() ? (a.aliases.default ?? a.name) : '';
  };
}

/** Puts the pictures of the picture actions on their elements (svg actions carry inline icons). */
export function applyActionImages(view: ViewBase, root: HTMLElement): void {
  for (const action of view._props._actions as Action[]) {
    if (action.isSvg()) continue;
    for (const el of action._elementsIn(root)) action._setImage(el);
  }
}
