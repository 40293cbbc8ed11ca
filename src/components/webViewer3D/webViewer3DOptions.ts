// Options of the 3D viewer widget: their defaults, the fall-backs of empty values, and the
// engine settings the widget lays under the caller's.
import { deepCopy, deepMerge } from '../base/deepMerge.ts';
import { ShadeMode } from './viewer/webgl/vtrthree/vtrthreeEnums.ts';
import type { ActionOptions } from '../viewBase/action.ts';

/**
 * `Unknown` is what `resolveOptions` puts in when the caller names no backend or passes 0.
 */
export const ViewerBackends = { WebGL: 1, WebGL2: 2, ActiveX: 3, AnimatedGIF: 4, Unknown: 99 } as const;
export type ViewerBackend = (typeof ViewerBackends)[keyof typeof ViewerBackends];

/** Published for callers; the widget switches shading through the engine's own shade modes. */
export const ShadeModes = { Lines: 0, Shade: 1, ShadeAndLines: 2 } as const;

export const LOADABLE_FORMAT_EXTENSIONS = ['xqm', 'sqm', 'stl', 'dae', 'fbx', 'gltf', 'glb', '3ds', 'obj', 'ply', 'zip'];
export const CONVERTABLE_FORMAT_EXTENSIONS = ['stp', 'step'];
/**
 * `resolveOptions` does not fill this list in: absent favourites come out as undefined there,
 * which keeps them apart from an empty list the caller chose.
 */
export const DEFAULT_FAVORITE_ACTIONS = ['actCut', 'actAnimate', 'actVR', 'actPseudoVR', 'actFullscreen', 'actHelp'];
export const RADIAL_MENU_RADIUS = 110;
export const RADIAL_MENU_ALIGN_HORIZONTAL = 'left';
export const RADIAL_MENU_ALIGN_VERTICAL = 'top';
export const RADIAL_MENU_START_DEGREE = 0;
/**
 * As 0 counts as empty in `resolveOptions`, a caller's end of 0 becomes 270, while a start of 0
 * equals its own default and comes out unchanged.
 */
export const RADIAL_MENU_END_DEGREE = 270;

/** A radial menu group as callers give it: action names below a group name. */
export interface RadialMenuGroup {
  name: string;
  subActions: string[];
  text?: string;
  description?: string;
  aliases?: ActionOptions['aliases'];
  imageBasePath?: string;
  imageExtension?: string;
}

export interface EnvironmentEntry {
  id: string;
  type: string;
  name: string;
  path: string;
}

export interface EnvironmentTable {
  skyboxes: EnvironmentEntry[];
  floors: EnvironmentEntry[];
}

export interface WebViewer3DOptions {
  $container: HTMLElement;
  viewerBackendType?: number;
  webglViewerSettings?: Record<string, unknown>;
  /**
   * Not among the resolved options: `resolveOptions` neither copies it nor waits for the promise,
   * so a reader has to handle both forms.
   */
  environmentSettings?: EnvironmentTable | Promise<EnvironmentTable>;
  vrMenuActions?: string[];
  radialMenuActions?: RadialMenuGroup[];
  favoriteActions?: string[];
  leapMotionEnabled?: boolean;
  isStandalone?: boolean;
  showLabels?: boolean;
  showLabelsInitially?: boolean;
  sao?: boolean;
  showCustomDimensions?: boolean;
  radialMenuRadius?: number;
  radialMenuAlignHorizontal?: string;
  radialMenuAlignVertical?: string;
  radialMenuStartDegree?: number;
  radialMenuEndDegree?: number;
  radialMenudirectionClockwise?: boolean;
  radialMenuInitialOpen?: boolean;
  onLinkClickedCallback?: (href: string) => unknown;
  devicePixelRatio?: number;
  threeCamera?: unknown;
  /**
   * Lets callers pass further keys without a type error, misspelt ones included; `resolveOptions`
   * builds its result from named fields, so such keys do not reach it.
   */
  [key: string]: unknown;
}

/** The options after the fall-backs: what the widget reads. */
export interface ResolvedViewerOptions {
  viewerBackendType: number;
  webglViewerSettings: Record<string, unknown>;
  vrMenuActions: string[];
  radialMenuActions: RadialMenuGroup[] | undefined;
  favoriteActions: string[] | undefined;
  leapMotionEnabled: boolean;
  isStandalone: boolean;
  showLabels: boolean;
  showLabelsInitially: boolean;
  sao: boolean;
  showCustomDimensions: boolean;
  radialMenuRadius: number;
  radialMenuAlignHorizontal: string;
  radialMenuAlignVertical: string;
  radialMenuStartDegree: number;
  radialMenuEndDegree: number;
  radialMenudirectionClockwise: boolean;
  radialMenuInitialOpen: boolean;
}

