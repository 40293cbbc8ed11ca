// Directory and file handles kept in IndexedDB: the file system of browsers without a
// private file system. One record per entry, keyed by its path below the root.
import type { DirectoryHandleLike, FileHandleLike, WritableHandle } from './handles.ts';
import { BufferedWritable } from './BufferedWritable.ts';

const STORE = 'entries';
const PARENT_INDEX = 'parent';
/**
 * Raising this runs onupgradeneeded on databases that already hold the store, where
 * createObjectStore throws, so a new version needs its own upgrade step.
 */
const DB_VERSION = 1;

/**
 * The file "a/b.txt" has parent "a" and name "b.txt"; an entry at the top has parent "".
 * Directories carry neither data nor lastModified, and the top directory itself has no record.
 */
interface EntryRecord {
  path: string;
  parent: string;
  name: string;
  kind: 'file' | 'directory';
  data?: ArrayBuffer;
  lastModified?: number;
}

function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

/**
 * A slash in a name would blur the keys: "a/b" made at the top would share its key with "b" inside
 * "a".
 */
function checkName(name: string): void {
  if (!name || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`invalid name: ${name}`);
  }
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

class IdbStore {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly name: string) {}

  /**
   * Runs a step in a transaction of its own. The step should await nothing but requests on its
   * store: IndexedDB commits a transaction once no request is pending, and a later request on it
   * throws.
   */
  async run<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(STORE, mode);
    const finished = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
    });
    // awaited below once the step succeeded; after a failed step its abort is expected and unheard
    finished.catch(() => undefined);
    let result: T;
    try {
      result = await step(tx.objectStore(STORE));
    } catch (err) {
      // nothing of a failed step stays
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw err;
    }
    // A request's success is not yet a commit. Waiting here means the change is stored when run
    // resolves, and a failure at commit still reaches the caller.
    await finished;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    // The promise is kept, so handles over one store share a single connection even when their
    // first calls overlap.
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.name, DB_VERSION);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: 'path' });
        store.createIndex(PARENT_INDEX, 'parent');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }
}

function childPath(parent: string, name: string): string {
  return parent ? `${parent}/${name}` : name;
}

class IdbFileHandle implements FileHandleLike {
  readonly kind = 'file' as const;

  constructor(
    private readonly store: IdbStore,
    private readonly path: string,
    readonly name: string,
  ) {}

  async getFile(): Promise<globalThis.File> {
    const record = await this.store.run('readonly', (s) => done(s.get(this.path)) as Promise<EntryRecord | undefined>);
    // The handle keeps a path, not content, so the file may have been removed or replaced by a
    // directory since the handle was made.
    if (!record || record.kind !== 'file') fail('NotFoundError', `${this.path} not found`);
    return new File([record.data ?? new ArrayBuffer(0)], this.name, { lastModified: record.lastModified });
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<WritableHandle> {
    const initial = options.keepExistingData
      ? new Uint8Array(await (await this.getFile()).arrayBuffer())
      : new Uint8Array(0);
    return new BufferedWritable(initial, async (bytes) => {
      await this.store.run('readwrite', async (s) => {
        // Reading the record again inside the writing transaction keeps a file that was removed in
        // the meantime from coming back through put.
        const record = (await done(s.get(this.path))) as EntryRecord | undefined;
        if (!record || record.kind !== 'file') fail('NotFoundError', `${this.path} was removed`);
        await done(s.put({ ...record, data: bytes.buffer, lastModified: Date.now() } satisfies EntryRecord));
      });
    });
  }
}

export class IdbDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory' as const;
  private readonly store: IdbStore;

  constructor(
    store: IdbStore | string,
    private readonly path = '',
    readonly name = '',
  ) {
    // A string starts a new store with its own connection; child handles are given the existing
    // store instead.
    this.store = typeof store === 'string' ? new IdbStore(store) : store;
  }

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<IdbDirectoryHandle> {
    return this.child(name, 'directory', options.create ?? false).then(
      (path) => new IdbDirectoryHandle(this.store, path, name),
    );
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<IdbFileHandle> {
    return this.child(name, 'file', options.create ?? false).then((path) => new IdbFileHandle(this.store, path, name));
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkName(name);
    const path = childPath(this.path, name);
    await this.store.run('readwrite', async (s) => {
      const record = (await done(s.get(path))) as EntryRecord | undefined;
      if (!record) fail('NotFoundError', `${name} not found`);
      if (record.kind === 'directory') {
        const below = IDBKeyRange.bound(`${path}/`, `${path}/\uffff`);
        const count = await done(s.count(below));
        if (count > 0 && !options.recursive) fail('InvalidModificationError', `${name} is not empty`);
        await done(s.delete(below));
      }
      await done(s.delete(path));
    });
  }

  async *entries(): AsyncIterableIterator<[string, IdbDirectoryHandle | IdbFileHandle]> {
    // The index matches the parent exactly, so "a" lists "a/x" but not "a/x/y". The transaction is
    // over before the first yield, which leaves the caller free to remove entries or await other
    // work while looping.
    const records = await this.store.run(
      'readonly',
      (s) => done(s.index(PARENT_INDEX).getAll(this.path)) as Promise<EntryRecord[]>,
    );
    for (const r of records) {
      yield [
        r.name,
        r.kind === 'file' ? new IdbFileHandle(this.store, r.path, r.name) : new IdbDirectoryHandle(this.store, r.path, r.name),
      ];
    }
  }

  private async child(name: string, kind: EntryRecord['kind'], create: boolean): Promise<string> {
    checkName(name);
    const path = childPath(this.path, name);
    // The transaction is readwrite even for a plain lookup, because the same step may create the
    // record. Such transactions on one store run one after another, so two overlapping calls with
    // create cannot both make the entry; the second finds the first one's record and leaves its
    // content alone.
    await this.store.run('readwrite', async (s) => {
      const record = (await done(s.get(path))) as EntryRecord | undefined;
      if (record) {
        if (record.kind !== kind) fail('TypeMismatchError', `${name} is a ${record.kind}`);
        return;
      }
      if (!create) fail('NotFoundError', `${name} not found`);
      const made: EntryRecord = { path, parent: this.path, name, kind };
      if (kind === 'file') Object.assign(made, { data: new ArrayBuffer(0), lastModified: Date.now() });
      await done(s.put(made));
    });
    return path;
  }
}
