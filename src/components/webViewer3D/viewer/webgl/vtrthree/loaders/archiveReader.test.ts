// Archives read against their budget, off the page's thread: stated sizes, inflated bytes,
// entries that lie about their size, a second XQM in a zip, and the thread's failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture, type Group } from 'three';
import { strToU8, zipSync } from 'fflate';
import { readArchive, type ZipBudget } from './archiveReader.ts';
import { answerArchive, archiveThreads, READY, type ArchiveRequest } from './archiveThread.ts';
import { BaseLoader } from './baseLoader.ts';
import { ErrorCodes } from './LoaderError.ts';
import { LoadRefusal, RefusalPhrases } from './loadRefusal.ts';
import { PseudoFile } from './PseudoFile.ts';
import { VtrthreeLoader } from './vtrthree_loader.ts';
import { XQMLoader } from './xqmLoader.ts';
import { zTR } from '../../../../../core/zeph.translation.ts';

/**
 * A minimal part text with one triangle. The name passed in comes back as the name of the loaded
 * face node, which is how the tests tell parts apart.
 */
const sqm = (name: string) => `P{N{${name}}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 1 0 0 0 1 0 0 0 1 0 0 0}}`;
/**
 * Zip record signatures as little-endian numbers: the bytes in the archive run 50 4b 03 04, so
 * they must be read with the little-endian flag.
 */
const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;

/** The archive with every record of the given kind stating `size` unpacked bytes. */
function stating(bytes: Uint8Array, size: number, records: readonly number[] = [LOCAL, CENTRAL]): Uint8Array {
  // The copy leaves the caller's archive as it was and has a buffer of its own starting at 0, so
  // offsets in the view match offsets in the array.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  // Steps byte by byte, because zip records start at any offset and are not aligned.
  for (let i = 0; i + 4 <= out.length; i++) {
    const sig = view.getUint32(i, true);
    // the uncompressed size sits 22 bytes into a local header, 24 into a directory record
    if (sig === LOCAL && records.includes(LOCAL)) view.setUint32(i + 22, size, true);
    // Patching only one kind of record makes the directory and the entry disagree, which is a case
    // of its own below.
    if (sig === CENTRAL && records.includes(CENTRAL)) view.setUint32(i + 24, size, true);
  }
  return out;
}

/**
 * Hands back the refusal so that its phrase and arguments can be compared. Any other error is
 * thrown on, so a crash in the reader never passes for a refusal.
 */
const refusalOf = (run: () => unknown): LoadRefusal => {
  try {
    run();
  } catch (e) {
    if (e instanceof LoadRefusal) return e;
    throw e;
  }
  throw new Error('not refused');
};

/**
 * Counts only nodes drawn as faces, so groups and other drawn kinds of the same part add no names.
 */
const partNames = (g: Group) => {
  const out: string[] = [];
  g.traverse((n) => n.userData.drawType === 'face' && out.push(n.name));
  return out;
};

describe('reading an archive against its budget', () => {
  // A function, not a constant, because readArchive lowers the numbers in the object it is given;
  // a shared one would carry over between tests.
  const budget = (): ZipBudget => ({ entries: 10, bytes: 1000 });

  it('reads file entries in archive order, folders left out, and draws the budget down by their sizes', () => {
    const b = budget();
    const entries = readArchive(zipSync({ 'a.txt': new Uint8Array(100).fill(65), 'f/': new Uint8Array(0), 'f/b.bin': [new Uint8Array(5), { level: 0 }] }), b);
    expect(entries.map((e) => [e.name, e.data.length])).toEqual([['a.txt', 100], ['f/b.bin', 5]]);
    // Two files leave 10 - 2 = 8 entries and 1000 - 105 = 895 bytes; the folder costs neither.
    expect(b).toEqual({ entries: 8, bytes: 895 });
  });

  // The false sizes stay within the budget of 1000, so those rows are refused for the mismatch and
  // not for the total. The two budget rows expect 512 MiB and 10,000 as arguments although this
  // budget is far smaller: the refusal names the fixed bounds, not the budget passed in. Archives
  // are functions so that each is built only when its row runs.
  it.each([
    ['a deflated entry that inflates past the size it states', () => stating(zipSync({ 'part1.sqm': new Uint8Array(4_000_000) }), 1000), RefusalPhrases.entrySize, ['part1.sqm']],
    ['a stored entry shorter than its stated size', () => stating(zipSync({ 'a.bin': [new Uint8Array(8), { level: 0 }] }), 900), RefusalPhrases.entrySize, ['a.bin']],
    ['a directory stating another size than the entry', () => stating(zipSync({ 'a.bin': new Uint8Array(50) }), 60, [CENTRAL]), RefusalPhrases.entrySize, ['a.bin']],
    ['sizes that together pass the budget', () => zipSync({ 'a.bin': new Uint8Array(600), 'b.bin': new Uint8Array(600) }), RefusalPhrases.archiveBytes, [512 * 1024 * 1024]],
    ['more entries than the budget holds', () => zipSync(Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, new Uint8Array(0)]))), RefusalPhrases.archiveEntries, [10_000]],
    ['bytes that are no archive', () => strToU8('PK not an archive at all'), RefusalPhrases.damagedArchive, []],
  ])('refuses %s', (_name, archive, phrase, args) => {
    const e = refusalOf(() => readArchive(archive(), budget()));
    expect([e.phrase, e.args]).toEqual([phrase, args]);
  });

  it('shares one budget between the archives of a load', () => {
    const b = budget();
    readArchive(zipSync({ 'a.bin': new Uint8Array(400) }), b);
    readArchive(zipSync({ 'b.bin': new Uint8Array(400) }), b);
    // The first two archives leave 1000 - 800 = 200 bytes, so a third of 400 is refused although
    // it would fit a fresh budget.
    expect(refusalOf(() => readArchive(zipSync({ 'c.bin': new Uint8Array(400) }), b)).phrase).toBe(RefusalPhrases.archiveBytes);
  });
});

