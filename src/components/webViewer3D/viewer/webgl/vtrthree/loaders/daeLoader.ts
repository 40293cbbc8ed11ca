// The COLLADA wrapper: three's parser on every ".dae" name, its scene drawn in its own materials.
import type { Group } from 'three';
import { ColladaLoader, type Collada } from 'three/examples/jsm/loaders/ColladaLoader.js';
import { BaseLoader } from './baseLoader.ts';
import { keepOwnMaterials, loadWith, meshesOf, named, parseAll, pickFiles, requireGeometry, texturesOf } from './formatWrapper.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

const SUFFIX = '.dae';

export class DAELoader extends BaseLoader {
  static override async load(items: LoaderItem[], _options?: LoaderOptions): Promise<Group> {
    const picked = pickFiles(items, [SUFFIX]);
    const scenes = await parseAll(picked, picked.bySuffix[SUFFIX], (name) => DAELoader.loadDeferredDAE(name, picked.manager));
    const all = named('DAELoaders');
    const waits: Promise<void>[] = [];
    for (const scene of scenes) {
      for (const mesh of meshesOf(scene)) {
        keepOwnMaterials(mesh);
        waits.push(texturesOf(mesh));
      }
      all.add(named('DAELoader', scene));
    }
    await Promise.all(waits);
    return all;
  }

  static async loadDeferredDAE(name: string, manager?: ConstructorParameters<typeof ColladaLoader>[0]): Promise<Group> {
    const collada = await loadWith<Collada | null>(new ColladaLoader(manager), name);
    return requireGeometry(collada!.scene as unknown as Group, name);
  }
}

export default DAELoader;
