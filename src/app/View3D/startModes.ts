// The 3D screen's start modes: the configured default display mode laid into a part's viewer
// options, and after the load the mode those options ask for (VR, a holographic display, AR
// or the live camera background), offered or switched on once.
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getZeph } from '../zeph.ts';
import type { WebViewer3D } from '../../components/webViewer3D/webViewer3D.ts';
import type { CameraParams } from '../../components/webViewer3D/viewer/webgl/vtrthree/CameraParams.ts';
import type { RotationRecord } from '../../components/webViewer3D/viewer/webgl/vtrthree/interaction/meshAnimation.ts';
import type { EnvironmentTable } from '../../components/webViewer3D/webViewer3DOptions.ts';

/** The default display modes stored under "appconfig.view3dDefault". */
export const View3DDefaultViewType = {
  Standard: 0,
  DreamocHD3: 1,
  DreamocXL2: 2,
  HoloPyr: 3,
  VR: 4,
  AR: 5,
  CameraBackground: 6,
} as const;

export const DREAMOC_TYPES = ['HD3', 'XL2', 'MOBILE'] as const;
export type DreamocType = (typeof DREAMOC_TYPES)[number];

/** The options of one part's 3D view; a link hands over its whole option record. */
export interface ViewerOptions {
  vr?: unknown;
  dreamoc?: unknown;
  ar?: unknown;
  camerabackground?: unknown;
  /** A stored camera; its `camera` field (the camera mode) says whether it is set. */
  camera?: (CameraParams & { mesh_rotation?: RotationRecord; environment?: Record<string, unknown> }) | null;
  hotspots?: Record<string, unknown>[];
  environmentSettings?: EnvironmentTable | Promise<EnvironmentTable>;
  varset?: string;
  [member: string]: unknown;
}

const DEFAULT_VIEW_OPTION: Record<number, Partial<ViewerOptions>> = {
  [View3DDefaultViewType.DreamocHD3]: { dreamoc: 'HD3' },
  [View3DDefaultViewType.DreamocXL2]: { dreamoc: 'XL2' },
  [View3DDefaultViewType.HoloPyr]: { dreamoc: 'MOBILE' },
  [View3DDefaultViewType.VR]: { vr: true },
  [View3DDefaultViewType.AR]: { ar: true },
  [View3DDefaultViewType.CameraBackground]: { camerabackground: true },
};

/** Lays the default display mode into the options, unless they ask for VR or a holographic display already. */
export function applyDefaultViewType(data: { viewerOptions?: ViewerOptions | null }, type: number): void {
  if (data.viewerOptions?.vr || data.viewerOptions?.dreamoc) return;
  data.viewerOptions = { ...(data.viewerOptions ?? {}), ...(DEFAULT_VIEW_OPTION[type] ?? {}) };
}

/** A holographic type in any case; an unknown one is taken as "HD3". */
export function dreamocType(value: unknown): DreamocType {
  const t = String(value).toUpperCase();
  return (DREAMOC_TYPES as readonly string[]).includes(t) ? (t as DreamocType) : 'HD3';
}

/** What the app's viewer adds to the library's widget; the plain widget lacks them. */
export interface AppViewerModes {
  supportsAR?: boolean;
  setDreamocMode?(type: DreamocType): void;
  toggleCameraBackground?(on: boolean): void;
}

export type StartModeViewer = WebViewer3D & AppViewerModes;

const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);

function ask(title: string, message: string, args: unknown[], yes: () => void): void {
  const dialog = createMessageDialog({
    title: zTR(title),
    message: zTR(message, args),
    buttons: [
      {
        label: zTR('Ja'),
        callback: () => {
          yes();
          dialog.hide();
        },
      },
      { label: zTR('Nein'), callback: () => dialog.hide() },
    ],
  });
  void dialog.show();
}

function setDreamoc(viewer: StartModeViewer, type: DreamocType): void {
  if (viewer.setDreamocMode) viewer.setDreamocMode(type);
  else viewer.setActionState('actDreamoc' + type, 'active', true);
}

function startCameraBackground(viewer: StartModeViewer): void {
  if (viewer.toggleCameraBackground) viewer.toggleCameraBackground(true);
  else viewer.setActionState('actCameraBackground', 'active', true);
}

/** After a load: the first start mode the options ask for, offered or switched on. */
export function runStartMode(viewer: StartModeViewer, options: ViewerOptions): void {
  if (options.vr) {
    const vr = options.vr;
    ask('Virtual Reality Modus aktivieren?', 'Soll der Virtual Reality Modus aktiviert werden?', [], () => viewer.setVRMode(!!vr));
  } else if (options.dreamoc) {
    const type = dreamocType(options.dreamoc);
    if (type === 'MOBILE') {
      ask('Holographische Pyramidenansicht aktivieren?', 'Soll die holographische Pyramidenansicht aktiviert werden?', [], () => setDreamoc(viewer, type));
    } else {
      ask('Dreamoc™ Modus aktivieren?', 'Soll Dreamoc™-%1 Modus aktiviert werden?', [type], () => setDreamoc(viewer, type));
    }
  } else if (options.ar) {
    if (viewer.supportsAR) {
      viewer.setActionState('actAR', 'active', true);
    } else startCameraBackground(viewer);
  } else if (options.camerabackground) {
    startCameraBackground(viewer);
  }
}
