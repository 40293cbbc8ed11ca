import Bowser from 'bowser';
import { Group, type Mesh } from 'three';
import { deepMerge } from '../../../../../../base/deepMerge.ts';
import { BaseLoader } from '../baseLoader.ts';
import { isBrowserFile, isPseudoFile } from '../companionFiles.ts';
import type { LoaderItem, LoaderOptions } from '../loaderTypes.ts';
import { SQMParser } from './sqmParser.ts';
import { createDimensionText, generateDimensions, raycastspezial } from './dimensionNodes.ts';
import { generateGeometrieForPart, generateMeshes, generateMeshesForPart } from './sqmScene.ts';
import { GENERATE_COMMAND, type SQMParseResult, type SQMWorkerReply, type SQMWorkerRequest } from './sqmTypes.ts';

/** Longer texts are parsed on the page's thread in browsers whose workers copy them slowly. */
const SYNC_TEXT_LENGTH = 40_000_000;

type Settings = Required<LoaderOptions>;

interface Deferred {
  resolve(group: Group): void;
  reject(reason?: unknown): void;
  /** The settings of the load this text belongs to: the scene is built with them. */
  settings: Settings;
  /** Kept while the worker has it, to parse inline should the worker break. */
  text?: string;
}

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

/** The loader of SQM part text: parses in a worker (or inline) and builds the scene nodes. */
export class SQMLoader extends BaseLoader {
  static readonly SQM_MAGIC = 'P{';
  static readonly defaultSettings: Settings = { enableEditableDimensions: true, isStandalone: false };
  static _pending = new Map<number, Deferred>();
  static _defCounter = 0;
  static _worker: Worker | null = null;
  /** Set when workers cannot run here; every later text is parsed inline. */
  static _workerUnavailable = false;

  static override checkForASCIIMagic(text: string): boolean {
    return typeof text === 'string' && text.startsWith(SQMLoader.SQM_MAGIC);
  }

  /** The defaults with a load's options laid over them; each load keeps its own. */
  static settingsOf(options?: LoaderOptions): Settings {
    return deepMerge({}, SQMLoader.defaultSettings, (options ?? {}) as Record<string, unknown>) as Settings;
  }

  static override async load(items: LoaderItem[], options?: LoaderOptions): Promise<Group> {
    const texts: string[] = [];
    for (const item of items) texts.push(await SQMLoader._textOf(item));
    return SQMLoader.loadTexts(texts, options);
  }

  /** Part texts known to be texts (from archives): never taken for addresses. */
  static async loadTexts(texts: readonly string[], options?: LoaderOptions): Promise<Group> {
    const settings = SQMLoader.settingsOf(options);
    const groups = await Promise.all(texts.map((t) => SQMLoader.generateObjects(t, settings)));
    const all = new Group();
    all.name = 'SQMLoaders';
    for (const g of groups) all.add(g);
    return all;
  }

  static _textOf(item: LoaderItem): Promise<string> {
    if (typeof item === 'string') {
      return item.startsWith(SQMLoader.SQM_MAGIC) ? Promise.resolve(item) : BaseLoader.getTextContentFromUrl(item);
    }
    if (isBrowserFile(item)) return BaseLoader.getTextContentFromFile(item);
    if (isPseudoFile(item)) return BaseLoader.getTextContentFromFile(item.blob);
    return Promise.reject(new TypeError('not an SQM part text item'));
  }

  static generateObjects(text: string, options?: LoaderOptions): Promise<Group> {
    const settings = SQMLoader.settingsOf(options);
    const n = SQMLoader._defCounter++;
    let deferred!: Deferred;
    const promise = new Promise<Group>((resolve, reject) => (deferred = { resolve, reject, settings }));
    SQMLoader._pending.set(n, deferred);
    const worker = SQMLoader.checkIfWeShouldUseSynchronousProcessing(text.length, settings) ? null : SQMLoader._createWorker();
    if (worker) {
      deferred.text = text;
      const req: SQMWorkerRequest = { cmd: GENERATE_COMMAND, data: text, defCounter: n };
      worker.postMessage(req);
    } else {
      SQMLoader._parseInline(n, text);
    }
    return promise;
  }

  static _parseInline(n: number, text: string): void {
    try {
      SQMLoader._settle(n, SQMParser.parse(text));
    } catch (e) {
      SQMLoader._fail(n, e);
    }
  }

  static checkIfWeShouldUseSynchronousProcessing(length: number, options: LoaderOptions = {}): boolean {
    if (SQMLoader._workerUnavailable || typeof Worker === 'undefined') return true;
    const name = browserName();
    if (options.isStandalone && name === 'Internet Explorer') return true;
    return length > SYNC_TEXT_LENGTH && (name === 'Firefox' || name === 'Internet Explorer');
  }

  /** The parser thread, made at first need and kept for the page's life. */
  static _createWorker(): Worker | null {
    if (SQMLoader._worker) return SQMLoader._worker;
    try {
      const worker = new Worker(new URL('./sqmWorker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (e) => SQMLoader._onResult(e));
      worker.addEventListener('error', (e) => SQMLoader._onWorkerFailure(e));
      worker.addEventListener('messageerror', (e) => SQMLoader._onWorkerFailure(e));
      SQMLoader._worker = worker;
      return worker;
    } catch {
      SQMLoader._workerUnavailable = true;
      return null;
    }
  }

  /**
   * A worker that cannot run (its script blocked or missing) leaves this page without
   * one: the texts it held and every later one are parsed inline instead.
   */
  static _onWorkerFailure(e: Event): void {
    e.preventDefault?.();
    SQMLoader._worker?.terminate();
    SQMLoader._worker = null;
    SQMLoader._workerUnavailable = true;
    for (const [n, d] of [...SQMLoader._pending]) {
      if (d.text === undefined) continue;
      const text = d.text;
      d.text = undefined;
      SQMLoader._parseInline(n, text);
    }
  }

  static _onResult(e: MessageEvent<SQMWorkerReply | string>): void {
    const reply = e.data;
    if (!reply || typeof reply !== 'object' || reply.cmd !== GENERATE_COMMAND) return;
    const d = SQMLoader._pending.get(reply.defCounter);
    if (d) d.text = undefined;
    if (reply.error !== undefined) SQMLoader._fail(reply.defCounter, new Error(reply.error));
    else if (reply.ret) SQMLoader._settle(reply.defCounter, reply.ret);
  }

  static _fail(n: number, reason: unknown): void {
    const d = SQMLoader._pending.get(n);
    SQMLoader._pending.delete(n);
    d?.reject(reason);
  }

  /** Builds the scene group and, once the shared environment map is there, resolves the load. */
  static _settle(n: number, result: SQMParseResult): void {
    const d = SQMLoader._pending.get(n);
    if (!d) return;
    let group: Group;
    try {
      group = generateMeshes(result, d.settings.enableEditableDimensions);
    } catch (e) {
      SQMLoader._fail(n, e);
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
