// Hands a configured part to a CAD system: the export service makes the file in the target's
// format, then a protocol address or (on Windows) a downloaded file takes it to the system.
import { getZeph } from '../zeph.ts';
import { Config } from '../Config.ts';
import { Browser } from '../Browser.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getPlatform } from '../../platform/index.ts';
import { browserLauncher, runtimeLauncher, type WindowsLauncher } from '../../platform/windowsLauncher.ts';
import config from '../json/direct2cadconfig.json' with { type: 'json' };

export const EXPORT_TIMEOUT_MS = 300000;
/** Application identifier of the headset viewer, the host of its protocol addresses. */
export const HOLO_VIEWER_APP_ID = 'com.zeph.strovane3dviewer';
const BRELVO_FILE = 'brelvo.ps3';
const BRELVO_BASE_KEY = 'appconfig.brelvo.baseurl';
const BRELVO_INSTALLER = '/brelvostarter.exe';

export interface CadInterface {
  id: string;
  name: string;
  send2cadid: string;
  protocol?: string;
  extension?: string;
  exportoptions: Record<string, string>;
  productcfg?: string;
  /** The part number text, attached by `send` for the launcher. */
  nb?: string;
}

interface ExportAnswer {
  url: string;
}

type Launcher = (answer: ExportAnswer, iface: CadInterface) => Promise<void>;

const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);
const platformName = () => getPlatform().device.platform;

let launcher: WindowsLauncher | undefined;
function windows(): WindowsLauncher {
  launcher ??= runtimeLauncher() ?? browserLauncher(getPlatform().inAppBrowser);
  return launcher;
}

/** The exported file's whole address: another application cannot read one relative to this page. */
function fileAddress(answer: ExportAnswer): string {
  const address = getZeph().core.getServiceBaseUrl() + answer.url;
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : new URL(address, document.baseURI).href;
}

function needsProtocol(iface: CadInterface): string {
  // the hand-over address would begin with no scheme at all
  if (!iface.protocol) throw new Error(`${iface.name}: no protocol configured for this CAD system`);
  return iface.protocol;
}

function notOnThisPlatform(what: string): Promise<never> {
  return Promise.reject(new Error(`Send to ${what} not implemented on: ${platformName()}`));
}

function partFileName(iface: CadInterface): string | undefined {
  return iface.nb ? `${iface.nb}.${iface.extension ?? ''}` : undefined;
}

