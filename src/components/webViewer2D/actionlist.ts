// The 2D viewer's actions: line classes on and off, fit, back to 3D, help and the ERP filter.
import type { ActionOptions } from '../viewBase/action.ts';

/**
 * A folder relative to some base, with its trailing slash, so that a file name can be appended
 * directly.
 */
export const ACTION_IMAGE_PATH = 'img/webviewer2d/actions/';
/**
 * Includes the dot, so it too is joined without a separator.
 */
export const ACTION_IMAGE_EXTENSION = '.svg';

/**
 * One array serves as both the current and the available states of all six line actions, which
 * therefore start visible and active. Code that switches a state must work on its own copy: a
 * change made in place would reach every line action, and its available states as well.
 */
const LINE_STATES = ['visible', 'active'];

/** The table in registration order; texts are German source phrases, translated when registered. */
export const ACTION_LIST: readonly ActionOptions[] = [
  { name: 'actThinLines', currentState: LINE_STATES, availableStates: LINE_STATES, text: 'Dünne Linien', description: 'Dünne Linien anzeigen oder ausblenden' },
  { name: 'actCosmeticLines', currentState: LINE_STATES, availableStates: LINE_STATES, text: 'Gewinde etc. Linien', description: 'Gewinde etc. Linien anzeigen oder ausblenden' },
  { name: 'actToggleCenterLines', currentState: LINE_STATES, availableStates: LINE_STATES, text: 'Strichpunktierte Linien', description: 'Strichpunktierte Linien anzeigen oder ausblenden' },
  { name: 'actToggleDashedLines', currentState: LINE_STATES, availableStates: LINE_STATES, text: 'Gestrichelte Linien', description: 'Gestrichelte Linien anzeigen oder ausblenden' },
  { name: 'actToggleDimLines', currentState: LINE_STATES, availableStates: LINE_STATES, text: 'Bemaßungslinien', description: 'Bemaßungslinien anzeigen oder ausblenden' },
  { name: 'actToggleSolidLines', currentState: LINE_STATES, availableStates: LINE_STATES, text: 'Dicke Linien', description: 'Dicke Linien anzeigen oder ausblenden', aliases: { default: 'actLine' } },
  { name: 'actZoomAll2d', currentState: ['visible'], availableStates: ['visible'], text: 'Alles fangen', description: 'Ansicht zentrieren und Zoomfaktor anpassen' },
  { name: 'act3D', currentState: [], availableStates: ['visible'], text: 'Technische Voransicht', description: 'Zurück zur 3D-Ansicht' },
  { name: 'actHelp', currentState: ['visible'], availableStates: ['visible'], text: 'Hilfe', description: 'Hilfe aufrufen' },
  { name: 'actErpFilter', currentState: ['notset'], availableStates: ['visible', 'active'], text: 'Vorzugsreihen An/Aus', description: '' },
];

/**
 * Holds the same ten names as ACTION_LIST in a different order: the line actions first, beginning
 * with the solid lines, then fit, 3D, the ERP filter and help. The entries are plain strings that
 * nothing here checks against the table, so renaming an action means changing it here, in the
 * reapply order and in the class map. An action added to the table does not become a default
 * favourite until it is listed here too.
 */
export const DEFAULT_FAVORITE_ACTIONS: readonly string[] = [
  'actToggleSolidLines',
  'actThinLines',
  'actToggleDashedLines',
  'actToggleCenterLines',
  'actCosmeticLines',
  'actToggleDimLines',
  'actZoomAll2d',
  'act3D',
  'actErpFilter',
  'actHelp',
];

/** The line actions in the order a new view gets the switched-off classes applied. */
export const LINE_ACTIONS_REAPPLY_ORDER: readonly string[] = [
  'actThinLines',
  'actCosmeticLines',
  'actToggleCenterLines',
  'actToggleDashedLines',
  'actToggleDimLines',
  'actToggleSolidLines',
];

/** The SVG pen class each line action switches. */
export const SVG_CLASS_OF_ACTION: Readonly<Record<string, string>> = {
  actToggleSolidLines: 'vtr_pen_style1',
  actThinLines: 'vtr_pen_style2',
  actToggleDashedLines: 'vtr_pen_style3',
  actToggleCenterLines: 'vtr_pen_style4',
  actToggleDimLines: 'vtr_pen_style5',
  actCosmeticLines: 'vtr_cosmetic',
};

/**
 * The same array object as the named export, not a copy.
 */
export default ACTION_LIST;