/** The engine options laid under the caller's `webglViewerSettings`. */
export function webglViewerDefaultSettings(): Record<string, unknown> {
  // A new object with new nested records on every call, so changing one result's `helperOptions`
  // or `measureGrid` does not alter the defaults of the next.
  return {
    ColorTL: '#DDDDDD',
    ColorTR: '#DDDDDD',
    ColorBL: '#DDDDDD',
    ColorBR: '#DDDDDD',
    eatEvents: true,
    shadeMode: ShadeMode.ShadedEdges,
    enableSilhuette: true,
    enableEditableDimensions: true,
    helperOptions: { useHelper: false, gridOn: false, modelGridOn: false, axisOn: false, modelAxisOn: false, boundingBox: null },
    measureGrid: {
      measuringGridOn: false,
      near: 0,
      far: 0,
      colors: { dimensions: '#000000', outline: '#0000ff', grid: '#b3b3b3' },
      parentScene: null,
      unit: '',
      measuringGridBoxModel: null,
    },
    showCustomDimensions: true,
    enableVR: true,
  };
}

/**
 * Only undefined and null count as absent; 0, the empty text and false are given values.
 */
const given = (v: unknown): boolean => v !== undefined && v !== null;
/** Empty values (0, "", false, nothing) fall back too. */
const orEmpty = <T>(v: T | undefined | null, fallback: T): T => (v ? v : fallback);
/**
 * For switches where false differs from absence: `showLabels: false` stays false here, whereas
 * `orEmpty` would turn it into the default true.
 */
const orGiven = <T>(v: T | undefined | null, fallback: T): T => (given(v) ? (v as T) : fallback);

/**
 * Numbers and texts go through `orEmpty`, so a radius of 0 becomes 110 and a backend of 0 becomes
 * 99. Switches that default to true go through `orGiven`, so an explicit false survives; `!!`
 * turns other values, such as 1, into real booleans. On iOS `sao` is false whatever the caller
 * asks. Menu groups and favourites are copied, but a given `vrMenuActions` is the caller's own
 * array, so changing it in place changes the caller's too.
 */
export function resolveOptions(o: Partial<WebViewer3DOptions>, isIOS: boolean): ResolvedViewerOptions {
  const settings = deepCopy(orEmpty(o.webglViewerSettings, {})) as Record<string, unknown>;
  return {
    viewerBackendType: orEmpty(o.viewerBackendType, ViewerBackends.Unknown),
    webglViewerSettings: settings,
    vrMenuActions: orEmpty(o.vrMenuActions, [] as string[]),
    radialMenuActions: given(o.radialMenuActions) ? (deepCopy(o.radialMenuActions) as RadialMenuGroup[]) : undefined,
    favoriteActions: given(o.favoriteActions) ? [...o.favoriteActions!] : undefined,
    leapMotionEnabled: !!orGiven(o.leapMotionEnabled, false),
    isStandalone: !!orEmpty(o.isStandalone, false),
    showLabels: !!orGiven(o.showLabels, true),
    showLabelsInitially: !!orGiven(o.showLabelsInitially, true),
    sao: isIOS ? false : !!orGiven(o.sao, false),
    showCustomDimensions: !!orGiven(o.showCustomDimensions, true),
    radialMenuRadius: orEmpty(o.radialMenuRadius, RADIAL_MENU_RADIUS),
    radialMenuAlignHorizontal: orEmpty(o.radialMenuAlignHorizontal, RADIAL_MENU_ALIGN_HORIZONTAL),
    radialMenuAlignVertical: orEmpty(o.radialMenuAlignVertical, RADIAL_MENU_ALIGN_VERTICAL),
    radialMenuStartDegree: orEmpty(o.radialMenuStartDegree, RADIAL_MENU_START_DEGREE),
    radialMenuEndDegree: orEmpty(o.radialMenuEndDegree, RADIAL_MENU_END_DEGREE),
    radialMenudirectionClockwise: !!orGiven(o.radialMenudirectionClockwise, true),
    radialMenuInitialOpen: !!orGiven(o.radialMenuInitialOpen, false),
  };
}

/** The caller's engine settings completed with the format lists and the dimension switch. */
export function completeWebglSettings(settings: Record<string, unknown>, showCustomDimensions: boolean | undefined): Record<string, unknown> {
  const out = deepCopy(settings) as Record<string, unknown>;
  // A caller's own list of loadable formats is kept, even an empty one; the convertable formats
  // are set every time and replace what the caller had there.
  if (!given(out.loadableFormatExtensions)) out.loadableFormatExtensions = [...LOADABLE_FORMAT_EXTENSIONS];
  out.convertableFormatExtensions = [...CONVERTABLE_FORMAT_EXTENSIONS];
  // An absent switch leaves the setting as the caller had it, and if that is missing too, the
  // engine default of true comes in with the merge. A given value, false included, overrides the
  // settings.
  if (given(showCustomDimensions)) out.showCustomDimensions = showCustomDimensions;
  return out;
}

/** Defaults and completed caller settings, nested records merged key by key, caller values winning. */
export function mergedEngineSettings(completed: Record<string, unknown>): Record<string, unknown> {
  // The order of the arguments decides who wins: with caller settings of `helperOptions: { gridOn:
  // true }`, `gridOn` becomes true while `axisOn` keeps its default false.
  return deepMerge({}, webglViewerDefaultSettings(), completed) as Record<string, unknown>;
}
