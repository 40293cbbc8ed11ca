// Downloads into the device's files where the container brings no transfer plugin: the
// answer is streamed into the target file as it arrives, so a stopped download keeps
// what it received and a range request can go on from there.
import { File } from './File.ts';

/** Written to the file at most this far apart, and reported as progress after each write. */
const FLUSH_BYTES = 256 * 1024;

export interface TransferEvent {
  type: string;
  lengthComputable: boolean;
  /** Bytes of this request's answer already in the file. */
  loaded: number;
  /** Bytes of this request's answer. */
  total: number;
}

/** What a failure callback gets: the request's event, or the container plugin's error record. */
export interface TransferFailure extends Partial<TransferEvent> {
  /** The container plugin's error code (4 = aborted). */
  code?: number;
  /** HTTP status of a refused answer. */
  status?: number;
}

export interface TransferOptions {
  headers?: Record<string, string>;
}

export interface FileTransferLike {
  onprogress: ((event: TransferEvent) => void) | null | undefined;
  download(
    source: string,
    target: string,
    success: (event: TransferEvent) => void,
    failure: (event: TransferFailure) => void,
    trustAllHosts?: boolean,
    options?: TransferOptions,
  ): void;
  abort(): void;
}

export type ResumePlan = { mode: 'append'; at: number } | { mode: 'replace' } | { mode: 'refuse' };

/** The start byte of a "bytes=N-" range; 0 without one. */
export function rangeStart(range: string | undefined): number {
  const m = /^bytes=(\d+)-$/.exec(range?.trim() ?? '');
  return m ? Number(m[1]) : 0;
}

/**
 * How an answer lands in the file: a partial answer from the asked byte goes on behind the
 * bytes there; a whole answer (a server that ignores ranges) replaces them; anything else
 * (416, a range from another byte, an error) leaves the file alone.
 */
export function resumePlan(asked: number, status: number, contentRange: string | null): ResumePlan {
  if (status === 200) return { mode: 'replace' };
  if (status !== 206) return { mode: 'refuse' };
  const m = /^bytes (\d+)-\d+\/(?:\d+|\*)$/.exec(contentRange?.trim() ?? '');
  if (!m) return { mode: 'refuse' };
  const start = Number(m[1]);
  if (start === asked) return start === 0 ? { mode: 'replace' } : { mode: 'append', at: start };
  return start === 0 ? { mode: 'replace' } : { mode: 'refuse' };
}

export class FileTransfer implements FileTransferLike {
  onprogress: ((event: TransferEvent) => void) | null = null;
  private controller?: AbortController;

  /** Installs this class as the global transfer class unless the container brought one. */
  static init(): void {
    const scope = globalThis as { FileTransfer?: unknown };
    if (!scope.FileTransfer) scope.FileTransfer = FileTransfer;
  }

  download(
    source: string,
    target: string,
    success: (event: TransferEvent) => void,
    failure: (event: TransferFailure) => void,
    _trustAllHosts?: boolean,
    options: TransferOptions = {},
  ): void {
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    void this.run(source, target, options, controller.signal).then(
      (event) => success(event),
      (event: TransferFailure) => failure(event),
    );
  }

  abort(): void {
    this.controller?.abort();
  }

  private async run(source: string, target: string, options: TransferOptions, signal: AbortSignal): Promise<TransferEvent> {
    const range = options.headers?.Range ?? options.headers?.range;
    const asked = rangeStart(range);
    let written = 0;
    let total = 0;
    let computable = false;
    const event = (type: string, extra: Partial<TransferFailure> = {}): TransferFailure & TransferEvent => ({
      type,
      lengthComputable: computable,
      loaded: written,
      total,
      ...extra,
    });
    let answer: Response;
    try {
      answer = await fetch(source, { headers: range ? { Range: range } : {}, signal, credentials: 'include', cache: 'no-store' });
    } catch {
      // a network failure or an abort: every failure reaches the caller as the transfer's event
      throw event(signal.aborted ? 'abort' : 'error');
    }
    const plan = resumePlan(asked, answer.status, answer.headers.get('content-range'));
    if (plan.mode === 'refuse' || !answer.body) {
      // the refused answer is dropped; a body that cannot be cancelled changes nothing of that
      await answer.body?.cancel().catch(() => undefined);
      throw event('error', { status: answer.status });
    }
    const length = Number(answer.headers.get('content-length'));
    computable = Number.isFinite(length) && length > 0;
    total = computable ? length : 0;

    const file = new File(target, { quota: Math.max(total, 1) });
    const slash = target.lastIndexOf('/');
    try {
      if (slash > 0) await file.mkdir(target.slice(0, slash));
      if (plan.mode === 'append') await keepFirstBytes(file, plan.at);
    } catch {
      // a folder or file the device refuses: the transfer fails with its event, as any failure
      throw event('error');
    }
    let first = plan.mode === 'replace';
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0 && !first) return;
      const blob = new Blob(pending as BlobPart[]);
      pending = [];
      const bytes = pendingBytes;
      pendingBytes = 0;
      await file.write({ data: blob, append: !first });
      first = false;
      written += bytes;
      this.onprogress?.(event('progress'));
    };
    const reader = answer.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        pending.push(value);
        pendingBytes += value.byteLength;
        if (pendingBytes >= FLUSH_BYTES) await flush();
      }
      await flush();
    } catch {
      // the stream broke off, was aborted, or the file refused a write; the bytes written stay
      throw event(signal.aborted ? 'abort' : 'error');
    }
    if (!computable) {
      computable = true;
      total = written;
    }
    return event('load');
  }
}

/** Cuts the file to its first `count` bytes, so an append goes on exactly from there. */
async function keepFirstBytes(file: File, count: number): Promise<void> {
  const entry = await file.touch();
  const writer = await entry.createWriter();
  if (writer.length > count) await writer.truncate(count);
}

export default FileTransfer;
