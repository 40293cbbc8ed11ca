import { Group, type Object3D } from 'three';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { ErrorCodes, LoaderError } from './LoaderError.ts';
import { SQMLoader } from './sqmLoader/sqmLoader.ts';
import { XQMLoader } from './xqmLoader.ts';
import { ZIPLoader } from './zipLoader.ts';
import type { FormatLoader, LoaderInput, LoaderItem, LoaderOptions } from './loaderTypes.ts';

export const supportedFileExtensions = [
  'ase',
  'blend',
  'ifc',
  'lws',
  'lwo',
  'stl',
  'sqm',
  'xqm',
  'stp',
  'step',
  'dae',
  'obj',
  'ply',
  '3ds',
  'fbx',
  'zip',
  'glb',
  'gltf',
] as const;

export const unknownExtension = 'UNKNOWN';

/** The key order of `mapping`, whichever module registers a loader first; it also orders the content test of strings. */
export const MAPPING_ORDER: readonly string[] = ['3ds', 'ase', 'blend', 'dae', 'fbx', 'glb', 'gltf', 'ifc', 'lwo', 'lws', 'obj', 'sqm', 'ply', 'step', 'stl', 'stp', 'zip', 'xqm'];

const orderOf = (ext: string) => {
  const at = MAPPING_ORDER.indexOf(ext);
  return at < 0 ? MAPPING_ORDER.length : at;
};

/** The address part of a name: a query or fragment does not change what a URL names. */
function pathOf(name: string): string {
  const cut = name.search(/[?#]/);
  return cut < 0 ? name : name.slice(0, cut);
}

function isFileList(v: unknown): v is FileList {
  return typeof FileList !== 'undefined' && v instanceof FileList;
}

/** The one entry point of model loading: dispatches every item to its format loader. */
export class VtrthreeLoader {
  static readonly supportedFileExtensions: readonly string[] = supportedFileExtensions;
  static readonly unknownExtension = unknownExtension;

  /** Extension to loader, in the order that also decides the content test of strings. */
  static readonly mapping: Map<string, FormatLoader> = new Map<string, FormatLoader>([
    ['sqm', SQMLoader],
    ['zip', { checkForASCIIMagic: () => false, load: (items, options) => VtrthreeLoader.loadZIP(items, options) }],
    ['xqm', XQMLoader],
  ]);

  /** The assembly loader, once one registers; assembly records are refused until then. */
  static assemblyLoader: FormatLoader | null = null;

  /** Format loaders built elsewhere join the table here. */
  static registerLoader(extension: string, loader: FormatLoader): void {
    const map = VtrthreeLoader.mapping;
    map.set(extension, loader);
    const entries = [...map].sort(([a], [b]) => orderOf(a) - orderOf(b));
    map.clear();
    for (const [k, v] of entries) map.set(k, v);
  }

  static async load(input: LoaderInput, options: LoaderOptions = {}): Promise<Group> {
    const list: LoaderItem[] = isFileList(input) ? Array.from(input) : Array.isArray(input) ? input : [input as LoaderItem];
    const groups = VtrthreeLoader.isVTRAssembly(list[0])
      ? [await VtrthreeLoader.loadGLTFVtrAssembly(list, options)]
      : await VtrthreeLoader.loadList(list, options);
    return VtrthreeLoader.putObjectsTogether(groups);
  }

  static async loadList(list: LoaderItem[], options: LoaderOptions = {}): Promise<Object3D[]> {
    const extensions: string[] = [];
    for (const item of list) {
      const ext = VtrthreeLoader._extensionOf(item);
      if (ext !== undefined && VtrthreeLoader.supportedFileExtensions.includes(ext) && !extensions.includes(ext)) extensions.push(ext);
    }
    // one call per loader: glb and gltf (or several converter extensions) share one, which
    // reads all its files from the list, so a second call would load each model twice
    const loaders = [...new Set(extensions.map((e) => VtrthreeLoader.mapping.get(e)).filter((l): l is FormatLoader => !!l))];
    const results = await Promise.all(loaders.map((l) => l.load(list, options)));
    const groups = results.filter((g): g is Group => !!g);
    if (groups.length === 0) throw new LoaderError(ErrorCodes.NoLoadableFiles);
    return groups;
  }

  static _extensionOf(item: LoaderItem): string | undefined {
    let name: string | undefined;
    if (typeof item === 'string') name = item;
    else if (isBrowserFile(item) || isPseudoFile(item)) name = item.name;
    if (name === undefined) return undefined;
    const ext = VtrthreeLoader.getExtension(pathOf(name));
    if (VtrthreeLoader.supportedFileExtensions.includes(ext)) return ext;
    return typeof item === 'string' ? VtrthreeLoader.checkForAsciiFile(item) : unknownExtension;
  }

  static async loadZIP(list: LoaderItem[], options: LoaderOptions = {}): Promise<Group> {
    const files = await ZIPLoader.load(list.filter((i) => VtrthreeLoader._extensionOf(i) === 'zip'), options.signal);
    return VtrthreeLoader.putObjectsTogether(await VtrthreeLoader.loadList(files, options));
  }

  static loadGLTFVtrAssembly(list: LoaderItem[], options: LoaderOptions = {}): Promise<Group> {
    const loader = VtrthreeLoader.assemblyLoader;
    if (!loader) return Promise.reject(new LoaderError(ErrorCodes.NoLoadableFiles));
    return loader.load(list, options).then((g) => {
      if (!g) throw new LoaderError(ErrorCodes.NoLoadableFiles);
      return g;
    });
  }

  static putObjectsTogether(nodes: readonly Object3D[]): Group {
    const g = new Group();
    for (const n of nodes) g.add(n);
    return g;
  }

  static checkForAsciiFile(text: string): string {
    for (const [ext, loader] of VtrthreeLoader.mapping) if (loader.checkForASCIIMagic(text)) return ext;
    return unknownExtension;
  }

  static getExtension(name: string): string {
    const at = name.lastIndexOf('.');
    return (at < 0 ? name : name.slice(at + 1)).toLowerCase();
  }

  static isObject(value: unknown): value is Record<string, unknown> {
    return value !== null && value !== undefined && (value as object).constructor === Object;
  }

  static isVTRAssembly(item: unknown): boolean {
    if (!VtrthreeLoader.isObject(item)) return false;
    const response = item.response as Record<string, unknown> | undefined;
    return VtrthreeLoader.isObject(response) && VtrthreeLoader.isObject(response.assembly) && VtrthreeLoader.isObject(response.version);
  }
}

export { BaseLoader, LoaderError, ErrorCodes };
export default VtrthreeLoader;
