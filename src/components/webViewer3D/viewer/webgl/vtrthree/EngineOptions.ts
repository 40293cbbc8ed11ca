// The engine's option record with every default. Every change goes through
// VtrthreeViewer._changeOption, which replaces a value whole.
import { Box3, Matrix4, type Object3D, type Vector3 } from 'three';
import { CameraMode, ShadeMode, type DreamocType } from './vtrthreeEnums.ts';
import { DEFAULT_PLACEMENT_LIMITS } from './loaders/sqmLoader/modelChecks.ts';

/**
 * One picture choice for the surroundings. The defaults leave every text empty except the file
 * extension, which starts as jpg.
 */
export interface EnvironmentEntry {
  path: string;
  name: string;
  /** Empty means off. */
  id: string;
  lastActive: string;
  /** Picture file extension. */
  type: string;
}

/**
 * Skybox and floor have the same shape but are separate records, so one can be set or switched off
 * without the other.
 */
export interface EnvironmentOptions {
  skyboxes: EnvironmentEntry;
  floors: EnvironmentEntry;
}

export interface HelperOptions {
  useHelper: boolean;
  gridOn: boolean;
  modelGridOn: boolean;
  axisOn: boolean;
  modelAxisOn: boolean;
  boundingBox: Box3 | null;
}

/**
 * Both parentScene and measuringGridBoxModel may be null, but only parentScene starts that way;
 * the box starts as an empty Box3.
 */
export interface MeasureGridOptions {
  measuringGridOn: boolean;
  near: number;
  far: number;
  colors: { dimensions: string; outline: string; grid: string };
  parentScene: Object3D | null;
  unit: string;
  measuringGridBoxModel: Box3 | null;
}

export type TextureEncoding = 'gamma' | 'sRGB' | 'linear';

export interface MaterialLighting {
  ambientIntensity: number;
  dirLightIntensity: number;
  gammaOutput: boolean;
  textureEncoding: TextureEncoding;
}

/**
 * The preset name says where the values came from, while uniforms and lighting hold their own
 * copies and can move away from it. No preset supplies u_color, so it is absent until set.
 */
export interface MaterialSettings {
  preset: string;
  uniformsChanged: boolean;
  uniforms: { u_metallic: number; u_roughness: number; u_color?: Vector3 };
  lighting: MaterialLighting;
}

/**
 * The entries are shared by the whole module, so they must be copied before a change, as
 * defaultMaterialSettings does. The string key type lets any name compile, but a name not in the
 * table gives undefined at run time. The two presets share ambient light, gamma output and
 * encoding, and differ in metallic, roughness and directional light.
 */
export const MATERIAL_PRESETS: Record<string, { uniforms: { u_metallic: number; u_roughness: number }; lighting: MaterialLighting }> = {
  zeph_v9: {
    uniforms: { u_metallic: 0.5, u_roughness: 0.36 },
    lighting: { ambientIntensity: 0.33, dirLightIntensity: 0.6, gammaOutput: true, textureEncoding: 'gamma' },
  },
  nimbra: {
    uniforms: { u_metallic: 0, u_roughness: 0.45 },
    lighting: { ambientIntensity: 0.33, dirLightIntensity: 1, gammaOutput: true, textureEncoding: 'gamma' },
  },
};

/**
 * Has to be a key of MATERIAL_PRESETS: defaultMaterialSettings reads the entry without a check and
 * would throw on a missing one.
 */
export const DEFAULT_MATERIAL_PRESET = 'zeph_v9';

/**
 * Fields marked optional get no value from createEngineOptions and read as undefined until a
 * caller sets them. Because of the index signature at the end, a misspelt key still compiles and
 * simply reads as unknown, so the compiler does not catch such slips.
 */
