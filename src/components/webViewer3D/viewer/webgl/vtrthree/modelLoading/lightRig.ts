import { AmbientLight, Box3, DirectionalLight, Group, Object3D, Vector3 } from 'three';
import { DEFAULT_MATERIAL_PRESET, MATERIAL_PRESETS } from '../EngineOptions.ts';
import { treeBox } from '../treeBox.ts';

const LIGHT_DIRECTIONS = [new Vector3(0.2, 0.6, 0.7).normalize(), new Vector3(-0.2, -1, -0.4).normalize()];
/** Lights stand this many times the model's largest coordinate away from its centre. */
const LIGHT_DISTANCE_FACTOR = 3;
const WHITE = 0xffffff;
export const LIGHT_GROUP_NAME = 'LightGroup';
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
  const group = new Group();
  group.name = LIGHT_GROUP_NAME;
  const ambient = new AmbientLight(WHITE);
  ambient.name = 'AmbientLight';
  const target = new Object3D();
  target.name = 'DirectionalLightTarget';
  group.add(ambient, target);
  for (let i = 0; i < LIGHT_DIRECTIONS.length; i++) {
    const holder = new Group();
    holder.name = 'DirectionalLightGroup';
    const light = new DirectionalLight(WHITE);
    light.name = 'DirectionalLight';
    light.target = target;
    holder.add(light);
    group.add(holder);
  }
  placeLights(group, node, preset);
  return group;
}

/** Aims a rig made by `createLights` at a model: target at its centre, intensities of the preset. */
export function placeLights(group: Object3D, node: Object3D | null, preset?: string): void {
  const box = node ? treeBox(node) : new Box3();
  const c = box.isEmpty() ? new Vector3() : box.getCenter(new Vector3());
  const n = box.isEmpty()
    ? 1
    : LIGHT_DISTANCE_FACTOR * Math.max(...[box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z].map(Math.abs));
  const { ambientIntensity, dirLightIntensity } = presetLighting(preset);
  const ambient = group.getObjectByName('AmbientLight') as AmbientLight | undefined;
  if (ambient) ambient.intensity = ambientIntensity * LEGACY_LIGHT_SCALE;
  group.getObjectByName('DirectionalLightTarget')?.position.copy(c);
  const lights: DirectionalLight[] = [];
  group.traverse((o) => (o as DirectionalLight).isDirectionalLight && lights.push(o as DirectionalLight));
  lights.forEach((light, i) => {
    light.intensity = dirLightIntensity * LEGACY_LIGHT_SCALE;
    light.position.copy(c).addScaledVector(LIGHT_DIRECTIONS[i % LIGHT_DIRECTIONS.length], n || 1);
  });
}