export const Send2CAD = {
  /** The targets of the shipped list, as a copy the screen may change. */
  interfaces(): CadInterface[] {
    return structuredClone(config.direct2cadifaces) as CadInterface[];
  },

  async send(path: string, varsettransfer: string, nb: string, iface?: CadInterface): Promise<void> {
    const run = iface && Object.hasOwn(LAUNCHERS, iface.send2cadid) ? LAUNCHERS[iface.send2cadid] : undefined;
    if (!iface || !run) throw new Error(zTR("An CAD übertragen für '%1' nicht implementiert", [iface?.send2cadid ?? '']));
    const params = { ...structuredClone(iface.exportoptions), varsettransfer, path };
    iface.nb = nb;
    const answer = (await getZeph().exports.getExportFileUrlAsync(params, { timeout: EXPORT_TIMEOUT_MS })) as ExportAnswer;
    await run(answer, iface);
  },

  async _send2autocad360(answer: ExportAnswer, iface: CadInterface): Promise<void> {
    if (platformName() !== 'windows') return notOnThisPlatform('Autocad360');
    const file = await Send2CAD._downloadOnWindows(answer, partFileName(iface));
    await windows().launchFile(file, true);
  },

  async _send2sketchup(answer: ExportAnswer, iface: CadInterface): Promise<void> {
    if (platformName() !== 'windows') return notOnThisPlatform('Sketchup');
    const file = await Send2CAD._downloadOnWindows(answer, partFileName(iface));
    await windows().launchFile(file, false);
  },

  // A record without its application's scheme has nowhere to go: nothing is handed over.
  async _send2fusion360(answer: ExportAnswer, iface: CadInterface): Promise<void> {
    const { protocol } = iface;
    if (protocol) Send2CAD._sendViaProtocol(`${protocol}://command=insert&file=${encodeURIComponent(fileAddress(answer))}`, protocol);
  },

  async _send2hololens(answer: ExportAnswer, iface: CadInterface): Promise<void> {
    const { protocol } = iface;
    if (protocol) Send2CAD._sendViaProtocol(`${protocol}://${HOLO_VIEWER_APP_ID}?strovane3durl=${encodeURIComponent(fileAddress(answer))}`, protocol);
  },

  async _send2brelvo(answer: ExportAnswer, iface: CadInterface): Promise<void> {
    if (platformName() !== 'windows') return notOnThisPlatform('brelvo');
    const protocol = needsProtocol(iface);
    const file = await Send2CAD._downloadOnWindows(answer, BRELVO_FILE);
    const base = String(Config.getValueForKey(BRELVO_BASE_KEY, '') ?? '');
    const url = `${protocol}:productcfg=${base}/${iface.productcfg ?? ''}&inputfile=file:///${file.path.replace(/\\/g, '/')}&Locale=${getZeph().core.getLanguage()}`;
    console.log('send 2 brelvo with url: ' + url);
    if (await windows().queryUriSupport(url)) await windows().launchUri(url);
    else Send2CAD._showBrelvoInstallDlg();
  },

  /** The export fetched through the service client and written to the temporary folder. */
  async _downloadOnWindows(answer: ExportAnswer, name?: string) {
    const source = fileAddress(answer);
    const plainName = name || decodeURIComponent(source.split('?')[0]!.split('/').pop() ?? '');
    let bytes: ArrayBuffer;
    try {
      bytes = (await getZeph().core.ajax({ url: source, type: 'GET', dataType: 'binary' })) as ArrayBuffer;
    } catch {
      // the failure dialog has told the user; the send ends without a reason
      return Promise.reject();
    }
    return windows().writeTempFile(encodeURIComponent(plainName), new Uint8Array(bytes));
  },

  _showBrelvoInstallDlg(): void {
    const dialog = createMessageDialog({
      title: zTR('Brelvo wurde nicht gefunden.'),
      message: zTR('Brelvo wurde nicht gefunden.<br>Möchten Sie Brelvo installieren?'),
      buttons: [
        {
          label: zTR('Ja'),
          callback: () => {
            dialog.hide();
            new Browser({ url: String(Config.getValueForKey(BRELVO_BASE_KEY, '') ?? '') + BRELVO_INSTALLER, target: '_system' }).open();
          },
        },
        { label: zTR('Nein'), callback: () => dialog.hide() },
      ],
    });
    void dialog.show();
  },

  /** Protocol addresses go straight to the system: the in-app browser layer's "_system", told that the target's own scheme may pass. */
  _sendViaProtocol(url: string, protocol?: string): void {
    const layer = getPlatform().inAppBrowser;
    if (protocol) layer.allowApplicationScheme?.(protocol);
    layer.open(url, '_system', '');
  },

  /** Tests hand in a launcher of their own. */
  _setLauncher(l: WindowsLauncher | undefined): void {
    launcher = l;
  },
};

/** The launchers by `send2cadid`: the operation "_send2" followed by it. */
const LAUNCHERS: Record<string, Launcher> = {
  autocad360: (a, i) => Send2CAD._send2autocad360(a, i),
  fusion360: (a, i) => Send2CAD._send2fusion360(a, i),
  hololens: (a, i) => Send2CAD._send2hololens(a, i),
  sketchup: (a, i) => Send2CAD._send2sketchup(a, i),
  brelvo: (a, i) => Send2CAD._send2brelvo(a, i),
};

export default Send2CAD;
