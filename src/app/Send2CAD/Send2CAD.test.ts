/*
 * Runs the real Send2CAD against a memory platform, a recording Windows launcher and stubbed
 * service calls, so each hand-over can be checked as a list of text lines. The modules are loaded
 * dynamically once, after the platform is set, and the launcher is then handed in. Protocol
 * targets show up in platform.calls, Windows file targets in launched, and export requests in
 * exported. These lists and the supported flag are shared by the tests and reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Send2CAD as Api, CadInterface } from './Send2CAD.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import type { WindowsLauncher } from '../../platform/windowsLauncher.ts';

/**
 * Hoisted above the imports because the vi.mock factory below is hoisted too and needs this
 * configuration to exist.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig({ 'appconfig.brelvo.baseurl': 'https://brelvo.example/dl' }));
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Send2CAD: typeof Api;
let platform: MemoryPlatform;
const launched: string[] = [];
let supported = true;
/**
 * Each operation notes its step in launched and then returns its answer through the comma
 * operator, so the order of entries is the order of calls. The path has backslashes, as on
 * Windows, to exercise their conversion for Brelvo.
 */
const launcher: WindowsLauncher = {
  writeTempFile: async (name, bytes) => (launched.push(`write ${name} ${bytes.length}`), { path: `C:\\Users\\a\\Temp\\${name}`, name }),
  launchFile: async (file, picker) => (launched.push(`file ${file.name} ${picker ? 'picker' : 'default'}`), true),
  queryUriSupport: async () => supported,
  launchUri: async (uri) => (launched.push(`uri ${uri}`), true),
};

// The platform is set before Send2CAD is loaded. Handing in the launcher keeps windows() from
// choosing and keeping one of its own.
beforeAll(async () => {
  await import('../../components/index.ts');
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  platform = createMemoryPlatform();
  setPlatform(platform);
  ({ Send2CAD } = await import('./Send2CAD.ts'));
  Send2CAD._setLauncher(launcher);
});

