// Promise-based access to one path of the device's sandboxed file system, over the
// platform's file-system plugin. One object per path and job.
import { getPlatform } from '../platform/index.ts';
import {
  FileErrorCode,
  FsError,
  isDirectoryEntry,
  isEntry,
  isFileEntry,
  type FileSystemPlugin,
  type FsDirectoryEntry,
  type FsEntry,
  type FsFileEntry,
  type FsFileSystem,
  type StorageTypeValue,
} from '../platform/fileSystem.ts';
import { FileUtil } from './FileUtil.ts';

/**
 * 5,242,880 bytes. This is only the size asked for; the plugin's quota request may answer with
 * another.
 */
const DEFAULT_QUOTA = 5 * 1024 * 1024;
/**
 * Looked for anywhere in a text and regardless of case, not just at its start.
 */
const URL_MARKERS = ['filesystem:', 'file:', 'cdvfile:', 'ms-appdata:'];

/**
 * Looked up by code when a report is built. An entry here wins over the text and message the error
 * brought along.
 */
const ERROR_TEXTS: Record<number, string> = {
  1: 'Not found error',
  2: 'Security error',
  3: 'Abort error',
  4: 'Not readable error',
  5: 'Encoding error',
  6: 'No modification allowed error',
  7: 'Invalid state error',
  8: 'Syntax error',
  9: 'Invalid modification error',
  10: 'Quota exceeded error',
  11: 'Type missmatch error',
  12: 'Path exists error',
};

export type FilePath = string | FsEntry;

export interface FileOptions {
  quota?: number;
  type?: StorageTypeValue;
  /** The plugin to use; the platform's by default. */
  fileSystem?: FileSystemPlugin;
}

/** What every failed operation rejects with, after `onError` saw it. */
export interface FileErrorReport {
  /**
   * -1 for the class's own failures and for errors that came without a numeric code.
   */
  code: number;
  text: string;
  path: string;
  /**
   * Address of the current directory when the failure was reported, so it changes after an `ls`.
   * Undefined while there is no file system.
   */
  root?: string;
  message?: string;
  /**
   * The error's remaining enumerable fields are carried over unchanged.
   */
  [extra: string]: unknown;
}

export interface FileWriteArgs {
  data: string | ArrayBuffer | ArrayBufferView | Blob;
  type?: string;
  append?: boolean;
}

export interface FileUsage {
  used: number;
  free: number;
  cap: number;
}

/** The class's own failures. */
function ownError(text: string): { code: -1; text: string } {
  // As -1 has no entry in the table of texts, the text given here is the one reported.
  return { code: -1, text };
}

/** Marks a failure that reaches the caller without a report. */
class Unreported {
  /**
   * Kept whole, because `run` builds the report from it and `read` throws it again to have it
   * reported after all.
   */
  constructor(readonly cause: unknown) {}
}

function hasUrlMarker(text: string): boolean {
  const lower = text.toLowerCase();
  return URL_MARKERS.some((m) => lower.includes(m));
}

function hasParentSegment(text: string): boolean {
  // Only a whole segment counts, with either slash as separator: "a/../b" and "a\..\b" match,
  // "a..b" does not.
  return text.split(/[/\\]/).includes('..');
}

/**
 * The public operations go through `run`, which waits for the file system begun in the constructor
 * and turns a failure into a report. A path given as text is resolved anew by each operation
 * against the current directory, so an `ls` on the same object changes what a relative path means.
 * A path given as an entry is used directly.
 */
export class File {
  static readonly FileSystem = { TEMPORARY: 0, PERSISTENT: 1 } as const;
  static readonly ReadMode = { READ_TEXT: 0, READ_DATA_URL: 1, READ_BINARY_STRING: 2, READ_ARRAY_BUFFER: 3 } as const;
  static readonly Error = FileErrorCode;
  static readonly Util = FileUtil;

  readonly path: FilePath;
  readonly options: Required<Omit<FileOptions, 'fileSystem'>>;
  fs?: FsFileSystem;
  /**
   * Starts at the root and is moved by `ls`. Relative paths and `mkdir` begin here.
   */
  private current?: FsDirectoryEntry;
  private readonly plugin: FileSystemPlugin;
  /**
   * Settles once for the object's lifetime: if the set-up fails, later operations that wait for it
   * fail the same way, and nothing retries it.
   */
  private readonly ready: Promise<void>;

