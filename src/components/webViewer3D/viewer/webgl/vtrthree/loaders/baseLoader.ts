import {
  LinearFilter,
  LinearMipmapLinearFilter,
  LoadingManager,
  MeshPhongMaterial,
  RepeatWrapping,
  TextureLoader,
  Vector3,
  type Group,
  type Mesh,
  type Object3D,
  type Texture,
} from 'three';
import { core } from '../../../../../core/zeph.core.ts';
import { Globals } from '../../../../../base/globals.ts';
import { Helpers } from '../../../../../base/helpers.ts';
import { Logger } from '../../../../../base/logger.ts';
import type { NodeUserData } from '../sceneTags.ts';
import { createExtraAndLoadableFiles, findCompanion, normalizeRequestName } from './companionFiles.ts';
import type { ExtraAndLoadableFiles, LoaderItem, LoaderOptions } from './loaderTypes.ts';
import type { TextureMapRecord } from './sqmLoader/xqmObjects/XQMObjects.ts';

const CUBE_MAP_PATH = 'img/webviewer3d/cubemap/cubemap.jpg';
const PHONG_MAP_SLOTS = [
  'alphaMap',
  'aoMap',
  'bumpMap',
  'displacementMap',
  'emissiveMap',
  'envMap',
  'lightMap',
  'map',
  'normalMap',
  'specularMap',
] as const;

type ContentMode = 'ArrayBuffer' | 'text';

interface CubeMapState {
  texture: Texture;
  url: string;
  promise: Promise<void>;
}

/** Object URLs a loading manager handed out, released once everything it loaded has settled. */
const managerUrls = new WeakMap<LoadingManager, string[]>();

function originOf(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href).origin;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return '';
  }
}

/** Cookies go only to the catalog service itself (or the page's own origin when no base is set). */
function isServiceOrigin(url: string): boolean {
  const base = core.getServiceBaseUrl() || (typeof location === 'undefined' ? '' : location.href);
  return originOf(url) === originOf(base);
}

/** A fetch that ends at the request core's time-out or when the load is aborted, answer included. */
async function fetchWithoutCredentials(url: string, mode: 'binary' | 'text', signal?: AbortSignal): Promise<ArrayBuffer | string> {
  const timeout = core.getRequestDefaults().timeout;
  const signals = [signal, timeout > 0 ? AbortSignal.timeout(timeout) : undefined].filter((s): s is AbortSignal => !!s);
  try {
    const res = await fetch(url, { credentials: 'omit', signal: signals.length > 0 ? AbortSignal.any(signals) : undefined });
    if (!res.ok) throw new Error(`GET ${url} failed: ${res.status} ${res.statusText}`);
    return await (mode === 'binary' ? res.arrayBuffer() : res.text());
  } catch (e) {
    // the time-out's own error says nothing of the address; the name is all to test on
    if ((e as { name?: unknown } | null)?.name === 'TimeoutError') throw new Error(`GET ${url} failed: no answer within ${timeout} ms`);
    throw e;
  }
}

function requestUrl(url: string, mode: 'binary' | 'text', signal?: AbortSignal): Promise<ArrayBuffer | string> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  if (!isServiceOrigin(url)) return fetchWithoutCredentials(url, mode, signal);
  const request = core.ajax<ArrayBuffer | string>(
    { url, dataType: mode },
    { addApiKey: false, addGlobalHttpHeader: false, addGlobalHttpParameters: false },
  );
  if (!signal) return Promise.resolve(request);
  const abort = () => request.abort();
  signal.addEventListener('abort', abort, { once: true });
  return Promise.resolve(request).finally(() => signal.removeEventListener('abort', abort));
}

/** Shared static services of every format loader. */
export class BaseLoader {
  static _cubeMap: CubeMapState | null = null;

  static get _defaultCubeMapUrl(): string {
    return Globals.getApiPath() + CUBE_MAP_PATH;
  }

  static load(_items: LoaderItem[], _options?: LoaderOptions): Promise<Group | undefined> {
    return Promise.resolve(undefined);
  }

  static checkForASCIIMagic(_text: string): boolean {
    return false;
  }

  static createExtraAndLoadableFiles(items: readonly LoaderItem[], suffixes: readonly string[]): ExtraAndLoadableFiles {
    return createExtraAndLoadableFiles(items, suffixes);
  }

  /** A loading manager whose URL hook serves requested companion names from the dropped files. */
  static createLoadingManager(extraFiles: Record<string, Blob>): LoadingManager {
    const urls: string[] = [];
    const manager = new LoadingManager(() => {
      for (const u of urls.splice(0)) URL.revokeObjectURL(u);
    });
    managerUrls.set(manager, urls);
    manager.setURLModifier((url) => {
      const key = findCompanion(url, extraFiles);
      if (key === undefined) return normalizeRequestName(url);
      const objectUrl = URL.createObjectURL(extraFiles[key]);
      urls.push(objectUrl);
      return objectUrl;
    });
    return manager;
  }

