const utf8 = new TextDecoder();

/** Where a leaf's content lies in the part text's bytes. */
export interface ByteRange {
  bytes: Uint8Array;
  start: number;
  end: number;
}

/**
 * One brace record of the part text: a key with its records, or a leaf holding a
 * record's content. A leaf read from bytes decodes its text only when asked: number
 * lists are read from the bytes themselves.
 */
export class TuppelData {
  data: TuppelData[] | null;
  /** The content's bytes, for a leaf read from bytes. */
  readonly raw: ByteRange | null;
  /** The content's numbers, for a number list read while its closing brace was looked for. */
  readonly numbers: Float32Array | Uint32Array | null;
  #name: string | undefined;

  constructor(name = '', data: TuppelData[] | null = null, raw: ByteRange | null = null, numbers: Float32Array | Uint32Array | null = null) {
    this.#name = raw ? undefined : name;
    this.data = data;
    this.raw = raw;
    this.numbers = numbers;
  }

  get name(): string {
    if (this.#name === undefined) {
      const r = this.raw!;
      this.#name = utf8.decode(r.bytes.subarray(r.start, r.end));
    }
    return this.#name;
  }

  set name(value: string) {
    this.#name = value;
  }
}