  constructor(path: FilePath, options: FileOptions = {}) {
    this.path = path;
    this.options = { quota: options.quota ?? DEFAULT_QUOTA, type: options.type ?? File.FileSystem.PERSISTENT };
    this.plugin = options.fileSystem ?? getPlatform().fileSystem;
    // Has to come after the options and the plugin, since the set-up reads both before its first
    // await.
    this.ready = this.obtainFileSystem();
    // the failure was reported; operations meet it again when they wait for readiness
    this.ready.catch(() => undefined);
  }

  /** Hook: every failure report comes here first. */
  onError(report: FileErrorReport): void {
    console.error(`[FILE]: ${report.path} ${report.text}`, report);
  }

  touch(exclusive = false): Promise<FsFileEntry> {
    return this.run(() => this.touchEntry(exclusive));
  }

  cp(destination: FilePath, newName?: string): Promise<FsEntry> {
    return this.run(() => this._copyOrMove(destination, newName, false));
  }

  mv(destination: FilePath, newName?: string): Promise<FsEntry> {
    return this.run(() => this._copyOrMove(destination, newName, true));
  }

  rm(): Promise<void> {
    return this.run(async () => {
      const entry = await this._getEntry(this.path);
      // directories stay: rm is for files only
      if (!entry.isFile) throw new FsError(FileErrorCode.TYPE_MISMATCH_ERR, 'a directory is not removed');
      await entry.remove();
    });
  }

  df(): Promise<FileUsage> {
    // Taken out of the plugin with its `this` bound, as it is called on its own below. A plugin
    // without the query gives undefined here, and the failure is raised inside `run` so that it is
    // reported.
    const query = this.plugin.queryUsageAndQuota?.bind(this.plugin);
    return this.run(
      async () => {
        if (!query) throw ownError('not implemented');
        const { usage, quota } = await query(this.options.type);
        // With 100 used of a quota of 1000 this gives 900 free; used and free add up to the
        // capacity by construction.
        return { used: usage, free: quota - usage, cap: quota };
      },
      { waitForReady: false },
    );
  }

