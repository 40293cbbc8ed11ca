import '@vitest/web-worker';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Texture, type Group } from 'three';
import { SQMLoader } from './sqmLoader.ts';
import { BaseLoader } from '../baseLoader.ts';
import { PseudoFile } from '../PseudoFile.ts';
import { answer } from './sqmWorkerAnswer.ts';
import { NESTING_ERROR } from './sqmParser.ts';
import { ErrorCodes, LoaderError } from '../LoaderError.ts';
import { RefusalPhrases } from '../loadRefusal.ts';
import { DEFAULT_PLACEMENT_LIMITS } from './modelChecks.ts';
import { zTR } from '../../../../../../core/zeph.translation.ts';

/** A parser thread that answers only when told to, and says whether it was ended. */
class StandInWorker extends EventTarget {
  /**
   * Holds the workers in the order they were made: index 0 is the first, index 1 the one that
   * replaced it after a timeout or a crash. It is static, so it must be emptied before each test.
   */
  static made: StandInWorker[] = [];
  posted: { cmd: string; data: string | ArrayBuffer; defCounter: number }[] = [];
  ended = false;
  constructor() {
    super();
    StandInWorker.made.push(this);
  }
  postMessage(m: never): void {
    // The message is kept by reference, neither cloned nor transferred, which lets tests compare a
    // posted buffer with the caller's by identity.
    this.posted.push(m);
  }
  terminate(): void {
    this.ended = true;
  }
  /** Answers the request at that place as the real worker would. */
  answer(i: number): void {
    // The event is dispatched synchronously, but a load that awaits the reply goes on later, so
    // tests still await the load afterwards.
    this.dispatchEvent(new MessageEvent('message', { data: answer(this.posted[i]).reply }));
  }
}

const ID = '1 0 0 0 1 0 0 0 1';
/**
 * The smallest part that shows something: three points, one normal and one triangle, placed at the
 * origin by a unit matrix.
 */
const part = (name: string) => `P{N{${name}}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}}S{N{s}M{0 ${ID} 0 0 0}}`;
/**
 * Opens 41 braces and closes one, which the parser refuses with its nesting error.
 */
const BROKEN = 'P{' + '{'.repeat(40) + '}';
const DIMENSIONED = `P{N{D}PL{0 0 0 1 0 0 0 1 0}NL{0 0 1}FL3{0 1 2}NL3{0 0 0}DIMTEXT{1 0 2 0 1 1 0 0 0 1 0 0 0 0 L1 25}}S{N{s}M{0 ${ID} 0 0 0}}`;

/**
 * Gives one string for each loaded text, its part names joined by commas, so both the order of
 * texts and the parts within each can be compared.
 */
const names = (g: Group) => g.children.map((c) => c.getObjectByName('PartGroup')!.children.map((m) => m.name).join());

beforeEach(() => {
  // the environment map is there already: jsdom loads no images
  BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: Promise.resolve() };
});

