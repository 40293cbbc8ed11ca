// The container's file-system plugin, as the app uses it: the entries, readers and
// writers of the web's file-system interfaces, with promises instead of callbacks.

/** Standard file-system error codes. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export type FileErrorCodeValue = (typeof FileErrorCode)[keyof typeof FileErrorCode];

/** What every file-system operation rejects with. */
export class FsError extends Error {
  constructor(
    readonly code: number,
    message = `file system error ${code}`,
  ) {
    super(message);
    this.name = 'FsError';
  }
}

/** The two storage types, numbered as in the file-system interface. */
export const StorageType = { TEMPORARY: 0, PERSISTENT: 1 } as const;
export type StorageTypeValue = (typeof StorageType)[keyof typeof StorageType];

export interface FsFlags {
  create?: boolean;
  exclusive?: boolean;
}

export interface FsEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  /** Path from the root of its file system, beginning with "/". */
  readonly fullPath: string;
  readonly filesystem: FsFileSystem;
  /** Native address where it differs from `toURL` (containers give both). */
  readonly nativeURL?: string;
  toURL(): string;
  getParent(): Promise<FsDirectoryEntry>;
  copyTo(parent: FsDirectoryEntry, newName?: string): Promise<FsEntry>;
  moveTo(parent: FsDirectoryEntry, newName?: string): Promise<FsEntry>;
  remove(): Promise<void>;
}

export interface FsDirectoryReader {
  /** The next batch of entries; an empty batch ends the listing. */
  readEntries(): Promise<FsEntry[]>;
}

export interface FsDirectoryEntry extends FsEntry {
  readonly isDirectory: true;
  readonly isFile: false;
  getFile(path: string, flags?: FsFlags): Promise<FsFileEntry>;
  getDirectory(path: string, flags?: FsFlags): Promise<FsDirectoryEntry>;
  createReader(): FsDirectoryReader;
}

export interface FsFileWriter {
  readonly length: number;
  readonly position: number;
  seek(offset: number): void;
  /** Writes at the position and moves it past the data. */
  write(data: Blob): Promise<void>;
  truncate(size: number): Promise<void>;
  /**
   * Replaces the whole content in one step, where the platform can; without it a
   * caller writes and then truncates.
   */
  replace?(data: Blob): Promise<void>;
}

export interface FsFileEntry extends FsEntry {
  readonly isFile: true;
  readonly isDirectory: false;
  file(): Promise<globalThis.File>;
  createWriter(): Promise<FsFileWriter>;
}

export interface FsFileSystem {
  readonly name: string;
  readonly root: FsDirectoryEntry;
}

export interface FsUsage {
  usage: number;
  quota: number;
}

export interface FileSystemPlugin {
  requestFileSystem(type: StorageTypeValue, size: number): Promise<FsFileSystem>;
  resolveLocalFileSystemURL(url: string): Promise<FsEntry>;
  /** Asks for persistent storage; absent where the platform has no such request. */
  requestQuota?(size: number): Promise<number>;
  /** Absent where the platform cannot tell. */
  queryUsageAndQuota?(type: StorageTypeValue): Promise<FsUsage>;
  /** The app's private data directory (Android), as a file-system URL. */
  readonly dataDirectory?: string;
  /**
   * The app's folder that the user can reach, as a file-system URL: on Android the app's folder
   * on the external card, on iOS the documents folder's "NoCloud/"; absent elsewhere and where
   * the device has no such folder.
   */
  readonly publicDataDirectory?: string;
}

export function isDirectoryEntry(entry: FsEntry): entry is FsDirectoryEntry {
  return entry.isDirectory;
}

export function isFileEntry(entry: FsEntry): entry is FsFileEntry {
  return entry.isFile;
}

export function isEntry(value: unknown): value is FsEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FsEntry).toURL === 'function' &&
    typeof (value as FsEntry).isDirectory === 'boolean'
  );
}
