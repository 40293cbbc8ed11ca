// The PLY wrapper: one mesh per ".ply" name, in its vertex colours where it has them;
// triangle strips and polygons of more than four corners are read into triangles.
import { BufferAttribute, Mesh, MeshPhongMaterial, type BufferGeometry, type Group, type LoadingManager } from 'three';
import { PLYLoader as ThreePLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js';
import { BaseLoader } from './baseLoader.ts';
import { named, parseAll, parseChecked, pickFiles, readFile } from './formatWrapper.ts';
import { readPlyStructure, type PlyStructure } from './checks/plyStructure.ts';
import type { LoaderItem, LoaderOptions } from './loaderTypes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

const SUFFIX = '.ply';

/** The geometry with the triangles three's parser left out added to its own. */
function withExtraTriangles(geometry: BufferGeometry, { extraTriangles: extra, vertexCount }: PlyStructure): BufferGeometry {
  if (extra.length === 0) return geometry;
  const own = geometry.getIndex();
  // per-face colours or coordinates made the geometry one of loose corners: strips cannot index it
  if (!own && geometry.getAttribute('position').count !== vertexCount) return geometry;
  const index = new Uint32Array((own?.count ?? 0) + extra.length);
  if (own) for (let i = 0; i < own.count; i++) index[i] = own.getX(i);
  index.set(extra, own?.count ?? 0);
  geometry.setIndex(new BufferAttribute(index, 1));
  return geometry;
}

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

  /** One file's mesh, its faces checked: a file that cannot be drawn is refused with its reason. */
  static async loadDeferredPLY(name: string, manager?: LoadingManager): Promise<Mesh> {
    return PLYLoader.parsePLY(await readFile(name, manager, 'arraybuffer'), name, manager);
  }

  static parsePLY(bytes: ArrayBuffer, name: string, manager?: LoadingManager): Promise<Mesh> {
    return parseChecked(name, bytes, () => undefined, (b) => {
      const structure = readPlyStructure(b);
      const geometry = new ThreePLYLoader(manager).parse(b);
      return new Mesh(withExtraTriangles(geometry, structure));
    });
  }
}

export default PLYLoader;
