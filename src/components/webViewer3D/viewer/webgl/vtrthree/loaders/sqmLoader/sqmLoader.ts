import Bowser from 'bowser';
import { Box3, Group, type Mesh } from 'three';
import { deepMerge } from '../../../../../../base/deepMerge.ts';
import { BaseLoader } from '../baseLoader.ts';
import { isBrowserFile, isPseudoFile } from '../companionFiles.ts';
import { ErrorCodes, LoaderError, refusedFile } from '../LoaderError.ts';
import { RefusalPhrases } from '../loadRefusal.ts';
import { manyNodes, nextTask } from '../pageSlices.ts';
import { faceLevelsReady } from '../../faceLevels.ts';
import { unionMovedBox } from '../../treeBox.ts';
import { DEFAULT_PLACEMENT_LIMITS } from './modelChecks.ts';
import { refusalOf } from './sqmWorkerAnswer.ts';
import type { LoaderItem, LoaderOptions } from '../loaderTypes.ts';
import { SQMParser } from './sqmParser.ts';
import { createDimensionText, generateDimensions, raycastspezial } from './dimensionNodes.ts';
import { generateGeometrieForPart, generateMeshes, generateMeshesForPart } from './sqmScene.ts';
import { GENERATE_COMMAND, type SQMParseResult, type SQMWorkerReply, type SQMWorkerRequest } from './sqmTypes.ts';

/** Longer texts are parsed on the page's thread in browsers whose workers copy them slowly. */
const SYNC_TEXT_LENGTH = 40_000_000;
/** Every parse may take this long, plus its size at the pace below, before the worker is ended. */
export const PARSE_TIME_BASE_MS = 30_000;
/** A slow phone's parsing pace, bytes per millisecond: far below what any device reaches. */
export const PARSE_BYTES_PER_MS = 2_000;

type Settings = Required<Omit<LoaderOptions, 'signal'>>;

/** A part text as it came: text, a picked file, or the bytes of an answer or an archive entry. */
export type SqmSource = string | Blob | ArrayBuffer;

interface Deferred {
  resolve(group: Group): void;
  reject(reason?: unknown): void;
  /** The settings of the load this text belongs to: the scene is built with them. */
  settings: Settings;
  /** Kept while the worker may still need it again: posted to a new worker, or parsed inline. */
  source?: SqmSource;
  /** Its size, for the time bound of its parse. */
  size: number;
  /** The file's name, for the messages of its failures. */
  name?: string;
  /** A text parsed ahead of its load: the parse result goes here, the scene is built by the load. */
  parsed?(result: SQMParseResult): void;
}

/** A part text given to the worker before a load asked for it. */
interface Ahead {
  text: string;
  limits: string;
  result: Promise<SQMParseResult>;
}

const limitsOf = (s: Settings) => JSON.stringify([s.maxPlacedTriangles, s.maxPlacements]);

function hasFaceMesh(group: Group): boolean {
  let found = false;
  group.traverse((n) => {
    if ((n as Mesh).isMesh && n.userData.drawType === 'face') found = true;
  });
  return found;
}

function browserName(): string {
  if (typeof navigator === 'undefined') return '';
  return Bowser.getParser(navigator.userAgent).getBrowserName();
}

/** Whether the group's box, and so the model's radius, is made of finite numbers. */
function finiteBox(group: Group): boolean {
  group.updateMatrixWorld(true);
  const box = new Box3();
  const part = new Box3();
  group.traverse((n) => {
    const g = (n as Mesh).geometry;
    if (!g) return;
    if (!g.boundingBox) g.computeBoundingBox();
    if (g.boundingBox) unionMovedBox(box, g.boundingBox, n.matrixWorld);
  });
  if (box.isEmpty()) return true;
  const values = [box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z];
  return values.every(Number.isFinite) && Number.isFinite(box.getSize(part.min).length());
}

