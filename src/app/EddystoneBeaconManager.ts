// Beacons near a stand: rules kept as pins of a pin board say which Eddystone beacons offer
// a website or open a catalog part once the device comes close; in the background,
// entering a beacon namespace posts one local notice.
import { Config } from './Config.ts';
import { Browser } from './Browser.ts';
import { AppHelpers } from './AppHelpers/AppHelpers.ts';
import { isRequestFailure } from './AppHelpers/requestFailure.ts';
import { createMessageDialog } from './ViewAppBase/zephDialogs.ts';
import { escapeText } from './ViewIndexBrowsing/adBanners.ts';
import { getPlatform } from '../platform/index.ts';
import type { BeaconReport } from '../platform/Platform.ts';
import type { Pin, PinBoard } from '../components/core/zeph.pins.ts';
import { getZeph } from './zeph.ts';

const FIRST_SCAN_DELAY_MS = 5000;
/**
 * Also the base of the growing wait after scan errors.
 */
const ANDROID_RESTART_MS = 500;
const DEFAULT_REFRESH_MS = 300000;
/** Errors after which scanning stops for good. */
const FINAL_ERRORS = ['Bluetooth power-on canceled', 'System Location is off', 'Location permission not granted'];
/** Scan errors in a row after which scanning stops instead of restarting for ever. */
const MAX_ERRORS_IN_ROW = 5;

/**
 * Found under the beacon's id in upper-case hexadecimal. Without a `range` the action never runs,
 * because the distance has to be below it.
 */
export interface BeaconEntry {
  action?: string;
  data?: { url?: string; external?: boolean };
  range?: number;
  name?: string;
}

/**
 * The shape is asserted after parsing, not checked, so every field may be missing. `range` is the
 * outer limit for the whole namespace, while each entry has its own for the action.
 */
export interface BeaconRule {
  namespace?: string;
  range?: number;
  name?: string;
  description?: string;
  beacons?: Record<string, BeaconEntry>;
}

/**
 * Exists while at least one of its beacons is in range; `shown` limits the notices to one per
 * stay.
 */
interface EnteredNamespace {
  name: string;
  beacons: BeaconReport[];
  shown: boolean;
}

const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);

/**
 * Reports from the scan go to `_foundBeacon`. In the background they only maintain the entered
 * namespaces and their notices; otherwise the nearest beacon is tracked and `_handleFoundBeacon`
 * picks its action. Actions stop the scan while the user decides, so each way out of them has to
 * start it again.
 */
export class EddystoneBeaconManager {
  _scannedBeacons: BeaconReport[] = [];
  _nearestBeacon: BeaconReport | undefined;
  /**
   * Belongs to the beacon now held as nearest; reset when another report takes that place, so an
   * action runs once per approach.
   */
  _nearestBeaconShown = false;
  _isScanning = false;
  _beaconPinData: (PinBoard & { pins: Pin[] }) | undefined;
  _enteredNamespaces: EnteredNamespace[] = [];
  /**
   * Any report sets this back to 0, so only errors with no beacon heard in between add up.
   */
  private errorsInRow = 0;
  /**
   * Shared by the Android restart and the wait after an error; each clears the other's timer, so
   * at most one restart is pending.
   */
  private restart: ReturnType<typeof setTimeout> | undefined;

  private get plugin() {
    return getPlatform().beacons;
  }

  /**
   * Each further call pushes the pending restart back to a full 500 ms. On other platforms the
   * scan simply runs on.
   */
  _handleAndroid(): void {
    if (getPlatform().device.platform !== 'Android') return;
    this._stopScan();
    clearTimeout(this.restart);
    this.restart = setTimeout(() => this._startScan(), ANDROID_RESTART_MS);
  }

  /**
   * Removes one beacon, and the namespace with its last one; the next entry then starts with
   * `shown` false and may post again.
   */
  _handleLeave(report: BeaconReport): void {
    const ns = this._enteredNamespaces.find((n) => n.name === this._uint8ArrayToString(report.nid));
    if (!ns) return;
    const id = this._uint8ArrayToString(report.bid);
    const at = ns.beacons.findIndex((b) => this._uint8ArrayToString(b.bid) === id);
    if (at < 0) return;
    ns.beacons.splice(at, 1);
    if (ns.beacons.length === 0) this._enteredNamespaces = this._enteredNamespaces.filter((n) => n !== ns);
  }

  _handleNamespace(report: BeaconReport): void {
    const name = this._uint8ArrayToString(report.nid);
    const ns = this._enteredNamespaces.find((n) => n.name === name);
    if (!ns) {
      this._enteredNamespaces.push({ name, beacons: [report], shown: false });
      return;
    }
    const id = this._uint8ArrayToString(report.bid);
    // A beacon must be held only once: `_handleLeave` removes a single element, and a duplicate
    // would keep the namespace entered for good.
    if (!ns.beacons.some((b) => this._uint8ArrayToString(b.bid) === id)) ns.beacons.push(report);
  }

