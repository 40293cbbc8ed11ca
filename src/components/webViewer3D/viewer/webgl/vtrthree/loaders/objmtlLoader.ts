// The OBJ wrapper: every ".obj" name, coloured by the merged tables of the ".mtl" names
// beside it, or drawn in the engine's surface material without them.
import type { Group, LoadingManager } from 'three';
import { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js';

type MaterialCreator = MTLLoader.MaterialCreator;
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { objGroupOffThread } from './objThread.ts';
import { deepMerge } from '../../../../../base/deepMerge.ts';
import { BaseLoader } from './baseLoader.ts';
import { folderOf, keepOwnMaterials, loadWith, meshesOf, named, parseAll, parseChecked, pickFiles, readFile, texturesOf } from './formatWrapper.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

const OBJ = '.obj';
const MTL = '.mtl';

export class MtlObjLoader extends BaseLoader {
  static override async load(items: LoaderItem[], _options?: LoaderOptions): Promise<Group> {
    const picked = pickFiles(items, [OBJ, MTL]);
    let objects: Group[];
    let withMaterials = false;
    try {
      const creators = await Promise.all(picked.bySuffix[MTL].map((name) => MtlObjLoader.loadDeferredMTL(name, picked.manager)));
      const materials = MtlObjLoader.mergeMaterials(creators);
      withMaterials = !!materials;
      objects = await parseAll(picked, picked.bySuffix[OBJ], (name) => MtlObjLoader.loadDeferredOBJ(name, materials, picked.manager));
    } finally {
      BaseLoader.cleanupExtraFiles(picked.extraFiles);
    }
    const all = named('OBJLoaders');
    const waits: Promise<void>[] = [];
    for (const object of objects) {
      object.name = 'PartGroup';
      for (const mesh of meshesOf(object)) {
        if (withMaterials) {
          keepOwnMaterials(mesh);
          waits.push(texturesOf(mesh));
        } else {
          (mesh.userData as NodeUserData).drawType = DrawType.Face;
          waits.push(BaseLoader._loadCubeMap(mesh));
        }
      }
      all.add(named('OBJLoader', object));
    }
    await Promise.all(waits);
    return all;
  }

  /** The material tables of all files merged in list order; the last file's set carries them. */
  static mergeMaterials(creators: readonly MaterialCreator[]): MaterialCreator | undefined {
    const last = creators.at(-1);
    if (!last) return undefined;
    const merged = deepMerge({}, ...creators.map((c) => c.materialsInfo as Record<string, unknown>));
    last.setMaterials(merged as MaterialCreator['materialsInfo']);
    last.preload();
    return last;
  }

  /** One material library, read from its own folder so its textures are found beside it. */
  static loadDeferredMTL(name: string, manager?: LoadingManager): Promise<MaterialCreator> {
    const folder = folderOf(name);
    const loader = new MTLLoader(manager);
    if (folder) loader.setPath(folder);
    return loadWith<MaterialCreator>(loader, name.slice(folder.length), name);
  }

  /** A large file takes long to parse: that runs off the page's thread, its materials made here from the tables. */
  static async loadDeferredOBJ(name: string, materials?: MaterialCreator, manager?: LoadingManager): Promise<Group> {
    return MtlObjLoader.parseOBJOffThread(await readFile(name, manager, 'arraybuffer'), name, materials);
  }

  /** A face past the vertex list reads as positions that are not numbers: the check drops it. */
  static parseOBJOffThread(bytes: ArrayBuffer, name: string, materials?: MaterialCreator): Promise<Group> {
    return parseChecked(name, bytes, () => undefined, (b) => objGroupOffThread(b, materials));
  }

  /** The same on the page's thread. */
  static parseOBJ(text: string, name: string, loader = new OBJLoader()): Promise<Group> {
    return parseChecked(name, text, () => undefined, (t) => loader.parse(t));
  }
}

export default MtlObjLoader;
