// File and directory entries of the browser file system. An entry is a root and a
// path; every operation walks the handles from the root again, so entries stay
// valid across moves made by other entries.
import {
  FileErrorCode,
  FsError,
  type FsDirectoryEntry,
  type FsDirectoryReader,
  type FsEntry,
  type FsFileEntry,
  type FsFileWriter,
  type FsFlags,
} from '../fileSystem.ts';
import type { DirectoryHandleLike, FileHandleLike } from './handles.ts';
import type { HandleRoot } from './HandleFileSystem.ts';
import { fsStep } from './fsErrors.ts';
import { mimeTypeOfName } from './mimeTypes.ts';
import { HandleWriter } from './HandleWriter.ts';

/** Splits a path into names; "." and empty parts drop out, ".." is refused. */
export function splitPath(path: string): string[] {
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // A backslash separates nothing here, yet "x\..\y" is refused too, because one of its pieces
    // is exactly "..". Names such as "a..b" pass.
    if (part === '..' || part.split('\\').includes('..')) {
      throw new FsError(FileErrorCode.SECURITY_ERR, `".." is not allowed in ${path}`);
    }
    segments.push(part);
  }
  return segments;
}

/**
 * Turns segments back into a path: [] gives "/" and ["a", "b"] gives "/a/b", with no slash at the
 * end. checkTarget compares paths as text and depends on this single form.
 */
function joinPath(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

abstract class HandleEntry {
  abstract readonly isFile: boolean;
  abstract readonly isDirectory: boolean;
  readonly name: string;
  readonly segments: readonly string[];

  constructor(
    readonly filesystem: HandleRoot,
    readonly fullPath: string,
  ) {
    this.segments = splitPath(fullPath);
    this.name = this.segments.at(-1) ?? '';
  }

  get nativeURL(): string {
    return this.toURL();
  }

  toURL(): string {
    const path = this.segments.join('/');
    // The root's url already ends in a slash, so the path is joined on directly. Directory "/a/b"
    // ends in "a/b/", file "/a/b" in "a/b", and the root adds nothing, which avoids a doubled
    // slash.
    return this.filesystem.url + path + (this.isDirectory && path ? '/' : '');
  }

  async getParent(): Promise<FsDirectoryEntry> {
    // slice(0, -1) of an empty list is empty, so the root is its own parent.
    return new HandleDirectoryEntry(this.filesystem, joinPath(this.segments.slice(0, -1)));
  }

  parentHandle(): Promise<DirectoryHandleLike> {
    return this.filesystem.directoryHandle(this.segments.slice(0, -1));
  }

  async copyTo(parent: FsDirectoryEntry, newName?: string): Promise<FsEntry> {
    const target = await this.checkTarget(parent, newName);
    await copyInto(this, target.dir, target.name);
    return target.entry;
  }

  async moveTo(parent: FsDirectoryEntry, newName?: string): Promise<FsEntry> {
    const target = await this.checkTarget(parent, newName);
    await copyInto(this, target.dir, target.name);
    const from = await this.parentHandle();
    // The source goes after the whole copy has succeeded, so a failed copy leaves it intact.
    // recursive is needed because a source directory still holds its entries. This entry keeps its
    // old path; callers go on with the returned one.
    await fsStep(() => from.removeEntry(this.name, { recursive: true }));
    return target.entry;
  }

  async remove(): Promise<void> {
    // For the root, parentHandle would give the root folder itself and the name would be empty, so
    // it is refused before the walk.
    if (this.segments.length === 0) throw new FsError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'the root stays');
    const parent = await this.parentHandle();
    // without recursive a directory that still holds entries is refused
    await fsStep(() => parent.removeEntry(this.name));
  }

  /**
   * copyTo and moveTo call this before writing, so a destination inside the source or a missing
   * destination folder changes nothing. The returned entry merely describes the target; copyInto
   * creates it.
   */
  private async checkTarget(parent: FsDirectoryEntry, newName?: string) {
    if (!(parent instanceof HandleDirectoryEntry)) {
      throw new FsError(FileErrorCode.INVALID_MODIFICATION_ERR, 'destination of another file system');
    }
    const name = newName ?? this.name;
    // Called for its throw on ".."; the result is not used.
    splitPath(name);
    if (!name || name.includes('/')) throw new FsError(FileErrorCode.ENCODING_ERR, `bad name: ${name}`);
    if (this.segments.length === 0) throw new FsError(FileErrorCode.INVALID_MODIFICATION_ERR, 'the root stays');
    const targetSegments = [...parent.segments, name];
    const sameRoot = parent.filesystem === this.filesystem;
    const path = joinPath(targetSegments);
    if (sameRoot && path === this.fullPath) {
      throw new FsError(FileErrorCode.INVALID_MODIFICATION_ERR, 'source and destination are the same');
    }
    // The added slash keeps siblings apart: moving "/a" to "/a/b" is refused, to "/ab" is allowed.
    // Without this check the growing copy could be listed as part of its own source.
    if (sameRoot && this.isDirectory && path.startsWith(`${this.fullPath}/`)) {
      throw new FsError(FileErrorCode.INVALID_MODIFICATION_ERR, 'a directory cannot go into itself');
    }
    const dir = await parent.handle();
    const entry: FsEntry = this.isDirectory
      ? new HandleDirectoryEntry(parent.filesystem, path)
      : new HandleFileEntry(parent.filesystem, path);
    return { dir, name, entry };
  }
}

