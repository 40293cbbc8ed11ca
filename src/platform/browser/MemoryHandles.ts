// Directory and file handles held in memory: the file system where the page has no
// private file system, and in Node tests. They fail with the same DOMException names
// as the browser's handles.
import type { DirectoryHandleLike, FileHandleLike, WritableHandle, WriteChunk, WriteCommand } from './handles.ts';

function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

function checkName(name: string): void {
  if (!name || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`invalid name: ${name}`);
  }
}

async function chunkBytes(chunk: WriteChunk): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  if (chunk instanceof Blob) return new Uint8Array(await chunk.arrayBuffer());
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk.slice(0));
  const copy = new Uint8Array(chunk.byteLength);
  copy.set(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  return copy;
}

export class MemoryFileHandle implements FileHandleLike {
  readonly kind = 'file' as const;
  data: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  lastModified = Date.now();

  constructor(readonly name: string) {}

  async getFile(): Promise<globalThis.File> {
    return new File([this.data.slice()], this.name, { lastModified: this.lastModified });
  }

  async createWritable(options: { keepExistingData?: boolean } = {}): Promise<WritableHandle> {
    return new MemoryWritable(this, options.keepExistingData ? this.data.slice() : new Uint8Array(0));
  }
}

/** Buffers the writes and commits them on close, as the browser's swap file does. */
class MemoryWritable implements WritableHandle {
  private position = 0;
  private closed = false;

  constructor(
    private readonly target: MemoryFileHandle,
    private buffer: Uint8Array<ArrayBuffer>,
  ) {}

  async write(command: WriteCommand): Promise<void> {
    this.checkOpen();
    if (typeof command === 'object' && command !== null && 'type' in command && !(command instanceof Blob)) {
      if (command.type === 'truncate') return this.truncate(command.size);
      if (command.type === 'seek') {
        this.position = command.position;
        return;
      }
      if (command.position !== undefined) this.position = command.position;
      return this.put(await chunkBytes(command.data));
    }
    return this.put(await chunkBytes(command as WriteChunk));
  }

  async truncate(size: number): Promise<void> {
    this.checkOpen();
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, Math.min(size, this.buffer.length)));
    this.buffer = next;
    this.position = Math.min(this.position, size);
  }

  async close(): Promise<void> {
    this.checkOpen();
    this.closed = true;
    this.target.data = this.buffer;
    this.target.lastModified = Date.now();
  }

  async abort(): Promise<void> {
    this.closed = true;
  }

  private put(bytes: Uint8Array<ArrayBuffer>): void {
    const end = this.position + bytes.length;
    if (end > this.buffer.length) {
      const next = new Uint8Array(end);
      next.set(this.buffer);
      this.buffer = next;
    }
    this.buffer.set(bytes, this.position);
    this.position = end;
  }

  private checkOpen(): void {
    if (this.closed) fail('InvalidStateError', 'stream is closed');
  }
}

export class MemoryDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory' as const;
  private readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    checkName(name);
    const child = this.children.get(name);
    if (child instanceof MemoryDirectoryHandle) return child;
    if (child) fail('TypeMismatchError', `${name} is a file`);
    if (!options.create) fail('NotFoundError', `${name} not found`);
    const made = new MemoryDirectoryHandle(name);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    checkName(name);
    const child = this.children.get(name);
    if (child instanceof MemoryFileHandle) return child;
    if (child) fail('TypeMismatchError', `${name} is a directory`);
    if (!options.create) fail('NotFoundError', `${name} not found`);
    const made = new MemoryFileHandle(name);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    checkName(name);
    const child = this.children.get(name);
    if (!child) fail('NotFoundError', `${name} not found`);
    if (child instanceof MemoryDirectoryHandle && child.children.size > 0 && !options.recursive) {
      fail('InvalidModificationError', `${name} is not empty`);
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterableIterator<[string, MemoryDirectoryHandle | MemoryFileHandle]> {
    // a copy, so that removing while listing is safe
    for (const pair of [...this.children]) yield pair;
  }
}