export interface EngineOptions {
  shadeMode: ShadeMode;
  cameraMode: CameraMode;
  compareMode: boolean;
  compareFile0Color: string;
  compareFile1Color: string;
  anaglyph: boolean;
  vr: boolean;
  pseudoVR: boolean;
  enableVR: boolean;
  dreamocHD: boolean;
  dreamocType?: DreamocType;
  bluebox: boolean;
  cameraBackground: boolean;
  backgroundCameraComponent?: unknown;
  logoTexture: string;
  logoScaleFactor?: number;
  logoMixFactor?: number;
  logoScaleModeFill?: boolean;
  ColorTL?: string;
  ColorTR?: string;
  ColorML?: string;
  ColorMR?: string;
  ColorBL?: string;
  ColorBR?: string;
  environmentOptions: EnvironmentOptions;
  isCutOn: boolean;
  cutPlaneMatrix: Matrix4;
  helperOptions: HelperOptions;
  measureGrid: MeasureGridOptions;
  /**
   * In the defaults, the visible and hidden colour of a line or thread differ only in the first
   * two of eight hex digits, ff against 32. The two dimension colours have six digits.
   */
  colorLineVisible: string;
  colorLineHidden: string;
  colorThreadVisible: string;
  colorThreadHidden: string;
  colorMappedVarDimension: string;
  colorDimension: string;
  showCustomDimensions: boolean;
  enableEditableDimensions: boolean;
  /** Part text placing more triangles than this, all placements together, is refused. */
  maxPlacedTriangles: number;
  /** Part text with more placements than this is refused. */
  maxPlacements: number;
  view3dAlphaTransparency: number;
  outline: boolean;
  selectedElement?: Object3D;
  showLabels: boolean;
  sao: boolean;
  renderCps: boolean;
  hotspotMode: boolean;
  showHotSpots: boolean;
  showHotSpotsInitially: boolean;
  showHotSpotsOld: boolean;
  teleportMode: boolean;
  showPartNameTooltip: boolean;
  enableSilhuette: boolean;
  eatEvents?: boolean;
  useDeviceOrientationControl?: boolean;
  material: MaterialSettings;
  /** Keys that a caller passes and nothing reads stay in the record. */
  [key: string]: unknown;
}

/**
 * Builds a new object on each call, so the skybox and floor entries of one record are never the
 * same object.
 */
function environmentEntry(): EnvironmentEntry {
  return { path: '', name: '', id: '', lastActive: '', type: 'jpg' };
}

export function defaultEnvironmentOptions(): EnvironmentOptions {
  return { skyboxes: environmentEntry(), floors: environmentEntry() };
}

export function defaultHelperOptions(): HelperOptions {
  return { useHelper: false, gridOn: false, modelGridOn: false, axisOn: false, modelAxisOn: false, boundingBox: null };
}

/**
 * A new Box3 is empty, with its minimum at +Infinity and its maximum at -Infinity. Code that wants
 * to know whether a model box was set has to ask isEmpty, as a null check alone does not tell.
 */
export function defaultMeasureGridOptions(): MeasureGridOptions {
  return {
    measuringGridOn: false,
    near: 0,
    far: 0,
    colors: { dimensions: '#000000', outline: '#0000ff', grid: '#b3b3b3' },
    parentScene: null,
    unit: '',
    measuringGridBoxModel: new Box3(),
  };
}

/**
 * One level of spreading is a full copy here, since uniforms and lighting hold only numbers,
 * strings and booleans. Without it, a changed roughness would alter the preset table for every
 * later engine.
 */
export function defaultMaterialSettings(): MaterialSettings {
  const preset = MATERIAL_PRESETS[DEFAULT_MATERIAL_PRESET];
  return {
    preset: DEFAULT_MATERIAL_PRESET,
    uniformsChanged: false,
    uniforms: { ...preset.uniforms },
    lighting: { ...preset.lighting },
  };
}

/** A fresh record with every default; no two engines share a sub-record. */
export function createEngineOptions(): EngineOptions {
  // Records, the Box3 and the Matrix4 are mutable, so they are made inside the call and not kept
  // as module constants. The cut plane starts as the identity matrix with cutting off. The two
  // placement limits are read from DEFAULT_PLACEMENT_LIMITS, which keeps their numbers in one
  // place.
  return {
    shadeMode: ShadeMode.ShadedEdges,
    cameraMode: CameraMode.Perspective,
    compareMode: false,
    compareFile0Color: 'red',
    compareFile1Color: 'blue',
    anaglyph: false,
    vr: false,
    pseudoVR: false,
    enableVR: true,
    dreamocHD: false,
    bluebox: false,
    cameraBackground: false,
    logoTexture: '',
    environmentOptions: defaultEnvironmentOptions(),
    isCutOn: false,
    cutPlaneMatrix: new Matrix4(),
    helperOptions: defaultHelperOptions(),
    measureGrid: defaultMeasureGridOptions(),
    colorLineVisible: '#ff000000',
    colorLineHidden: '#32000000',
    colorThreadVisible: '#ff114188',
    colorThreadHidden: '#32114188',
    colorMappedVarDimension: '#3333cc',
    colorDimension: '#000000',
    showCustomDimensions: true,
    enableEditableDimensions: true,
    maxPlacedTriangles: DEFAULT_PLACEMENT_LIMITS.maxPlacedTriangles,
    maxPlacements: DEFAULT_PLACEMENT_LIMITS.maxPlacements,
    view3dAlphaTransparency: 30,
    outline: false,
    showLabels: false,
    sao: false,
    renderCps: false,
    hotspotMode: false,
    showHotSpots: false,
    showHotSpotsInitially: true,
    showHotSpotsOld: false,
    teleportMode: false,
    showPartNameTooltip: false,
    enableSilhuette: true,
    material: defaultMaterialSettings(),
  };
}