/** The name a load item goes by in messages: a file's name, an address; none for text itself. */
function nameOf(item: LoaderItem): string | undefined {
  if (typeof item === 'string') return item.startsWith(SQMLoader.SQM_MAGIC) ? undefined : item;
  if (isBrowserFile(item) || isPseudoFile(item)) return item.name;
  return undefined;
}

// bytes may come from another realm (an archive's, a test's): no instanceof test
const isBlob = (source: SqmSource): source is Blob => typeof source !== 'string' && typeof (source as Blob).arrayBuffer === 'function';
const sizeOf = (source: SqmSource) => (typeof source === 'string' ? source.length : isBlob(source) ? source.size : source.byteLength);

/** The loader of SQM part text: parses in a worker (or inline) and builds the scene nodes. */
export class SQMLoader extends BaseLoader {
  static readonly SQM_MAGIC = 'P{';
  static readonly defaultSettings: Settings = { enableEditableDimensions: true, isStandalone: false, ...DEFAULT_PLACEMENT_LIMITS };
  static _pending = new Map<number, Deferred>();
  static _defCounter = 0;
  static _worker: Worker | null = null;
  /** Set when workers cannot run here; every later text is parsed inline. */
  static _workerUnavailable = false;
  /** Set once a worker answered: its script runs here, so a later failure is the text's. */
  static _workerProven = false;
  /** Load numbers in the order the worker got them; it works through them in that order. */
  static _inWorker: number[] = [];
  static _watchdog: ReturnType<typeof setTimeout> | null = null;
  static _ahead: Ahead | null = null;
  /** Makes the parser thread; tests put a stand-in here. */
  static _makeWorker: () => Worker = () => new Worker(new URL('./sqmWorker.ts', import.meta.url), { type: 'module' });

  static override checkForASCIIMagic(text: string): boolean {
    return typeof text === 'string' && text.startsWith(SQMLoader.SQM_MAGIC);
  }

