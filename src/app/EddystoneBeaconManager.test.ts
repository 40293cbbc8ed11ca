import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs: { title?: string; message?: string }[] = [];
vi.mock('./ViewAppBase/zephDialogs.ts', () => ({
  createMessageDialog: (o: (typeof dialogs)[number]) => {
    dialogs.push(o);
    return { show: async () => undefined, hide: () => undefined, onCloseButton: () => undefined };
  },
}));
/**
 * Read on each `getpinboard` call, so a test can change the outcome between two loads: an Error
 * rejects, anything else resolves.
 */
let board: { pins: { name: string; description: string }[] } | Error = { pins: [] };
vi.mock('./zeph.ts', () => ({
  getZeph: () => ({
    translation: { zTR: (p: string, a?: unknown[]) => (a ?? []).reduce<string>((t, v, i) => t.replace(`%${i + 1}`, String(v)), p) },
    pins: { getpinboard: async () => (board instanceof Error ? Promise.reject(board) : board) },
  }),
}));

const { EddystoneBeaconManager } = await import('./EddystoneBeaconManager.ts');
const { AppHelpers } = await import('./AppHelpers/AppHelpers.ts');
const { setPlatform } = await import('../platform/index.ts');
const { createMemoryPlatform } = await import('../platform/createMemoryPlatform.ts');

const NS = [0xab, 0x01, 0, 0, 0, 0, 0, 0, 0, 0x0f];
const NS_TEXT = 'AB01000000000000000F';
/**
 * The signal is the negated distance and the platform below negates it back, so `beacon(1, 1.5)`
 * is beacon 000000000001 at exactly 1.5.
 */
const beacon = (id: number, distance: number, extra = {}) => ({ nid: NS, bid: [0, 0, 0, 0, 0, id], txPower: -20, rssi: -distance, ...extra });
/**
 * Two nested ranges: at 1 the stand's action runs (below 2), at 5 only the namespace counts as
 * entered (below 10), at 50 the beacon is outside both.
 */
const rule = (over = {}) => ({
  name: 'Hall 2',
  description: 'Welcome',
  namespace: NS_TEXT,
  range: 10,
  beacons: { '000000000001': { action: 'OPEN_WEBSITE', data: { url: 'https://stand.example' }, range: 2, name: 'Stand A' } },
  ...over,
});

let notices: string[];
let scans: number;
let errorOf: ((e: unknown) => void) | undefined;

/**
 * With iOS as the default, `_handleAndroid` returns at once, so no delayed restart adds to
 * `scans`.
 */
function platform(name = 'iOS') {
  notices = [];
  scans = 0;
  setPlatform(
    createMemoryPlatform({
      device: { platform: name },
      overrides: {
        // the distance is read straight from the signal in these tests
        beacons: { startScan: (_r, e) => ((scans += 1), (errorOf = e)), stopScan: () => undefined, calculateAccuracy: (_tx, rssi) => -rssi },
        push: {
          onDeviceReady: () => undefined,
          registerDevice: async () => 't',
          setApplicationIconBadgeNumber: () => undefined,
          createLocalNotification: async (n) => void notices.push(n.msg),
        },
      },
    }),
  );
}

/**
 * The extra junk pin makes every load pass through the filter for unreadable descriptions as well.
 */
async function withRules(...rules: object[]) {
  board = { pins: [...rules.map((r, i) => ({ name: `p${i}`, description: JSON.stringify(r) })), { name: 'junk', description: 'not json' }] };
  const m = new EddystoneBeaconManager();
  await m._getBeaconPins();
  return m;
}

