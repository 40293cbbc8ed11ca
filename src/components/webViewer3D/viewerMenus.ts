// The viewer's radial menu and favourite bar over the engine, the actions that depend on the
// device, and the help dialog that lists what the buttons do.
import { RadialMenu, type SubmenuDirection } from '../radialMenu/radialMenu.ts';
import { ButtonBar } from '../buttonBar/buttonBar.ts';
import { MessageDialog } from '../messageDialog/messageDialog.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { Helpers } from '../base/helpers.ts';
import { Globals } from '../base/globals.ts';
import { zTR } from '../core/zeph.translation.ts';
import type { Action } from '../viewBase/action.ts';
import { favoriteActionList, menuGroups } from './radialMenuGroups.ts';
import { isCameraAvailable, isLeapAvailable } from './deviceProbes.ts';
import { createCameraComponent } from './cameraBackground.ts';
import type { WebViewer3D } from './webViewer3D.ts';
import { getHeadsetDisplay } from '../base/headsetDisplay.ts';

const RADIAL_CONTAINER_SEL = '.ComponentCustomizeWebViewer3DRadialMenuContainer';
const FAVORITES_CONTAINER_SEL = '.ComponentCustomizeWebViewer3DFavoriteButtonsBarContainer';
export const HELP_IMAGE_PATH = 'img/webviewer3d/help/';

// each panel: heading, picture (drawn by scripts/gen-viewer3d-pictures.ts) and text
const GESTURES: [heading: string, picture: string, text: string][] = [
  ['Rotation mit einem Finger', '3d_one_finger_rotation.png', 'Wischen Sie mit dem Finger über den Bildschirm, um das 3D CAD Modell um seine X- oder Y-Achse zu drehen.'],
  ['Rotation mit zwei Fingern', '3d_two-finger-rotation.png', 'Durch Berühren des CAD Modells mit zwei Fingern und anschließender Drehbewegung führen Sie eine Rotation des CAD Modells um die Z-Achse aus.'],
  ['Zoomen', '3d_pinch-zoom.png', 'Um in das CAD Model hinein zu zoomen, berühren Sie den Bildschirm an zwei Punkten und bewegen Sie Ihre Finger auseinander. Um aus dem CAD Modell heraus zu zoomen, berühren Sie den Bildschirm an zwei Punkten und bewegen Sie Ihre Finger aufeinander zu.'],
  ['Verschieben mit zwei Fingern', '3d_two-finger-move.png', 'Um das 3D CAD Modell auf dem Bildschirm zu verschieben, berühren Sie das CAD Modell mit zwei Fingern und ziehen Sie beide Finger in die gewünschte Richtung.'],
  ['Ansicht zentrieren und Zoomfaktor anpassen', '3d_double_tap.png', 'Wenn Sie den Bildschirm doppelt antippen, wird das CAD Modell zentriert und an die Bildschirmgröße angepasst.'],
];

/**
 * What createButtons built, handed back to the resize, destroy and help functions. A menu is null
 * when it has no actions or its container is not in the markup; the two lists are kept even then,
 * so the help can still describe the actions.
 */
export interface ViewerMenus {
  radialMenu: RadialMenu | null;
  favoriteBar: ButtonBar | null;
  groups: ReturnType<typeof menuGroups>;
  favorites: Action[];
}

/** Where the radial menu's groups open: along the longer side, away from the menu's corner. */
export function submenuDirection(w: WebViewer3D): SubmenuDirection {
  const el = w.getEl();
  const o = w.options;
  // A view 400 wide and 800 high with the menu at the bottom opens its groups to the top. A square
  // view, or a widget without an element, falls through to the horizontal rule.
  if (el && el.clientHeight > el.clientWidth) return o.radialMenuAlignVertical === 'bottom' ? 'top' : 'bottom';
  return o.radialMenuAlignHorizontal === 'right' ? 'left' : 'right';
}

/**
 * Needs the widget's element to exist already, with the two containers in it. The action names
 * from the options are resolved first, then the radial menu, the camera component and the
 * favourite bar are made in that order.
 */
export function createButtons(w: WebViewer3D): ViewerMenus {
  const actionOf = (name: string) => w._getAction(name);
  const menus: ViewerMenus = {
    radialMenu: null,
    favoriteBar: null,
    groups: menuGroups(w.options.radialMenuActions, actionOf),
    favorites: favoriteActionList(w.options.favoriteActions, actionOf),
  };
  const el = w.getEl()!;
  const o = w.options;
  const radialHost = el.querySelector<HTMLElement>(RADIAL_CONTAINER_SEL);
  if (menus.groups.length && radialHost) {
    menus.radialMenu = new RadialMenu({
      $container: radialHost,
      mainActions: menus.groups,
      startDegree: o.radialMenuStartDegree,
      endDegree: o.radialMenuEndDegree,
      radius: o.radialMenuRadius,
      directionClockwise: o.radialMenudirectionClockwise,
      alignHorizontal: o.radialMenuAlignHorizontal as 'left' | 'center' | 'right',
      alignVertical: o.radialMenuAlignVertical as 'top' | 'middle' | 'bottom',
      mainActionsInitialOpen: o.radialMenuInitialOpen,
      submenuDirection: submenuDirection(w),
    });
    // Not awaited: the function returns while the menu may still be opening.
    void menus.radialMenu.show();
  }
  // Gets the same favourites array that the bar is built from just below, so this call stays ahead
  // of it: any change made to the list here reaches both the length check and the bar.
  w._cameraComponent = createCameraComponent(w, menus.favorites);
  const barHost = el.querySelector<HTMLElement>(FAVORITES_CONTAINER_SEL);
  if (menus.favorites.length && barHost) {
    menus.favoriteBar = new ButtonBar({ $container: barHost, actions: menus.favorites });
    void menus.favoriteBar.show();
  }
  return menus;
}