/**
 * Copies depth first; the new name goes to the top entry, and children keep theirs. create returns
 * what already exists, so a target file is overwritten, while a target directory is merged with
 * the source rather than emptied.
 */
async function copyInto(source: HandleEntry, dir: DirectoryHandleLike, name: string): Promise<void> {
  if (source instanceof HandleFileEntry) {
    const file = await (await source.handle()).getFile();
    const target = await fsStep(() => dir.getFileHandle(name, { create: true }));
    // Without keepExistingData the writable starts empty, so a longer old file leaves no tail
    // behind the new content.
    const out = await fsStep(() => target.createWritable());
    await fsStep(() => out.write(file));
    await fsStep(() => out.close());
    return;
  }
  const from = await (source as HandleDirectoryEntry).handle();
  const to = await fsStep(() => dir.getDirectoryHandle(name, { create: true }));
  for await (const [childName, child] of from.entries()) {
    const path = `${source.fullPath}/${childName}`;
    const childEntry =
      child.kind === 'file'
        ? new HandleFileEntry(source.filesystem, path)
        : new HandleDirectoryEntry(source.filesystem, path);
    await copyInto(childEntry, to, childName);
  }
}

export class HandleDirectoryEntry extends HandleEntry implements FsDirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  handle(): Promise<DirectoryHandleLike> {
    return this.filesystem.directoryHandle(this.segments);
  }

  /**
   * From "/docs", "a/b.txt" walks to "docs", then "a", and looks up "b.txt" there. create applies
   * to the last name alone; a missing folder on the way rejects.
   */
  async getFile(path: string, flags: FsFlags = {}): Promise<FsFileEntry> {
    const segments = this.targetSegments(path);
    const name = segments.at(-1);
    if (!name) throw new FsError(FileErrorCode.TYPE_MISMATCH_ERR, 'a directory is no file');
    const dir = await this.filesystem.directoryHandle(segments.slice(0, -1));
    await getChild(dir, name, 'file', flags);
    return new HandleFileEntry(this.filesystem, joinPath(segments));
  }

  async getDirectory(path: string, flags: FsFlags = {}): Promise<FsDirectoryEntry> {
    const segments = this.targetSegments(path);
    const name = segments.at(-1);
    // No name means the path leads to the root, which has no parent to look it up in. It counts as
    // existing, so create with exclusive must fail.
    if (!name) {
      if (flags.create && flags.exclusive) throw new FsError(FileErrorCode.PATH_EXISTS_ERR, 'the root exists');
      return this.filesystem.root;
    }
    const dir = await this.filesystem.directoryHandle(segments.slice(0, -1));
    await getChild(dir, name, 'directory', flags);
    return new HandleDirectoryEntry(this.filesystem, joinPath(segments));
  }

  createReader(): FsDirectoryReader {
    let done = false;
    return {
      readEntries: async () => {
        if (done) return [];
        // Set before the first await, so an overlapping second call gets the empty list too. One
        // call hands over the whole listing, and the empty list after it tells a reading loop to
        // stop.
        done = true;
        const dir = await this.handle();
        const list: FsEntry[] = [];
        for await (const [name, child] of dir.entries()) {
          const path = joinPath([...this.segments, name]);
          list.push(
            child.kind === 'file'
              ? new HandleFileEntry(this.filesystem, path)
              : new HandleDirectoryEntry(this.filesystem, path),
          );
        }
        return list;
      },
    };
  }

  /** The entry at a path below this root, whatever its kind. */
  async resolveSegments(segments: readonly string[]): Promise<FsEntry> {
    const name = segments.at(-1);
    if (!name) {
      await this.filesystem.rootHandle();
      return this.filesystem.root;
    }
    const dir = await this.filesystem.directoryHandle(segments.slice(0, -1));
    const path = joinPath(segments);
    try {
      // The kind is unknown, so the name is tried as a file first. A TypeMismatchError means a
      // directory has that name; other failures, a missing name included, end the search.
      await dir.getFileHandle(name);
      return new HandleFileEntry(this.filesystem, path);
    } catch (err) {
      if ((err as { name?: string }).name !== 'TypeMismatchError') throw await fsStep(() => Promise.reject(err));
    }
    await fsStep(() => dir.getDirectoryHandle(name));
    return new HandleDirectoryEntry(this.filesystem, path);
  }

  // A path beginning with "/" starts at the root of the file system.
  private targetSegments(path: string): string[] {
    const own = path.startsWith('/') ? [] : [...this.segments];
    return [...own, ...splitPath(path)];
  }
}

