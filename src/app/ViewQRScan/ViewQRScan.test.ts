/*
 * Drives the scan screen through the factory, with fakes standing where a camera would be: a
 * scanner widget on Android and two global plugin objects on iOS. The fakes write their steps to
 * one shared log, and the tests compare that log, or its tail, to prove the order of calls. The
 * platform and the fake widget are put in place before the app modules are imported at run time.
 * What a scanned text leads to is cut off at AppHelpers.loadModel, which the tests mock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewQRScan as ScreenClass } from './ViewQRScan.ts';
import type { AppHelpers as HelpersApi } from '../AppHelpers/AppHelpers.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { coverBorders } from './nativeScanner.ts';

let Factory: typeof FactoryApi;
let AppHelpers: typeof HelpersApi;
let platform: MemoryPlatform;
const log: string[] = [];
/**
 * Read when the widget is shown, not when it is created, so a test can flip it between two
 * screens.
 */
let cameraWorks = true;

// stands in for the library's scanner widget: notes its steps, and a test hands it texts
class FakeQRScan {
  /**
   * The screen creates the widget itself, so this is how a test gets hold of the instance and
   * feeds it texts through onResult.
   */
  static last: FakeQRScan | undefined;
  onResult: (text: string) => void = () => {};
  constructor(readonly options: { areaScanning?: boolean }) {
    FakeQRScan.last = this;
    log.push(`created area=${options.areaScanning}`);
  }
  async show() {
    log.push('show');
    // The step is logged before the throw, so a camera that fails to open still leaves its "show"
    // in the log.
    if (!cameraWorks) throw Object.assign(new Error('no camera could be opened'), { name: 'CameraError' });
  }
  hide() {
    log.push('hide');
  }
  startScanning() {
    log.push('start');
  }
  stopScanning() {
    log.push('stop');
  }
  destroy() {
    log.push('destroy');
  }
}

let original: unknown;
beforeAll(async () => {
  // Has to finish before window.zeph.components is read below, where the real widget is kept aside
  // and replaced.
  await import('../../components/index.ts');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const components = window.zeph.components as unknown as Record<string, unknown>;
  original = components.QRScan;
  components.QRScan = FakeQRScan;
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  platform = createMemoryPlatform({ device: { platform: 'Android' } });
  setPlatform(platform);
  // The imports of these modules at the top are types only, so their values are bound here, once
  // the platform is set.
  ({ Factory } = await import('../Factory.ts'));
  ({ AppHelpers } = await import('../AppHelpers/AppHelpers.ts'));
  await import('../includes.ts');
});
afterAll(() => {
  (window.zeph.components as unknown as Record<string, unknown>).QRScan = original;
});

beforeEach(() => {
  // Undoes the spies of the previous test, the silenced console.warn included, which is why that
  // one is set again.
  vi.restoreAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place, because the fakes write to this same array.
  log.length = 0;
  cameraWorks = true;
  document.body.innerHTML = '<div class="ViewMainDisplay"></div>';
});

async function openScreen(): Promise<ScreenClass> {
  // A bare object with two members serves as the parent view.
  const screen = Factory.createView<ScreenClass>({ _onBack: () => true, _getTitleText: () => '' }, { name: 'ViewQRScan', args: { $container: document.querySelector<HTMLElement>('.ViewMainDisplay') } });
  await screen.show();
  return screen;
}

/**
 * A hidden box counts as empty text, so a match on the text also proves that the box is visible.
 */
const failText = (s: ScreenClass) => {
  const box = s.getEl()!.querySelector<HTMLElement>('.ViewQRScanFailMessageTextContainer')!;
  return box.hidden ? '' : box.innerHTML;
};

