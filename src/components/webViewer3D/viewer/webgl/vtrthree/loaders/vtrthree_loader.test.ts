/*
 * Drives the loader entry point with texts, files and archives built in memory, and checks which
 * format loader gets which items and what comes back. The first group covers dispatch, mostly with
 * recording loaders in place of real ones; the second unpacks real zip data and looks at the
 * parts, the limits and the refusals. The loader mapping is static state shared by the tests, so
 * it is copied once up front and put back after each test. Worker and the cube map are replaced
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Group, Texture } from 'three';
import { strToU8, zipSync } from 'fflate';
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { BaseLoader } from './baseLoader.ts';
import { LoaderError } from './LoaderError.ts';
import { PseudoFile } from './PseudoFile.ts';
import { SQMLoader } from './sqmLoader/sqmLoader.ts';
import { STLLoader } from './stlLoader.ts';
import { XQMLoader } from './xqmLoader.ts';
import { MAX_ZIP_DEPTH, MAX_ZIP_ENTRIES, ZIPLoader } from './zipLoader.ts';
import type { FormatLoader, LoaderItem } from './loaderTypes.ts';

const ID = '1 0 0 0 1 0 0 0 1';
/**
 * The shortest part text the tests need: three points (0,0,0), (1,0,0) and (0,1,0), one normal and
 * one face indexing them. The given name comes back as the name of the face mesh, which is what
 * partNames collects.
 */
const sqm = (name: string) => `P{N{${name}}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 ${ID} 0 0 0}}`;
const zipOf = (files: Record<string, Uint8Array>) => new Blob([zipSync(files) as Uint8Array<ArrayBuffer>]);
/**
 * Traversal visits a parent before its children and children in order, so the names also show the
 * order in which parts were added.
 */
const partNames = (g: Group) => {
  const out: string[] = [];
  g.traverse((n) => n.userData.drawType === 'face' && out.push(n.name));
  return out;
};

/** A stand-in loader that records the lists it was given. */
function recorder(ext: string, magic?: (t: string) => boolean) {
  const calls: LoaderItem[][] = [];
  const loader: FormatLoader = {
    checkForASCIIMagic: magic ?? (() => false),
    load: (items) => {
      // The list itself is kept rather than its items, so a test sees both how often the loader
      // was called and what each call received.
      calls.push(items);
      const g = new Group();
      // The extension becomes the group's name, which lets a test tell from the children of the
      // result which loader answered.
      g.name = ext;
      return Promise.resolve(g);
    },
  };
  return { loader, calls };
}

/**
 * A separate Map taken before any test runs; a plain reference would be emptied together with the
 * mapping.
 */
