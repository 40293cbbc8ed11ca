// The rating prompt: counts significant events, asks for a store rating when enough have
// happened, and remembers the answer per app version.
import { Config } from '../Config.ts';
import { Factory } from '../Factory.ts';
import { Browser } from '../Browser.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';

const PREFIX = 'appconfig.appirater.';
const VERSION_KEY = 'appconfig.appVersion';
const DAY_MS = 86_400_000;
const IDENTIFIER = /\$identifier\./gi;

export interface AppiraterState {
  enabled: boolean;
  events: number;
  remindDays: number;
  appID: string;
  packageName: string;
  windowsID: string;
  urls: Record<string, { url?: string }>;
  remindDay: number;
  eventCount: number;
  ratedVersion: string;
}

const DEFAULTS: AppiraterState = {
  enabled: false,
  events: -1,
  remindDays: -1,
  appID: '0',
  packageName: 'com.example.zephcatalog',
  windowsID: '',
  urls: {},
  remindDay: 0,
  eventCount: 0,
  ratedVersion: '',
};

/** The store's own rating prompt of iOS, where its plugin is installed. */
interface StoreRatingPlugin {
  isRatingSupported(ok: (supported: boolean) => void, fail?: (e: unknown) => void): void;
  rating(ok?: () => void, fail?: (e: unknown) => void): void;
}

const zTR = (p: string) => getZeph().translation.zTR(p);

let state: AppiraterState = { ...DEFAULTS };
let loaded = false;
let dialog: ViewDialog | undefined;

function write<K extends keyof AppiraterState>(field: K, value: AppiraterState[K]): void {
  state[field] = value;
  Config.setValueForKey(PREFIX + field, value, { create: true });
}

const save = () => void Config.save().catch((e: unknown) => console.error('rating prompt state not saved:', e));

function load(): void {
  loaded = true;
  state = { ...DEFAULTS };
  // a rated or declined version stays silent: nothing is read, so it stays off
  if (Config.getValueForKey(VERSION_KEY, '') === Config.getValueForKey(PREFIX + 'ratedVersion', '')) return;
  for (const field of Object.keys(DEFAULTS) as (keyof AppiraterState)[]) {
    (state as unknown as Record<string, unknown>)[field] = Config.getValueForKey(PREFIX + field, DEFAULTS[field]);
  }
}

function isDue(): boolean {
  return state.enabled && state.eventCount >= state.events && (state.remindDay === 0 || (state.remindDay > 0 && Date.now() >= state.remindDay));
}

function recordAnswer(): void {
  if (!state.enabled) return;
  write('ratedVersion', String(Config.getValueForKey(VERSION_KEY, '') ?? ''));
  write('eventCount', 0);
  write('remindDay', 0);
  state.enabled = false;
  save();
}

function storePlugin(): StoreRatingPlugin | undefined {
  return (globalThis as { LaunchReview?: StoreRatingPlugin }).LaunchReview;
}

function showPrompt(): void {
  // one prompt at a time: a second event while it is open changes nothing
  if (!state.enabled || dialog) return;
  const host: ViewDialog = Factory.createView<ViewDialog>(Appirater, {
    name: 'ViewDialog',
    args: {
      title: zTR('Bewerten'),
      showTitleCloseButton: true,
      sizeToContent: true,
      view: { name: 'ViewAppirater', data: { appTitle: String(Config.getValueForKey('appconfig.appNameVisible', '') ?? '') } },
    },
  });
  dialog = host;
  host.onDestroy = () => {
    if (dialog === host) dialog = undefined;
  };
  // Back closes the prompt, as its close button does, and leaves the screen under it
  host.closeOnBack();
  void host.show();
}

function closePrompt(): void {
  const open = dialog;
  dialog = undefined;
  open?.destroy();
}

function identifier(platform: string): string {
  if (platform === 'iOS') return state.appID;
  if (platform === 'Android') return state.packageName;
  if (platform === 'windows') return state.windowsID;
  return '';
}

export const Appirater = {
  // the view tree's root is the asking parent of the prompt
  _onBack: () => false,
  _getTitleText: () => '',

  significantEventOccured(): void {
    if (!loaded) load();
    if (!state.enabled) return;
    write('eventCount', state.eventCount + 1);
    save();
    if (!isDue()) return;
    const plugin = getPlatform().device.platform === 'iOS' ? storePlugin() : undefined;
    if (!plugin) return showPrompt();
    plugin.isRatingSupported(
      (can) => {
        if (!can) return showPrompt();
        plugin.rating();
        recordAnswer();
      },
      () => showPrompt(),
    );
  },

  remindLater(): void {
    if (state.enabled && state.remindDays !== -1) {
      write('remindDay', Date.now() + state.remindDays * DAY_MS);
      save();
    }
    closePrompt();
  },

  cancelRate(): void {
    recordAnswer();
    closePrompt();
  },

  doRate(): void {
    if (isDue()) {
      const platform = getPlatform().device.platform;
      const url = state.urls?.[platform]?.url;
      if (url) new Browser({ url: url.replace(IDENTIFIER, identifier(platform)), target: '_system' }).open();
      recordAnswer();
    }
    closePrompt();
  },

  /** Forgets what was read, for a fresh start of the counting in tests. */
  _reset(): void {
    loaded = false;
    state = { ...DEFAULTS };
    closePrompt();
  },
};

export default Appirater;
