import { afterEach, describe, expect, it, vi } from 'vitest';
import { Group, Mesh, MeshPhongMaterial, Texture, TextureLoader, Vector3, BufferGeometry } from 'three';
import { BaseLoader } from './baseLoader.ts';
import { normalizeRequestName } from './companionFiles.ts';
import { PseudoFile } from './PseudoFile.ts';
import { core } from '../../../../../core/zeph.core.ts';
import { Logger } from '../../../../../base/logger.ts';
import { Helpers } from '../../../../../base/helpers.ts';

// Restoring mocks does not undo stubbed globals, so both calls are needed.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // The environment map is cached in a static field. Left in place, it would let a later test get
  // the settled promise of an earlier one without TextureLoader.load being called.
  BaseLoader._cubeMap = null;
});

// The fixtures cover an upper-case suffix, a name with a folder, a plain URL and a value that is
// no loader item at all.
describe('companion files', () => {
  const obj = new File(['o'], 'model.OBJ');
  const mtl = new PseudoFile(new Blob(['m']), 'mat/model.mtl');
  const items = [obj, mtl, 'https://host/extra.obj', 42 as never];

  it('keys dropped content by name and lists keys and URLs by suffix, in list order', () => {
    // Suffixes match without regard to case, so model.OBJ is listed under .obj. Nothing matches
    // .png, and names then has no .png list rather than an empty one. The URL is listed as
    // loadable but gets no key in extraFiles, as it has no content yet.
    const { extraFiles, names } = BaseLoader.createExtraAndLoadableFiles(items, ['.obj', '.mtl', '.png']);
    expect(Object.keys(extraFiles)).toEqual(['model.OBJ', 'mat/model.mtl']);
    expect(extraFiles['mat/model.mtl']).toBe(mtl.blob);
    expect(names).toEqual({ '.obj': ['model.OBJ', 'https://host/extra.obj'], '.mtl': ['mat/model.mtl'] });
  });

  it('serves a file unpacked from bytes as a blob of those bytes, made only when the file is asked for', async () => {
    const unpacked = [new PseudoFile(new TextEncoder().encode('newmtl a'), 'a.mtl'), new PseudoFile(new TextEncoder().encode('v 0 0 0'), 'a.obj')];
    let blobs = 0;
    // The proxy counts constructions and still builds real blobs from the original class, which it
    // receives as target.
    vi.stubGlobal(
      'Blob',
      new Proxy(Blob, {
        construct(target, args: ConstructorParameters<typeof Blob>) {
          blobs++;
          return new target(...args);
        },
      }),
    );
    const { extraFiles } = BaseLoader.createExtraAndLoadableFiles([obj, ...unpacked], ['.obj']);
    expect(Object.keys(extraFiles)).toEqual(['model.OBJ', 'a.mtl', 'a.obj']);
    // Building the map must not make blobs; the first is made when a key's value is read. Reading
    // the same key again gives the same blob, so the count stays at 1.
    expect(blobs).toBe(0);
    expect(extraFiles['a.mtl'].size).toBe('newmtl a'.length);
    expect(extraFiles['a.mtl']).toBe(unpacked[0].blob);
    expect(blobs).toBe(1);
    // Reading the bytes directly goes round the blob, which the unchanged count below confirms.
    expect(await unpacked[1].arrayBuffer()).toEqual(new TextEncoder().encode('v 0 0 0').buffer);
    expect(blobs).toBe(1);
  });

  // Doubled slashes collapse only within the path: those after the scheme, at the start of a
  // protocol-relative address, in a query or in a data URL stay.
  it.each([
    ['mat\\model.mtl', 'mat/model.mtl'],
    ['mat//tex//a.png', 'mat/tex/a.png'],
    ['https://host//a//b.png', 'https://host/a/b.png'],
    ['//cdn.example/t//a.png', '//cdn.example/t/a.png'],
    ['http://host/a.png?x=//y', 'http://host/a.png?x=//y'],
    ['data:image/png;base64,a//b', 'data:image/png;base64,a//b'],
  ])('rewrites the requested name %s to %s', (from, to) => {
    expect(normalizeRequestName(from)).toBe(to);
  });

  it.each([
    ['./mat/model.mtl', true],
    ['mat\\model.mtl', true],
    ['mat//model.mtl', true],
    ['other.mtl', false],
  ])('serves %s from the dropped files: %s', (request, served) => {
    // No suffixes are asked for, yet the files are still served: extraFiles does not depend on the
    // suffix list.
    const { extraFiles } = BaseLoader.createExtraAndLoadableFiles(items, []);
    const made = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    const manager = BaseLoader.createLoadingManager(extraFiles);
    expect(manager.resolveURL(request)).toBe(served ? 'blob:made' : normalizeRequestName(request));
    expect(made).toHaveBeenCalledTimes(served ? 1 : 0);
  });

  it('releases the object URLs it made once everything it loaded has settled', () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:made');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const manager = BaseLoader.createLoadingManager({ 'a.png': new Blob(['x']) });
    // resolveURL alone does not count as an item. Starting one makes the total 1, so ending it
    // brings loaded level with total and fires the manager's onLoad, which revokes the URLs.
    manager.itemStart('a.png');
    manager.resolveURL('a.png');
    expect(BaseLoader.pendingObjectUrls(manager)).toEqual(['blob:made']);
    manager.itemEnd('a.png');
    expect(revoked).toHaveBeenCalledWith('blob:made');
    expect(BaseLoader.pendingObjectUrls(manager)).toEqual([]);
  });

  it('empties the map on clean-up', () => {
    const extra = { a: new Blob(['x']) };
    // The map is emptied in place, so every holder of the same object sees it empty.
    BaseLoader.cleanupExtraFiles(extra);
    expect(extra).toEqual({});
  });
});