/**
 * A resize can change which side is the longer one, so the direction is worked out anew. Does
 * nothing without a radial menu or after it was destroyed.
 */
export function resizeMenus(w: WebViewer3D, menus: ViewerMenus | null): void {
  const menu = menus?.radialMenu;
  if (!menu || menu.isDestroyed()) return;
  menu.updateSettings({ submenuDirection: submenuDirection(w) });
  menu.toggleMainActions();
}

/**
 * Takes null, and menus of which either part is null. The fields keep pointing at the destroyed
 * objects, which is why resizeMenus asks isDestroyed first.
 */
export function destroyMenus(menus: ViewerMenus | null): void {
  menus?.favoriteBar?.destroy();
  menus?.radialMenu?.destroy();
}

/**
 * Hides the containers and leaves the menus in them alive, so their state is still there when they
 * are shown again.
 */
export function showMenus(w: WebViewer3D, on: boolean): void {
  for (const sel of [RADIAL_CONTAINER_SEL, FAVORITES_CONTAINER_SEL]) {
    const c = w.getEl()?.querySelector<HTMLElement>(sel);
    // The empty text removes the inline value, so the stylesheet decides the display again.
    if (c) c.style.display = on ? '' : 'none';
  }
}

/** Shows the VR action once the page's headset says it can present. */
export function showVRWhenAvailable(w: WebViewer3D): void {
  void getHeadsetDisplay()
    .isAvailable()
    .then((available) => {
      // The answer can come after the widget is gone. A negative answer changes nothing: the
      // action keeps the visibility it had.
      if (available && !w.isDestroyed()) w.setActionState('actVR', 'visible', true);
    });
}

/** Shows the actions that depend on the device. */
export function checkAvailableActions(w: WebViewer3D): void {
  // Both conditions must hold; a setting left out counts as off.
  const vr = ViewHelper.isMobile() && !!w.options.webglViewerSettings.enableVR;
  // pseudo VR needs no headset; VR is offered once one answers
  w.setActionState('actPseudoVR', 'visible', vr);
  if (vr) w._showVRWhenAvailable();
  // The probes for camera and controller answer later and independently, so these actions can turn
  // up one after the other once the viewer is already in use. Neither is limited to mobile
  // devices.
  if (w.hasCameraBackground()) {
    isCameraAvailable().then(
      () => w.setActionState('actCameraBackground', 'visible', true),
      (e: unknown) => void e, // no camera: the action stays hidden
    );
  }
  if (w.options.leapMotionEnabled) {
    isLeapAvailable().then(
      () => w.setActionState('actLeapMotion', 'visible', true),
      (e: unknown) => void e, // no controller answered: the action stays hidden
    );
  }
}

/**
 * Returns the dialog at once, before it is shown and before its icons are in. Without menus both
 * action lists are empty and the gestures remain.
 */
export function showHelp(w: WebViewer3D, menus: ViewerMenus | null): MessageDialog {
  // The picture names are appended to this result, so it has to end with the folder path: a query
  // added behind it would break the picture addresses.
  const help = Helpers.getResourceUrl(Globals.getApiPath() + HELP_IMAGE_PATH);
  // A group without a description is listed by its text; the groups are copied for this, so the
  // menu's own objects stay as they are.
  const data = {
    radialMenuActions: (menus?.groups ?? []).map((g) => ({ ...g, description: g.description || g.text })),
    favoriteActions: menus?.favorites ?? [],
    gestures: GESTURES.map(([heading, picture, text]) => ({ heading: zTR(heading), picture: help + picture, text: zTR(text) })),
  };
  const dialog = new MessageDialog({ title: zTR('Hilfe'), message: w._render('tmpl-WebViewer3DHelp', data) ?? '' });
  // the message is sanitised, which drops sprite references: the icons go in after it
  void dialog.show().then(() => {
    // Dialog or viewer may have been closed while the dialog was opening.
    if (dialog.isDestroyed() || w.isDestroyed()) return;
    const icon = w._props._templateHelpers.getSVGIcon as (id: string) => string;
    // The template leaves the icon's id in data-symbol, and the picture is drawn from it here.
    for (const el of Array.from(dialog.getEl()?.querySelectorAll<HTMLElement>('[data-symbol]') ?? [])) {
      el.innerHTML = icon(el.dataset.symbol ?? '');
      // Has to follow the line above, since it works on the svg elements just inserted.
      ViewHelper.fixSVGIcons(el.querySelectorAll('svg'));
    }
  });
  return dialog;
}
