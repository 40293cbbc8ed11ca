import { AmbientLight, Box3, DirectionalLight, Group, Object3D, Vector3 } from 'three';
import { DEFAULT_MATERIAL_PRESET, MATERIAL_PRESETS } from '../EngineOptions.ts';

const LIGHT_DIRECTIONS = [new Vector3(0.2, 0.6, 0.7).normalize(), new Vector3(-0.2, -1, -0.4).normalize()];
/** Lights stand this many times the model's largest coordinate away from its centre. */
const LIGHT_DISTANCE_FACTOR = 3;
const WHITE = 0xffffff;
// The presets' intensities date from lights without physical units; the renderer's lights
// now need them times pi for the same brightness.
const LEGACY_LIGHT_SCALE = Math.PI;

/** The intensities of a material preset; unknown names take the default preset. */
export function presetLighting(preset: string | undefined): { ambientIntensity: number; dirLightIntensity: number } {
  return (MATERIAL_PRESETS[preset ?? DEFAULT_MATERIAL_PRESET] ?? MATERIAL_PRESETS[DEFAULT_MATERIAL_PRESET]).lighting;
}

/**
 * The light rig for a model: an ambient light and two directional lights aimed at the
 * model's centre. It hangs on the camera, so the lights keep their place in the view.
 */
export function createLights(node: Object3D | null, preset?: string): Group {
  const box = node ? new Box3().setFromObject(node) : new Box3();
  const c = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3());
  const n = box.isEmpty()
    ? 1
    : LIGHT_DISTANCE_FACTOR * Math.max(...[box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z].map(Math.abs));
  const { ambientIntensity, dirLightIntensity } = presetLighting(preset);
  const group = new Group();
  group.name = 'LightGroup';
  const ambient = new AmbientLight(WHITE, ambientIntensity * LEGACY_LIGHT_SCALE);
  ambient.name = 'AmbientLight';
  const target = new Object3D();
  target.name = 'DirectionalLightTarget';
  target.position.copy(c);
  group.add(ambient, target);
  for (const d of LIGHT_DIRECTIONS) {
    const holder = new Group();
    holder.name = 'DirectionalLightGroup';
    const light = new DirectionalLight(WHITE, dirLightIntensity * LEGACY_LIGHT_SCALE);
    light.name = 'DirectionalLight';
    light.position.copy(c).addScaledVector(d, n || 1);
    light.target = target;
    holder.add(light);
    group.add(holder);
  }
  return group;
}
