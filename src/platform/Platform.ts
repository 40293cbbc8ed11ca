// One typed face for what the hybrid container gives the app. The browser
// implementation (browser/) makes each piece work in a plain web page; the container
// implementation (container/) forwards to the plugins' globals where they exist.
import type { FileSystemPlugin } from './fileSystem.ts';
import type { DeviceEvents } from './deviceEvents.ts';
import type { VTRAR } from './VTRAR.ts';
import type { GetCameraStream } from './cameraStream.ts';
import type { SaveImageToPhotoLibrary } from './photoLibrary.ts';

/**
 * Marks a page element that stands for a window the container shows over the web view (the
 * in-app browser's frame): the page's own modal layers never make it inert.
 */
export const OVER_PAGE_ATTRIBUTE = 'data-zeph-over-page';

/** Platform names as the container reports them. */
export type PlatformName = 'Android' | 'iOS' | 'windows' | 'electron' | 'browser' | (string & {});

export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Device model text, such as "iPad7,3" or "Pixel 7". */
  readonly model: string;
  readonly version: string;
  readonly manufacturer: string;
  readonly uuid: string;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export type OrientationLockType =
  | 'portrait'
  | 'landscape'
  | 'portrait-primary'
  | 'portrait-secondary'
  | 'landscape-primary'
  | 'landscape-secondary'
  | 'any';

export interface ScreenOrientationPlugin {
  lock(orientation: OrientationLockType): Promise<void>;
  unlock(): void;
}

export interface StatusBarPlugin {
  /** Dark text and icons, for light bars. */
  styleDefault(): void;
  /** Light text and icons, for dark bars. */
  styleLightContent(): void;
  show(): void;
  hide(): void;
  backgroundColorByHexString(color: string): void;
}

export interface SplashScreenPlugin {
  show(): void;
  hide(): void;
}

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'downloadstart';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  url?: string;
  code?: number;
  message?: string;
}

export interface InAppBrowserScript {
  code?: string;
  file?: string;
}

export interface InAppBrowserStyle {
  code?: string;
  file?: string;
}

/** The handle of one opened in-app or system browser window. */
export interface InAppBrowserWindow {
  addEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void;
  removeEventListener(type: InAppBrowserEventType, listener: (event: InAppBrowserEvent) => void): void;
  executeScript(details: InAppBrowserScript, callback?: (result: unknown[]) => void): void;
  insertCSS(details: InAppBrowserStyle, callback?: () => void): void;
  show(): void;
  hide(): void;
  close(): void;
}

export interface InAppBrowserPlugin {
  /** `options` is the option text "name=value,..." of the in-app browser. */
  open(url: string, target: string, options: string): InAppBrowserWindow;
  /**
   * Lets "_system" hand addresses of an application's own scheme ("fusion360") to the system,
   * where the layer otherwise opens only web, mail and phone addresses. Absent where the
   * container gives every scheme to the system itself.
   */
  allowApplicationScheme?(scheme: string): void;
}

