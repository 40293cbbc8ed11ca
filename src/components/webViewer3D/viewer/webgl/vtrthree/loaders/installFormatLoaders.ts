// Registers the exchange-format wrappers, the converter and the assembly loader with the loading front door.
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { ConvertLoader } from './convertLoader.ts';
import { DAELoader } from './daeLoader.ts';
import { FBXLoader } from './fbxLoader.ts';
import { GLTFLoader } from './gltfLoader.ts';
import { MtlObjLoader } from './objmtlLoader.ts';
import { PLYLoader } from './plyLoader.ts';
import { STLLoader } from './stlLoader.ts';
import { TDSLoader } from './tdsLoader.ts';
import { AssemblyLoader } from './sqmLoader/assemblyLoader.ts';
import type { FormatLoader } from './loaderTypes.ts';

const WRAPPERS: [string, FormatLoader][] = [
  ['3ds', TDSLoader],
  ['ase', ConvertLoader],
  ['blend', ConvertLoader],
  ['dae', DAELoader],
  ['fbx', FBXLoader],
  ['glb', GLTFLoader],
  ['gltf', GLTFLoader],
  ['ifc', ConvertLoader],
  ['lwo', ConvertLoader],
  ['lws', ConvertLoader],
  ['obj', MtlObjLoader],
  ['ply', PLYLoader],
  ['step', ConvertLoader],
  ['stl', STLLoader],
  ['stp', ConvertLoader],
];

for (const [extension, loader] of WRAPPERS) VtrthreeLoader.registerLoader(extension, loader);
VtrthreeLoader.assemblyLoader = AssemblyLoader;
