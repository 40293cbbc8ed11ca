// Archive reading off the page's thread: each read runs in a thread of its own, or on the
// page where no thread can be made (a page policy that forbids them, a test runner).
import { readArchive, type ArchiveEntry, type ZipBudget } from './archiveReader.ts';
import { LoadRefusal, RefusalPhrases, isRefusalRecord, type RefusalArgs, type RefusalPhrase } from './loadRefusal.ts';

/** The thread's first message: its script runs. */
export const READY = 'ready';

export interface ArchiveRequest {
  bytes: ArrayBuffer;
  budget: ZipBudget;
  only?: string;
}

export type ArchiveReply =
  | { entries: { name: string; data: ArrayBuffer }[]; budget: ZipBudget }
  | { refusal: { phrase: RefusalPhrase; args: RefusalArgs }; budget: ZipBudget };

/** What the thread answers; every request gets a reply, a refusal included. */
export function answerArchive(req: ArchiveRequest): { reply: ArchiveReply; transfer: ArrayBuffer[] } {
  const budget = { ...req.budget };
  try {
    const entries = readArchive(new Uint8Array(req.bytes), budget, req.only).map((e) => ({ name: e.name, data: own(e.data) }));
    return { reply: { entries, budget }, transfer: entries.map((e) => e.data) };
  } catch (e) {
    if (!(e instanceof LoadRefusal)) throw e;
    return { reply: { refusal: { phrase: e.phrase, args: e.args }, budget }, transfer: [] };
  }
}

/** An entry's bytes in a buffer of their own, so that they move over whole. */
function own(data: Uint8Array): ArrayBuffer {
  const whole = data.byteOffset === 0 && data.byteLength === data.buffer.byteLength && data.buffer instanceof ArrayBuffer;
  return whole ? (data.buffer as ArrayBuffer) : data.slice().buffer;
}

/** Makes the archive thread; tests put a stand-in here, or null for none. */
export const archiveThreads: { make: () => Worker | null } = {
  make: () => (typeof Worker === 'undefined' ? null : new Worker(new URL('./archiveWorker.ts', import.meta.url), { type: 'module' })),
};

function settle(reply: ArchiveReply, budget: ZipBudget): ArchiveEntry[] {
  budget.entries = reply.budget.entries;
  budget.bytes = reply.budget.bytes;
  if ('refusal' in reply) throw new LoadRefusal(reply.refusal.phrase, reply.refusal.args);
  return reply.entries.map((e) => ({ name: e.name, data: new Uint8Array(e.data) }));
}

function readHere(bytes: Uint8Array, budget: ZipBudget, only?: string): ArchiveEntry[] {
  return readArchive(bytes, budget, only);
}

/**
 * The entries of one archive, read off the page's thread; the budget is drawn on as the
 * thread drew on it. The bytes move to the thread: the caller hands over its own copy.
 */
export function readArchiveOffThread(bytes: Uint8Array, budget: ZipBudget, only?: string): Promise<ArchiveEntry[]> {
  let worker: Worker | null;
  try {
    worker = archiveThreads.make();
  } catch (e) {
    // a page whose policy forbids workers throws a SecurityError
    if (!(e instanceof Error)) throw e;
    worker = null;
  }
  if (!worker) return Promise.resolve().then(() => readHere(bytes, budget, only));
  const thread = worker;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  // kept for the page's own read should the thread never run
  const copy = whole ? (bytes.buffer as ArrayBuffer).slice(0) : bytes.slice().buffer;
  return new Promise<ArchiveEntry[]>((resolve, reject) => {
    let running = false;
    const end = () => thread.terminate();
    thread.addEventListener('message', (e: MessageEvent<ArchiveReply | typeof READY>) => {
      const reply = e.data;
      if (reply === READY) {
        running = true;
        return;
      }
      end();
      if (!reply || typeof reply !== 'object' || !reply.budget || ('refusal' in reply && !isRefusalRecord(reply.refusal))) {
        reject(new LoadRefusal(RefusalPhrases.damagedArchive));
        return;
      }
      try {
        resolve(settle(reply, budget));
      } catch (err) {
        reject(err);
      }
    });
    thread.addEventListener('error', (e) => {
      e.preventDefault();
      end();
      // a thread that ran and broke broke on the archive (out of memory, say): not read again here
      if (running) {
        reject(new LoadRefusal(RefusalPhrases.damagedArchive));
        return;
      }
      // a thread whose script cannot run: the page reads the archive itself
      try {
        resolve(readHere(bytes, budget, only));
      } catch (err) {
        reject(err);
      }
    });
    const req: ArchiveRequest = { bytes: copy, budget: { ...budget }, only };
    thread.postMessage(req, [copy]);
  });
}
