// The small plugins of a plain web page, each over the standard web interface.
import type {
  ConnectionType,
  DialogsPlugin,
  KeepAwakePlugin,
  NetworkPlugin,
  PackageFilesPlugin,
  ScreenOrientationPlugin,
  StatusBarPlugin,
} from '../Platform.ts';

export const browserOrientation: ScreenOrientationPlugin = {
  async lock(orientation) {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // desktop browsers refuse a lock outside full screen; the page simply keeps turning
    await so?.lock?.(orientation).catch(() => undefined);
  },
  unlock() {
    screen.orientation?.unlock?.();
  },
};

/** A page has no status bar; its nearest kin is the theme colour of the browser's own bar. */
export const browserStatusBar: StatusBarPlugin = {
  styleDefault() {},
  styleLightContent() {},
  show() {},
  hide() {},
  backgroundColorByHexString(color) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  },
};

interface NetworkInformationLike extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function connectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const info = connection();
  const type = info?.type;
  if (type === 'wifi' || type === 'ethernet') return type;
  if (type === 'cellular') {
    const effective = info?.effectiveType;
    return effective === '2g' || effective === '3g' || effective === '4g' ? effective : 'cellular';
  }
  return type === 'none' ? 'none' : 'unknown';
}

export const browserNetwork: NetworkPlugin = {
  get type() {
    return connectionType();
  },
  get knowsType() {
    return connection()?.type !== undefined;
  },
  onChange(listener, signal) {
    const report = () => listener(connectionType());
    window.addEventListener('online', report, { signal });
    window.addEventListener('offline', report, { signal });
    connection()?.addEventListener('change', report, { signal });
  },
};

export function browserKeepAwake(): KeepAwakePlugin {
  let lock: { release(): Promise<void> } | undefined;
  const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } })
    .wakeLock;
  return {
    async keepAwake() {
      if (lock || !wakeLock) return;
      // refused on a hidden page or without the user's gesture: the screen may simply sleep
      lock = await wakeLock.request('screen').catch(() => undefined);
    },
    async allowSleepAgain() {
      const held = lock;
      lock = undefined;
      // the browser releases the lock by itself when the page is hidden
      await held?.release().catch(() => undefined);
    },
  };
}

export const browserDialogs: DialogsPlugin = {
  async alert(message) {
    window.alert(message);
  },
};

export const browserPackageFiles: PackageFilesPlugin = {
  async readBytes(path) {
    const res = await fetch(path, { cache: 'no-cache' });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${res.statusText}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};