describe('reading content', () => {
  it.each([
    ['the page origin', '/models/a.sqm', 'ajax'],
    ['the service origin', 'https://service.example/x.sqm', 'ajax'],
    ['another origin', 'https://elsewhere.example/x.sqm', 'fetch'],
  ])('sends cookies only to the catalog service: %s', async (_n, url, road) => {
    // With an empty base the page's own origin is compared instead, which is why the relative
    // address in the first row goes through ajax. In the second row the base has a path, but only
    // origins are compared.
    vi.spyOn(core, 'getServiceBaseUrl').mockReturnValue(road === 'ajax' && url.startsWith('https') ? 'https://service.example/base' : '');
    const ajax = vi.spyOn(core, 'ajax').mockReturnValue(Promise.resolve('P{}') as never);
    const fetchMock = vi.fn().mockResolvedValue(new Response('P{}'));
    vi.stubGlobal('fetch', fetchMock);
    expect(await BaseLoader.getTextContentFromUrl(url)).toBe('P{}');
    if (road === 'ajax') {
      expect(ajax).toHaveBeenCalledWith({ url, dataType: 'text' }, { addApiKey: false, addGlobalHttpHeader: false, addGlobalHttpParameters: false });
      expect(fetchMock).not.toHaveBeenCalled();
    } else {
      expect(fetchMock).toHaveBeenCalledWith(url, expect.objectContaining({ credentials: 'omit' }));
      expect(ajax).not.toHaveBeenCalled();
    }
  });

  describe('a foreign request', () => {
    /** A server that never answers: the fetch ends only through its signal. */
    const hanging = () =>
      vi.fn((_url: string, init: RequestInit) => new Promise<Response>((_ok, fail) => init.signal!.addEventListener('abort', () => fail(init.signal!.reason))));
    const defaults = core.getRequestDefaults();
    // The time-out is set on core itself, which restoring mocks does not touch.
    afterEach(() => core.setRequestDefaults({ timeout: defaults.timeout }));

    it('ends at the request time-out', async () => {
      core.setRequestDefaults({ timeout: 40 });
      vi.stubGlobal('fetch', hanging());
      // The signal aborts with a TimeoutError, which is replaced by an error naming the address
      // and the 40 ms.
      await expect(BaseLoader.getBlobContentFromUrl('https://elsewhere.example/x.sqm')).rejects.toThrow(/no answer within 40 ms/);
    });

    it('ends when its load is aborted', async () => {
      vi.stubGlobal('fetch', hanging());
      const load = new AbortController();
      const reading = BaseLoader.getTextContentFromUrl('https://elsewhere.example/x.sqm', load.signal);
      // The abort comes after the call on purpose: fetch has by then been called with the signal.
      // A signal aborted beforehand would be rejected before any request.
      load.abort();
      await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    });
  });

  it('aborts its request to the catalog service when the load is aborted', async () => {
    const abort = vi.fn();
    // The request never settles, so the abort call is the only effect to observe.
    vi.spyOn(core, 'ajax').mockReturnValue(Object.assign(new Promise(() => {}), { abort }) as never);
    const load = new AbortController();
    void BaseLoader.getTextContentFromUrl('/models/a.sqm', load.signal);
    load.abort();
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('rejects a failed foreign request', async () => {
    // fetch resolves on a 404, so the rejection has to come from the check of the response's ok
    // flag.
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('', { status: 404, statusText: 'Not Found' })));
    await expect(BaseLoader.getBlobContentFromUrl('https://elsewhere.example/x.xqm')).rejects.toThrow(/404/);
  });

  it.each([
    ['text', 'hello'],
    ['ArrayBuffer', 5],
  ] as const)('reads a file as %s', async (mode, want) => {
    const got = await BaseLoader.getContentFromFile(new Blob(['hello']), mode);
    expect(typeof got === 'string' ? got : got.byteLength).toBe(want);
  });

  it('rejects another reading mode without a reason', async () => {
    await expect(BaseLoader.getContentFromFile(new Blob(['x']), 'DataURL' as never)).rejects.toBeUndefined();
  });
});