  /** Object URLs still held by a manager (released when its last item settles). */
  static pendingObjectUrls(manager: LoadingManager): readonly string[] {
    return managerUrls.get(manager) ?? [];
  }

  static cleanupExtraFiles(extraFiles: Record<string, Blob>): void {
    for (const k of Object.keys(extraFiles)) delete extraFiles[k];
  }

  static createTexturePromises(mesh: Mesh): Promise<void> {
    const m = mesh.material;
    if (Array.isArray(m) || !(m instanceof MeshPhongMaterial)) return Promise.resolve();
    const waits = PHONG_MAP_SLOTS.map((slot) => m[slot]).filter((t): t is Texture => !!t).map((t) => BaseLoader.waitForTextureLoaded(t));
    return Promise.all(waits).then(() => undefined);
  }

  /** Settles when the texture's image has loaded or failed; never rejects. */
  static waitForTextureLoaded(texture: Texture): Promise<void> {
    const img = texture.image as HTMLImageElement | undefined;
    if (!img || img.complete !== false || typeof img.addEventListener !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
    });
  }

  static getBlobContentFromUrl(url: string, signal?: AbortSignal): Promise<Blob> {
    return requestUrl(url, 'binary', signal).then((buf) => new Blob([buf]));
  }

  /** The answer's bytes as they came: no blob to copy them into and read them back from. */
  static getBytesFromUrl(url: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    return requestUrl(url, 'binary', signal).then((buf) => buf as ArrayBuffer);
  }

  static getTextContentFromUrl(url: string, signal?: AbortSignal): Promise<string> {
    return requestUrl(url, 'text', signal).then((t) => String(t));
  }

  static getArrayBufferContentFromFile(file: Blob): Promise<ArrayBuffer> {
    return BaseLoader.getContentFromFile(file, 'ArrayBuffer') as Promise<ArrayBuffer>;
  }

  static getTextContentFromFile(file: Blob): Promise<string> {
    return BaseLoader.getContentFromFile(file, 'text') as Promise<string>;
  }

  static getContentFromFile(file: Blob, mode: ContentMode = 'ArrayBuffer'): Promise<ArrayBuffer | string> {
    if (!file || typeof (file as Blob).arrayBuffer !== 'function') return Promise.reject(new TypeError('not a file'));
    if (mode === 'ArrayBuffer') return file.arrayBuffer();
    if (mode === 'text') return file.text();
    return Promise.reject();
  }

  static _customUniforms(node: Object3D): NonNullable<NodeUserData['customUniforms']> {
    const ud = node.userData as NodeUserData;
    ud.customUniforms ??= {};
    return ud.customUniforms;
  }

  /** Whether a texture is the environment map every model shares (never released with a model). */
  static isSharedTexture(texture: unknown): boolean {
    return !!BaseLoader._cubeMap && texture === BaseLoader._cubeMap.texture;
  }

  /**
   * Gives the node the shared environment map (one image holding the six faces, which the
   * surface shader addresses itself); settles once its image has loaded or failed.
   */
  static _loadCubeMap(node: Object3D): Promise<void> {
    const uniforms = BaseLoader._customUniforms(node);
    if (!BaseLoader._cubeMap) {
      const url = Helpers.getResourceUrl(BaseLoader._defaultCubeMapUrl);
      let texture!: Texture;
      const promise = new Promise<void>((resolve) => {
        texture = new TextureLoader().load(
          url,
          (t) => {
            t.magFilter = LinearFilter;
            t.minFilter = LinearFilter;
            t.generateMipmaps = true;
            t.needsUpdate = true;
            resolve();
          },
          undefined,
          () => {
            // a model is shown without reflections rather than never
            Logger.error(`Couldn't load environment map from '${url}'`);
            resolve();
          },
        );
      });
      BaseLoader._cubeMap = { texture, url, promise };
    }
    uniforms.u_envMap = BaseLoader._cubeMap.texture;
    return BaseLoader._cubeMap.promise;
  }

  /** Starts loading one surface texture of a part into the node's uniforms; not awaited. */
  static _loadTextureForPart(node: Object3D, map: TextureMapRecord | undefined, name: string, shared?: Map<string, Texture>): void {
    if (!node || !map || !name) return;
    const uniforms = BaseLoader._customUniforms(node);
    uniforms[`u_${name}Scale`] = new Vector3(map.scale.x, map.scale.y, map.scale.z);
    uniforms[`u_${name}Rotation`] = map.rotation;
    const cached = shared?.get(name);
    if (cached) {
      uniforms[`u_${name}`] = cached;
      return;
    }
    const loader = new TextureLoader().setCrossOrigin('anonymous');
    const texture = loader.load(
      map.path,
      (t) => {
        t.minFilter = LinearMipmapLinearFilter;
        t.wrapS = RepeatWrapping;
        t.wrapT = RepeatWrapping;
        t.needsUpdate = true;
      },
      undefined,
      () => Logger.error(`Couldn't load texture from path '${map.path}' as '${name}' for part with name: '${node.name}'`),
    );
    shared?.set(name, texture);
    uniforms[`u_${name}`] = texture;
  }
}

export default BaseLoader;
