/*
 * Runs the scanner on a fake camera, canvas and worker to check its timing and its rule of one
 * frame at a time; the square's arithmetic and the decoder are called directly. A scanner is first
 * shown under real timers, since its show is awaited. The cycle tests then switch to fake timers
 * and stop and start scanning, so that the next frame's timer is set on the fake clock. A posted
 * frame stays unanswered until the test replies, which lets a test hold the cycle at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeMedia } from '../../../testkit/fakeMedia.ts';
import { QRScan, scanSquare } from './qrscan.ts';
import { decode } from './worker.ts';

/** The decoding worker stand-in: keeps what it is sent; the test answers. */
class FakeWorker {
  /**
   * The worker built last, which is how shownScanner gets hold of the one its scanner has just
   * created.
   */
  static last: FakeWorker;
  posted: unknown[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: unknown): void {
    this.posted.push(m);
  }
  reply(data: unknown): void {
    this.onmessage?.({ data });
  }
  terminate(): void {
    this.terminated = true;
  }
}

let host: HTMLElement;
let drawFailures: number;

beforeEach(() => {
  installFakeMedia({ cameras: [{ deviceId: 'a', label: 'A' }], opened: [], listings: 0, stoppedTracks: 0 });
  // The scanner's constructor looks up the global Worker, so the fake has to be in place before a
  // scanner is made.
  vi.stubGlobal('Worker', FakeWorker);
  drawFailures = 0;
  const ctx = {
    drawImage: () => {
      // Fails as many draws as drawFailures says and then lets them pass: with 1, the first frame
      // throws and the second is read.
      if (drawFailures-- > 0) throw new DOMException('frame gone', 'InvalidStateError');
    },
    getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(4 * w * h), width: w, height: h }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  host = document.createElement('div');
  document.body.appendChild(host);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  host.remove();
});

async function shownScanner(options: { scanInterval?: number } = {}): Promise<{ scan: QRScan; worker: FakeWorker; texts: string[] }> {
  const scan = new QRScan({ $container: host, ...options });
  const texts: string[] = [];
  scan.onResult = (t) => texts.push(t);
  await scan.show();
  return { scan, worker: FakeWorker.last, texts };
}

describe('QRScan scan cycle', () => {
  it.each([
    [undefined, 500],
    [0, 500],
    [120, 120],
  ])('scanInterval %s waits %i ms before each frame', async (scanInterval, ms) => {
    const { scan, worker } = await shownScanner({ scanInterval });
    vi.useFakeTimers();
    scan.stopScanning();
    scan.startScanning();
    // One millisecond short of the interval nothing may be posted. An interval of 0 counts as not
    // given and becomes 500.
    vi.advanceTimersByTime(ms - 1);
    expect(worker.posted).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(worker.posted).toHaveLength(1);
    scan.destroy();
    expect(worker.terminated).toBe(true);
  });

  it('reports each decoded text, ignores failures, and keeps one frame at the worker at a time', async () => {
    const { scan, worker, texts } = await shownScanner({ scanInterval: 10 });
    vi.useFakeTimers();
    scan.stopScanning();
    scan.startScanning();
    vi.advanceTimersByTime(10);
    expect(worker.posted).toHaveLength(1);
    // switched off and on while the frame is at the worker: no second frame goes out
    scan.stopScanning();
    scan.startScanning();
    vi.advanceTimersByTime(50);
    expect(worker.posted).toHaveLength(1);
    for (const reply of [{ result: { result: 'A-1' } }, { error: 'x' }, { result: { result: 'error decoding QR Code' } }, { result: { result: 'A-1' } }]) {
      worker.reply(reply);
      vi.advanceTimersByTime(10);
    }
    // Four replies with 10 ms after each bring four more frames, 1 + 4 = 5. The second reply has
    // no result and the third holds the failure text, so two texts arrive; equal texts are not
    // merged.
    expect(texts).toEqual(['A-1', 'A-1']);
    expect(worker.posted).toHaveLength(5);
    scan.destroy();
  });

  it('a frame that cannot be read keeps the cycle going; without a picture it says it stopped', async () => {
    const { scan, worker } = await shownScanner({ scanInterval: 10 });
    vi.useFakeTimers();
    scan.stopScanning();
    drawFailures = 1;
    scan.startScanning();
    vi.advanceTimersByTime(10);
    expect([worker.posted.length, scan.isScanning()]).toEqual([0, true]);
    vi.advanceTimersByTime(10);
    expect(worker.posted).toHaveLength(1);
    // the camera stops: the reply that comes later sets no timer, and the cycle is off
    scan.hide();
    worker.reply({ error: 'x' });
    vi.advanceTimersByTime(100);
    expect([worker.posted.length, scan.isScanning()]).toEqual([1, false]);
    scan.destroy();
  });
});

describe('scan square and decoder', () => {
  it('a 600 x 400 widget has a square 266 wide at 167, 67', () => {
    // floor(0.666 x 400) = floor(266.4) = 266, and the rest is halved: (600 - 266) / 2 = 167, (400
    // - 266) / 2 = 67.
    expect(scanSquare(600, 400)).toEqual({ A: 266, x: 167, y: 67 });
  });

  it('an image without a code gives an error reply and no text', () => {
    const reply = decode({ data: new Uint8ClampedArray(4 * 16 * 16).fill(255), width: 16, height: 16 });
    expect(reply.result).toBeUndefined();
    expect(reply.error).toContain('error decoding QR Code');
  });
});