/** An archive thread run in this realm, answering as the real one does. */
class StandInThread extends EventTarget {
  /**
   * Holds the threads in the order they were made, so a test can count them and see what each was
   * asked; emptied before each test.
   */
  static made: StandInThread[] = [];
  requests: ArchiveRequest[] = [];
  ended = false;
  constructor(private readonly runs: 'runs' | 'never runs' | 'breaks') {
    super();
    StandInThread.made.push(this);
    // Sent in a microtask, after the constructor has returned, so that the creator can attach its
    // listeners first. Dispatched right here, the message would reach nobody.
    if (runs !== 'never runs') queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: READY })));
  }
  postMessage(req: ArchiveRequest): void {
    this.requests.push(req);
    setTimeout(() => {
      // The reply comes from the real thread's own answering function, so the archive is truly
      // read; only the separate thread is missing.
      if (this.runs === 'runs') this.dispatchEvent(new MessageEvent('message', { data: answerArchive(req).reply }));
      else this.dispatchEvent(new Event('error', { cancelable: true }));
    });
  }
  terminate(): void {
    this.ended = true;
  }
}

describe('archives in a load', () => {
  // Taken before any test replaces it, so that afterEach can put the real maker back.
  const make = archiveThreads.make;
  beforeEach(() => {
    StandInThread.made = [];
    // A cube map with a settled promise is put in place beforehand, so a load finds one there
    // already.
    BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
    vi.stubGlobal('Worker', undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    archiveThreads.make = make;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('reads every XQM a zip holds, each in a thread of its own that is ended after', async () => {
    archiveThreads.make = () => new StandInThread('runs') as unknown as Worker;
    const xqm = (name: string) => zipSync({ 'part1.sqm': strToU8(sqm(name)) });
    const zip = new File([zipSync({ 'a.xqm': xqm('A'), 'b.xqm': xqm('B') }) as Uint8Array<ArrayBuffer>], 'two.zip');
    // Sorted, so the test does not depend on the order in which the two parts are added.
    expect(partNames(await VtrthreeLoader.load(zip)).sort()).toEqual(['A', 'B']);
    // the zip, then each XQM
    expect(StandInThread.made.map((t) => [t.requests.length, t.ended])).toEqual([[1, true], [1, true], [1, true]]);
  });

  it('reads on the page when the thread never runs, and refuses when it broke on the archive', async () => {
    const archive = () => new PseudoFile(new Blob([zipSync({ 'part1.sqm': strToU8(sqm('A')) }) as Uint8Array<ArrayBuffer>]), 'p.xqm');
    // This thread never reports ready, yet the part still has to appear, so the reading must have
    // happened on the page.
    archiveThreads.make = () => new StandInThread('never runs') as unknown as Worker;
    expect(partNames(await XQMLoader.load([archive()], {}))).toEqual(['A']);
    archiveThreads.make = () => new StandInThread('breaks') as unknown as Worker;
    // This one reports ready and then fails on the request. The bytes are sound, but the load is
    // still refused as damaged instead of being tried again on the page.
    await expect(XQMLoader.load([archive()], {})).rejects.toMatchObject({ errorCode: ErrorCodes.Refused, file: 'p.xqm', reason: zTR(RefusalPhrases.damagedArchive) });
  });

  it.each([
    ['a part text that inflates past its stated size', () => stating(zipSync({ 'part1.sqm': new Uint8Array(4_000_000) }), 2000), RefusalPhrases.entrySize, ['part1.sqm']],
    ['no part text', () => zipSync({ 'other.sqm': strToU8(sqm('A')) }), RefusalPhrases.noPartText, ['part1.sqm']],
  ])('refuses an XQM with %s, naming the file', async (_name, archive, phrase, args) => {
    const file = new PseudoFile(new Blob([archive() as Uint8Array<ArrayBuffer>]), 'bomb.xqm');
    // The refusal raised while reading must arrive as a LoaderError that adds the file's name. The
    // reason is built with the same translation call, so the check does not depend on the wording
    // or language.
    await expect(XQMLoader.load([file], {})).rejects.toMatchObject({ errorCode: ErrorCodes.Refused, file: 'bomb.xqm', reason: zTR(phrase, args) });
  });
});