  ls(directory?: FilePath): Promise<FsEntry[]> {
    return this.run(async () => {
      // Without an argument the object's own path is listed. A text goes to the plugin as it
      // stands and is not joined to the current directory, so it has to be an address the plugin
      // can resolve.
      const target = directory ?? this.path;
      let dir: FsEntry;
      if (isEntry(target)) dir = target;
      else {
        this.checkConfined(target);
        dir = await this.plugin.resolveLocalFileSystemURL(target);
      }
      if (!isDirectoryEntry(dir)) throw ownError('not a directory');
      // Set only after the check, so listing a file leaves the current directory as it was.
      this.current = dir;
      const reader = dir.createReader();
      const all: FsEntry[] = [];
      // A reader may hand out its entries in portions, and an empty one marks the end. A single
      // call could miss part of a large directory.
      for (;;) {
        const batch = await reader.readEntries();
        if (batch.length === 0) break;
        all.push(...batch);
      }
      return all.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  mkdir(path: string, exclusive = false): Promise<FsDirectoryEntry> {
    return this.run(async () => {
      if (hasParentSegment(path)) throw new FsError(FileErrorCode.SECURITY_ERR, `".." is not allowed in ${path}`);
      let dir = this.cwdEntry();
      const base = dir.nativeURL ?? dir.toURL();
      // A path that does not contain the base address stays as it is, so relative paths and
      // addresses below the current directory share the same steps.
      const rest = path.replace(base, '');
      // Drops empty and "." pieces and the scheme part of an address: "x/./y//z" leaves x, y, z.
      // If nothing is left, the current directory itself is returned.
      const segments = rest.split('/').filter((s) => s !== '.' && s !== '' && !hasUrlMarker(s));
      for (const segment of segments) {
        // `exclusive` is passed on for each segment, so it concerns directories along the way as
        // well as the last one.
        const next: FsEntry = await dir.getDirectory(segment, { create: true, exclusive });
        if (!isDirectoryEntry(next)) throw ownError(`${path} is not a directory!`);
        dir = next;
      }
      return dir;
    });
  }

  open(): Promise<globalThis.File> {
    return this.run(() => this.openFile());
  }

  read(mode: number = File.ReadMode.READ_TEXT): Promise<string | ArrayBuffer> {
    return this.run(async () => {
      // Takes off the wrapper that `openFile` puts around a failed lookup. Left on, a missing file
      // would skip `onError` here as it does for `open`.
      const file = await this.openFile().catch((err: unknown) => {
        throw err instanceof Unreported ? err.cause : err;
      });
      const bytes = new Uint8Array(await file.arrayBuffer());
      switch (mode) {
        case File.ReadMode.READ_DATA_URL:
          return FileUtil.toDataURL(bytes, file.type);
        case File.ReadMode.READ_BINARY_STRING:
          return FileUtil.bytesToBinary(bytes);
        case File.ReadMode.READ_ARRAY_BUFFER:
          // The view was made over the whole buffer, so this is exactly the file's content, with
          // no offset to mind.
          return bytes.buffer;
        default:
          // Also reached by mode numbers not listed above. Decodes as UTF-8, where malformed bytes
          // turn into replacement characters instead of an error.
          return new TextDecoder().decode(bytes);
      }
    });
  }

  write({ data, type, append = false }: FileWriteArgs): Promise<this> {
    return this.run(async () => {
      let entry: FsEntry;
      try {
        entry = await this._getEntry(this.path);
      } catch (e) {
        // A file-system error leads to an attempt to create the file, whatever its code; the
        // attempt runs its own path checks and may fail again with the same error. Other errors
        // pass straight on.
        if (!(e instanceof FsError)) throw e;
        entry = await this.touchEntry(false);
      }
      if (!isFileEntry(entry)) throw new FsError(FileErrorCode.TYPE_MISMATCH_ERR, 'a directory cannot be written');
      const writer = await entry.createWriter();
      // A blob is written as it is unless a type is asked for; then it is wrapped in a new one
      // carrying that type.
      const blob = data instanceof Blob && !type ? data : new Blob([data as BlobPart], type ? { type } : {});
      if (append) {
        // `length` is the size before this write, so the new content starts right behind the old.
        writer.seek(writer.length);
        await writer.write(blob);
      } else if (writer.replace) {
        await writer.replace(blob);
      } else {
        // For writers without `replace`: overwrite from the start, then cut. The cut uses the
        // blob's size in bytes, since a text's length would be too small outside ASCII.
        writer.seek(0);
        await writer.write(blob);
        // nothing of a longer old content may stay behind the new one
        await writer.truncate(blob.size);
      }
      return this;
    });
  }

  /** The current directory; none before the file system is there. */
  cwd(): FsDirectoryEntry | undefined {
    return this.current;
  }

  _isFsURL(text: string): boolean {
    return hasUrlMarker(text);
  }

  _pathToFsURL(path: string): string {
    if (this._isFsURL(path)) return path;
    const base = this.cwdEntry().toURL();
    const dir = base.endsWith('/') ? base : `${base}/`;
    // A leading slash is dropped, so "/a.txt" also lies below the current directory and not
    // necessarily at the root.
    return dir + (path.startsWith('/') ? path.slice(1) : path);
  }

  /** Builds the report of a failure and hands it to `onError`. */
  _onError(err: unknown): FileErrorReport {
    const report = this.errorReport(err);
    this.onError(report);
    return report;
  }

  private async obtainFileSystem(): Promise<void> {
    try {
      let size = this.options.quota;
      if (this.options.type === File.FileSystem.PERSISTENT && this.plugin.requestQuota) {
        // The granted size takes the place of the one asked for. Temporary storage skips this
        // step, as do plugins without a quota request.
        size = await this.plugin.requestQuota(size);
      }
      this.fs = await this.plugin.requestFileSystem(this.options.type, size);
      this.current = this.fs.root;
    } catch (err) {
      // Reported at once, even if no operation ever follows. The rethrow makes `ready` reject, so
      // each operation waiting for it reports the failure again.
      this._onError(err);
      throw err;
    }
  }

  /**
   * Common frame of the public operations. A step throws whatever it has, and the caller gets a
   * report, which `onError` has seen first unless the failure was marked as unreported.
   */
  private async run<T>(step: () => Promise<T>, { waitForReady = true } = {}): Promise<T> {
    try {
      if (waitForReady) await this.ready;
      // The `await` is needed: a bare return would let a rejection of the step leave without
      // passing the catch below.
      return await step();
    } catch (err) {
      if (err instanceof Unreported) throw this.errorReport(err.cause);
      throw this._onError(err);
    }
  }

  private errorReport(err: unknown): FileErrorReport {
    // A thrown string or other non-object becomes the message, so the fields below can be read
    // alike for each kind of failure.
    const record = (typeof err === 'object' && err !== null ? err : { message: String(err) }) as Record<string, unknown>;
    const code = typeof record.code === 'number' ? record.code : -1;
    const own = typeof record.text === 'string' ? record.text : undefined;
    // Read out separately because an error instance's message is usually not enumerable, and the
    // spread below would lose it. The computed fields follow the spread so that they win over the
    // error's own.
    const message = typeof record.message === 'string' ? record.message : undefined;
    const path = typeof this.path === 'string' ? this.path : this.path.toURL();
    return {
      ...record,
      code,
      message,
      path,
      root: this.current?.toURL(),
      text: ERROR_TEXTS[code] ?? (own || message || 'Unknown error'),
    };
  }

  private cwdEntry(): FsDirectoryEntry {
    // Unlike `cwd()`, which answers undefined, this fails, so callers inside the class need no
    // check of their own.
    if (!this.current) throw new FsError(FileErrorCode.INVALID_STATE_ERR, 'no file system');
    return this.current;
  }

  // Names from outside (server file names, links) must not leave the file system:
  // ".." is refused, and an address only passes when it lies below one of its roots.
  private checkConfined(text: string): void {
    if (hasParentSegment(text)) throw new FsError(FileErrorCode.SECURITY_ERR, `".." is not allowed in ${text}`);
    // A plain path is not compared with the roots, because it is going to be placed below the
    // current directory. The check for ".." above has to come first, since it concerns plain paths
    // too.
    if (!this._isFsURL(text)) return;
    const root = this.fs?.root;
    // Addresses the plugin does not provide are left out. If none remains, a text with an address
    // marker is refused.
    const roots = [root?.toURL(), root?.nativeURL, this.plugin.dataDirectory].filter((r): r is string => !!r);
    // Roots may end in a slash, so the root itself written without one is accepted by the second
    // comparison.
    if (!roots.some((r) => text.startsWith(r) || text === r.replace(/\/$/, ''))) {
      throw new FsError(FileErrorCode.SECURITY_ERR, `outside the app's file system: ${text}`);
    }
  }

  private async _getEntry(path: FilePath): Promise<FsEntry> {
    if (isEntry(path)) return path;
    this.checkConfined(path);
    // The check comes before the path is turned into an address, so a refused path never reaches
    // the plugin.
    return this.plugin.resolveLocalFileSystemURL(this._pathToFsURL(path));
  }

  private async touchEntry(exclusive: boolean): Promise<FsFileEntry> {
    if (isEntry(this.path)) {
      if (!isFileEntry(this.path)) throw new FsError(FileErrorCode.TYPE_MISMATCH_ERR, 'a directory is no file');
      // An entry stands for a file that is already there, so an exclusive touch cannot succeed.
      if (exclusive) throw new FsError(FileErrorCode.PATH_EXISTS_ERR, 'the file exists');
      return this.path;
    }
    const path = this.path;
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    // "data/a" gives the directory "data" and the name "a". Both "a" and "/a" give an empty
    // directory path, which resolves to the current directory.
    const dirPath = slash < 0 ? '' : path.slice(0, slash);
    const dir = await this._getEntry(dirPath);
    if (!isDirectoryEntry(dir)) throw ownError('not a directory');
    // The directory lookup checked only its own part. For a path that is just "..", that part is
    // empty and passes, and the name is caught here.
    this.checkConfined(name);
    return dir.getFile(name, { create: true, exclusive });
  }

  private async _copyOrMove(destination: FilePath, newName: string | undefined, move: boolean): Promise<FsEntry> {
    const source = this.path;
    if (isEntry(source) !== isEntry(destination)) throw ownError('incorrect arguments');
    // Without a new name the source's own is kept: an entry's name, or the last segment of a text
    // path.
    const name = newName ?? (isEntry(source) ? source.name : FileUtil.getFileName(source));
    if (newName !== undefined) this.checkConfined(newName);
    const from = await this._getEntry(source);
    // An entry that is no directory comes back unchanged from the lookup and is turned down by the
    // next line.
    const to = isEntry(destination) && isDirectoryEntry(destination) ? destination : await this._getEntry(destination);
    if (!isDirectoryEntry(to)) throw ownError('not a directory');
    return move ? from.moveTo(to, name) : from.copyTo(to, name);
  }

  private async openFile(): Promise<globalThis.File> {
    let entry: FsEntry;
    try {
      entry = await this._getEntry(this.path);
    } catch (err) {
      // Only a failed lookup is marked this way. A directory in place of a file, or a failure to
      // hand out the content, is thrown plainly and reaches `onError`.
      throw new Unreported(err);
    }
    if (!isFileEntry(entry)) throw new FsError(FileErrorCode.TYPE_MISMATCH_ERR, 'a directory is no file');
    return entry.file();
  }
}
