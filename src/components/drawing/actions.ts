// The annotation canvas's actions in registration order: text (a German source phrase),
// shortcut key, states, group and the icon sprite's symbol.
export const DRAWING_IMAGE_PATH = 'img/drawing/actions/';
export const DRAWING_IMAGE_EXTENSION = '.svg';
/**
 * Members of this group exclude each other: when a tool is chosen by key, Drawing clears the
 * active state of the others in the group.
 */
export const DRAWING_TOOLS_GROUP = 'drawingTools';

/**
 * currentState holds the states an action starts with, availableStates those it may take: actRuler
 * starts as visible and can become active. key is both shown in the label and matched against key
 * presses, ignoring case.
 */
export interface DrawingActionRow {
  name: string;
  text: string;
  key?: string;
  currentState: string[];
  availableStates: string[];
  group?: string;
  icon: string;
}

/**
 * Many rows share these arrays, so Drawing copies them for each action; a change in place would
 * reach the other rows.
 */
const V = ['visible'];
const VD = ['visible', 'disabled'];
const VA = ['visible', 'active'];

/**
 * Buttons follow the order of these rows, not the order of availableActions. actBrush alone starts
 * active, which must agree with the tool Drawing starts with.
 */
export const DRAWING_ACTIONS: readonly DrawingActionRow[] = [
  { name: 'actClose', text: 'Schließen', currentState: V, availableStates: V, icon: 'state_error' },
  { name: 'actSave', text: 'Speichern', currentState: V, availableStates: V, icon: 'drawer_save' },
  { name: 'actClear', text: 'Löschen', currentState: VD, availableStates: VD, icon: 'state_error' },
  { name: 'actUndo', text: 'Rückgängig', currentState: VD, availableStates: VD, icon: 'drawer_undo' },
  { name: 'actRedo', text: 'Wiederholen', currentState: VD, availableStates: VD, icon: 'drawer_redo' },
  { name: 'actColor', text: 'Farbe auswählen', currentState: V, availableStates: V, icon: 'drawer_select_color' },
  { name: 'actBrushSize', text: 'Pinselstärke auswählen', currentState: V, availableStates: V, icon: 'drawer_brushsize' },
  { name: 'actRuler', text: 'Raster', currentState: V, availableStates: VA, icon: 'drawer_grid' },
  { name: 'actEraser', text: 'Auswahl löschen', key: 'E', currentState: VD, availableStates: VD, icon: 'drawer_select_delete' },
  { name: 'actSelector', text: 'Auswahl', key: 'S', currentState: V, availableStates: VA, group: DRAWING_TOOLS_GROUP, icon: 'drawer_select_rect' },
  { name: 'actBrush', text: 'Pinsel', key: 'B', currentState: VA, availableStates: VA, group: DRAWING_TOOLS_GROUP, icon: 'actDrawing' },
  { name: 'actCircle', text: 'Kreis zeichnen', key: 'C', currentState: V, availableStates: VA, group: DRAWING_TOOLS_GROUP, icon: 'drawer_circle' },
  { name: 'actRectangle', text: 'Rechteck zeichnen', key: 'R', currentState: V, availableStates: VA, group: DRAWING_TOOLS_GROUP, icon: 'drawer_rect' },
  { name: 'actLine', text: 'Linie zeichnen', key: 'L', currentState: V, availableStates: VA, group: DRAWING_TOOLS_GROUP, icon: 'drawer_line' },
  { name: 'actText', text: 'Text hinzufügen', key: 'T', currentState: V, availableStates: VA, group: DRAWING_TOOLS_GROUP, icon: 'drawer_text' },
];

/**
 * Leaves out actClear and actText, which an owner has to ask for by name.
 */
export const DEFAULT_AVAILABLE_ACTIONS: readonly string[] = [
  'actClose', 'actSave', 'actUndo', 'actRedo', 'actColor', 'actBrushSize', 'actEraser', 'actSelector', 'actRuler', 'actBrush', 'actCircle', 'actRectangle', 'actLine',
];

/**
 * A name here has an effect only if it is among the available actions too, since Drawing skips the
 * others before it looks at this list.
 */
export const DEFAULT_CONTEXT_MENU_ACTIONS: readonly string[] = ['actColor', 'actBrushSize'];

export default DRAWING_ACTIONS;