describe('ViewQRScan', () => {
  it('frames a centred square of 0.666 of the shorter side', () => {
    // The square is 0.666 * 300 = 199.8, which leaves (300 - 199.8) / 2 = 50.1 at the sides and
    // (500 - 199.8) / 2 = 150.1 above. Rounding to one decimal removes floating-point noise.
    const b = coverBorders(300, 500);
    expect([b.side, b.top, Math.ceil(b.square)].map((v) => Math.round(v * 10) / 10)).toEqual([50.1, 150.1, 200]);
  });

  it('asks for the camera once with a request, later only checks, and shows the failure text while refused', async () => {
    const asked: boolean[] = [];
    // Notes whether the call may prompt the user, with a missing argument counted as false, and
    // then refuses.
    vi.spyOn(AppHelpers, 'getCameraPermission').mockImplementation((ask) => (asked.push(!!ask), Promise.reject()));
    const screen = await openScreen();
    expect(failText(screen)).toBe('Keine Kamera verfügbar<br>Bitte prüfen Sie ihre App Berechtigungen');
    screen.hide();
    await screen.show();
    expect(asked).toEqual([true, false]);
    // After a refusal the widget must not be shown, on the first showing or the second.
    expect(log).not.toContain('show');
    screen.destroy();
  });

  it('with the camera granted scans over the area; a camera that does not open shows the failure text', async () => {
    vi.spyOn(AppHelpers, 'getCameraPermission').mockResolvedValue(undefined);
    const screen = await openScreen();
    expect(log).toEqual(['created area=true', 'show', 'start']);
    screen.destroy();
    expect(log.slice(-3)).toEqual(['stop', 'hide', 'destroy']);
    // Permission is still granted here, so the failure text has to come from the widget's rejected
    // show.
    cameraWorks = false;
    const other = await openScreen();
    expect(failText(other)).toContain('Keine Kamera verfügbar');
    other.destroy();
  });

  it('opens what a code links to once, ignoring texts while it opens, hides, and scans again after Back', async () => {
    vi.spyOn(AppHelpers, 'getCameraPermission').mockResolvedValue(undefined);
    // Keeps the first opening pending until the test calls it, so the second and third texts
    // arrive while the screen is still busy.
    let finish!: () => void;
    const opened = vi.spyOn(AppHelpers, 'loadModel').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const screen = await openScreen();
    const widget = FakeQRScan.last!;
    for (let i = 0; i < 3; i++) widget.onResult('https://x.example/?prjpathinfo=demo/bolt.prj');
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith('https://x.example/?prjpathinfo=demo/bolt.prj', { viewinstance: screen, backicon: 'ViewQRScan' });
    finish();
    // The screen hides only after loadModel has resolved, some turns later, hence the wait.
    await vi.waitFor(() => expect(screen.getEl()!.style.display).toBe('none'));
    expect(log.slice(-2)).toEqual(['stop', 'hide']);
    const child = { destroy: vi.fn() };
    // Back hands over the opened view; the screen destroys it, reports the step as handled and
    // starts the camera again.
    expect(screen._onBack({ type: 'open', data: { view: child } })).toBe(true);
    expect(child.destroy).toHaveBeenCalled();
    await vi.waitFor(() => expect(log.slice(-2)).toEqual(['show', 'start']));
    screen.destroy();
  });

  it('goes on scanning after a text that names nothing', async () => {
    vi.spyOn(AppHelpers, 'getCameraPermission').mockResolvedValue(undefined);
    const opened = vi.spyOn(AppHelpers, 'loadModel').mockRejectedValue(undefined);
    const screen = await openScreen();
    FakeQRScan.last!.onResult('hello');
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // Gives the rejection a turn to reach the screen, since a text that comes during an opening is
    // ignored.
    await Promise.resolve();
    FakeQRScan.last!.onResult('hello again');
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(screen.getEl()!.style.display).not.toBe('none');
    screen.destroy();
  });
});

describe('ViewQRScan on iOS', () => {
  const g = globalThis as Record<string, unknown>;
  let stream: Record<string, (...a: never[]) => unknown> | undefined;
  let scanned: ((text: string) => void) | undefined;

  // Runs after the file's own beforeEach and removes both plugins, so a test has just those it
  // installs itself.
  beforeEach(async () => {
    const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
    const { setPlatform } = await import('../../platform/index.ts');
    setPlatform(createMemoryPlatform({ device: { platform: 'iOS' } }));
    scanned = undefined;
    stream = undefined;
    delete g.GetCameraStream;
    delete g.ZBarScanner;
  });
  afterAll(async () => {
    delete g.GetCameraStream;
    delete g.ZBarScanner;
    const { setPlatform } = await import('../../platform/index.ts');
    // Puts back the Android platform that the first block set up, as the platform is shared by the
    // whole file.
    setPlatform(platform);
  });

  const shown = (s: ScreenClass, cls: string) => !s.getEl()!.querySelector<HTMLElement>(cls)!.hidden;

  it('without the camera-stream plugin shows the failure text at once and no cover', async () => {
    const screen = await openScreen();
    expect(failText(screen)).toContain('Keine Kamera verfügbar');
    expect(screen.getEl()!.querySelector<HTMLElement>('.ViewQRScanOverlayCover')!.style.display).not.toBe('flex');
    screen.destroy();
  });

  it.each([true, false])('streams behind the page, scans with the barcode plugin, flash button shown: %s', async (flash) => {
    // The fake plugins call back at once, so the log is complete when openScreen returns.
    stream = {
      initCameraStream: (ok: (a: { flashModePossible: boolean }) => void) => ok({ flashModePossible: flash }),
      startCapturingStream: () => log.push('capture'),
      stopCapturingStream: (done: () => void) => (log.push('stop stream'), done()),
      resizeFrameForStreamAndOrientation: () => {},
      toggleFlashMode: () => log.push('flash'),
    };
    g.GetCameraStream = stream;
    g.ZBarScanner = {
      // The interval goes into the log entry, so "zbar 1000" below also checks the option that was
      // passed.
      initZBar: (ok: () => void, _fail: unknown, o: { interval: number }) => (log.push(`zbar ${o.interval}`), ok()),
      // Keeps the screen's callback, through which the test later plays a scanned code.
      getScannedString: (cb: (t: string) => void) => (scanned = cb),
      updateScanningRect: () => {},
      stopZBar: (done: () => void) => (log.push('stop zbar'), done()),
    };
    const opened = vi.spyOn(AppHelpers, 'loadModel').mockResolvedValue(undefined);
    const screen = await openScreen();
    // The stream has to be capturing before the barcode plugin starts; on closing the order is
    // reversed, scanner first and then stream.
    expect(log).toEqual(['capture', 'zbar 1000']);
    expect(screen.getEl()!.querySelector<HTMLElement>('.ViewQRScanOverlayCover')!.style.display).toBe('flex');
    expect(shown(screen, '.ViewQRScanCameraFlashButton')).toBe(flash);
    scanned!('https://x.example/#!prjpathinfo=demo/bolt.prj');
    await vi.waitFor(() => expect(screen.getEl()!.style.display).toBe('none'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(log.slice(-2)).toEqual(['stop zbar', 'stop stream']);
    screen.destroy();
  });
});
