// Draws the 3D viewer's action icons into their sprite, one symbol per action name and alias:
// npx tsx scripts/gen-viewer3d-icons.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const OUT = resolve(import.meta.dirname, '../src/components/webViewer3D/img/webviewer3d_icons.svg');

/**
 * The attribute text matters as well as the look: several entries of ICONS swap stroke-width="1.8"
 * for a thinner width by string replacement. If the width changes here, those replacements find
 * nothing and the icons silently keep the normal stroke. currentColor makes the icon follow the
 * text colour of the place that uses it.
 */
const line = (d: string) => `<path d="${d}" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * The word currentColor followed by a quote occurs once here, and some entries replace it to
 * append an opacity attribute. replace with a string pattern changes the first match only, so it
 * must be applied to the solid part before other parts are joined on.
 */
const solid = (d: string) => `<path d="${d}" fill="currentColor"/>`;
/**
 * Draws an outline unless filled is true; the small dots and badges pass true.
 */
const circle = (x: number, y: number, r: number, filled = false) =>
  `<circle cx="${x}" cy="${y}" r="${r}" ${filled ? 'fill="currentColor"' : 'fill="none" stroke="currentColor" stroke-width="1.8"'}/>`;

/**
 * The first subpath is the hexagonal outline; the other two are the inner edges, which meet at
 * (12, 12). Number pairs following a move without a letter of their own are read as line ends.
 */
const CUBE = 'M12 3 4 7.5v9L12 21l8-4.5v-9zM4 7.5 12 12l8-4.5M12 12v9';
/**
 * The upper face of CUBE, with the corners (12, 3), (4, 7.5), (12, 12) and (20, 7.5). It has to
 * change together with CUBE or the filling slips off the edges.
 */
const CUBE_FILL = 'M12 3 4 7.5 12 12l8-4.5z';
const FRAME = 'M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5';
const ARROW_TURN = 'M19 12a7 7 0 1 1-2.1-5M19 4v4h-4';

/** A view button: the cube with the side it is seen from marked. */
const view = (mark: string) => line(CUBE) + solid(mark);
/**
 * A measuring line at y = 22, just under the cube's lowest point at y = 21, with end ticks at x =
 * 3 and x = 21, one unit outside the cube on either side.
 */
const dimension = 'M3 22h18M3 20v4M21 20v4';

/**
 * Each key becomes a symbol id in the sprite and each value its markup. Parts joined later are
 * painted over earlier ones. Two names may hold the same drawing, as actCloudImages and
 * actSlideshow do, but each still gets a symbol of its own.
 */
const ICONS: Record<string, string> = {
  actLine: line(CUBE),
  actShade: solid(CUBE_FILL) + solid('M4 7.5v9L12 21v-9z') + line(CUBE).replace('stroke-width="1.8"', 'stroke-width="0.6"'),
  actShadeLine: solid(CUBE_FILL) + line(CUBE),
  actSAO: line(CUBE) + solid('M12 12v9l-8-4.5v-9z').replace('currentColor"', 'currentColor" opacity="0.35"'),
  actEnv: line('M3 20h18M6 20l4-8 3 5 2-3 4 6') + circle(17, 6, 2),
  actMeasureGrid: line('M3 3h18v18H3zM9 3v18M15 3v18M3 9h18M3 15h18'),
  actToggleRotationMode: line(ARROW_TURN) + solid(CUBE_FILL),
  'actToggleRotationMode-active': line(ARROW_TURN) + solid(CUBE_FILL) + circle(20, 20, 3, true),
  actToggleCameraMode: line('M3 7h10v10H3zM13 9l8-4v14l-8-4'),
  'actToggleCameraMode-active': line('M3 7h10v10H3zM13 12h8') + circle(20, 20, 3, true),
  actDebug: line('M8 8h8v10a4 4 0 0 1-8 0zM12 8V5M8 12H4M16 12h4M8 16H4M16 16h4M9 5l-2-2M15 5l2-2'),
  actAnimate: line(ARROW_TURN) + line('M12 9v3l2 2'),
  actFront: view('M4 7.5v9L12 21v-9z'),
  actBack: view('M12 12v9l8-4.5v-9z'),
  actLeft: view('M1 12l3-2v4z'),
  actRight: view('M23 12l-3-2v4z'),
  actTop: view(CUBE_FILL),
  actBottom: view('M12 24l-2-3h4z'),
  actIsometric: line(CUBE) + solid(CUBE_FILL),
  actAnaglyph: circle(7, 13, 4) + circle(17, 13, 4) + line('M11 13h2M3 11 2 8M21 11l1-3'),
  actZoomall: line(FRAME) + line(CUBE).replace('stroke-width="1.8"', 'stroke-width="1.2"'),
  actZoomObject: circle(10, 10, 6) + line('M14.5 14.5 21 21M10 7v6M7 10h6'),
  actZoomCloser: circle(10, 10, 6) + line('M14.5 14.5 21 21M7 10h6M10 7v6'),
  actZoomAway: circle(10, 10, 6) + line('M14.5 14.5 21 21M7 10h6'),
  actSaveCameraParams: line('M3 8h4l2-3h6l2 3h4v11H3z') + circle(12, 13, 3.5),
  actCut: line('M12 3v18') + solid('M12 6 5 9.5v7L12 20z').replace('currentColor"', 'currentColor" opacity="0.5"') + line('M12 6l7 3.5v7L12 20'),
  actCustomDimensions: line('M4 20h16M4 17v6M20 17v6M6 14l6-10 6 10z'),
  actExplosion: line('M4 4h6v6H4zM14 14h6v6h-6zM14 4h6v6h-6zM4 14h6v6H4z'),
  actLabels: line('M3 5h12l5 6-5 6H3z') + circle(8, 11, 1.5, true),
  actHotSpots: circle(12, 10, 6) + line('M12 16v6') + circle(12, 10, 2, true),
  actFullscreen: line(FRAME),
  actPseudoFullscreen: line(FRAME) + line('M8 8h8v8H8z'),
  actBluebox: solid('M3 5h18v14H3z').replace('currentColor"', 'currentColor" opacity="0.35"') + line('M3 5h18v14H3zM12 8v8M9 13l3 3 3-3'),
  actDreamocHD3: line('M4 20h16L12 4zM12 4v16M8 20l4-6 4 6'),
  actDreamocXL2: line('M3 20h18L12 3zM12 3v17M2 23h20'),
  actDreamocMOBILE: line('M6 20h12L12 8zM12 8v12M9 4h6'),
  actEnableHotSpots: circle(10, 10, 6) + line('M10 16v6M17 3v6M14 6h6'),
  actVR: line('M3 8h18v9h-6l-3-3-3 3H3z') + circle(7.5, 12.5, 1.5, true) + circle(16.5, 12.5, 1.5, true),
  actPseudoVR: line('M3 8h18v9h-6l-3-3-3 3H3zM12 3v3'),
  actLeapMotion: line('M7 21v-9M10 21V6M13 21V5M16 21V8M7 12 5 9'),
  actCameraBackground: line('M3 8h4l2-3h6l2 3h4v11H3z') + line('M6 17l4-5 3 3 2-2 3 4'),
  actScreenShot: line('M3 8h4l2-3h6l2 3h4v11H3z') + circle(12, 13, 3.5, true),
  act2D: line('M4 4h16v16H4zM7 17l4-8 3 5 2-3 2 6'),
  actHelp: circle(12, 12, 9) + line('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7') + circle(12, 17, 1, true),
  actErpFilter: line('M3 5h18l-7 8v6l-4 2v-8z'),
  actTeleport: circle(12, 18, 4) + line('M12 14V3M8 7l4-4 4 4'),
  actHoloLens: line('M2 9c2-3 18-3 20 0v5c-2 3-6 3-7 1l-3-2-3 2c-1 2-5 2-7-1z'),
  actDrawing: line('M4 20l4-1 11-11-3-3L5 16zM14 7l3 3'),
  actCloudImages: line('M3 5h14v10H3zM7 19h14V9') + line('M5 13l3-4 3 3 2-2 3 4'),
  actSlideshow: line('M3 5h14v10H3zM7 19h14V9') + line('M5 13l3-4 3 3 2-2 3 4'),
  actAR: line('M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4') + line(CUBE).replace('stroke-width="1.8"', 'stroke-width="1.2"'),
  state_success: solid('M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z'),
  state_error: solid('M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12 19 17.6 17.6 19 12 13.4 6.4 19 5 17.6 10.6 12 5 6.4z'),
  menu_special: circle(5, 12, 2, true) + circle(12, 12, 2, true) + circle(19, 12, 2, true),
  menu_active: circle(12, 12, 9) + line('M8 12h8M12 8v8'),
};

// Must run before symbols is built, because Object.entries takes the entries as they stand at that
// moment. actFrontDimension, for example, becomes the actFront drawing followed by the measuring
// line. A view name without an entry above would put the text "undefined" into the markup, which
// the Record type doesn't reveal.
for (const v of ['Front', 'Back', 'Left', 'Right', 'Top', 'Bottom']) ICONS[`act${v}Dimension`] = ICONS[`act${v}`] + line(dimension);

/**
 * Ids and bodies are inserted without escaping, so a key must not contain quotes, ampersands or
 * angle brackets. The 24 x 24 viewBox is the coordinate space that the path data above is written
 * in.
 */
const symbols = Object.entries(ICONS)
  .map(([id, body]) => `  <symbol id="${id}" viewBox="0 0 24 24">${body}</symbol>`)
  .join('\n');
// Replaces the whole sprite, so an icon added to the SVG by hand is lost on the next run.
writeFileSync(OUT, `<svg xmlns="http://www.w3.org/2000/svg">\n<!-- drawn by scripts/gen-viewer3d-icons.ts -->\n${symbols}\n</svg>\n`);
console.log(`written: ${OUT}`);
