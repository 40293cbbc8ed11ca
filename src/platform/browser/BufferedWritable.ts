/*
 * Keeps a file's whole content in memory while it is written, and hands it to a commit callback
 * once, on close. Every kind of chunk is first turned into bytes, which are then laid over the
 * buffer at a moving position. Writing, truncating and closing throw once the stream is closed or
 * aborted; aborting drops the changes by never calling the callback.
 */
import type { WritableHandle, WriteChunk, WriteCommand } from './handles.ts';

async function chunkBytes(chunk: WriteChunk): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  if (chunk instanceof Blob) return new Uint8Array(await chunk.arrayBuffer());
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk.slice(0));
  // A view may cover only part of its buffer, so just its own window is copied.
  const copy = new Uint8Array(chunk.byteLength);
  copy.set(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  return copy;
}

/** Buffers the writes and commits them on close, as the browser's swap file does. */
export class BufferedWritable implements WritableHandle {
  private position = 0;
  private closed = false;

  constructor(
    private buffer: Uint8Array<ArrayBuffer>,
    private readonly commit: (bytes: Uint8Array<ArrayBuffer>) => Promise<void>,
  ) {}

  async write(command: WriteCommand): Promise<void> {
    this.checkOpen();
    // A Blob has a `type` property as well, so it must be excluded here to be taken as data.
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
    // Shrinking from 10 bytes to 4 moves a position of 8 back to 4.
    this.position = Math.min(this.position, size);
  }

  async close(): Promise<void> {
    this.checkOpen();
    this.closed = true;
    await this.commit(this.buffer);
  }

  async abort(): Promise<void> {
    this.closed = true;
  }

  private put(bytes: Uint8Array<ArrayBuffer>): void {
    const end = this.position + bytes.length;
    // With 3 bytes held and a position of 5, writing 2 bytes grows the buffer to 7 and leaves
    // bytes 3 and 4 zero.
    if (end > this.buffer.length) {
      const next = new Uint8Array(end);
      next.set(this.buffer);
      this.buffer = next;
    }
    this.buffer.set(bytes, this.position);
    this.position = end;
  }

  private checkOpen(): void {
    if (this.closed) throw new DOMException('stream is closed', 'InvalidStateError');
  }
}

