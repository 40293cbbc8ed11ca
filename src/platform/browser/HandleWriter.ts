import type { FsFileWriter } from '../fileSystem.ts';
import type { FileHandleLike, WritableHandle } from './handles.ts';
import { fsStep } from './fsErrors.ts';

/** A file writer over a file handle: each step is committed when it ends. */
export class HandleWriter implements FsFileWriter {
  position = 0;

  constructor(
    private readonly handle: FileHandleLike,
    public length: number,
  ) {}

  seek(offset: number): void {
    // negative offsets count from the end, as in the writer interface
    const at = offset < 0 ? this.length + offset : offset;
    this.position = Math.max(0, Math.min(at, this.length));
  }

  async write(data: Blob): Promise<void> {
    await this.commit(true, (out) => out.write({ type: 'write', position: this.position, data }));
    this.position += data.size;
    this.length = Math.max(this.length, this.position);
  }

  async truncate(size: number): Promise<void> {
    await this.commit(true, (out) => out.truncate(size));
    this.length = size;
    this.position = Math.min(this.position, size);
  }

  // The storage swaps the new content in on close, so a replacement is never half done.
  async replace(data: Blob): Promise<void> {
    await this.commit(false, (out) => out.write(data));
    this.length = data.size;
    this.position = data.size;
  }

  private async commit(keepExistingData: boolean, step: (out: WritableHandle) => Promise<void>): Promise<void> {
    const out = await fsStep(() => this.handle.createWritable({ keepExistingData }));
    try {
      await fsStep(() => step(out));
    } catch (err) {
      // the step's own failure is what the caller hears; a failing abort adds nothing to it
      await out.abort().catch(() => undefined);
      throw err;
    }
    await fsStep(() => out.close());
  }
}