const saved = new Map(VtrthreeLoader.mapping);
beforeEach(() => {
  vi.stubGlobal('Worker', undefined);
  // The promise is already resolved, so code that waits for this cube map goes on without a
  // request.
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
});
afterEach(() => {
  // The same Map object is emptied and refilled, since the loader class holds it. Clearing first
  // drops extensions a test added and brings back the saved key order, which a Map takes from
  // insertion.
  VtrthreeLoader.mapping.clear();
  for (const [k, v] of saved) VtrthreeLoader.mapping.set(k, v);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('dispatch', () => {
  // Registering in reverse would leave a plain Map in reverse order, so this passes only if
  // registration itself restores the order. Keys are compared as an array because there the order
  // counts.
  it('keeps the mapping in its fixed key order whatever order the loaders register in', () => {
    const order = ['3ds', 'ase', 'blend', 'dae', 'fbx', 'glb', 'gltf', 'ifc', 'lwo', 'lws', 'obj', 'sqm', 'ply', 'step', 'stl', 'stp', 'zip', 'xqm'];
    VtrthreeLoader.mapping.clear();
    for (const ext of [...order].reverse()) VtrthreeLoader.registerLoader(ext, recorder(ext).loader);
    expect([...VtrthreeLoader.mapping.keys()]).toEqual(order);
  });

  // Content decides before the suffix: 'P{N{a.zip}}' mentions a zip but is part text, and 'solid
  // cube' has no suffix at all. A query after the name must not hide the suffix, and what nobody
  // claims is 'UNKNOWN'.
  it.each([
    ['part.SQM', 'sqm'],
    ['https://host/a/part.xqm', 'xqm'],
    ['https://host/a/part.sqm?v=2&key=x', 'sqm'],
    ['P{N{a.zip}}', 'sqm'],
    ['solid cube', 'stl'],
    ['SOLID cube', 'stl'],
    ['hello.txt', 'UNKNOWN'],
    ['noextension', 'UNKNOWN'],
  ])('%s goes to %s', (item, ext) => {
    VtrthreeLoader.registerLoader('stl', recorder('stl', (t) => t.slice(0, 5).toLowerCase() === 'solid').loader);
    expect(VtrthreeLoader._extensionOf(item)).toBe(ext);
  });

  // One item is recognised by its suffix and the other by its first word. Both lead to the same
  // extension, so a single call with both items is expected, not one per item.
  it('calls a loader once per extension with the whole list, even for items of two kinds', async () => {
    const stl = recorder('stl', (t) => t.slice(0, 5).toLowerCase() === 'solid');
    VtrthreeLoader.registerLoader('stl', stl.loader);
    const list = ['part.stl', 'solid x\nendsolid x'];
    const g = await VtrthreeLoader.load(list);
    expect(stl.calls).toEqual([list]);
    expect(g.name).toBe('');
    expect(g.children.map((c) => c.name)).toEqual(['stl']);
  });

  // The same loader object sits under two keys. Calling once per key would load both files twice
  // and give two children.
  it('calls a loader that serves two extensions of the list once', async () => {
    const gltf = recorder('gltf');
    VtrthreeLoader.registerLoader('glb', gltf.loader);
    VtrthreeLoader.registerLoader('gltf', gltf.loader);
    const list = ['a.glb', 'b.gltf'];
    const g = await VtrthreeLoader.load(list);
    expect(gltf.calls).toEqual([list]);
    expect(g.children).toHaveLength(1);
  });

  it.each([
    ['a single file', () => new File([sqm('A')], 'a.sqm')],
    ['a one-item array', () => [new File([sqm('A')], 'a.sqm')]],
    ['a text', () => sqm('A')],
  ])('loads %s alike', async (_n, input) => {
    const g = await VtrthreeLoader.load(input() as never);
    expect(g.children[0].name).toBe('SQMLoaders');
    expect(partNames(g)).toEqual(['A']);
  });

  it.each([
    ['an empty list', []],
    ['items of no supported kind', ['readme.txt', 42, { a: 1 }]],
    ['an unknown object', { nothing: true }],
    ['nothing at all', undefined],
    ['an assembly record while no assembly loader is there', { response: { assembly: {}, version: {} } }],
  ])('rejects %s with "Error Code 0: No loadable files found!"', async (_n, input) => {
    // The rejection is turned into a value so that class, code and message can be checked on one
    // error. Should the load succeed, the value is a group and the class check fails.
    const err = await VtrthreeLoader.load(input as never).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LoaderError);
    expect(err).toMatchObject({ errorCode: 0, message: 'Error Code 0: No loadable files found!' });
  });

  it.each([
    [0, 'Error Code 0: No loadable files found!'],
    [999, 'Error Code 999: Unknown error!'],
    [5, 'Error Code 5: Unknown error!'],
    [undefined, 'Error Code 999: Unknown error!'],
  ])('a loader error with code %s reads %j', (code, message) => {
    // Leaving the argument out tests the constructor's default. In the expectation below, ??
    // replaces only a missing code, so code 0 stays 0 and does not become 999.
    const e = code === undefined ? new LoaderError() : new LoaderError(code);
    expect(e.message).toBe(message);
    expect(e.errorCode).toBe(code ?? 999);
    expect(e.stack).toBeTruthy();
  });

  it('hands an assembly record with the whole list to the assembly loader', async () => {
    const asm = recorder('AssemblyLoader');
    VtrthreeLoader.assemblyLoader = asm.loader;
    const record = { response: { assembly: {}, version: {} } };
    const g = await VtrthreeLoader.load([record, 'x.sqm']);
    // Reset by hand and ahead of the expectations, because afterEach restores the mapping but not
    // this field.
    VtrthreeLoader.assemblyLoader = null;
    expect(asm.calls).toEqual([[record, 'x.sqm']]);
    expect(g.children[0].name).toBe('AssemblyLoader');
  });

  it('passes a loader failure on unchanged', async () => {
    const boom = new Error('boom');
    VtrthreeLoader.registerLoader('stl', { checkForASCIIMagic: () => false, load: () => Promise.reject(boom) });
    // The first item is swapped for real part text, so it loads without an address while 'b.stl'
    // reaches the failing loader. The check is for the very same error object, so wrapping it
    // would fail.
    await expect(VtrthreeLoader.load(['a.sqm', 'b.stl'].map((n) => (n.endsWith('sqm') ? sqm('A') : n)))).rejects.toBe(boom);
  });
});

describe('archives', () => {
  it('unpacks two zips dropped together, same paths in both kept, and loads their parts', async () => {
    // The 'm/' entry is a folder without content and must not turn up as a file. The plain name
    // passed along below is no archive and is absent from the result too, which leaves two files
    // with equal paths.
    const a = new File([zipOf({ 'm/part.sqm': strToU8(sqm('A')), 'm/': new Uint8Array(0) })], 'a.zip');
    const b = new PseudoFile(zipOf({ 'm/part.sqm': strToU8(sqm('B')) }), 'b.ZIP');
    const files = await ZIPLoader.load([a, b, 'plain.sqm']);
    expect(files.map((f) => f.name)).toEqual(['m/part.sqm', 'm/part.sqm']);
    const g = await VtrthreeLoader.load([a, b]);
    expect(g.children[0].name).toBe('');
    expect(partNames(g)).toEqual(['A', 'B']);
  });

  it('unpacks a zip inside a zip', async () => {
    const inner = zipSync({ 'p.sqm': strToU8(sqm('Inner')) });
    const g = await VtrthreeLoader.load(new File([zipOf({ 'inner.zip': inner })], 'outer.zip'));
    expect(partNames(g)).toEqual(['Inner']);
  });

  it('refuses archives nested deeper than the limit', async () => {
    let bytes = zipSync({ 'p.sqm': strToU8(sqm('Deep')) });
    // Each round wraps the archive once more, so with the first one MAX_ZIP_DEPTH + 1 archives lie
    // inside each other.
    for (let i = 0; i < MAX_ZIP_DEPTH; i++) bytes = zipSync({ [`level${i}.zip`]: bytes });
    await expect(VtrthreeLoader.load(new File([bytes as Uint8Array<ArrayBuffer>], 'bomb.zip'))).rejects.toThrow(/nest deeper/);
  });

  it('loads an archive of as many one-triangle STL files as one load may unpack, the page answering between them', async () => {
    // A binary STL of 134 bytes: an 84-byte header, whose last four bytes hold the triangle count,
    // and one 50-byte record. The twelve floats are the normal (0,0,1) and the corners (0,0,0),
    // (1,0,0) and (0,1,0); the record's last two bytes stay zero.
    const stl = new Uint8Array(84 + 50);
    const view = new DataView(stl.buffer);
    view.setUint32(80, 1, true);
    [0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0].forEach((x, k) => view.setFloat32(84 + 4 * k, x, true));
    const entries = Object.fromEntries(Array.from({ length: MAX_ZIP_ENTRIES }, (_, i) => [`parts/p${i}.stl`, stl]));
    const archive = new File([zipSync(entries, { level: 0 }) as Uint8Array<ArrayBuffer>], 'parts.zip');
    VtrthreeLoader.registerLoader('stl', STLLoader);
    // the page's own tasks, one after another while the load runs
    let answered = 0;
    let loading = true;
    // Each message arrives as a task of its own and posts the next, so the counter grows only when
    // the load gives the thread back. Clearing the loading flag ends the chain.
    const beat = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        answered++;
        if (loading) beat();
      };
      channel.port2.postMessage(null);
    };
    beat();
    const seen: number[] = [];
    // Bound before the spy is installed; looked up afterwards it would be the spy itself and call
    // itself without end.
    const parse = STLLoader.generateObjects.bind(STLLoader);
    vi.spyOn(STLLoader, 'generateObjects').mockImplementation((content, inSlices) => {
      // Notes how many page tasks had run when this file's parse began. The difference between the
      // last and the first note is the number that ran in between.
      seen.push(answered);
      return parse(content, inSlices);
    });
    // a blob costs the page far more than its bytes: unpacked files make none unless asked
    let blobs = 0;
    vi.stubGlobal(
      'Blob',
      new Proxy(Blob, {
        // Counts each construction and still returns a real Blob, so code that makes one works as
        // usual and only the count shows it.
        construct(target, args: ConstructorParameters<typeof Blob>) {
          blobs++;
          return new target(...args);
        },
      }),
    );
    const g = await VtrthreeLoader.load(archive);
    loading = false;
    expect(blobs).toBe(0);
    let parts = 0;
    g.traverse((n) => n.name === 'Part' && parts++);
    expect(parts).toBe(MAX_ZIP_ENTRIES);
    // the files are parsed in slices, with the page's tasks run between them
    expect(seen.at(-1)! - seen[0]).toBeGreaterThan(2);
  });

  it('refuses an archive with more files than one load may unpack', async () => {
    // One file over the limit, all of them empty, so the number of entries is what must trigger
    // the refusal and not their size.
    const many = Object.fromEntries(Array.from({ length: MAX_ZIP_ENTRIES + 1 }, (_, i) => [`f${i}.txt`, new Uint8Array(0)]));
    await expect(ZIPLoader.load([new PseudoFile(zipOf(many), 'many.zip')])).rejects.toThrow(/more than 10000 files/);
  });

  it('refuses an archive whose files claim to unpack beyond the size limit', async () => {
    // stored, not deflated: the zip reader bounds the ratio of deflated entries by itself
    const bytes = zipSync({ 'big.sqm': [strToU8(sqm('A')), { level: 0 }] });
    // the central directory's record of the entry: its uncompressed size sits 24 bytes in
    const view = new DataView(bytes.buffer);
    // Only the claimed size is changed, to 0xf0000000 or about 4.03 billion bytes, while the
    // stored content stays tiny. The refusal must therefore come from the claim. The loop bound
    // keeps the four-byte read inside the buffer.
    for (let i = 0; i + 4 <= bytes.length; i++) if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 0xf0000000, true);
    await expect(ZIPLoader.load([new PseudoFile(new Blob([bytes as Uint8Array<ArrayBuffer>]), 'big.zip')])).rejects.toThrow(/unpacks to more than/);
  });

  describe('one budget for everything a load unpacks', () => {
    /** Three branches, each an archive holding an archive: every branch alone stays below the limits. */
    const branches = (inner: () => Uint8Array) =>
      new File([zipSync(Object.fromEntries(['a', 'b', 'c'].map((b) => [`${b}.zip`, zipSync({ 'inner.zip': inner() })]))) as Uint8Array<ArrayBuffer>], 'nested.zip');

    // Each inner archive holds 0.4 of the limit, 4000 files for 10000. Two branches make 8000 and
    // still fit; the third brings 12000, so the refusal comes only if the count is carried across
    // branches.
    it.each([
      [
        'entries',
        () => zipSync(Object.fromEntries(Array.from({ length: Math.floor(MAX_ZIP_ENTRIES * 0.4) }, (_, i) => [`f${i}.txt`, new Uint8Array(0)]))),
        /more than 10000 files/,
      ],
    ])('refuses nested branches that together pass the limit of %s', async (_n, inner, message) => {
      await expect(VtrthreeLoader.load(branches(inner))).rejects.toThrow(message);
    });

    it('lets two branches through that together stay within the limits', async () => {
      const two = new File([zipSync({ 'a.zip': zipSync({ 'inner.zip': zipSync({ 'p.sqm': strToU8(sqm('Deep')) }) }), 'b.zip': zipSync({ 'q.sqm': strToU8(sqm('Flat')) }) }) as Uint8Array<ArrayBuffer>], 'ok.zip');
      // The names are sorted first, so the test does not depend on which branch is unpacked first.
      expect(partNames(await VtrthreeLoader.load(two)).sort()).toEqual(['Deep', 'Flat']);
    });
  });

  it.each([
    ['"..", climbing out of the archive', '../evil.sqm'],
    ['".." inside the path', 'm/../../evil.sqm'],
    ['a backslash path with ".."', 'm\\..\\..\\evil.sqm'],
    ['an absolute path', '/etc/evil.sqm'],
    ['a drive letter', 'C:/evil.sqm'],
  ])('refuses an archive with an entry named by %s', async (_n, name) => {
    // A harmless entry lies beside the bad one, so the test also shows that the whole archive is
    // refused and not just the one entry skipped.
    const zip = new PseudoFile(zipOf({ 'ok.sqm': strToU8(sqm('A')), [name]: strToU8(sqm('B')) }), 'x.zip');
    await expect(ZIPLoader.load([zip])).rejects.toThrow(/names a place outside the archive/);
  });

  it('rejects a damaged archive', async () => {
    await expect(VtrthreeLoader.load(new File(['not a zip'], 'x.zip'))).rejects.toThrow();
  });

  it('loads an XQM file and an XQM URL alike, ignoring a second item', async () => {
    const archive = zipOf({ 'part1.sqm': strToU8(sqm('Zipped')), 'other.txt': strToU8('x') });
    // The download is replaced by the archive's bytes. The single call expected at the end covers
    // both loads: the file is read without it, and 'second.xqm' is never fetched.
    vi.spyOn(BaseLoader, 'getBytesFromUrl').mockResolvedValue(await archive.arrayBuffer());
    const byFile = await VtrthreeLoader.load([new File([archive], 'p.xqm')]);
    const byUrl = await XQMLoader.load(['https://host/p.xqm', 'second.xqm'], {});
    expect(partNames(byFile)).toEqual(['Zipped']);
    expect(partNames(byUrl)).toEqual(['Zipped']);
    expect(BaseLoader.getBytesFromUrl).toHaveBeenCalledTimes(1);
  });

  // For the broken archive any non-empty message will do, since the pattern /./ matches one
  // character. A promise that never settled would fail the test by timeout.
  it.each([
    ['without its part text', () => zipOf({ 'other.sqm': strToU8(sqm('A')) }), /holds no "part1.sqm"/],
    ['that is no archive', () => new Blob(['PK broken']), /./],
  ])('rejects an XQM archive %s instead of never settling', async (_n, archive, message) => {
    await expect(XQMLoader.load([new PseudoFile(archive(), 'p.xqm')], {})).rejects.toThrow(message);
  });

  it('takes an XQM text that is not part text as text, never as an address', async () => {
    // The spy only watches and replaces nothing. The entry's text looks like an address, so
    // following it would show up as a call; read as text it yields no parts.
    const url = vi.spyOn(BaseLoader, 'getTextContentFromUrl');
    const g = await XQMLoader.load([new PseudoFile(zipOf({ 'part1.sqm': strToU8('https://elsewhere/x.sqm') }), 'p.xqm')], {});
    expect(url).not.toHaveBeenCalled();
    expect(partNames(g)).toEqual([]);
  });

  it('hands each load its own SQM settings', async () => {
    const spy = vi.spyOn(SQMLoader, 'generateObjects');
    // Both loads start together, so settings kept in a shared place would leak from one into the
    // other. The first asks for false and the second gives nothing, for which true is expected.
    await Promise.all([VtrthreeLoader.load(sqm('A'), { enableEditableDimensions: false }), VtrthreeLoader.load(sqm('B'), {})]);
    expect(spy.mock.calls.map((c) => c[1]?.enableEditableDimensions)).toEqual([false, true]);
  });
});
