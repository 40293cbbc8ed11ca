// The cube sketcher's actions in registration order: text (a German source phrase) and states.
export const ACTION_IMAGE_PATH = 'img/cubesketcher/actions/';
export const ACTION_IMAGE_EXTENSION = '.png';

export interface SketcherActionRow {
  name: string;
  text: string;
  /**
   * Need not be one of availableStates: makeImage has 'notset' here while its list holds just
   * 'visible', so a lookup of the current state in that list can miss.
   */
  currentState: string[];
  availableStates: string[];
}

/**
 * The same array object is currentState of eight rows and availableStates of three, so changing it
 * in place through one row changes the others too; assign a new array instead.
 */
const V = ['visible'];
const VA = ['visible', 'active'];

/**
 * The readonly covers the outer array: rows cannot be added or replaced through this type, while a
 * row's own fields stay assignable.
 */
export const SKETCHER_ACTIONS: readonly SketcherActionRow[] = [
  { name: 'brush', text: 'Pinsel', currentState: V, availableStates: VA },
  { name: 'circle', text: 'Kreis', currentState: V, availableStates: VA },
  { name: 'rectangle', text: 'Rechteck', currentState: V, availableStates: VA },
  { name: 'fill', text: 'Ausfüllen', currentState: V, availableStates: VA },
  { name: 'color', text: 'Aktive Farbe', currentState: V, availableStates: VA },
  { name: 'clear', text: 'Löschen', currentState: V, availableStates: V },
  { name: 'makeImage', text: 'Bild aufnehmen', currentState: ['notset'], availableStates: V },
  { name: 'loadImage', text: 'Bild laden', currentState: V, availableStates: ['disabled', 'visible'] },
  { name: 'help', text: 'Hilfe', currentState: V, availableStates: V },
];

/**
 * Computed once at module load, in row order from 'brush' to 'help', so moving a row above also
 * moves its button name here.
 */
export const DEFAULT_BUTTON_BAR_ACTIONS: readonly string[] = SKETCHER_ACTIONS.map((a) => a.name);

/** The help's legend: subheads and the buttons under them (icon file below the sketcher's image folder). */
export const HELP_LEGEND = [
  {
    head: 'Werkzeuge',
    rows: [
      { icon: 'actions/brush.png', text: 'Pinselfunktion' },
      { icon: 'actions/circle.png', text: 'Kreisform' },
      { icon: 'actions/rectangle.png', text: 'Rechteckform' },
      { icon: 'actions/fill.png', text: 'Ausfüllfunktion' },
    ],
  },
  {
    head: 'Farben',
    rows: [
      { icon: 'actions/color.png', text: 'Hauptfarbe' },
      { icon: 'actions/color-active.png', text: 'Alternative Farbe' },
    ],
  },
  { head: 'Bildoptionen', rows: [{ icon: 'actions/loadimage.png', text: 'Bild laden oder aufnehmen' }] },
  {
    head: 'Allgemein',
    rows: [
      { icon: 'actions/clear.png', text: 'Löschen' },
      { icon: 'actions/help.png', text: 'Hilfe aufrufen' },
    ],
  },
] as const;