/** Credentials kept by the platform, never in the configuration file. */
export interface SecureStoragePlugin {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Connection types as the network-information plugin names them. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface NetworkPlugin {
  readonly type: ConnectionType;
  /**
   * False where nothing reports the connection type (a browser without the network-information
   * plugin): its "unknown" then says nothing about the link, and downloads are not held back by it.
   */
  readonly knowsType: boolean;
  onChange(listener: (type: ConnectionType) => void, signal?: AbortSignal): void;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleepAgain(): Promise<void>;
}

export interface DialogsPlugin {
  /** The system's own alert box. */
  alert(message: string, title?: string): Promise<void>;
}

/** Files shipped inside the app package (the web root). */
export interface PackageFilesPlugin {
  /** Reads a file by its path relative to the page, rejecting when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** The system clipboard. */
export interface ClipboardPlugin {
  copy(text: string): Promise<void>;
}

/** What the system share sheet is given. */
export interface ShareSheetOptions {
  message?: string;
  subject?: string;
  /** Data URLs or file addresses. */
  files?: string[];
  url?: string;
}

/** The system share sheet; resolves when the share went through, rejects on failure or cancel. */
export interface ShareSheetPlugin {
  share(options: ShareSheetOptions): Promise<void>;
}

/** What the system's app search takes for one page of the app. */
export interface AppIndexAction {
  deeplink: string;
  title: string;
}

/** The container's app-indexing plugin: hands a page to the system's app search. */
export interface AppIndexingPlugin {
  index(action: AppIndexAction): Promise<void>;
}

/** A notice shown by the device itself, as the push plugin posts it. */
export interface LocalNotice {
  msg: string;
  seconds: number;
  userData?: unknown;
}

/**
 * The container's push plugin: set-up and registration with the push service, the icon's
 * badge, and local notices. Received notices arrive as the document event "push-notification".
 */
export interface PushPlugin {
  onDeviceReady(setup: Record<string, string>): void;
  /** The device's push token. */
  registerDevice(): Promise<string>;
  setApplicationIconBadgeNumber(count: number): void;
  createLocalNotification(notice: LocalNotice): Promise<void>;
}

/** One sighting of an Eddystone beacon. */
export interface BeaconReport {
  nid?: ArrayLike<number>;
  bid?: ArrayLike<number>;
  txPower?: number;
  rssi?: number;
}

/** The container's Eddystone scanning plugin. */
export interface BeaconScanPlugin {
  startScan(onReport: (report: BeaconReport) => void, onError: (error: unknown) => void): void;
  stopScan(): void;
  /** The plugin's distance estimate from the calibrated power and the signal strength. */
  calculateAccuracy(txPower: number, rssi: number): number;
}

/** The container's calendar plugin: a new entry with the system's form, or directly. */
export interface CalendarPlugin {
  createEventInteractively(title: string, location: string, notes: string, start: Date, end: Date, ok: () => void, fail: (e: unknown) => void): void;
  createEvent(title: string, location: string, notes: string, start: Date, end: Date, ok: () => void, fail: (e: unknown) => void): void;
}

export interface Platform {
  readonly device: DeviceInfo;
  /** Size of the screen in CSS pixels. */
  screenSize(): ScreenSize;
  readonly fileSystem: FileSystemPlugin;
  readonly packageFiles: PackageFilesPlugin;
  readonly secureStorage: SecureStoragePlugin;
  readonly inAppBrowser: InAppBrowserPlugin;
  readonly screenOrientation: ScreenOrientationPlugin;
  /** Absent where the device has no status bar plugin. */
  readonly statusBar?: StatusBarPlugin;
  /** Absent where there is no splash screen. */
  readonly splashScreen?: SplashScreenPlugin;
  readonly network: NetworkPlugin;
  readonly keepAwake: KeepAwakePlugin;
  readonly dialogs: DialogsPlugin;
  readonly clipboard: ClipboardPlugin;
  /** Absent where the system has no share sheet. */
  readonly shareSheet?: ShareSheetPlugin;
  /** Device ready, pause, resume, back button and launch links. */
  readonly events: DeviceEvents;
  /** Absent where beacons cannot be scanned (browsers). */
  readonly beacons?: BeaconScanPlugin;
  /** Absent where there is no push service at all. */
  readonly push?: PushPlugin;
  /** Absent where the system has no app search to feed (browsers). */
  readonly appIndexing?: AppIndexingPlugin;
  /** Absent where no calendar plugin is installed (browsers). */
  readonly calendar?: CalendarPlugin;
  /** Makes an AR session object; absent where there is no AR component at all. */
  readonly createVTRAR?: () => VTRAR;
  /** The native camera picture behind the page; absent where the web view streams the camera itself. */
  readonly cameraStream?: GetCameraStream;
  /** Saves pictures to the photo library (a browser downloads them); absent where nothing can. */
  readonly photoLibrary?: SaveImageToPhotoLibrary;
}
