// The part of the web's file-system handles (Origin Private File System) that the
// browser file system is built on. The in-memory handles implement the same part,
// so one entries layer serves both.

export type WriteChunk = Blob | ArrayBuffer | ArrayBufferView | string;

export type WriteCommand =
  | WriteChunk
  | { type: 'write'; position?: number; data: WriteChunk }
  | { type: 'truncate'; size: number }
  | { type: 'seek'; position: number };

export interface WritableHandle {
  write(command: WriteCommand): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileHandleLike {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<globalThis.File>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableHandle>;
}

export interface DirectoryHandleLike {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, FileHandleLike | DirectoryHandleLike]>;
}
