// Registers the exchange-format wrappers, the converter and the assembly loader with the
// loading front door. The wrappers of three's larger parsers are fetched at their first
// load, so pages that never see such a file never load them.
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { ConvertLoader } from './convertLoader.ts';
import { STLLoader } from './stlLoader.ts';
import type { FormatLoader } from './loaderTypes.ts';

/** A loader whose module is imported once, at its first load. */
export function lazyLoader(importer: () => Promise<FormatLoader>): FormatLoader {
  let loader: Promise<FormatLoader> | undefined;
  return {
    checkForASCIIMagic: () => false,
    load: async (items, options) => (await (loader ??= importer())).load(items, options),
  };
}

const TDS = lazyLoader(() => import('./tdsLoader.ts').then((m) => m.TDSLoader));
const DAE = lazyLoader(() => import('./daeLoader.ts').then((m) => m.DAELoader));
const FBX = lazyLoader(() => import('./fbxLoader.ts').then((m) => m.FBXLoader));
const GLTF = lazyLoader(() => import('./gltfLoader.ts').then((m) => m.GLTFLoader));
const OBJ = lazyLoader(() => import('./objmtlLoader.ts').then((m) => m.MtlObjLoader));
const PLY = lazyLoader(() => import('./plyLoader.ts').then((m) => m.PLYLoader));

const WRAPPERS: [string, FormatLoader][] = [
  ['3ds', TDS],
  ['ase', ConvertLoader],
  ['blend', ConvertLoader],
  ['dae', DAE],
  ['fbx', FBX],
  ['glb', GLTF],
  ['gltf', GLTF],
  ['ifc', ConvertLoader],
  ['lwo', ConvertLoader],
  ['lws', ConvertLoader],
  ['obj', OBJ],
  ['ply', PLY],
  ['step', ConvertLoader],
  ['stl', STLLoader],
  ['stp', ConvertLoader],
];

for (const [extension, loader] of WRAPPERS) VtrthreeLoader.registerLoader(extension, loader);
VtrthreeLoader.assemblyLoader = lazyLoader(() => import('./sqmLoader/assemblyLoader.ts').then((m) => m.AssemblyLoader));
