/*
 * Runs downloads against a local sample service and an in-memory platform, then compares the
 * stored file with the served bytes. One service is shared by the tests; its delivery behaviour is
 * set through a control request, and the platform is replaced before each test. A helper turns the
 * callback-style download into a promise and gathers progress events, so a test can wait for the
 * end or abort from within an event. The resume rules are also checked alone, as a table without
 * any network.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createHash } from 'node:crypto';
import { createSampleService, type SampleService } from '../../sample-service/server.ts';
import { mediaFiles } from '../../sample-service/media/library.ts';
import { createMemoryPlatform } from '../platform/createMemoryPlatform.ts';
import { setPlatform } from '../platform/index.ts';
import { File } from './File.ts';
import { FileTransfer, resumePlan, type TransferEvent, type TransferFailure } from './FileTransfer.ts';

const LIB = '/23r-libs/demo_media/library';
/**
 * The abort test needs this file to be well above 300000 bytes; otherwise the transfer would end
 * before it could be stopped.
 */
const HANDBOOK = mediaFiles().get('/Brochures/handbook.pdf')!.bytes;

let service: SampleService;
let base = '';

beforeAll(async () => {
  service = createSampleService();
  base = await service.listen(0);
});
afterAll(() => service.close());
// Each test starts with a new platform and an empty control query, sent before any transfer
// begins.
beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  await control('');
});

/** Sets how the service serves the library, on a connection of its own (a pooled one may have timed out). */
function control(query: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // The body must be drained with resume(), because 'end' does not fire on an unread response
    // and the promise would stay open.
    request(`${base}/sample-control/mediathek?${query}`, { agent: false }, (res) => res.resume().on('end', resolve)).on('error', reject).end();
  });
}

/**
 * Comparing digests keeps a failed assertion down to two short strings instead of two large
 * arrays.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The progress array is returned at once and fills while the transfer runs, so read it after done
 * has settled. The during callback runs inside the flush, after its bytes were written; an abort
 * from there therefore leaves no half-counted block.
 */
function download(source: string, target: string, headers: Record<string, string> = {}, during?: (t: FileTransfer, e: TransferEvent) => void) {
  const t = new FileTransfer();
  const progress: TransferEvent[] = [];
  t.onprogress = (e) => {
    progress.push(e);
    during?.(t, e);
  };
  const done = new Promise<TransferEvent>((resolve, reject) => t.download(source, target, resolve, reject as (e: TransferFailure) => void, false, { headers }));
  return { done, progress };
}

async function bytesOf(path: string): Promise<Uint8Array> {
  return new Uint8Array((await new File(path).read(File.ReadMode.READ_ARRAY_BUFFER)) as ArrayBuffer);
}

describe('how an answer lands in the file', () => {
  // The columns are the asked byte, the status, the Content-Range header and the expected plan.
  // With 100 asked and 'bytes 50-199/200' given, the start 50 is neither 100 nor 0, so the plan is
  // to refuse.
  it.each([
    ['a partial answer from the asked byte goes on behind it', 100, 206, 'bytes 100-199/200', { mode: 'append', at: 100 }],
    ['a partial answer from 0 replaces', 0, 206, 'bytes 0-199/200', { mode: 'replace' }],
    ['a whole answer replaces (the server ignored the range)', 100, 200, null, { mode: 'replace' }],
    ['a range the server cannot give leaves the file alone', 100, 416, 'bytes */200', { mode: 'refuse' }],
    ['a partial answer from another byte leaves the file alone', 100, 206, 'bytes 50-199/200', { mode: 'refuse' }],
    ['an error leaves the file alone', 0, 404, null, { mode: 'refuse' }],
  ])('%s', (_name, asked, status, contentRange, plan) => {
    expect(resumePlan(asked, status, contentRange)).toEqual(plan);
  });
});

describe('downloads without the container plugin', () => {
  it('installs itself only where the container brought no transfer class', () => {
    const scope = globalThis as { FileTransfer?: unknown };
    const own = class {};
    scope.FileTransfer = own;
    FileTransfer.init();
    expect(scope.FileTransfer).toBe(own);
    // The property has to go before the second init(), which installs the class only over a falsy
    // value.
    delete scope.FileTransfer;
    FileTransfer.init();
    expect(scope.FileTransfer).toBe(FileTransfer);
    delete scope.FileTransfer;
  });

  it('makes the folder, writes the whole file and reports progress in the file', async () => {
    // A range from 0 asks for everything, so the plan is to replace whether the service answers
    // 200 or 206.
    const { done, progress } = download(`${base}${LIB}/Brochures/handbook.pdf`, 'lib/Brochures/handbook.pdf', { Range: 'bytes=0-' });
    const end = await done;
    expect(end).toMatchObject({ type: 'load', loaded: HANDBOOK.length, total: HANDBOOK.length });
    expect(progress.at(-1)!.loaded).toBe(HANDBOOK.length);
    expect(sha(await bytesOf('lib/Brochures/handbook.pdf'))).toBe(sha(HANDBOOK));
  });

  it('stopped halfway and resumed with a range, the file is the server file byte for byte', async () => {
    // The delay between chunks keeps the answer under way when the abort comes.
    await control('chunkDelayMs=5');
    const url = `${base}${LIB}/Brochures/handbook.pdf`;
    // The first flush holds at least 262144 bytes, which may still be under 300000; the second
    // reaches at least 524288, so the abort comes at one of these two.
    const first = download(url, 'lib/h.pdf', {}, (t, e) => e.loaded > 300_000 && t.abort());
    // The expected rejection becomes a value here; a download that completes yields undefined and
    // fails the type check below.
    const stopped = (await first.done.then(
      () => undefined,
      (e: TransferFailure) => e,
    ))!;
    expect(stopped.type).toBe('abort');
    const kept = (await bytesOf('lib/h.pdf')).length;
    expect(kept).toBe(stopped.loaded);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(HANDBOOK.length);
    await control('');
    const rest = download(url, 'lib/h.pdf', { Range: `bytes=${kept}-` });
    // Both numbers count this request's answer, not the whole file, hence the subtraction of the
    // bytes kept.
    expect(await rest.done).toMatchObject({ loaded: HANDBOOK.length - kept, total: HANDBOOK.length - kept });
    expect(sha(await bytesOf('lib/h.pdf'))).toBe(sha(HANDBOOK));
  });

  it('a server that ignores the range sends the whole file, which replaces the part already there', async () => {
    await new File('').mkdir('lib');
    // The filler differs from the real content, so appending behind it or leaving it in place
    // would change the digest.
    await new File('lib/h.pdf').write({ data: new Uint8Array(1000).fill(7) });
    await control('ignoreRange=1');
    await download(`${base}${LIB}/Brochures/handbook.pdf`, 'lib/h.pdf', { Range: 'bytes=1000-' }).done;
    expect(sha(await bytesOf('lib/h.pdf'))).toBe(sha(HANDBOOK));
  });

  it.each([
    ['a missing file', `${LIB}/nothing.pdf`, {}, 404],
    ['a range past the end', `${LIB}/Brochures/catalog.pdf`, { Range: 'bytes=999999999-' }, 416],
  ])('%s fails with its status and writes nothing', async (_name, path, headers, status) => {
    const failure = await download(`${base}${path}`, 'lib/x.pdf', headers).done.then(
      () => undefined,
      (e: TransferFailure) => e,
    );
    expect(failure).toMatchObject({ type: 'error', status });
    // A refused answer ends the transfer before the folder is made or a byte is written, so
    // opening the target must fail.
    await expect(new File('lib/x.pdf').open()).rejects.toMatchObject({ code: 1 });
  });
});
