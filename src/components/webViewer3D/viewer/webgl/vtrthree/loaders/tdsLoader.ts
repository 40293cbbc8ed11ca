// The 3DS wrapper: three's parser on every ".3ds" name, textures looked up beside the file.
import { Mesh, type Group, type LoadingManager } from 'three';
import { TDSLoader as ThreeTDSLoader } from 'three/examples/jsm/loaders/TDSLoader.js';
import { BaseLoader } from './baseLoader.ts';
import { folderOf, keepOwnMaterials, meshesOf, named, parseAll, parseChecked, pickFiles, readFile, texturesOf } from './formatWrapper.ts';
import { checkTds } from './checks/tdsCheck.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';

const SUFFIX = '.3ds';

/**
 * The path runs from the item list to picked names, from each name to its bytes, and from the
 * bytes to a parsed group. One manager serves the whole way, so the model file and its textures
 * are asked for through the same lookup.
 */
export class TDSLoader extends BaseLoader {
  static override async load(items: LoaderItem[], _options?: LoaderOptions): Promise<Group> {
    const picked = pickFiles(items, [SUFFIX]);
    const objects = await parseAll(picked, picked.bySuffix[SUFFIX], (name) => TDSLoader.loadDeferredTDS(name, picked.manager));
    const all = named('TDSLoaders');
    // Texture promises of every mesh are gathered here and awaited together at the end. The group
    // is therefore returned only once all of them are done, and one that rejects fails the load.
    const waits: Promise<void>[] = [];
    for (const object of objects) {
      for (const mesh of meshesOf(object)) {
        // three's parser leaves the normals to the caller
        if (mesh instanceof Mesh && !mesh.geometry.getAttribute('normal')) mesh.geometry.computeVertexNormals();
        keepOwnMaterials(mesh);
        waits.push(texturesOf(mesh));
      }
      all.add(named('TDSLoader', object));
    }
    await Promise.all(waits);
    return all;
  }

  static async loadDeferredTDS(name: string, manager?: LoadingManager): Promise<Group> {
    return TDSLoader.parseTDS(await readFile(name, manager, 'arraybuffer'), name, manager);
  }

  static parseTDS(bytes: ArrayBuffer, name: string, manager?: LoadingManager): Promise<Group> {
    const loader = new ThreeTDSLoader(manager);
    // Set before parsing, because three's parser requests the texture maps while it parses and
    // puts this folder in front of their names.
    loader.setResourcePath(folderOf(name));
    return parseChecked(name, bytes, checkTds, (b) => loader.parse(b, folderOf(name)));
  }
}

export default TDSLoader;
