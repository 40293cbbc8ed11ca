// COLLADA read in steps, each a task of its own so that the page answers between them: the
// XML read, then checked, three's parser reading each entry of its libraries, then three
// composing the scene. Three's parser needs the page's XML reader, which no thread has; its
// steps are taken here in the order and with the reads of three's own loader.
import { TextureLoader, type Group, type LoadingManager } from 'three';
import { ColladaComposer } from 'three/examples/jsm/loaders/collada/ColladaComposer.js';
import { ColladaParser, getElementsByTagName } from 'three/examples/jsm/loaders/collada/ColladaParser.js';
import { TGALoader } from 'three/examples/jsm/loaders/TGALoader.js';
import { checkColladaDocument, checkColladaMark, checkColladaRead } from './checks/colladaCheck.ts';
import { PageSlices } from './pageSlices.ts';

type Reader = Exclude<{ [K in keyof ColladaParser]: ColladaParser[K] extends (xml: Element) => void ? K : never }[keyof ColladaParser], 'prepareNodes'>;

/** The libraries three's parser reads, in its order: the library, its entries' name, the entry's reader. */
const LIBRARIES: [string, string, Reader][] = [
  ['library_animations', 'animation', 'parseAnimation'],
  ['library_animation_clips', 'animation_clip', 'parseAnimationClip'],
  ['library_controllers', 'controller', 'parseController'],
  ['library_images', 'image', 'parseImage'],
  ['library_effects', 'effect', 'parseEffect'],
  ['library_materials', 'material', 'parseMaterial'],
  ['library_cameras', 'camera', 'parseCamera'],
  ['library_lights', 'light', 'parseLight'],
  ['library_geometries', 'geometry', 'parseGeometry'],
  ['library_nodes', 'node', 'parseNode'],
  ['library_visual_scenes', 'visual_scene', 'parseVisualScene'],
  ['library_joints', 'joint', 'parseLibraryJoint'],
  ['library_kinematics_models', 'kinematics_model', 'parseKinematicsModel'],
  ['library_physics_models', 'physics_model', 'parsePhysicsModel'],
  ['scene', 'instance_kinematics_scene', 'parseKinematicsScene'],
];
const RECORDS = ['animations', 'clips', 'controllers', 'images', 'effects', 'materials', 'cameras', 'lights', 'geometries', 'nodes', 'visualScenes', 'kinematicsModels', 'physicsModels', 'kinematicsScenes', 'joints'];

/** One document's scene as three's loader makes it, checked before three's parser reads it. */
export async function colladaScene(text: string, path: string, manager?: LoadingManager, slices = new PageSlices()): Promise<Group> {
  checkColladaMark(text);
  const doc = checkColladaRead(text);
  await slices.pause();
  checkColladaDocument(doc, text);
  await slices.pause();
  const parser = new ColladaParser();
  const collada = getElementsByTagName(doc, 'COLLADA')[0];
  const asset = parser.parseAsset(getElementsByTagName(collada, 'asset')[0]);
  parser.library = Object.fromEntries(RECORDS.map((r) => [r, Object.create(null) as Record<string, unknown>]));
  parser.collada = collada;
  parser.prepareNodes(collada);
  for (const [library, entry, reader] of LIBRARIES) {
    const at = getElementsByTagName(collada, library)[0];
    if (!at) continue;
    for (const element of getElementsByTagName(at, entry)) {
      parser[reader](element);
      await slices.pause();
    }
  }
  const textures = new TextureLoader(manager).setPath(path);
  const tga = new TGALoader(manager).setPath(path);
  const { scene, animations } = new ColladaComposer(parser.library, collada, textures, tga).compose();
  scene.animations = animations;
  // three's loader turns a Z-up document upright by its root alone; the vertices stay as written
  if (asset.upAxis === 'Z_UP') scene.rotation.set(-Math.PI / 2, 0, 0);
  scene.scale.multiplyScalar(asset.unit);
  return scene;
}