/**
 * Looks without creating first, since exclusive needs to know whether the child was there. A
 * missing child is made with create and is an error without it; a present one is refused when
 * create and exclusive are both set. A child of the wrong kind fails whatever the flags, and
 * exclusive without create has no effect.
 */
async function getChild(
  dir: DirectoryHandleLike,
  name: string,
  kind: 'file' | 'directory',
  flags: FsFlags,
): Promise<void> {
  const get = async (create: boolean): Promise<unknown> =>
    kind === 'file' ? dir.getFileHandle(name, { create }) : dir.getDirectoryHandle(name, { create });
  try {
    await get(false);
  } catch (err) {
    const fsErr = await fsStep(() => Promise.reject(err)).catch((e: FsError) => e);
    if (fsErr.code !== FileErrorCode.NOT_FOUND_ERR || !flags.create) throw fsErr;
    await fsStep(() => get(true));
    return;
  }
  if (flags.create && flags.exclusive) throw new FsError(FileErrorCode.PATH_EXISTS_ERR, `${name} exists`);
}

export class HandleFileEntry extends HandleEntry implements FsFileEntry {
  readonly isFile = true as const;
  readonly isDirectory = false as const;

  async handle(): Promise<FileHandleLike> {
    const dir = await this.parentHandle();
    return fsStep(() => dir.getFileHandle(this.name));
  }

  async file(): Promise<globalThis.File> {
    const file = await fsStep(async () => (await this.handle()).getFile());
    // The storage may report no type, so the name supplies one. A File's type cannot be changed
    // afterwards, hence the new File around the same content.
    const type = file.type || mimeTypeOfName(this.name);
    return new File([file], this.name, { type, lastModified: file.lastModified });
  }

  async createWriter(): Promise<FsFileWriter> {
    const handle = await this.handle();
    const file = await fsStep(() => handle.getFile());
    // The size is read once; from then on the writer keeps its own length. It starts at position
    // 0, so writing without a seek overwrites from the beginning.
    return new HandleWriter(handle, file.size);
  }
}