  _actionOpenPart(data: BeaconEntry['data'], name: string | undefined): void {
    this._stopScan();
    const appName = String(Config.getValueForKey('appconfig.appNameVisible', 'Formhaus') ?? '');
    void AppHelpers.loadModel(data?.url ?? '', {
      hideCurrentView: true,
      userPrompt: { title: zTR('iBeacon gefunden'), message: zTR("%1 hat iBeacon '%2' gefunden.", [escapeText(appName), escapeText(name ?? '')]) },
    })
      // declined, failed or opened: scanning goes on in every case
      .catch(() => undefined)
      .finally(() => this._startScan());
  }

  _actionOpenWebsite(data: BeaconEntry['data'], name: string | undefined): void {
    const url = data?.url;
    // Checked before the scan is stopped, since without a dialog nothing would start it again.
    if (!url || !name) return;
    this._stopScan();
    const appName = String(Config.getValueForKey('appconfig.appNameVisible', 'Formhaus') ?? '');
    const dialog = createMessageDialog({
      title: zTR('iBeacon gefunden'),
      message: zTR("%1 hat iBeacon '%2' gefunden und möchte die Webseite '%3' anzeigen", [escapeText(appName), escapeText(name), escapeText(url)]),
      buttons: [
        {
          label: zTR('Ja'),
          callback: () => {
            const browser = new Browser({ url, target: data?.external === true ? '_system' : '_blank' });
            // The scan normally runs again by then, as the button starts it right away;
            // `_startScan` ignores a second call while scanning.
            browser.onExit = () => this._startScan();
            browser.open();
            dialog.hide();
            this._startScan();
          },
        },
        { label: zTR('Nein'), callback: () => (dialog.hide(), this._startScan()) },
      ],
    });
    // Closing counts as declining, and must resume the scan just as the buttons do.
    dialog.onCloseButton = () => {
      dialog.hide();
      this._startScan();
    };
    void dialog.show();
  }

  /**
   * Without a beacon plugin the distance is Infinity, which lies below no range, so nothing is
   * triggered.
   */
  _calculateDistance(report: BeaconReport): number {
    return this.plugin?.calculateAccuracy(report.txPower ?? 0, report.rssi ?? 0) ?? Infinity;
  }

  /**
   * Strictly nearer: at equal distance the held beacon stays. With none held the answer is false,
   * so callers test that case themselves.
   */
  _isNearest(report: BeaconReport): boolean {
    return !!this._nearestBeacon && this._calculateDistance(this._nearestBeacon) > this._calculateDistance(report);
  }

  /** Loads the rules; a failed load keeps the ones held before. */
  async _getBeaconPins(): Promise<PinBoard | undefined> {
    let board: PinBoard;
    try {
      board = await getZeph().pins.getpinboard(
        {
          board_id: String(Config.getValueForKey('appconfig.iBeacon.beaconPinBoard', -1)),
          use_canonical_url: true,
          email: String(Config.getValueForKey('appconfig.iBeacon.beaconPinBoardUser', '') ?? ''),
          password: (await getPlatform().secureStorage.get('appconfig.iBeacon.beaconPinBoardPass')) ?? String(Config.getValueForKey('appconfig.iBeacon.beaconPinBoardPass', '') ?? ''),
        },
        { error: null, global: false },
      );
    } catch (e) {
      if (isRequestFailure(e)) console.error('error status:' + String(e.request.status) + ' errorThrown: ' + e.errorText);
      else console.error('error status: errorThrown: ', e);
      // Passed on so that `init` can tell a failed first load from a good one.
      throw e;
    }
    const pins = (board?.pins ?? []).filter((p) => ruleOf(p) !== undefined);
    this._beaconPinData = { ...board, pins };
    return this._beaconPinData;
  }

  /**
   * Runs through all pins without stopping, so the last matching rule wins. The comparison is
   * exact: a namespace written in lower case matches no report.
   */
  private _ruleFor(report: BeaconReport): BeaconRule | undefined {
    const ns = this._uint8ArrayToString(report.nid);
    let found: BeaconRule | undefined;
    for (const pin of this._beaconPinData?.pins ?? []) {
      const rule = ruleOf(pin);
      if (rule?.namespace === ns) found = rule;
    }
    return found;
  }

  /**
   * With an entry range of 2 and a rule range of 10, a beacon at 1 runs its action, one at 5
   * enters the namespace and one at 50 does neither. A beacon the rule doesn't list is ignored.
   */
  _handleFoundBeacon(rule: BeaconRule | undefined): void {
    const nearest = this._nearestBeacon;
    if (!nearest || !rule?.namespace || !rule.beacons || Object.keys(rule.beacons).length === 0) return;
    const entry = rule.beacons[this._uint8ArrayToString(nearest.bid)];
    // A power of 0 counts as missing, because the distance is calculated from it.
    if (!entry || !nearest.txPower) return;
    const distance = this._calculateDistance(nearest);
    if (entry.range !== undefined && distance < entry.range) {
      this._nearestBeaconShown = true;
      if (entry.action === 'OPEN_WEBSITE') this._actionOpenWebsite(entry.data, entry.name);
      else if (entry.action === 'OPEN_PART') this._actionOpenPart(entry.data, entry.name);
    } else if (rule.range !== undefined && distance < rule.range) {
      // Recorded with `shown` false, so the notice can still be posted if the app goes to the
      // background within range.
      this._handleNamespace(nearest);
    } else {
      this._handleAndroid();
    }
  }

