// The viewer's action table: every command with its texts, first state, states and icon aliases.
// Registered in this order by every viewer that is not an animated-picture fallback.
import type { ActionOptions } from '../viewBase/action.ts';
import { Helpers } from '../base/helpers.ts';
import { zTR } from '../core/zeph.translation.ts';

/**
 * The folder is relative. webViewer3DActionList resolves it to a resource URL when it first builds
 * the table, and each record then carries that same resolved base.
 */
export const ACTION_IMAGE_BASE_PATH = 'img/webviewer3d/actions/';
export const ACTION_IMAGE_EXTENSION = '.svg';

/**
 * One table row by position. A description that is left out or empty ends as an empty string, and
 * a row that needs extra without a description writes undefined in its place. Extra is laid over
 * the record's defaults, so it can replace fields such as handleAsync.
 */
type Row = [name: string, initial: string, states: string[], text: string, description?: string, extra?: Partial<ActionOptions>];

/**
 * These state arrays are shared by many rows. The builder spreads them into a new array for each
 * record, so changing one record's states does not reach the others.
 */
const V = ['visible'];
const VA = ['visible', 'active'];
/**
 * Marks a description that repeats the text: actFront gets the translation of "Ansicht Vorne (Z)"
 * for both fields.
 */
const SAME = '=';
/**
 * Shared by the two actions that report an outcome, actSaveCameraParams and actScreenShot. The
 * builder copies the aliases, so the two records do not hold the same object.
 */
const RESULT = { aliases: { error: 'state_error', success: 'state_success' } };
/**
 * Rows with this entry end with handleAsync false; the others keep the builder's default of true.
 */
const SYNC = { handleAsync: false };

/**
 * The order here carries through to the built table and to ACTION_NAMES, so moving a row moves it
 * in both. The German texts are what zTR is given to translate, so rewording one also changes what
 * is looked up. A first state of "notset" is not among the row's own states; such an action has to
 * be given one of them later.
 */
const ROWS: Row[] = [
  ['actLine', 'visible', V, 'Kanten', 'Liniendarstellung'],
  ['actEnv', 'visible', ['visible', 'disabled'], 'Umgebung', 'Umgebungen auswählen und setzen.'],
  ['actMeasureGrid', 'visible', VA, 'Messraster anzeigen'],
  ['actToggleRotationMode', 'notset', ['visible', 'toggle'], 'Bewegungsmodus umschalten', 'Rotationsmodus zwischen Modell und Kamera wechseln (nur bei aktiver Umgebung).', { aliases: { toggle: 'actToggleRotationMode-active' } }],
  ['actToggleCameraMode', 'visible', ['visible', 'toggle'], 'Projektionsmodus umschalten', undefined, { aliases: { toggle: 'actToggleCameraMode-active' } }],
  ['actDebug', 'visible', V, 'Debug'],
  ['actShade', 'visible', V, 'Schattiert', 'Schattierte Darstellung'],
  ['actShadeLine', 'visible', V, 'Schattiert mit Kanten', 'Schattierte Darstellung mit Kanten'],
  ['actAnimate', 'visible', VA, 'Animation', 'Rotationsanimation'],
  ['actFront', 'visible', V, 'Ansicht Vorne (Z)', SAME],
  ['actBack', 'visible', V, 'Ansicht Hinten (-Z)', SAME],
  ['actLeft', 'visible', V, 'Ansicht Links (-X)', SAME],
  ['actRight', 'visible', V, 'Ansicht Rechts (X)', SAME],
  ['actTop', 'visible', V, 'Ansicht Oben (Y)', SAME],
  ['actBottom', 'visible', V, 'Ansicht Unten (-Y)', SAME],
  ['actIsometric', 'visible', V, 'Isometrische Ansicht'],
  ['actAnaglyph', 'visible', VA, 'Anaglyph', 'Anaglyphenansicht aktivieren. Modus für 3D-Darstellungen mit Rot-Cyan-Brillen.'],
  ['actZoomall', 'visible', V, 'Alles fangen', 'Ansicht zentrieren und Zoomfaktor anpassen'],
  ['actZoomObject', 'visible', V, 'Auf Objekt Zoomen'],
  ['actZoomCloser', 'visible', ['visible', 'active', 'hover'], 'Zum Objekt hin zoomen'],
  ['actZoomAway', 'visible', ['visible', 'active', 'hover'], 'Vom Objekt weg zoomen'],
  ['actSaveCameraParams', 'notset', ['visible', 'disabled', 'success', 'error'], 'Kameraposition und -rotation speichern', undefined, RESULT],
  ['actCut', 'visible', VA, 'Schnitt', 'Querschnitt'],
  ['actCustomDimensions', 'visible', VA, 'Bemaßungen anzeigen'],
  ['actExplosion', 'visible', ['visible', 'active', 'disabled'], 'Explosionsansicht'],
  ['actLabels', 'visible', VA, 'Texte und Klassen zeigen', 'Labels anzeigen'],
  ['actHotSpots', 'notset', VA, 'HotSpots anzeigen', 'Anzeigen/Verstecken von HotSpots (nur wenn HotSpots vorhanden sind)'],
  ['actFullscreen', 'visible', VA, 'Vollbild', 'Vollbildansicht', SYNC],
  ['actPseudoFullscreen', 'visible', VA, 'Vollbild', 'Vollbildansicht'],
  ['actBluebox', 'visible', VA, 'Bluebox', 'Bluebox Ansicht', SYNC],
  ['actDreamocHD3', 'visible', VA, 'Dreamoc HD3', 'Dreamoc HD3 Ansicht', SYNC],
  ['actDreamocXL2', 'visible', VA, 'Dreamoc XL2', 'Dreamoc XL2 Ansicht', SYNC],
  ['actDreamocMOBILE', 'visible', VA, 'Holographische Pyramide', 'Holographische Pyramide', SYNC],
  ['actEnableHotSpots', 'visible', VA, 'HotSpot Modus', '', SYNC],
  ['actVR', 'notset', VA, 'Virtual Reality', 'Virtual Reality', SYNC],
  ['actPseudoVR', 'notset', VA, 'Virtual Reality', 'Virtual Reality', SYNC],
  ['actLeapMotion', 'notset', VA, 'Leap Motion Steuerung'],
  ['actCameraBackground', 'notset', VA, 'Kamerahintergrund', 'Live Background aktivieren. Mit dieser Option können Sie Ihren aktuellen Kamerafokus als Hintergrund einstellen.'],
  ['actScreenShot', 'visible', ['visible', 'disabled', 'success', 'error'], 'Bildschirmfoto', 'Bildschirmfoto der 3D-Ansicht erstellen', RESULT],
  ['act2D', 'visible', V, 'Technische Voransicht', '2D Maßansicht betrachten'],
  ['actHelp', 'visible', V, 'Hilfe', 'Hilfe aufrufen'],
  ['actErpFilter', 'notset', VA, 'Vorzugsreihen An/Aus'],
  ['actTeleport', 'visible', VA, 'Teleportmodus', 'Teleportmodus aktivieren, um sich zur ausgewählten Position zu bewegen.'],
  ['actHoloLens', 'notset', V, 'HoloLens'],
  ['actDrawing', 'visible', V, 'Zeichnen'],
  ['actCloudImages', 'visible', V, 'Nimbrava Bildstrecke', undefined, { aliases: { default: 'actSlideshow' } }],
  ['actSAO', 'notset', VA, 'Umgebungsverdeckung', 'Umgebungsverdeckung'],
  ['actAR', 'notset', VA, 'Augmented Reality', 'Augmented Reality'],
];