  /** The defaults with a load's options laid over them; each load keeps its own. */
  static settingsOf(options?: LoaderOptions): Settings {
    const { signal: _signal, ...rest } = options ?? {};
    return deepMerge({}, SQMLoader.defaultSettings, rest as Record<string, unknown>) as Settings;
  }

  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    const sources: SqmSource[] = [];
    for (const item of items) sources.push(await SQMLoader._sourceOf(item, options?.signal));
    return SQMLoader.loadTexts(sources, options, items.map(nameOf));
  }

  /** Part texts known to be texts (from archives): never taken for addresses; names for messages. */
  static async loadTexts(texts: readonly SqmSource[], options?: LoaderOptions, names: readonly (string | undefined)[] = []): Promise<Group> {
    const settings = SQMLoader.settingsOf(options);
    const groups = await Promise.all(texts.map((t, i) => SQMLoader.generateObjects(t, settings, names[i])));
    const all = new Group();
    all.name = 'SQMLoaders';
    for (const g of groups) all.add(g);
    return all;
  }

  /** A text item as it stands; fetched and picked parts as their bytes, never decoded here. */
  static _sourceOf(item: LoaderItem, signal?: AbortSignal): Promise<SqmSource> {
    if (typeof item === 'string') {
      return item.startsWith(SQMLoader.SQM_MAGIC) ? Promise.resolve(item) : BaseLoader.getBytesFromUrl(item, signal);
    }
    if (isBrowserFile(item)) return Promise.resolve(item);
    if (isPseudoFile(item)) return item.arrayBuffer();
    return Promise.reject(new TypeError('not an SQM part text item'));
  }

  /**
   * Gives a part text that a load will soon ask for (a preview answer that came ahead of its
   * viewer) to the worker now, with the default settings; the load of the same text takes the
   * result. One text waits at most; a text for inline parsing is left to its load.
   */
  static parseAhead(text: string): void {
    SQMLoader.dropAhead();
    const settings = SQMLoader.settingsOf({});
    if (!SQMLoader.checkForASCIIMagic(text) || SQMLoader.checkIfWeShouldUseSynchronousProcessing(text.length, settings) || !SQMLoader._createWorker()) return;
    const n = SQMLoader._defCounter++;
    const result = new Promise<SQMParseResult>((parsed, reject) => {
      SQMLoader._pending.set(n, { resolve: () => undefined, reject, parsed, settings, size: text.length, source: text });
    });
    // a text never asked for fails for nobody
    result.catch(() => undefined);
    SQMLoader._ahead = { text, limits: limitsOf(settings), result };
    SQMLoader._post(n);
  }

  /** Forgets the text parsed ahead; its result, when it comes, goes nowhere. */
  static dropAhead(): void {
    SQMLoader._ahead = null;
  }

  /** The parse begun ahead for this text and these settings, taken; another one is dropped. */
  static _takeAhead(text: SqmSource, settings: Settings): Promise<SQMParseResult> | null {
    const ahead = SQMLoader._ahead;
    SQMLoader._ahead = null;
    return ahead && ahead.text === text && ahead.limits === limitsOf(settings) ? ahead.result : null;
  }

  static generateObjects(text: SqmSource, options?: LoaderOptions, name?: string): Promise<Group> {
    const settings = SQMLoader.settingsOf(options);
    const n = SQMLoader._defCounter++;
    let deferred!: Deferred;
    const promise = new Promise<Group>((resolve, reject) => (deferred = { resolve, reject, settings, size: sizeOf(text), name }));
    SQMLoader._pending.set(n, deferred);
    const ahead = SQMLoader._takeAhead(text, settings);
    if (ahead) {
      ahead.then(
        (result) => SQMLoader._settle(n, result),
        (e: unknown) => SQMLoader._fail(n, e),
      );
      return promise;
    }
    const worker = SQMLoader.checkIfWeShouldUseSynchronousProcessing(sizeOf(text), settings) ? null : SQMLoader._createWorker();
    if (worker) {
      deferred.source = text;
      SQMLoader._post(n);
    } else {
      void SQMLoader._parseInline(n, text);
    }
    return promise;
  }

  /** Hands a pending text to the worker: text as it is, bytes moved over without a copy. */
  static _post(n: number): void {
    const d = SQMLoader._pending.get(n);
    const source = d?.source;
    if (!d || source === undefined) return;
    const worker = SQMLoader._createWorker();
    if (!worker) {
      d.source = undefined;
      void SQMLoader._parseInline(n, source);
      return;
    }
    SQMLoader._inWorker.push(n);
    if (SQMLoader._inWorker.length === 1) SQMLoader._armWatchdog();
    const limits = { maxPlacedTriangles: d.settings.maxPlacedTriangles, maxPlacements: d.settings.maxPlacements };
    if (typeof source === 'string') {
      const req: SQMWorkerRequest = { cmd: GENERATE_COMMAND, data: source, defCounter: n, limits };
      worker.postMessage(req);
      return;
    }
    if (!isBlob(source)) {
      // The bytes are needed again only when the worker never runs (parsed inline then) or
      // breaks on a text ahead of this one (posted anew). A text the worker takes at once
      // from a worker that has run goes over itself; a failure on it fails its load anyway.
      const keep = !SQMLoader._workerProven || SQMLoader._inWorker.length > 1;
      const bytes = keep ? source.slice(0) : source;
      if (!keep) d.source = undefined;
      const req: SQMWorkerRequest = { cmd: GENERATE_COMMAND, data: bytes, defCounter: n, limits };
      worker.postMessage(req, [bytes]);
      return;
    }
    void source.arrayBuffer().then((bytes) => {
      // the worker may have been replaced meanwhile: the text then went to the new one
      if (SQMLoader._worker !== worker || !SQMLoader._inWorker.includes(n)) return;
      const req: SQMWorkerRequest = { cmd: GENERATE_COMMAND, data: bytes, defCounter: n, limits };
      worker.postMessage(req, [bytes]);
    }, (e: unknown) => SQMLoader._fail(n, e));
  }

  static async _parseInline(n: number, source: SqmSource): Promise<void> {
    const d = SQMLoader._pending.get(n);
    if (!d) return;
    let result: SQMParseResult;
    try {
      const text = typeof source === 'string' ? source : new Uint8Array(isBlob(source) ? await source.arrayBuffer() : source);
      result = SQMParser.parse(text, d.settings);
    } catch (e) {
      // as the worker answers: whatever stopped the parser, the text cannot be read
      console.warn('SQM part text refused:', e);
      SQMLoader._fail(n, refusedFile(d.name, refusalOf(e)));
      return;
    }
    SQMLoader._settle(n, result);
  }

  static checkIfWeShouldUseSynchronousProcessing(length: number, options: LoaderOptions = {}): boolean {
    if (SQMLoader._workerUnavailable || typeof Worker === 'undefined') return true;
    // the user agent is parsed only where the answer can depend on it
    if (!options.isStandalone && length <= SYNC_TEXT_LENGTH) return false;
    const name = browserName();
    if (options.isStandalone && name === 'Internet Explorer') return true;
    return length > SYNC_TEXT_LENGTH && (name === 'Firefox' || name === 'Internet Explorer');
  }

  /** The time one text may keep the worker busy. */
  static parseTimeLimitMs(size: number): number {
    return PARSE_TIME_BASE_MS + size / PARSE_BYTES_PER_MS;
  }

  /** The parser thread, made at first need and kept for the page's life (or until it hangs). */
  static _createWorker(): Worker | null {
    if (SQMLoader._worker) return SQMLoader._worker;
    try {
      const worker = SQMLoader._makeWorker();
      worker.addEventListener('message', (e) => SQMLoader._onResult(e));
      worker.addEventListener('error', (e) => SQMLoader._onWorkerFailure(e));
      worker.addEventListener('messageerror', (e) => SQMLoader._onWorkerFailure(e));
      SQMLoader._worker = worker;
      return worker;
    } catch (e) {
      // a page whose policy forbids workers throws a SecurityError: parse inline instead
      if (!(e instanceof Error)) throw e;
      SQMLoader._workerUnavailable = true;
      return null;
    }
  }

  /** The clock of the text the worker is on now: it started when the one before was answered. */
  static _armWatchdog(): void {
    if (SQMLoader._watchdog !== null) clearTimeout(SQMLoader._watchdog);
    SQMLoader._watchdog = null;
    const head = SQMLoader._inWorker[0];
    const d = head === undefined ? undefined : SQMLoader._pending.get(head);
    if (head === undefined || !d) return;
    SQMLoader._watchdog = setTimeout(() => SQMLoader._onParseTimeout(head), SQMLoader.parseTimeLimitMs(d.size));
  }

  /** A parse past its bound: the worker is ended, that load fails, the others go to a new worker. */
  static _onParseTimeout(n: number): void {
    SQMLoader._watchdog = null;
    SQMLoader._replaceWorker(n, new LoaderError(ErrorCodes.ParseTimeout));
  }

  static _replaceWorker(culprit: number | undefined, reason: unknown): void {
    SQMLoader._worker?.terminate();
    SQMLoader._worker = null;
    const rest = SQMLoader._inWorker.filter((k) => k !== culprit);
    SQMLoader._inWorker = [];
    if (culprit !== undefined) SQMLoader._fail(culprit, reason);
    for (const k of rest) SQMLoader._post(k);
  }

  /**
   * A worker that cannot run (its script blocked or missing) leaves this page without
   * one: the texts it held and every later one are parsed inline instead. One that ran
   * before and breaks now broke on the text it was on: that load fails, the others go on.
   */
  static _onWorkerFailure(e: Event): void {
    e.preventDefault?.();
    if (SQMLoader._workerProven) {
      SQMLoader._replaceWorker(SQMLoader._inWorker[0], new LoaderError(ErrorCodes.UNKNOWN));
      return;
    }
    SQMLoader._worker?.terminate();
    SQMLoader._worker = null;
    SQMLoader._workerUnavailable = true;
    const held = SQMLoader._inWorker;
    SQMLoader._inWorker = [];
    SQMLoader._armWatchdog();
    for (const n of held) {
      const d = SQMLoader._pending.get(n);
      if (d?.source === undefined) continue;
      const source = d.source;
      d.source = undefined;
      void SQMLoader._parseInline(n, source);
    }
  }

  static _onResult(e: MessageEvent<SQMWorkerReply | string>): void {
    const reply = e.data;
    if (!reply || typeof reply !== 'object' || reply.cmd !== GENERATE_COMMAND) return;
    SQMLoader._workerProven = true;
    const at = SQMLoader._inWorker.indexOf(reply.defCounter);
    if (at >= 0) SQMLoader._inWorker.splice(at, 1);
    if (at === 0) SQMLoader._armWatchdog();
    const d = SQMLoader._pending.get(reply.defCounter);
    if (d) d.source = undefined;
    if (reply.error !== undefined) {
      console.warn('SQM part text refused:', reply.error);
      SQMLoader._fail(reply.defCounter, refusedFile(d?.name, reply.refusal ?? { phrase: RefusalPhrases.damagedText, args: [] }));
    }
    else if (reply.ret) SQMLoader._settle(reply.defCounter, reply.ret);
  }

  static _fail(n: number, reason: unknown): void {
    const d = SQMLoader._pending.get(n);
    SQMLoader._pending.delete(n);
    d?.reject(reason);
  }

  /** Builds the scene group and, once the shared environment map is there, resolves the load. */
  static _settle(n: number, result: SQMParseResult): void {
    // coarser forms of often placed parts need the simplifier's code (compiled as the page starts)
    void faceLevelsReady().then(() => SQMLoader._build(n, result));
  }

  private static _build(n: number, result: SQMParseResult): void {
    const d = SQMLoader._pending.get(n);
    if (!d) return;
    if (d.parsed) {
      SQMLoader._pending.delete(n);
      d.parsed(result);
      return;
    }
    let group: Group;
    try {
      group = generateMeshes(result, d.settings.enableEditableDimensions);
    } catch (e) {
      console.warn('SQM part text refused:', e);
      SQMLoader._fail(n, refusedFile(d.name, { phrase: RefusalPhrases.damagedText, args: [] }));
      return;
    }
    // a large model is checked in a task after its build
    if (manyNodes(group)) void nextTask().then(() => SQMLoader._check(n, d, group));
    else SQMLoader._check(n, d, group);
  }

  private static _check(n: number, d: Deferred, group: Group): void {
    // finite numbers can still add up past what a box holds
    if (!finiteBox(group)) {
      SQMLoader._fail(n, refusedFile(d.name, { phrase: RefusalPhrases.modelSize, args: [] }));
      return;
    }
    // a model without faces never asked for the environment map: nothing to wait for
    const wait = hasFaceMesh(group) && BaseLoader._cubeMap ? BaseLoader._cubeMap.promise : Promise.resolve();
    void wait.then(() => {
      SQMLoader._pending.delete(n);
      d.resolve(group);
    });
  }

  /** Ends the parser thread (tests; the page keeps it for its whole life). */
  static _disposeWorker(): void {
    SQMLoader._worker?.terminate();
    SQMLoader._worker = null;
    SQMLoader._workerUnavailable = false;
    SQMLoader._workerProven = false;
    SQMLoader._inWorker = [];
    SQMLoader._armWatchdog();
  }

  static generateMeshes(result: SQMParseResult, settings: LoaderOptions = SQMLoader.defaultSettings): Group {
    return generateMeshes(result, SQMLoader.settingsOf(settings).enableEditableDimensions);
  }

  static readonly generateGeometrieForPart = generateGeometrieForPart;
  static readonly generateMeshesForPart = generateMeshesForPart;
  static readonly generateDimensions = generateDimensions;
  static readonly createDimensionText = createDimensionText;
  static readonly raycastspezial = raycastspezial;
}

export default SQMLoader;
