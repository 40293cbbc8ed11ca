// The FBX wrapper: three's parser (which brings its own inflater) on every ".fbx" name.
import type { Group, LoadingManager, Object3D } from 'three';
import { FBXLoader as ThreeFBXLoader } from 'three/examples/jsm/loaders/FBXLoader.js';
import { BaseLoader } from './baseLoader.ts';
import { keepOwnMaterials, meshesOf, named, parseAll, parseChecked, pickFiles, readFile, resourcePathOf, texturesOf } from './formatWrapper.ts';
import { checkFbx } from './checks/fbxCheck.ts';
import { fbxSceneOffThread } from './fbxThread.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

const SUFFIX = '.fbx';

export class FBXLoader extends BaseLoader {
  static override async load(items: LoaderItem[], _options?: LoaderOptions): Promise<Group> {
    const picked = pickFiles(items, [SUFFIX]);
    const objects = await parseAll(picked, picked.bySuffix[SUFFIX], (name) => FBXLoader.loadDeferred(name, picked.manager));
    const all = named('FBXLoaders');
    const waits: Promise<void>[] = [];
    for (const object of objects) {
      for (const mesh of meshesOf(object)) {
        keepOwnMaterials(mesh, true);
        waits.push(texturesOf(mesh));
      }
      all.add(named('FBXLoader', object));
    }
    await Promise.all(waits);
    return all;
  }

  /** A large file takes long to parse: that runs off the page's thread where the scene allows. */
  static async loadDeferred(name: string, manager?: LoadingManager): Promise<Object3D> {
    return FBXLoader.parseFBXOffThread(await readFile(name, manager, 'arraybuffer'), name, manager);
  }

  /** The checks run with the parse, in the thread. */
  static parseFBXOffThread(bytes: ArrayBuffer, name: string, manager?: LoadingManager): Promise<Object3D> {
    return parseChecked(name, bytes, () => undefined, (b) => fbxSceneOffThread(b, resourcePathOf(name), manager));
  }

  /** The same on the page's thread. */

  static parseFBX(bytes: ArrayBuffer, name: string, manager?: LoadingManager): Promise<Group> {
    return parseChecked(name, bytes, checkFbx, (b) => new ThreeFBXLoader(manager).parse(b, resourcePathOf(name)));
  }
}

export default FBXLoader;