  _foundBeacon(report: BeaconReport): void {
    this.errorsInRow = 0;
    if (!report.nid || !report.bid) {
      this._handleAndroid();
      return;
    }
    const rule = this._ruleFor(report);
    // A background report without a rule takes the path below, where `_handleFoundBeacon` returns
    // without acting.
    if (AppHelpers.appInBackground && rule) {
      if (rule.range !== undefined && this._calculateDistance(report) < rule.range) {
        this._handleNamespace(report);
        const ns = this._enteredNamespaces.find((n) => n.name === this._uint8ArrayToString(report.nid) && !n.shown);
        if (ns) {
          // Set before posting, so that reports arriving meanwhile don't post a second notice.
          ns.shown = true;
          void getPlatform()
            .push?.createLocalNotification({ msg: `${rule.name ?? ''}: ${rule.description ?? ''}`, seconds: 0, userData: 'optional' })
            // a notice the device refuses is not worth more than the log line
            .catch((e: unknown) => console.error(e));
        }
      } else this._handleLeave(report);
      this._handleAndroid();
      return;
    }
    const id = this._uint8ArrayToString(report.bid);
    const held = this._scannedBeacons.findIndex((b) => this._uint8ArrayToString(b.bid) === id);
    if (held >= 0) {
      if (rule && rule.range !== undefined && this._calculateDistance(report) > rule.range) {
        const gone = this._scannedBeacons.splice(held, 1)[0];
        // Forgetting the nearest lets the same beacon act again. After a report at 50 it is held
        // anew with `_nearestBeaconShown` false, and a later one at 1 is nearer and runs the
        // action.
        if (this._nearestBeacon === gone || this._uint8ArrayToString(this._nearestBeacon?.bid) === id) this._nearestBeacon = undefined;
      }
    } else this._scannedBeacons.push(report);
    const nearest = this._nearestBeacon;
    if (nearest && this._uint8ArrayToString(nearest.bid) === id && this._nearestBeaconShown) {
      // Keeps the distance current, so that other beacons are compared with where this one is now.
      this._nearestBeacon = report;
      this._handleAndroid();
    } else if (!nearest || this._isNearest(report)) {
      this._nearestBeacon = report;
      // Must come before `_handleFoundBeacon`, which may set it to true.
      this._nearestBeaconShown = false;
      this._handleFoundBeacon(rule);
    } else this._handleAndroid();
  }

  _startScan(): void {
    const plugin = this.plugin;
    if (this._isScanning || !plugin) return;
    this._isScanning = true;
    plugin.startScan(
      (r) => this._foundBeacon(r),
      (error) => {
        console.log('Error while scanning: ', error);
        const text = String((error as { message?: string })?.message ?? error);
        // Clears `_isScanning` too; otherwise the delayed `_startScan` would return at its guard.
        this._stopScan();
        this.errorsInRow++;
        // a lasting failure (no Bluetooth, no location) stops scanning rather than retrying for ever
        if (FINAL_ERRORS.includes(text) || this.errorsInRow >= MAX_ERRORS_IN_ROW) return;
        clearTimeout(this.restart);
        // Waits 500, 1000, 2000 and 4000 ms after the first four errors; the fifth ends the
        // scanning.
        this.restart = setTimeout(() => this._startScan(), ANDROID_RESTART_MS * 2 ** (this.errorsInRow - 1));
      },
    );
  }

  _stopScan(): void {
    this._isScanning = false;
    this.plugin?.stopScan();
  }

  _uint8ArrayToString(bytes: ArrayLike<number> | undefined): string {
    if (!bytes) return '';
    // The mask turns signed bytes into their unsigned value, so -85 gives AB, and the padding
    // keeps 15 as 0F. Ids are compared as this text because equal byte arrays are still different
    // objects.
    return Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, '0').toUpperCase()).join('');
  }

  init(): void {
    // Never rejects, so the interval can call it without handling failures.
    const load = () =>
      this._getBeaconPins().then(
        () => true,
        // the failure was logged; the rules held before stay
        () => false,
      );
    // only a first load that succeeds starts scanning; after a failed one the reloads only refresh the rules
    void load().then((loaded) => {
      if (loaded) setTimeout(() => this._startScan(), FIRST_SCAN_DELAY_MS);
    });
    // Zero or a value that is no number falls back to the default instead of reloading without
    // pause.
    setInterval(load, Number(Config.getValueForKey('appconfig.iBeacon.refreshInterval', DEFAULT_REFRESH_MS)) || DEFAULT_REFRESH_MS);
  }
}

/** The rule in a pin's description; a description that is not JSON, or empty, holds none. */
export function ruleOf(pin: Pin): BeaconRule | undefined {
  try {
    const rule: unknown = JSON.parse(pin.description);
    // Valid JSON such as `null`, a number or a string holds no rule either.
    return rule && typeof rule === 'object' ? (rule as BeaconRule) : undefined;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return undefined;
  }
}

export default EddystoneBeaconManager;
