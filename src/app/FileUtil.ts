// Small conversions around files, bytes and addresses (`Util` of `File`).

const BASE64_CHUNK = 0x8000;

/**
 * Each byte becomes one character with a code from 0 to 255, the form btoa accepts. For example,
 * 70000 bytes take three rounds of 32768, 32768 and 4464.
 */
function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  // chunks keep the argument list of fromCharCode within engine limits
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    // subarray gives a view without copying and stops at the array's end, so the last chunk may be
    // shorter.
    out += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return out;
}

function binaryToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  // Only the low eight bits of a character code are kept: 0x20AC becomes 0xAC. Text beyond code
  // 255 must be encoded first, as toBytes does.
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * Strings become UTF-8 bytes, while buffers and views are wrapped without a copy, so later changes
 * to the source show in the result.
 */
function toBytes(data: ArrayBuffer | ArrayBufferView | string): Uint8Array {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // Offset and length matter because a view may cover only part of its buffer.
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

// Percent escapes stand for bytes, not for UTF-8 text: "%FF" is one byte 0xFF.
function percentDecode(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < text.length; i++) {
    // Near the end the slice is shorter than two characters, fails the test below, and the percent
    // sign is kept as plain text.
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9a-f]{2}$/i.test(hex)) {
      out.push(parseInt(hex, 16));
      // Skips the two hex digits; the loop's own step passes the percent sign.
      i += 2;
    } else {
      const cp = text.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      out.push(...encoder.encode(ch));
      // A character outside the basic plane takes two code units, so one more is skipped to avoid
      // encoding its second half separately.
      i += ch.length - 1;
    }
  }
  return Uint8Array.from(out);
}

/**
 * The handlers are set before start begins the read. T must match the read method that start
 * calls, since the result is only cast.
 */
function readWith<T>(
  start: (reader: FileReader) => void,
  done: (result: T) => void,
  fail?: (event: ProgressEvent<FileReader>) => void,
): void {
  const reader = new FileReader();
  reader.onload = () => done(reader.result as T);
  reader.onerror = (event) => fail?.(event);
  start(reader);
}

export const FileUtil = {
  toArray<T>(list: ArrayLike<T> | null | undefined): T[] {
    return list ? Array.from(list) : [];
  },

  toDataURL(data: ArrayBuffer | ArrayBufferView | string, type: string, base64 = true): string {
    if (!base64) return `data:${type},${typeof data === 'string' ? data : new TextDecoder().decode(toBytes(data))}`;
    return `data:${type};base64,${btoa(bytesToBinary(toBytes(data)))}`;
  },

  // The URL keeps its blob alive until it is revoked, which is left to the caller.
  toBlobURL(binary: string, type: string): string {
    return URL.createObjectURL(new Blob([binaryToBytes(binary)], { type }));
  },

  fileToBlobURL(file: Blob): string {
    return URL.createObjectURL(file);
  },

  fileToArrayBuffer(file: Blob, done: (result: ArrayBuffer) => void, fail?: (e: ProgressEvent<FileReader>) => void): void {
    readWith((r) => r.readAsArrayBuffer(file), done, fail);
  },

  fileToText(file: Blob, done: (result: string) => void, fail?: (e: ProgressEvent<FileReader>) => void): void {
    readWith((r) => r.readAsText(file), done, fail);
  },

  fileToBinaryString(file: Blob, done: (result: string) => void, fail?: (e: ProgressEvent<FileReader>) => void): void {
    readWith((r) => r.readAsArrayBuffer(file), (buf: ArrayBuffer) => done(bytesToBinary(new Uint8Array(buf))), fail);
  },

  // For 'data:text/plain;charset=utf-8;base64,SGk=' the head loses its seven-character ';base64'
  // ending, the type is cut to 'text/plain' and the body decodes to the two bytes of "Hi". Without
  // a comma the body is empty.
  dataURLToBlob(url: string): Blob {
    const comma = url.indexOf(',');
    const head = url.slice(5, comma < 0 ? url.length : comma);
    const body = comma < 0 ? '' : url.slice(comma + 1);
    const base64 = head.endsWith(';base64');
    const type = (base64 ? head.slice(0, -7) : head).split(';')[0] ?? '';
    const bytes = base64 ? binaryToBytes(atob(body)) : percentDecode(body);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  },

  arrayBufferToBlob(bytes: ArrayBuffer | ArrayBufferView, type: string): Blob {
    return new Blob([toBytes(bytes) as Uint8Array<ArrayBuffer>], { type });
  },

  arrayBufferToBinaryString(
    bytes: ArrayBuffer | ArrayBufferView,
    done: (result: string) => void,
    fail?: (e: unknown) => void,
  ): void {
    try {
      // done runs inside the try, so an exception it throws also reaches fail.
      done(bytesToBinary(toBytes(bytes)));
    } catch (err) {
      fail?.(err);
    }
  },

  // Null gives undefined, an empty list gives an empty string. Codes wrap at 256, so 300 is taken
  // as 44.
  arrayToBinaryString(codes: ArrayLike<number> | null | undefined): string | undefined {
    if (!codes) return undefined;
    return bytesToBinary(Uint8Array.from(codes as ArrayLike<number>));
  },

  getFileName(path: string): string {
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole path.
    return path.slice(path.lastIndexOf('/') + 1);
  },

  getFileExtension(path: string): string {
    const dot = path.lastIndexOf('.');
    return dot < 0 ? '' : path.slice(dot + 1);
  },

  /** Bytes as a text of one character per byte. */
  bytesToBinary,
  /** A text of one character per byte back to bytes. */
  binaryToBytes,
};
