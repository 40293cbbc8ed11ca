// Steps every file-based exchange-format wrapper shares: picking its files, mapping companion
// files, running three's parser with a failure callback, and preparing the parsed meshes.
import { DoubleSide, FileLoader, Group, LoaderUtils, type LoadingManager, type Material, type Mesh, type Object3D, type Texture } from 'three';
import { Logger } from '../../../../../base/logger.ts';
import { BaseLoader } from './baseLoader.ts';
import { isBrowserFile, isPseudoFile } from './companionFiles.ts';
import { fileFailure, LoaderError, ErrorCodes } from './LoaderError.ts';
import { refusalOf } from './loaderReasons.ts';
import { requireFiniteModel } from './finiteGeometry.ts';
import type { LoaderItem } from './loaderTypes.ts';
import { DrawType, type NodeUserData } from '../sceneTags.ts';

/** Alpha below this is cut away on materials of foreign models. */
export const ALPHA_TEST = 0.5;
const TEXTURE_SLOTS = ['alphaMap', 'aoMap', 'bumpMap', 'displacementMap', 'emissiveMap', 'envMap', 'lightMap', 'map', 'normalMap', 'specularMap', 'roughnessMap', 'metalnessMap'];

/** A three.js example loader: fetches by URL and reports through callbacks. */
export interface CallbackLoader<T> {
  load(url: string, onLoad: (result: T) => void, onProgress?: (e: ProgressEvent) => void, onError?: (e: unknown) => void): void;
}

export interface PickedFiles {
  /** Names to load, per suffix in the order asked. */
  bySuffix: Record<string, string[]>;
  extraFiles: Record<string, Blob>;
  /** Only for dropped files: serves companion names from them. */
  manager?: LoadingManager;
}

export function pickFiles(items: readonly LoaderItem[], suffixes: readonly string[]): PickedFiles {
  const { extraFiles, names } = BaseLoader.createExtraAndLoadableFiles(items, suffixes);
  const first = items[0];
  const manager = isBrowserFile(first) || isPseudoFile(first) ? BaseLoader.createLoadingManager(extraFiles) : undefined;
  const bySuffix: Record<string, string[]> = {};
  for (const s of suffixes) bySuffix[s] = names[s] ?? [];
  return { bySuffix, extraFiles, manager };
}

/** The parser's result for one name; any failure it reports rejects with a loader error naming the file. */
export function loadWith<T>(loader: CallbackLoader<T>, url: string, name = url): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    loader.load(
      url,
      (result) => (result ? resolve(result) : reject(fileFailure(name, 'the file cannot be parsed'))),
      undefined,
      (e) => reject(fileFailure(name, e)),
    );
  });
}

/** A model file's content as three's parsers would fetch it: through the manager that maps dropped files. */
export function readFile(name: string, manager: LoadingManager | undefined, type: 'arraybuffer'): Promise<ArrayBuffer>;
export function readFile(name: string, manager: LoadingManager | undefined, type: 'text'): Promise<string>;
export function readFile(name: string, manager: LoadingManager | undefined, type: 'arraybuffer' | 'text'): Promise<ArrayBuffer | string> {
  return new Promise((resolve, reject) => {
    const loader = new FileLoader(manager);
    loader.setResponseType(type);
    loader.load(name, (data) => resolve(data as ArrayBuffer | string), undefined, (e) => reject(fileFailure(name, e)));
  });
}

/** The folder a parser resolves a file's textures and buffers against, as three's own loading does. */
export function resourcePathOf(name: string): string {
  return LoaderUtils.extractUrlBase(name);
}

/**
 * Checks a file's content, parses it and makes every position of the result finite; any
 * failure on the way rejects with a loader error that names the file and says what is wrong.
 */
export async function parseChecked<C, T extends Object3D>(name: string, content: C, check: (content: C) => void, parse: (content: C) => T | Promise<T>): Promise<T> {
  try {
    check(content);
    return requireFiniteModel(await parse(content));
  } catch (e) {
    Logger.error(`"${name}" could not be read`, e);
    throw refusalOf(name, e);
  }
}

/** Whether a parsed object holds anything to draw: a lenient parser turns damaged files into empty groups. */
export function hasGeometry(node: Object3D): boolean {
  let found = false;
  node.traverse((n) => {
    const count = (n as Mesh).geometry?.getAttribute?.('position')?.count ?? 0;
    if (count > 0) found = true;
  });
  return found;
}

export function requireGeometry<T extends Object3D>(node: T, name: string): T {
  if (!hasGeometry(node)) throw new LoaderError(ErrorCodes.UNKNOWN, { file: name, reason: 'the file holds no geometry' });
  return node;
}

export function materialsOf(mesh: Object3D): Material[] {
  const m = (mesh as Mesh).material;
  return Array.isArray(m) ? m : m ? [m] : [];
}

/** Foreign models keep their own materials, seen from both sides; some also cut away thin alpha. */
export function keepOwnMaterials(mesh: Object3D, alphaTest = false): void {
  const ud = mesh.userData as NodeUserData;
  ud.drawType = DrawType.Face;
  ud.keepOriginalMaterial = true;
  for (const m of materialsOf(mesh)) {
    m.side = DoubleSide;
    if (alphaTest) m.alphaTest = ALPHA_TEST;
    m.needsUpdate = true;
  }
}

/** Settles when every texture of the mesh's materials has loaded or failed. */
export function texturesOf(mesh: Object3D): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const m of materialsOf(mesh)) {
    const slots = m as unknown as Record<string, Texture | null | undefined>;
    for (const s of TEXTURE_SLOTS) if (slots[s]?.isTexture) waits.push(BaseLoader.waitForTextureLoaded(slots[s]!));
  }
  return Promise.all(waits).then(() => undefined);
}

export function meshesOf(node: Object3D): Mesh[] {
  const out: Mesh[] = [];
  node.traverse((n) => (n as Mesh).isMesh && out.push(n as Mesh));
  return out;
}

export function named(name: string, ...children: Object3D[]): Group {
  const g = new Group();
  g.name = name;
  for (const c of children) g.add(c);
  return g;
}

/** The folder part of a name, up to and including its last "/" (empty without one). */
export function folderOf(name: string): string {
  const at = name.lastIndexOf('/');
  return at < 0 ? '' : name.slice(0, at + 1);
}

/** Runs the parse of every picked name at once; the companion map is emptied once all have settled. */
export async function parseAll<T>(picked: PickedFiles, names: readonly string[], parse: (name: string) => Promise<T>): Promise<T[]> {
  try {
    return await Promise.all(names.map(parse));
  } finally {
    BaseLoader.cleanupExtraFiles(picked.extraFiles);
  }
}
