// The PLY wrapper: one mesh per ".ply" name, in its vertex colours where it has them;
// triangle strips and polygons of more than four corners are read into triangles.
import { Mesh, MeshPhongMaterial, type Group, type LoadingManager } from 'three';
import { BaseLoader } from './baseLoader.ts';
import { named, parseAll, parseChecked, pickFiles, readFile } from './formatWrapper.ts';
import { plyGeometry, plyGeometryOffThread } from './plyThread.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

const SUFFIX = '.ply';

export class PLYLoader extends BaseLoader {
  static override async load(items: LoaderItem[], _options?: LoaderOptions): Promise<Group> {
    const picked = pickFiles(items, [SUFFIX]);
    const meshes = await parseAll(picked, picked.bySuffix[SUFFIX], (name) => PLYLoader.loadDeferredPLY(name, picked.manager));
    const all = named('PLYLoaders');
    const waits: Promise<void>[] = [];
    for (const mesh of meshes) {
      const geometry = mesh.geometry;
      geometry.computeVertexNormals();
      const coloured = !!geometry.getAttribute('color');
      mesh.material = new MeshPhongMaterial({ vertexColors: coloured });
      const ud = mesh.userData as NodeUserData;
      ud.drawType = DrawType.Face;
      // without colours of its own the mesh is drawn in the engine's surface material
      if (coloured) ud.keepOriginalMaterial = true;
      waits.push(BaseLoader._loadCubeMap(mesh));
      all.add(named('PLYLoader', mesh));
    }
    await Promise.all(waits);
    return all;
  }

  /**
   * One file's mesh, its faces checked: a file that cannot be drawn is refused with its
   * reason. A large file takes long to parse: that runs off the page's thread.
   */
  static async loadDeferredPLY(name: string, manager?: LoadingManager): Promise<Mesh> {
    const bytes = await readFile(name, manager, 'arraybuffer');
    return parseChecked(name, bytes, () => undefined, async (b) => new Mesh(await plyGeometryOffThread(b)));
  }

  /** The same on the page's thread. */
  static parsePLY(bytes: ArrayBuffer, name: string, _manager?: LoadingManager): Promise<Mesh> {
    return parseChecked(name, bytes, () => undefined, (b) => new Mesh(plyGeometry(b)));
  }
}

export default PLYLoader;
