/**
 * An in-memory file: what unpacked archives hand on, treated by every loader like a
 * dropped file. One made from bytes makes its blob only when a reader asks for one:
 * a blob costs the page far more than the bytes it holds, and an archive may hand on
 * thousands of files.
 */
export class PseudoFile {
  /** The file name, possibly with a folder path. */
  name: string;
  private _blob: Blob | null;
  private readonly _bytes: Uint8Array | null;

  constructor(content: Blob | Uint8Array, name: string) {
    // bytes may come from another realm (a thread's reply, a test's window): asked by shape
    const bytes = ArrayBuffer.isView(content);
    this._blob = bytes ? null : (content as Blob);
    this._bytes = bytes ? (content as Uint8Array) : null;
    this.name = name;
  }

  get blob(): Blob {
    this._blob ??= new Blob([this._bytes as Uint8Array<ArrayBuffer>]);
    return this._blob;
  }

  /** The content in a buffer of the caller's own (a reader may hand it on to a thread). */
  arrayBuffer(): Promise<ArrayBuffer> {
    if (!this._bytes) return this.blob.arrayBuffer();
    return Promise.resolve(this._bytes.slice().buffer);
  }
}