describe('textures', () => {
  it('waits for the Phong maps that are loading and for nothing else', async () => {
    const img = document.createElement('img');
    // An own property hides the element's getter; only an image whose complete is exactly false is
    // waited for.
    Object.defineProperty(img, 'complete', { value: false });
    // The normal map has no image, so it must not hold up the wait.
    const material = new MeshPhongMaterial({ map: new Texture(img), normalMap: new Texture() });
    let done = false;
    const p = BaseLoader.createTexturePromises(new Mesh(new BufferGeometry(), material)).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // A failed image settles the wait just as a loaded one does.
    img.dispatchEvent(new Event('error'));
    await p;
    expect(done).toBe(true);
    await expect(BaseLoader.createTexturePromises(new Mesh(new BufferGeometry(), [material]))).resolves.toBeUndefined();
  });

  it('loads the environment map once and shares it between models', () => {
    const a = new Group();
    const b = new Group();
    const first = BaseLoader._loadCubeMap(a);
    const second = BaseLoader._loadCubeMap(b);
    expect(second).toBe(first);
    // The texture object exists as soon as loading starts, so it can be compared without waiting
    // for the image.
    expect(a.userData.customUniforms.u_envMap).toBe(b.userData.customUniforms.u_envMap);
    expect(BaseLoader.isSharedTexture(a.userData.customUniforms.u_envMap)).toBe(true);
    expect(BaseLoader._defaultCubeMapUrl).toMatch(/img\/webviewer3d\/cubemap\/cubemap\.jpg$/);
    // a copy built into the library is taken when there is one
    expect(BaseLoader._cubeMap!.url).toBe(Helpers.getResourceUrl(BaseLoader._defaultCubeMapUrl));
  });

  it('settles the environment map wait when its image fails, so loads are not held forever', async () => {
    const errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    vi.spyOn(TextureLoader.prototype, 'load').mockImplementation((_url, _onLoad, _onProgress, onError) => {
      queueMicrotask(() => onError?.(new Event('error') as never));
      return new Texture();
    });
    await expect(BaseLoader._loadCubeMap(new Group())).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('sets a part texture with its scale and rotation, sharing one texture between meshes of a part', () => {
    // The map is keyed by the slot name, here AlbedoMap, and not by path, so one map must serve
    // one part only.
    const shared = new Map<string, Texture>();
    const [a, b] = [new Mesh(), new Mesh()];
    const map = { path: 'tex/albedo.png', scale: { x: 2, y: 3, z: 1 }, rotation: 0.5 };
    BaseLoader._loadTextureForPart(a, map, 'AlbedoMap', shared);
    BaseLoader._loadTextureForPart(b, map, 'AlbedoMap', shared);
    // Scale and rotation are set on each node before the shared map is consulted, so a mesh that
    // reuses a texture gets them too.
    expect(a.userData.customUniforms).toMatchObject({ u_AlbedoMapScale: new Vector3(2, 3, 1), u_AlbedoMapRotation: 0.5 });
    expect(a.userData.customUniforms.u_AlbedoMap).toBeInstanceOf(Texture);
    expect(b.userData.customUniforms.u_AlbedoMap).toBe(a.userData.customUniforms.u_AlbedoMap);
    // A part without this map is skipped without an error.
    BaseLoader._loadTextureForPart(new Mesh(), undefined, 'AlbedoMap');
  });

  it('logs a part texture that fails to load', async () => {
    const errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    vi.spyOn(TextureLoader.prototype, 'load').mockImplementation((_url, _onLoad, _onProgress, onError) => {
      onError?.(new Event('error') as never);
      return new Texture();
    });
    const mesh = new Mesh();
    mesh.name = 'Bolt';
    BaseLoader._loadTextureForPart(mesh, { path: 'missing.png', scale: { x: 1, y: 1, z: 1 }, rotation: 0 }, 'NormalMap');
    expect(errors).toHaveBeenCalledWith("Couldn't load texture from path 'missing.png' as 'NormalMap' for part with name: 'Bolt'");
    // The uniform keeps its texture object even though the image failed; the failure is only
    // logged.
    expect(mesh.userData.customUniforms.u_NormalMap).toBeInstanceOf(Texture);
  });
});
