// Which modes end when another starts: starting the key's mode clears the "active" and
// "toggle" states of the listed actions, in list order. The explosion is keyed as its handler names it.

const PRESENTATION = ['actBluebox', 'actDreamocHD3', 'actDreamocMOBILE', 'actDreamocXL2'];

/**
 * Entries work one way: actToggleCameraMode ends actTeleport, but actTeleport does not list
 * actToggleCameraMode, so a mutual exclusion needs an entry on both sides. No mode lists itself.
 * That is why the four presentation modes spell out their lists: spreading PRESENTATION there
 * would make a mode clear its own state on starting. Modes that list neither each other, such as
 * actHotSpots and actEnableHotSpots, can stay on together. A name without a key, such as
 * actAnimate, yields undefined at run time although the type promises a list, so a lookup has to
 * allow for that.
 */
export const webViewer3DActionDisableList: Readonly<Record<string, readonly string[]>> = {
  actAR: ['actCameraBackground'],
  actAnaglyph: [...PRESENTATION, 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode', 'actVR', 'actPseudoVR'],
  actBluebox: ['actAnaglyph', 'actCut', 'actDreamocHD3', 'actDreamocMOBILE', 'actDreamocXL2', 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode', 'actVR', 'actPseudoVR'],
  actCameraBackground: ['actAR'],
  actCut: [...PRESENTATION, 'actEnableHotSpots', 'actExplosion', 'actHotSpots', 'actTeleport', 'actVR', 'actPseudoVR'],
  actDreamocHD3: ['actAnaglyph', 'actBluebox', 'actCut', 'actDreamocMOBILE', 'actDreamocXL2', 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode', 'actVR', 'actPseudoVR'],
  actDreamocMOBILE: ['actAnaglyph', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocXL2', 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode', 'actVR', 'actPseudoVR'],
  actDreamocXL2: ['actAnaglyph', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocMOBILE', 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode', 'actVR', 'actPseudoVR'],
  actEnableHotSpots: ['actAnaglyph', 'actAnimate', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocMOBILE', 'actDreamocXL2', 'actTeleport', 'actVR', 'actPseudoVR'],
  actExplode: ['actCut', 'actCustomDimensions', 'actHotSpots', 'actEnableHotSpots', 'actMeasureGrid', 'actTeleport'],
  actHotSpots: ['actAnaglyph', 'actAnimate', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocXL2', 'actDreamocMOBILE', 'actTeleport', 'actVR', 'actPseudoVR'],
  actLabels: ['actAnaglyph', 'actBluebox', 'actDreamocHD3', 'actDreamocMOBILE', 'actDreamocXL2', 'actVR', 'actPseudoVR'],
  actMeasureGrid: ['actAnaglyph', 'actBluebox', 'actDreamocHD3', 'actDreamocXL2', 'actDreamocMOBILE', 'actExplosion', 'actVR', 'actPseudoVR'],
  actTeleport: ['actAnaglyph', 'actAnimate', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocMOBILE', 'actDreamocXL2', 'actEnableHotSpots', 'actVR', 'actPseudoVR'],
  actToggleCameraMode: ['actAnaglyph', 'actBluebox', 'actDreamocHD3', 'actDreamocXL2', 'actDreamocMOBILE', 'actTeleport', 'actVR', 'actPseudoVR'],
  actToggleRotationMode: ['actAnimate'],
  actVR: ['actAnaglyph', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocXL2', 'actDreamocMOBILE', 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode'],
  actPseudoVR: ['actAnaglyph', 'actBluebox', 'actCut', 'actDreamocHD3', 'actDreamocXL2', 'actDreamocMOBILE', 'actEnableHotSpots', 'actHotSpots', 'actLabels', 'actMeasureGrid', 'actTeleport', 'actToggleCameraMode'],
};