beforeEach(() => {
  dialogs.length = 0;
  platform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The background flag belongs to a shared module; left set, it would send the next test's reports
// down the notice branch.
afterEach(() => {
  AppHelpers.appInBackground = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('beacon content', () => {
  it('writes identifiers as upper-case hexadecimal, two digits a byte', () => {
    expect(new EddystoneBeaconManager()._uint8ArrayToString([0, 15, 171, 255, 1, 16])).toBe('000FABFF0110');
  });

  it('keeps only pins holding a rule; of two rules for one namespace the later wins', async () => {
    // The first rule lists no beacons, so a dialog can only appear if the second one was chosen.
    const m = await withRules(rule({ beacons: {} }), rule());
    expect(m._beaconPinData!.pins.map((p) => p.name)).toEqual(['p0', 'p1']);
    m._foundBeacon(beacon(1, 1));
    expect(dialogs.map((d) => d.message)).toEqual(["Formhaus hat iBeacon 'Stand A' gefunden und möchte die Webseite 'https://stand.example' anzeigen"]);
  });

  it('logs a failed board load with its status and error text and keeps the rules held before', async () => {
    const m = await withRules(rule());
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    board = Object.assign(new Error('the request failed'), { name: 'AjaxError', request: { status: 404 }, textStatus: 'error', errorText: 'Not Found' });
    await expect(m._getBeaconPins()).rejects.toBe(board);
    expect(error).toHaveBeenCalledWith('error status:404 errorThrown: Not Found');
    expect(m._beaconPinData!.pins.map((p) => p.name)).toEqual(['p0']);
  });

  it('in the foreground runs a near beacon once while it stays the nearest', async () => {
    const m = await withRules(rule());
    // At 1 the offer is made; 1.5 merely refreshes the held report; 0.5 is closer than that, but
    // the same beacon was already handled.
    m._foundBeacon(beacon(1, 1));
    m._foundBeacon(beacon(1, 1.5));
    m._foundBeacon(beacon(1, 0.5));
    expect(dialogs).toHaveLength(1);
  });

  it('never runs a beacon that reports no calibrated power', async () => {
    const m = await withRules(rule());
    m._foundBeacon(beacon(1, 1, { txPower: 0 }));
    expect(dialogs).toHaveLength(0);
  });

  it('in the background posts one notice per entry into a namespace, and again after leaving it', async () => {
    AppHelpers.appInBackground = true;
    const m = await withRules(rule());
    for (const id of [1, 2, 3]) m._foundBeacon(beacon(id, 5));
    await Promise.resolve();
    expect(notices).toEqual(['Hall 2: Welcome']);
    // The namespace is forgotten only once its last beacon has left, which is why all three must
    // report from afar before a second notice can come.
    for (const id of [1, 2, 3]) m._foundBeacon(beacon(id, 50));
    m._foundBeacon(beacon(2, 5));
    await Promise.resolve();
    expect(notices).toEqual(['Hall 2: Welcome', 'Hall 2: Welcome']);
  });

  it('stops scanning for good on a lasting error, and backs off on repeated others until it gives up', async () => {
    vi.useFakeTimers();
    const m = new EddystoneBeaconManager();
    m._startScan();
    errorOf!(new Error('System Location is off'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scans).toBe(1);
    m._startScan();
    // The lasting error already counted as one, so the waits here are 1, 2 and 4 seconds and the
    // fourth hiccup reaches the limit: five scans in all.
    for (let i = 0; i < 10; i++) {
      errorOf!(new Error('scan hiccup'));
      await vi.advanceTimersByTimeAsync(60_000);
    }
    expect(scans).toBeLessThan(10);
    expect(m._isScanning).toBe(false);
  });

  it.each([
    ['a first board that loads starts scanning 5 s later', false, [0, 1, 1]],
    ['a first load that fails starts no scan in the run; later loads only refresh the rules', true, [0, 0, 0]],
  ])('%s', async (_what, firstFails, seen) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loaded = { pins: [{ name: 'p', description: JSON.stringify(rule()) }] };
    board = firstFails ? new Error('offline') : loaded;
    const m = new EddystoneBeaconManager();
    m.init();
    const counts: number[] = [];
    await vi.advanceTimersByTimeAsync(4_000);
    counts.push(scans);
    await vi.advanceTimersByTimeAsync(2_000);
    counts.push(scans);
    board = loaded;
    // Passes the default reload interval of 300 seconds once, so the rules get a second load.
    await vi.advanceTimersByTimeAsync(300_000 + 5_000);
    counts.push(scans);
    expect(counts).toEqual(seen);
    expect(m._beaconPinData?.pins).toHaveLength(1);
  });
});