let exported: unknown[];
// The arrays used by the long-lived launcher and platform are emptied in place, since both keep
// writing to the same ones.
beforeEach(() => {
  launched.length = 0;
  platform.calls.length = 0;
  supported = true;
  exported = [];
  window.zeph.core.setServiceBaseUrl('https://svc.example');
  window.zeph.core.setLanguage('german');
  // The answer is relative and holds a blank and a query, so the tests cover prefixing with the
  // service address as well as encoding.
  vi.spyOn(window.zeph.exports, 'getExportFileUrlAsync').mockImplementation(((params: unknown, options: unknown) => {
    exported.push([params, options]);
    return Promise.resolve({ url: '/exports/part a.stp?t=1' });
  }) as never);
  // Three bytes: this is the 3 in the expected write lines.
  vi.spyOn(window.zeph.core, 'ajax').mockResolvedValue(new ArrayBuffer(3) as never);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * interfaces() clones the list, so each call gives a fresh record, and the nb that send writes
 * into one does not reach the next test.
 */
const target = (id: string): CadInterface => Send2CAD.interfaces().find((i) => i.id === id)!;
/**
 * The platform name is read anew at each send, so replacing the getter is enough; afterEach
 * restores it.
 */
const on = (name: string) => vi.spyOn(platform.device, 'platform', 'get').mockReturnValue(name);
/**
 * The address is encoded as a whole, so its own ? and = cannot be taken for parts of the protocol
 * address around it.
 */
const FILE = encodeURIComponent('https://svc.example/exports/part a.stp?t=1');

describe('Send2CAD', () => {
  it('lists the ten shipped targets, and a copy the screen may change', () => {
    const list = Send2CAD.interfaces();
    expect(list.map((i) => i.name)).toEqual(['Autodesk Autocad 360', 'Autodesk Fusion 360', 'HoloLens', 'Trimble Sketchup', 'CATIA V5', 'OSDM', 'Creo', 'Autodesk Inventor', 'Solid Edge', 'Solid Works']);
    list[0]!.name = 'changed';
    expect(Send2CAD.interfaces()[0]!.name).toBe('Autodesk Autocad 360');
  });

  it.each([
    ['Android', 'fusion360', `fusion360://command=insert&file=${FILE}`],
    ['windows', 'fusion360', `fusion360://command=insert&file=${FILE}`],
    ['iOS', 'hololens', `vtrholoviewer://com.zeph.strovane3dviewer?strovane3durl=${FILE}`],
  ])('on %s hands %s its protocol address through the system', async (name, id, url) => {
    on(name);
    await Send2CAD.send('demo/bolt.prj', '{D=6}', 'NB 1', target(id));
    expect(exported).toEqual([[{ ...target(id).exportoptions, varsettransfer: '{D=6}', path: 'demo/bolt.prj' }, { timeout: 300000 }]]);
    // The line ends in a blank because the options text given to the in-app browser is empty.
    expect(platform.calls).toEqual([`inAppBrowser.open ${url} _system `]);
  });

  it.each([
    ['Android', 'brv_catv5mac', 'Send to brelvo not implemented on: Android'],
    ['iOS', 'sketchup', 'Send to Sketchup not implemented on: iOS'],
    ['Android', 'autocad360', 'Send to Autocad360 not implemented on: Android'],
  ])('on %s rejects %s after the export', async (name, id, message) => {
    on(name);
    // The platform is checked inside the launcher, which runs after the export; hence one export
    // is expected despite the rejection.
    await expect(Send2CAD.send('p', 'v', 'n', target(id))).rejects.toThrow(message);
    expect(exported).toHaveLength(1);
  });

  it.each([
    ['an unknown launcher', () => ({ ...target('fusion360'), send2cadid: 'teleport' }), "'teleport'"],
    ['no target at all', () => undefined, "''"],
  ])('rejects %s without exporting', async (_what, iface, named) => {
    // The launcher is looked up before the export, so an unknown or absent target costs no
    // request. The message quotes the id, or '' when there is no target.
    await expect(Send2CAD.send('p', 'v', 'n', iface())).rejects.toThrow(named);
    expect(exported).toEqual([]);
  });

  it.each(['fusion360', 'hololens'])('a %s target without a protocol hands nothing over and resolves', async (id) => {
    // Takes the protocol off the record by destructuring; the shipped list stays as it is.
    const { protocol: _dropped, ...bare } = target(id);
    await expect(Send2CAD.send('p', 'v', 'n', bare)).resolves.toBeUndefined();
    expect(platform.calls).toEqual([]);
  });

  it('rejects a brelvo target that has no protocol with a clear error', async () => {
    on('windows');
    const { protocol: _dropped, ...bare } = target('brv_catv5mac');
    // Unlike the two targets above, Brelvo throws here, and does so before downloading.
    await expect(Send2CAD.send('p', 'v', 'n', bare)).rejects.toThrow('no protocol configured');
  });

  it('on Windows downloads Autocad files under the part number, blanks encoded, and opens the picker', async () => {
    on('windows');
    await Send2CAD.send('p', 'v', 'M6 x 45', target('autocad360'));
    // 'M6 x 45' plus the target's extension gives 'M6 x 45.dwg', and encoding turns each blank
    // into %20. Autocad asks for the picker.
    expect(launched).toEqual(['write M6%20x%2045.dwg 3', 'file M6%20x%2045.dwg picker']);
  });

  it.each([
    [true, ['write brelvo.ps3 3', 'uri brelvo:productcfg=https://brelvo.example/dl/brelvo_creo.xml&inputfile=file:///C:/Users/a/Temp/brelvo.ps3&Locale=german'], 0],
    [false, ['write brelvo.ps3 3'], 1],
  ])('on Windows hands Brelvo its file (application there: %s), else offers the installer', async (there, steps, dialogs) => {
    on('windows');
    // Decides the answer of queryUriSupport: true leads to launchUri, false to the installer
    // question. The file is written in both cases, since the address needs its path.
    supported = there;
    await Send2CAD.send('p', 'v', 'n', target('brv_creo'));
    expect(launched).toEqual(steps);
    const offers = () => [...document.querySelectorAll('.zeph-comp-dialogbase-dialog-header-title')].filter((t) => t.textContent === 'Brelvo wurde nicht gefunden.');
    // The dialog's show is not awaited by the code under test, so the count is polled.
    await vi.waitFor(() => expect(offers()).toHaveLength(dialogs));
    // Presses the second button, 'Nein', so that the dialog is closed without opening the
    // installer; without a dialog the optional chaining does nothing.
    offers()[0]?.closest('.zeph-comp-dialogbase-dialog')?.querySelectorAll<HTMLElement>('.zeph-comp-dialogbase-dialog-footer .zeph-comp-viewbase-button')[1]?.click();
  });

  it('rejects without a reason when the download fails', async () => {
    on('windows');
    vi.mocked(window.zeph.core.ajax).mockRejectedValue(Object.assign(new Error('x'), { name: 'AjaxError' }));
    // The download step replaces the request's error with an empty rejection, as the user has
    // already been told, so the reason is undefined. Nothing is written or launched after it.
    await expect(Send2CAD.send('p', 'v', 'n', target('sketchup'))).rejects.toBeUndefined();
    expect(launched).toEqual([]);
  });
});
