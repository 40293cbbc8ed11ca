// The PLY wrapper: one mesh per ".ply" name, in its vertex colours where it has them.
import { Mesh, MeshPhongMaterial, type BufferGeometry, type Group, type LoadingManager } from 'three';
import { PLYLoader as ThreePLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js';
import { BaseLoader } from './baseLoader.ts';
import { loadWith, named, parseAll, pickFiles } from './formatWrapper.ts';
import { LoaderError, ErrorCodes } from './LoaderError.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

const SUFFIX = '.ply';

export class PLYLoader extends BaseLoader {
  static override async load(items: LoaderItem[], _options?: LoaderOptions): Promise<Group> {
    const picked = pickFiles(items, [SUFFIX]);
    const geometries = await parseAll(picked, picked.bySuffix[SUFFIX], (name) => PLYLoader.loadDeferredPLY(name, picked.manager));
    const all = named('PLYLoaders');
    const waits: Promise<void>[] = [];
    for (const geometry of geometries) {
      geometry.computeVertexNormals();
      const coloured = !!geometry.getAttribute('color');
      const mesh = new Mesh(geometry, new MeshPhongMaterial({ vertexColors: coloured }));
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

  static async loadDeferredPLY(name: string, manager?: LoadingManager): Promise<BufferGeometry> {
    const geometry = await loadWith<BufferGeometry>(new ThreePLYLoader(manager), name);
    if (!(geometry.getAttribute('position')?.count > 0)) throw new LoaderError(ErrorCodes.UNKNOWN, { file: name, reason: 'the file holds no geometry' });
    return geometry;
  }
}

export default PLYLoader;
