// The radial menu's built-in groups of the viewer's actions, and how callers' groups and
// favourites become the widget's own action objects.
import { Helpers } from '../base/helpers.ts';
import { zTR } from '../core/zeph.translation.ts';
import type { Action, ActionOptions } from '../viewBase/action.ts';
import { ACTION_IMAGE_BASE_PATH, ACTION_IMAGE_EXTENSION } from './actionlist.ts';
import { DEFAULT_FAVORITE_ACTIONS, type RadialMenuGroup } from './webViewer3DOptions.ts';

/**
 * The built-in groups share this name as their `toggle` alias, while the `default` alias comes
 * from each table row.
 */
export const GROUP_TOGGLE_ALIAS = 'menu_active';

/**
 * Rows are read by position in builtInRadialMenuGroups. The two texts are the keys handed to zTR,
 * so they stay untranslated here, and the action names stay plain strings until menuGroups looks
 * them up.
 */
const BUILT_IN: [name: string, text: string, description: string, alias: string, subActions: string[]][] = [
  ['menu_shading', 'Modellschattierung', 'Modelldarstellungsoptionen', 'actShadeLine', ['actLine', 'actShade', 'actShadeLine', 'actSAO']],
  ['menu_rotation', 'Modellausrichtung', 'Ansichtswinkel', 'actIsometric', ['actFront', 'actBack', 'actLeft', 'actRight', 'actTop', 'actBottom', 'actIsometric', 'actAnimate']],
  ['menu_vr', 'Virtual Reality', 'Präsentationsansichten', 'actVR', ['actVR', 'actPseudoVR', 'actAnaglyph', 'actBluebox', 'actDreamocHD3', 'actDreamocXL2', 'actDreamocMOBILE', 'actFullscreen', 'actPseudoFullscreen', 'actHoloLens']],
  ['menu_special', 'Zusatzfunktionen', 'Ansichtsfunktionen', 'menu_special', ['actZoomall', 'actZoomObject', 'actSaveCameraParams', 'actCut', 'actCustomDimensions', 'actMeasureGrid', 'actExplosion', 'actLabels', 'actHotSpots', 'actLeapMotion', 'actDrawing', 'actCameraBackground', 'actScreenShot']],
];

/** The built-in groups as callers would give them, texts translated. */
export function builtInRadialMenuGroups(): RadialMenuGroup[] {
  const base = Helpers.getResourceUrl(ACTION_IMAGE_BASE_PATH);
  // The name list is copied per call, so a caller that edits a returned group leaves the table as
  // it was.
  return BUILT_IN.map(([name, text, description, alias, subActions]) => ({
    name,
    text: zTR(text),
    description: zTR(description),
    imageBasePath: base,
    imageExtension: ACTION_IMAGE_EXTENSION,
    aliases: { default: alias, toggle: GROUP_TOGGLE_ALIAS },
    subActions: [...subActions],
  }));
}

/** A group record for the radial menu: a caller's group named like a built-in one takes its text and icons. */
export function menuGroups(given: RadialMenuGroup[] | undefined, actionOf: (name: string) => Action | undefined): ActionOptions[] {
  // Built even when the caller brings its own groups, because those are matched against it by
  // name.
  const builtIn = builtInRadialMenuGroups();
  // An empty array counts as given and yields no groups; the built-in ones stand in for null or
  // undefined.
  const groups = given ?? builtIn;
  return groups.map((g) => {
    const known = builtIn.find((b) => b.name === g.name);
    // A caller's group `menu_vr` with its own text and just `actVR` gets the built-in text, icons
    // and aliases, but keeps its description and its one action.
    const merged: RadialMenuGroup = known && given
      ? { ...g, text: known.text, imageBasePath: known.imageBasePath, imageExtension: known.imageExtension, aliases: known.aliases }
      : { ...g };
    // The path is filled in on the copy, so the caller's record is not written to.
    if (!merged.imageBasePath) merged.imageBasePath = Helpers.getResourceUrl(ACTION_IMAGE_BASE_PATH);
    // Names that actionOf does not know drop out and the rest keep their order; a group left
    // without actions is still returned.
    return {
      name: merged.name,
      text: merged.text,
      description: merged.description,
      imageBasePath: merged.imageBasePath,
      imageExtension: merged.imageExtension,
      aliases: { ...(merged.aliases ?? {}) },
      subActions: (g.subActions ?? []).map(actionOf).filter((a): a is Action => !!a),
    };
  });
}

/**
 * Undefined takes the default favourites, an empty array means none, and unknown names are skipped
 * silently.
 */
export function favoriteActionList(given: string[] | undefined, actionOf: (name: string) => Action | undefined): Action[] {
  return (given ?? DEFAULT_FAVORITE_ACTIONS).map(actionOf).filter((a): a is Action => !!a);
}
