// Directory and file handles held in memory: the file system where the page has no
// private file system, and in Node tests. They fail with the same DOMException names
// as the browser's handles.
import type { DirectoryHandleLike, FileHandleLike, WritableHandle } from './handles.ts';
import { BufferedWritable } from './BufferedWritable.ts';

function fail(name: string, message: string): never {
  throw new DOMException(message, name);
}

function checkName(name: string): void {
  if (!name || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`invalid name: ${name}`);
  }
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
    const initial = options.keepExistingData ? this.data.slice() : new Uint8Array(0);
    return new BufferedWritable(initial, async (bytes) => {
      this.data = bytes;
      this.lastModified = Date.now();
    });
  }
}

export class MemoryDirectoryHandle implements DirectoryHandleLike {
  readonly kind = 'directory' as const;
  private readonly children = new Map<string, MemoryDirectoryHandle | MemoryFileHandle>();

  constructor(readonly name = '') {}

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectoryHandle> {
    return this.child(name, MemoryDirectoryHandle, 'a file', options.create);
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    return this.child(name, MemoryFileHandle, 'a directory', options.create);
  }

  /** The child of that kind, made when asked for; a child of the other kind is a mismatch. */
  private async child<T extends MemoryDirectoryHandle | MemoryFileHandle>(
    name: string,
    Kind: new (name: string) => T,
    otherKind: string,
    create = false,
  ): Promise<T> {
    checkName(name);
    const child = this.children.get(name);
    if (child instanceof Kind) return child;
    if (child) fail('TypeMismatchError', `${name} is ${otherKind}`);
    if (!create) fail('NotFoundError', `${name} not found`);
    const made = new Kind(name);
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