/**
 * Each sentence is translated separately and then joined with a line-break tag, so this
 * description is markup, unlike the other rows' plain texts.
 */
const HOTSPOT_MODE_DESCRIPTION = ['Hinzufügen und Editieren von HotSpots.', 'Hinzufügen => Modell anklicken.', 'Editieren => HotSpot anklicken.'];

/**
 * Filled at the first call and shared by all callers in the module. Building late means
 * translation and resource URL are asked for when needed, not while the module loads.
 */
let table: ActionOptions[] | undefined;

/** The table's records, texts translated at the first call; callers make their own action objects from them. */
export function webViewer3DActionList(): readonly ActionOptions[] {
  // Later calls skip the build, so texts and image base stay as the first call found them.
  if (!table) {
    const base = Helpers.getResourceUrl(ACTION_IMAGE_BASE_PATH);
    table = ROWS.map(([name, initial, states, text, description, extra]) => {
      // The marker is tested first, since it is a non-empty string and would otherwise be handed
      // to the translation itself. For example, actLine gets its own translated description, while
      // actIsometric has none and gets an empty string.
      let desc = description === SAME ? zTR(text) : description ? zTR(description) : '';
      // Replaces the empty description of this row; the name must match the row exactly for that
      // to happen.
      if (name === 'actEnableHotSpots') desc = HOTSPOT_MODE_DESCRIPTION.map((k) => zTR(k)).join('<br>');
      // Property order matters. Extra comes after the defaults so that it can override them, and
      // aliases come after extra so that the record gets its own copy instead of the shared
      // object. A row without extra gets an empty alias map.
      return {
        name,
        currentState: initial,
        availableStates: [...states],
        text: zTR(text),
        description: desc,
        imageBasePath: base,
        imageExtension: ACTION_IMAGE_EXTENSION,
        handleAsync: true,
        ...extra,
        aliases: { ...(extra?.aliases ?? {}) },
      };
    });
  }
  // The same array and records go out at each call. The readonly type guards only the array, so a
  // caller that changed a record would change it for everyone.
  return table;
}

/**
 * Taken from the raw rows at load time, so reading the names neither translates anything nor
 * builds the table. Index for index it matches the table.
 */
export const ACTION_NAMES: readonly string[] = ROWS.map((r) => r[0]);
