// The COLLADA wrapper: three's parser on every ".dae" name, its scene drawn in its own materials.
import type { Group, LoadingManager } from 'three';
import { ColladaLoader, type Collada } from 'three/examples/jsm/loaders/ColladaLoader.js';
import { BaseLoader } from './baseLoader.ts';
import { keepOwnMaterials, meshesOf, named, parseAll, parseChecked, pickFiles, readFile, resourcePathOf, texturesOf } from './formatWrapper.ts';
import { checkCollada } from './checks/colladaCheck.ts';
import { colladaScene } from './colladaSlices.ts';
import { problem, Reasons } from './loaderReasons.ts';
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

  static async loadDeferredDAE(name: string, manager?: LoadingManager): Promise<Group> {
    return DAELoader.parseDAEInSlices(await readFile(name, manager, 'text'), name, manager);
  }

  /** A large document takes long to read: its steps run as tasks of their own, so that the page answers between them. */
  static parseDAEInSlices(text: string, name: string, manager?: LoadingManager): Promise<Group> {
    return parseChecked(name, text, () => undefined, (t) => colladaScene(t, resourcePathOf(name), manager));
  }

  /** The same in one task, through three's loader. */
  static parseDAE(text: string, name: string, manager?: ConstructorParameters<typeof ColladaLoader>[0]): Promise<Group> {
    return parseChecked(name, text, checkCollada, (t) => {
      const collada: Collada | null = new ColladaLoader(manager).parse(t, resourcePathOf(name));
      if (!collada) throw problem(Reasons.notFormat, 'COLLADA');
      return collada.scene as unknown as Group;
    });
  }
}

export default DAELoader;