afterEach(() => {
  SQMLoader._disposeWorker();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe.each([
  ['in the worker', false],
  ['inline', true],
])('SQM loading %s', (_name, inline) => {
  beforeEach(() => {
    // Without a global Worker the loader has to parse on this thread. The outer afterEach puts the
    // global back, so the worker run is not affected.
    if (inline) vi.stubGlobal('Worker', undefined);
  });

  it('loads texts, files and in-memory files in list order inside "SQMLoaders"', async () => {
    const file = new File([part('B')], 'b.sqm');
    const g = await SQMLoader.load([part('A'), file, new PseudoFile(new Blob([part('C')]), 'c.sqm')], {});
    expect(g.name).toBe('SQMLoaders');
    expect(g.children.map((c) => c.name)).toEqual(['SQMLoader', 'SQMLoader', 'SQMLoader']);
    expect(names(g)).toEqual(['A', 'B', 'C']);
    expect(SQMLoader._worker !== null).toBe(!inline);
    expect(SQMLoader._pending.size).toBe(0);
  });

  it('refuses a text that makes the parser fail, in the user\'s words and naming the file', async () => {
    // The same promise is checked twice below: a rejected promise keeps its error, so the text is
    // loaded once only.
    const refusal = SQMLoader.load([new File([BROKEN], 'broken.sqm')], {});
    await expect(refusal).rejects.toBeInstanceOf(LoaderError);
    await expect(refusal).rejects.toMatchObject({ errorCode: ErrorCodes.Refused, file: 'broken.sqm', reason: zTR(RefusalPhrases.damagedText) });
    expect(SQMLoader._pending.size).toBe(0);
    // the parser stays usable
    expect(names(await SQMLoader.load([part('A')], {}))).toEqual(['A']);
  });
});

describe('SQM loader', () => {
  it('keeps one worker for all loads', async () => {
    await SQMLoader.load([part('A')], {});
    const first = SQMLoader._worker;
    await SQMLoader.load([part('B'), part('C')], {});
    expect(SQMLoader._worker).toBe(first);
  });

  it('matches worker answers to loads by number, whatever order they come in', async () => {
    const posted: { cmd: string; data: string; defCounter: number }[] = [];
    // Set straight into the static field, so the loader posts here and makes no worker. Replies
    // are then fed in by hand through _onResult.
    SQMLoader._worker = { postMessage: (m: never) => posted.push(m), terminate() {} } as unknown as Worker;
    const loading = SQMLoader.load([part('First'), part('Second')], {});
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    for (const req of [...posted].reverse()) SQMLoader._onResult({ data: answer(req).reply } as MessageEvent);
    expect(names(await loading)).toEqual(['First', 'Second']);
  });

  it('parses inline what a broken worker held, and every later text', async () => {
    const posted: unknown[] = [];
    SQMLoader._worker = { postMessage: (m: unknown) => posted.push(m), terminate() {} } as unknown as Worker;
    const loading = SQMLoader.load([part('Held')], {});
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // This worker fails before it has answered anything, which counts as being unable to run. The
    // held text is parsed inline, and so is the next one: the count of posts stays at 1.
    SQMLoader._onWorkerFailure(new Event('error'));
    expect(names(await loading)).toEqual(['Held']);
    expect(names(await SQMLoader.load([part('Later')], {}))).toEqual(['Later']);
    expect(posted).toHaveLength(1);
  });

  it('settles a text without faces at once, without waiting for the environment map', async () => {
    // This promise never settles, so a load that waited for the map would hang until the test
    // timed out.
    BaseLoader._cubeMap = { texture: new Texture(), url: 'x', promise: new Promise(() => {}) };
    const g = await SQMLoader.load(['P{N{empty}}'], {});
    expect(g.children[0].getObjectByName('PartGroup')!.children).toEqual([]);
  });

  it.each([
    ['a later load starts before the first is answered', false],
    ['the later load is answered first', true],
  ])('builds each load with its own settings when %s', async (_n, laterFirst) => {
    const posted: { cmd: string; data: string; defCounter: number }[] = [];
    SQMLoader._worker = { postMessage: (m: never) => posted.push(m), terminate() {} } as unknown as Worker;
    // The two loads have the same text and differ in one option, so a setting shared between them
    // would show up in the mark of one of the dimension texts, whichever reply comes first.
    const fixed = SQMLoader.load([DIMENSIONED], { enableEditableDimensions: false });
    const editable = SQMLoader.load([DIMENSIONED], {});
    await vi.waitFor(() => expect(posted).toHaveLength(2));
    for (const req of laterFirst ? [...posted].reverse() : posted) SQMLoader._onResult({ data: answer(req).reply } as MessageEvent);
    const mark = (g: Group) => g.getObjectByName('DimensionText_0_25')?.userData.mappedVar;
    expect(mark(await fixed)).toEqual({ enabled: false, name: 'L1' });
    expect(mark(await editable)).toEqual({ enabled: true, name: 'L1' });
  });

  it('lays a load\'s options over the defaults', () => {
    expect(SQMLoader.settingsOf({ enableEditableDimensions: false })).toEqual({ ...DEFAULT_PLACEMENT_LIMITS, enableEditableDimensions: false, isStandalone: false });
    expect(SQMLoader.settingsOf(undefined)).toEqual(SQMLoader.defaultSettings);
  });

  describe('parse watchdog', () => {
    // Read while the tests are being collected, before any beforeEach has replaced it, so it is
    // the real maker that gets restored.
    const realMaker = SQMLoader._makeWorker;
    beforeEach(() => {
      StandInWorker.made = [];
      SQMLoader._makeWorker = () => new StandInWorker() as unknown as Worker;
      // Faking just these two leaves promises running as usual, so loads can go on while the
      // watchdog's clock is moved by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    /** Until the first worker holds that many texts; the clock stands still meanwhile. */
    const posted = async (n: number) => {
      // Waits by letting microtasks run, at most 20 rounds. With fake timers vi.waitFor would
      // advance the clock at each check and so use up part of the time bound under test.
      for (let i = 0; i < 20 && (StandInWorker.made[0]?.posted.length ?? 0) < n; i++) await Promise.resolve();
      expect(StandInWorker.made[0].posted).toHaveLength(n);
    };
    afterEach(() => {
      SQMLoader._makeWorker = realMaker;
      vi.useRealTimers();
    });

    it('ends a parse past its time bound, rejects its load and gives the texts behind it to a new worker', async () => {
      const stuck = SQMLoader.load([part('Stuck')], {});
      const behind = SQMLoader.load([part('Behind')], {});
      await posted(2);
      // Stops one millisecond short of the bound and then takes the last one, which pins the
      // moment the worker is ended to exactly the limit.
      vi.advanceTimersByTime(SQMLoader.parseTimeLimitMs(part('Stuck').length) - 1);
      expect(StandInWorker.made[0].ended).toBe(false);
      vi.advanceTimersByTime(1);
      await expect(stuck).rejects.toEqual(new LoaderError(ErrorCodes.ParseTimeout));
      expect(StandInWorker.made[0].ended).toBe(true);
      const next = StandInWorker.made[1];
      expect(next.posted.map((r) => r.data)).toEqual([part('Behind')]);
      next.answer(0);
      expect(names(await behind)).toEqual(['Behind']);
      expect(SQMLoader._pending.size).toBe(0);
    });

    it('starts the clock of a text when the worker answered the one before it', async () => {
      const first = SQMLoader.load([part('First')], {});
      const second = SQMLoader.load([part('Second')], {});
      await posted(2);
      const limit = SQMLoader.parseTimeLimitMs(part('First').length);
      // The two waits add up to twice the limit less 20 ms. If the second text's clock had started
      // when it was posted, that sum would run past its bound and a second worker would be made.
      vi.advanceTimersByTime(limit - 10);
      StandInWorker.made[0].answer(0);
      expect(names(await first)).toEqual(['First']);
      // the second text has had its own full bound since then
      vi.advanceTimersByTime(limit - 10);
      StandInWorker.made[0].answer(1);
      expect(names(await second)).toEqual(['Second']);
      expect(StandInWorker.made).toHaveLength(1);
    });

    // In contrast to a worker that never answered, one that has run is taken to break on the text
    // at its front. That load is rejected, and the text behind it moves to a new worker rather
    // than being parsed inline.
    it('fails only the text a worker that had run breaks on, and goes on with a new worker', async () => {
      const warm = SQMLoader.load([part('Warm')], {});
      await posted(1);
      StandInWorker.made[0].answer(0);
      await warm;
      const crash = SQMLoader.load([part('Crash')], {});
      const later = SQMLoader.load([part('Later')], {});
      // The count includes the warm-up text, which stays in the list after it is answered.
      await posted(3);
      StandInWorker.made[0].dispatchEvent(new Event('error'));
      await expect(crash).rejects.toBeInstanceOf(LoaderError);
      StandInWorker.made[1].answer(0);
      expect(names(await later)).toEqual(['Later']);
    });
  });

  describe('a text parsed ahead of its load', () => {
    const realMaker = SQMLoader._makeWorker;
    beforeEach(() => {
      StandInWorker.made = [];
      SQMLoader._makeWorker = () => new StandInWorker() as unknown as Worker;
    });
    afterEach(() => {
      SQMLoader._makeWorker = realMaker;
      SQMLoader.dropAhead();
    });

    // Each row gives the text parsed ahead, the text loaded, whether the first is dropped in
    // between, the load's options, the texts the worker must have received in order, and the part
    // names shown, or null where the load must be rejected.
    it.each([
      ['the same text: the worker gets it once, the load builds its scene from that answer', part('Ahead'), part('Ahead'), false, {}, [part('Ahead')], ['Ahead']],
      ['another text: that goes to the worker itself', part('Ahead'), part('Other'), false, {}, [part('Ahead'), part('Other')], ['Other']],
      ['the same text dropped first: posted anew', part('Ahead'), part('Ahead'), true, {}, [part('Ahead'), part('Ahead')], ['Ahead']],
      ['the same text under other limits: posted anew with them', part('Ahead'), part('Ahead'), false, { maxPlacements: 3 }, [part('Ahead'), part('Ahead')], ['Ahead']],
      ['the same text refused: its load fails', BROKEN, BROKEN, false, {}, [BROKEN], null],
    ] as const)('then %s', async (_what, early, loaded, dropped, options, posts, faces) => {
      SQMLoader.parseAhead(early);
      if (dropped) SQMLoader.dropAhead();
      const load = SQMLoader.load([loaded], options);
      const worker = StandInWorker.made[0];
      await vi.waitFor(() => expect(worker.posted.map((r) => r.data)).toEqual(posts));
      // Every post is answered, also one whose result no load takes, so that the checks below can
      // show that it leaves no waiting entry.
      for (let i = 0; i < posts.length; i++) worker.answer(i);
      if (faces) expect(names(await load)).toEqual([faces.join()]);
      else await expect(load).rejects.toBeInstanceOf(LoaderError);
      // an answer nobody took leaves nothing behind
      expect(SQMLoader._pending.size).toBe(0);
      expect(SQMLoader._ahead).toBeNull();
    });
  });

  describe('bytes of a fetched answer', () => {
    const realMaker = SQMLoader._makeWorker;
    const bytes = (name: string) => new TextEncoder().encode(part(name)).buffer as ArrayBuffer;
    beforeEach(() => {
      StandInWorker.made = [];
      SQMLoader._makeWorker = () => new StandInWorker() as unknown as Worker;
    });
    afterEach(() => {
      SQMLoader._makeWorker = realMaker;
    });
    const warmUp = async () => {
      const warm = SQMLoader.generateObjects(part('Warm'));
      // Answering without an await works because generateObjects posts its request before it
      // returns.
      StandInWorker.made[0].answer(0);
      await warm;
    };

    it('go to a worker that has run as they are, kept nowhere else', async () => {
      await warmUp();
      const own = bytes('Own');
      const loading = SQMLoader.generateObjects(own);
      // Nothing is queued ahead and the worker has proved that it runs, so the caller's own buffer
      // is posted without a copy. The price is that this text could not be posted a second time.
      expect(StandInWorker.made[0].posted[1].data).toBe(own);
      expect(SQMLoader._pending.get(SQMLoader._defCounter - 1)?.source).toBeUndefined();
      StandInWorker.made[0].answer(1);
      expect((await loading).getObjectByName('PartGroup')!.children.map((m) => m.name)).toEqual(['Own']);
    });

    it('behind another text keep a copy, which a new worker gets when the worker breaks on the first', async () => {
      await warmUp();
      const crash = SQMLoader.generateObjects(bytes('Crash'));
      const laterBytes = bytes('Later');
      const later = SQMLoader.generateObjects(laterBytes);
      // A buffer handed over to a worker is detached and unreadable here. As this text may have to
      // be posted again, the worker gets another buffer than the caller's.
      expect(StandInWorker.made[0].posted[2].data).not.toBe(laterBytes);
      StandInWorker.made[0].dispatchEvent(new Event('error'));
      await expect(crash).rejects.toBeInstanceOf(LoaderError);
      StandInWorker.made[1].answer(0);
      expect((await later).getObjectByName('PartGroup')!.children.map((m) => m.name)).toEqual(['Later']);
    });

    it('go to a worker that never ran as a copy, and are parsed inline when it cannot run', async () => {
      const own = bytes('First');
      const loading = SQMLoader.generateObjects(own);
      // Until a worker has answered once it may turn out unable to run, so the bytes must stay
      // readable here for parsing inline.
      expect(StandInWorker.made[0].posted[0].data).not.toBe(own);
      StandInWorker.made[0].dispatchEvent(new Event('error'));
      expect((await loading).getObjectByName('PartGroup')!.children.map((m) => m.name)).toEqual(['First']);
    });
  });

  const UA = {
    ie: 'Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko',
    firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
    chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  };
  // The Firefox limit is exclusive: 40,000,000 characters still go to the worker and one more does
  // not. The length is passed as a plain number, so no such text has to be built.
  it.each([
    ['a standalone viewer in Internet Explorer', UA.ie, 10, { isStandalone: true }, true],
    ['Internet Explorer when not standalone', UA.ie, 10, {}, false],
    ['a text over 40,000,000 characters in Firefox', UA.firefox, 40_000_001, {}, true],
    ['a text of exactly 40,000,000 characters in Firefox', UA.firefox, 40_000_000, {}, false],
    ['a long text in Chrome', UA.chrome, 90_000_000, { isStandalone: true }, false],
  ])('parses on the page thread for %s: %s', (_n, ua, length, options, inline) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(SQMLoader.checkIfWeShouldUseSynchronousProcessing(length, options)).toBe(inline);
  });

  // The text must start with exactly P{, so a lower-case letter or a leading space is enough to
  // fail.
  it.each([
    ['P{N{x}}', true],
    ['p{N{x}}', false],
    [' P{', false],
  ])('recognises %j as its text: %s', (text, yes) => {
    expect(SQMLoader.checkForASCIIMagic(text)).toBe(yes);
  });

  // A message that is no known request, null included, gets a plain string. A parser failure keeps
  // the request's number, without which the loader could not tell which load to reject.
  it.each([
    [{ cmd: 'other', data: '', defCounter: 1 }, 'Unknown Command!'],
    [null, 'Unknown Command!'],
    [
      { cmd: 'generateStuff', data: BROKEN, defCounter: 4 },
      { cmd: 'generateStuff', defCounter: 4, error: NESTING_ERROR, refusal: { phrase: RefusalPhrases.damagedText, args: [] } },
    ],
  ])('the worker answers %j', (req, reply) => {
    expect(answer(req as never).reply).toEqual(reply);
  });

  it('hands the buffers over instead of copying them', () => {
    const { reply, transfer } = answer({ cmd: 'generateStuff', data: part('A'), defCounter: 0 });
    expect(typeof reply).toBe('object');
    expect(transfer.length).toBeGreaterThan(0);
    // A buffer listed twice would make postMessage throw, so arrays that share a buffer may add it
    // to the transfer list once only.
    expect(new Set(transfer).size).toBe(transfer.length);
  });
});
