// The app's shared helper operations, all static: opening a model from a link, link
// parameters, portal links, pin boards, the user's address data, URL settings, the loading
// dialog, the CAD format list and the camera permission.
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { getPlatform } from '../../platform/index.ts';
import { mayBeTranslate as translateMarked } from '../ViewAppBase/mayBeTranslate.ts';
import { updateUserData } from '../userData.ts';
import { resolveURI } from './resolveURI.ts';
import { loadModel, _loadCloudModel, _loadZephModel, _nodeInfo } from './loadModel.ts';
import { buildTslyDeepLink, shortenUrlAsync } from './deepLinks.ts';
import { parsePinBoardResult } from './pinBoard.ts';
import type { CloudService } from './cloudService.ts';
import type { CadFormat } from '../../components/core/zeph.order.ts';
import type { ProgressEvent } from '../../components/viewBase/progressEvent.ts';

const DEFAULT_PORTAL = 'b2b';
const EXEC_LIBS_PATH = '/23r-libs/';
const CAMERA_PERMISSION = 'android.permission.CAMERA';

const zTR = (p: string) => getZeph().translation.zTR(p);

function portalSetting(key: string): string {
  const v = Config.getValueForKey<unknown>(key, DEFAULT_PORTAL);
  // an empty portal id in the shipped file means the default portal
  return typeof v === 'string' && v !== '' ? v : DEFAULT_PORTAL;
}

function shortIso(): string {
  const core = getZeph().core;
  return (core.getShortIsoByLanguage(core.getLanguage()) ?? 'en').toLowerCase();
}

interface PermissionsPlugin {
  CAMERA?: string;
  checkPermission(p: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
  requestPermission(p: string, ok: (s: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
}

function permissionsPlugin(): PermissionsPlugin | undefined {
  return (globalThis as { cordova?: { plugins?: { permissions?: PermissionsPlugin } } }).cordova?.plugins?.permissions;
}

export const AppHelpers = {
  /** Set while the container reports the app in the background. */
  appInBackground: false,

  loadModel,
  resolveURI,
  buildTslyDeepLink,
  shortenUrlAsync,
  parsePinBoardResult,
  _nodeInfo,
  _loadZephModel,
  _loadCloudModel,

  updateUserData(): void {
    updateUserData();
  },

  getCadFormatListAsync(isCloud = false, modelId?: string): Promise<CadFormat[]> {
    const zeph = getZeph();
    if (isCloud) {
      const cloud = zeph.cloud as CloudService | undefined;
      if (!cloud) return Promise.reject(new Error('the cloud portal client is not loaded'));
      return cloud.project.getExportFormats(portalSetting('appconfig.cadFormatPortal'), portalSetting('appconfig.nimbrava.portal'), modelId) as Promise<CadFormat[]>;
    }
    // a failed request rejects: the caller gets no list, the error dialog is already up
    return zeph.order.getCadFormatListAsJsonAsync(portalSetting('appconfig.cadFormatPortal'));
  },

  getUrlFromUrlKey(key: string): string | undefined {
    if (!key) return '';
    const platform = getPlatform().device.platform;
    const lang = shortIso();
    for (const k of [`${key}_${platform}_${lang}`, `${key}_${platform}`, `${key}_${lang}`, key]) {
      if (Config.hasValueForKey(k)) return Config.getValueForKey<string>(k);
    }
    return undefined;
  },

  mayBeTranslate(text: string): string {
    return translateMarked(text, zTR);
  },

  resolveTranslatedProperties(record: Record<string, unknown>, key: string, defaultValue?: unknown): unknown {
    const iso = shortIso();
    for (const k of [`${key}_${iso}`, `${key}_en`, key]) if (Object.hasOwn(record, k)) return record[k];
    return defaultValue;
  },

  colorBrightness(css: string): number {
    return new (getZeph().color)(css).brightness();
  },

  buildExecPath(ref: string): string {
    // a host or a scheme of its own ("mailto:") makes an address that stands as given
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('//');
    if (absolute) return ref;
    // a path from the server's root (the service's own "/23r-libs/...") lies below the base as it stands
    return getZeph().core.getServiceBaseUrl() + (ref.startsWith('/') ? ref : EXEC_LIBS_PATH + ref);
  },

  showLoadingDialog(text: string): ProgressEvent {
    const zeph = getZeph();
    const evt = new zeph.components.ProgressEvent.ProgressEvent(text, text);
    zeph.components.ProgressHandler.onProgressBegin(undefined, evt);
    return evt;
  },

  hideLoadingDialog(evt: ProgressEvent): ProgressEvent {
    getZeph().components.ProgressHandler.onProgressEnd(undefined, evt);
    return evt;
  },

  getCameraPermission(request = false): Promise<void> {
    if (getPlatform().device.platform !== 'Android') return Promise.resolve();
    const plugin = permissionsPlugin();
    if (!plugin) return Promise.reject();
    const name = plugin.CAMERA ?? CAMERA_PERMISSION;
    return new Promise<void>((resolve, reject) => {
      const fail = () => reject();
      plugin.checkPermission(
        name,
        (s) => {
          if (s.hasPermission) return resolve();
          if (request !== true) return reject();
          plugin.requestPermission(name, (r) => (r.hasPermission ? resolve() : reject()), fail);
        },
        fail,
      );
    });
  },

  loadIndexNodeFromPath(..._args: unknown[]): void {
    console.error('[DEPRECATED] use AppHelpers.loadModel');
  },

  loadCloudModelWithId(..._args: unknown[]): void {
    console.error('[DEPRECATED] use AppHelpers.loadModel');
  },
};

export default AppHelpers;
