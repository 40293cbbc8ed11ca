/*
 * Checks the 3D screen, its warm-up and the helpers for cloud addresses and start modes, with the
 * viewer's two load methods replaced by recorders so that no model is needed. Screens come from
 * the view factory and read their configuration from a plain settings object. A record begins with
 * its kind, 'varset' or 'file', followed by the arguments as the screen passed them. Settings,
 * records and the failure flag are renewed before each test; spies and the document body are
 * cleared after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { View3D as ScreenClass } from './View3D.ts';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { Config as ConfigApi } from '../Config.ts';
import { serviceAddress } from './cloudAddress.ts';
import { applyDefaultViewType, dreamocType, runStartMode, type StartModeViewer, type ViewerOptions } from './startModes.ts';

let Factory: typeof FactoryApi;
let Config: typeof ConfigApi;
let settings: Record<string, unknown>;
let loads: unknown[][];
/**
 * Works once: the recorder resets it before throwing, so the load after a failed one succeeds
 * again.
 */
let failNext: boolean;

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ Factory } = await import('../Factory.ts'));
  ({ Config } = await import('../Config.ts'));
  await import('../includes.ts');
});

beforeEach(() => {
  settings = {};
  loads = [];
  failNext = false;
  vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string | string[], def?: unknown) => {
    const k = Array.isArray(key) ? key.join('.') : key;
    return k in settings ? settings[k] : def;
  }) as typeof Config.getValueForKey);
  // Follows the same settings object, so a key is present exactly when a test has stored it, even
  // with the value false.
  vi.spyOn(Config, 'hasKey').mockImplementation((key) => (Array.isArray(key) ? key.join('.') : String(key)) in settings);
  const Viewer = window.zeph.components.WebViewer3D;
  const record = (kind: string) =>
    async function (...args: unknown[]) {
      // Noted before the possible failure, so a rejected load still counts in the records.
      loads.push([kind, ...args]);
      if (failNext) {
        failNext = false;
        throw new Error('no model');
      }
    };
  vi.spyOn(Viewer.prototype, 'loadByVarset').mockImplementation(record('varset'));
  vi.spyOn(Viewer.prototype, 'loadByGeomFile').mockImplementation(record('file'));
  for (const m of ['warn', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

function screen(args: Record<string, unknown> = {}): ScreenClass {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // The given args are spread last and can therefore replace the host or the display options.
  return Factory.createView<ScreenClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'View3D', args: { $container: host, displayOptions: { emptyParent: false }, ...args } });
}

const BOLT = { prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}' };

describe('3D warm-up', () => {
  /** The display area under a 48 px title in a 1024 x 768 container, holding content of the height given. */
  function area(content: number): HTMLElement {
    const container = document.createElement('div');
    const display = document.createElement('div');
    container.append(display);
    document.body.append(container);
    // Builds a rectangle from its top and height. The container spans 0 to 768 and the display
    // starts at 48, so 768 - 48 = 720 px remain below the title, whatever the content height is.
    const rect = (top: number, height: number) => () => ({ top, bottom: top + height, left: 0, right: 1024, width: 1024, height, x: 0, y: top, toJSON: () => ({}) });
    container.getBoundingClientRect = rect(0, 768);
    display.getBoundingClientRect = rect(48, content);
    Object.defineProperty(display, 'clientWidth', { get: () => 1024 });
    // Reports the content height, so a warm-up that relied on it would get 0 or 48 in the first
    // two cases instead of the expected 720.
    Object.defineProperty(display, 'clientHeight', { get: () => content });
    return display;
  }

  it.each([
    // right after start-up the area may hold no screen yet: the part screen's view gets the rest of the container anyway
    ['an area that holds nothing yet', 0],
    ['an area that holds only a bar', 48],
    ['an area that a screen fills', 720],
  ])('readies the drawing for the size the part screen will have, from %s', async (_name, content) => {
    const warm = vi.spyOn(window.zeph.components.WebViewer3D, 'warmUp').mockResolvedValue();
    // The class is needed as a value here, while the import at the top supplies only its type.
    const { View3D } = await import('./View3D.ts');
    await View3D.warmUp(area(content));
    expect(warm).toHaveBeenCalledWith(expect.objectContaining({ width: 1024, height: 720 }));
  });

  it('sizes the drawing an ended screen handed back for the next part screen, in idle time', async () => {
    const display = area(0);
    display.className = 'ViewMainDisplay';
    const host = document.createElement('div');
    display.append(host);
    const s = Factory.createView<ScreenClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'View3D', args: { $container: host, displayOptions: { emptyParent: false } } });
    await s.show(BOLT);
    const idle: (() => void)[] = [];
    // Idle callbacks are collected instead of run, which lets the test show that destroy itself
    // prepares nothing and that the work happens once the queue is drained.
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    const prepare = vi.spyOn(window.zeph.components.WebViewer3D, 'prepareRenderer');
    s.destroy();
    expect(prepare).not.toHaveBeenCalled();
    for (const cb of idle) cb();
    // The size is the rest of the container, 1024 by 720, although the display reports a content
    // height of 0; the pixel ratio counts as 1 where the window gives none.
    expect(prepare).toHaveBeenCalledWith(1024, 720, window.devicePixelRatio || 1);
    // Restoring the spies in afterEach does not undo a stubbed global, so it is taken back here.
    vi.unstubAllGlobals();
  });
});

describe('3D screen', () => {
  it.each([
    ['off', false, {}, [false, false]],
    ['on, the index filter stored', true, { 'erp.indexfilter': true }, [true, true]],
    ['on, the index filter stored as the text "false"', true, { 'erp.indexfilter': 'false' }, [true, false]],
  ])('with ERP %s the filter action is visible and active %j', async (_what, erp, stored, [visible, active]) => {
    const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
    ViewAppBase.setErpEnabled(erp);
    // The afterEach of these tests leaves the ERP switch alone, so the finally block turns it off
    // even when an expectation fails.
    try {
      Object.assign(settings, stored);
      // without WebGL here the viewer has no actions: what the screen asks of them is what counts
      const states = new Map<string, unknown>();
      vi.spyOn(window.zeph.components.WebViewer3D.prototype, 'setActionState').mockImplementation((name, state, value) => {
        // A later call overwrites an earlier one, so the map keeps the last value asked for each
        // state; a state that was not set at all reads as false below.
        if (name === 'actErpFilter') states.set(String(state), value);
      });
      await screen().show(BOLT);
      expect([states.get('visible') ?? false, states.get('active') ?? false]).toEqual([visible, active]);
    } finally {
      ViewAppBase.setErpEnabled(false);
    }
  });

  it('loads once per part and variable set, keeping the environment when only the variable set changes', async () => {
    const s = screen();
    await s.show(BOLT);
    await s.show(BOLT);
    await s.show({ ...BOLT, varsettransfer: '{D=10}' });
    await s.show({ prjPath: 'demo/nut.prj', varsettransfer: '{D=10}', mident: 'M1' });
    // Four shows give three records, since the repeated one loads nothing. The environment is kept
    // only for the step from {D=8} to {D=10} on the same path; the first show and the new path
    // start with a fresh one.
    expect(loads.map(([, path, varset, mident, o]) => [path, varset, mident, (o as { keepEnvironment: boolean }).keepEnvironment])).toEqual([
      ['demo/bolt.prj', '{D=8}', undefined, false],
      ['demo/bolt.prj', '{D=10}', undefined, true],
      ['demo/nut.prj', '{D=10}', 'M1', false],
    ]);
    // A partial match: further options may be passed without breaking the test.
    expect(loads[0][4]).toMatchObject({ clearBeforeLoad: true, defaultView: true, resetCamera: true });
  });

  it('draws one frame without loading when told not to load, and still remembers the part', async () => {
    const s = screen();
    await s.show(BOLT);
    // Spied on only after the first show, so frames drawn by that show are not counted.
    const render = vi.spyOn(s.getViewer()!, 'singleRender');
    await s.show({ ...BOLT, varsettransfer: '{D=10}', dontLoad: true });
    // Same path and variable set as the show that did not load. One render and one load in total
    // prove that the part was remembered there and that this show neither draws nor loads.
    await s.show({ ...BOLT, varsettransfer: '{D=10}' });
    expect(render).toHaveBeenCalledTimes(1);
    expect(loads).toHaveLength(1);
  });

  it('forgets a part whose load failed, so that showing it again tries again', async () => {
    const s = screen();
    failNext = true;
    await expect(s.show(BOLT)).rejects.toThrow('no model');
    // The data is unchanged, so this show loads only because the failed part was forgotten;
    // otherwise the count would stay at 1.
    await s.show(BOLT);
    expect(loads).toHaveLength(2);
  });

  it('loads a cloud model by its file below the service address', async () => {
    const core = window.zeph.core;
    vi.spyOn(core, 'getServiceBaseUrl').mockReturnValue('https://svc.example');
    vi.spyOn(core, 'getServicePrefix').mockReturnValue('/pre');
    await screen().show({ ...BOLT, nimbranode: { native_path: 'models/7.glb' } });
    // The file address is the service base, then the prefix '/pre', then the relative path, joined
    // by a slash. The arguments after the address are left out of the comparison.
    expect(loads[0].slice(0, 2)).toEqual(['file', 'https://svc.example/pre/models/7.glb']);
  });

  // A leading slash on the file gives the same address as none, a complete https address passes
  // unchanged, and the script and data schemes give undefined.
  it.each([
    ['models/7.glb', 'https://svc.example/pre/models/7.glb'],
    ['/models/7.glb', 'https://svc.example/pre/models/7.glb'],
    ['https://cdn.example/7.glb', 'https://cdn.example/7.glb'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
  ])('joins the service address only to a relative cloud file %j', (path, address) => {
    vi.spyOn(window.zeph.core, 'getServiceBaseUrl').mockReturnValue('https://svc.example');
    vi.spyOn(window.zeph.core, 'getServicePrefix').mockReturnValue('/pre');
    expect(serviceAddress(path)).toBe(address);
  });

  it('fits the model a moment after a load without a stored camera', async () => {
    const zoom = vi.spyOn(window.zeph.components.WebViewer3D.prototype, 'zoomObject');
    const s = screen();
    await s.show(BOLT);
    // The spy sits on the prototype and sees other viewers too, for instance one from an earlier
    // test whose delayed fit is due. Calls and contexts share their index, so the filter keeps the
    // calls made on this screen's viewer.
    const ownCalls = () => zoom.mock.calls.filter((_, i) => zoom.mock.contexts[i] === s.getViewer());
    expect(ownCalls()).toEqual([]);
    // The fit comes from a delay after the load, so none is recorded when show resolves and the
    // test polls until exactly one has arrived.
    await vi.waitFor(() => expect(ownCalls()).toEqual([[undefined, true, true]]));
  });

  // A cloud model's colours count only as a pair, and then the middle stays undefined. With the
  // top colour alone the fallback #DDDDDD fills the three places, as it does for an empty node.
  it.each([
    ['the settings', {}, { top: '#DDDDDD', middle: '#DDDDDD', bottom: '#DDDDDD' }],
    ['a cloud model with both colours', { background_color_top: '#111', background_color_bottom: '#222' }, { top: '#111', middle: undefined, bottom: '#222' }],
    ['a cloud model with one colour', { background_color_top: '#111' }, { top: '#DDDDDD', middle: '#DDDDDD', bottom: '#DDDDDD' }],
  ])('takes the background from %s', (_what, node, colours) => {
    expect(screen()._backgroundColours(node)).toEqual(colours);
  });

  it('places the radial menu on the right when the table is on the left', async () => {
    settings['appconfig.projectTablePosition'] = 'left';
    const s = screen();
    // A show without part data is enough to create the viewer, whose options then carry the menu's
    // side and its quarter from 180 to 270 degrees.
    await s.show();
    expect(s.getViewer()!.options).toMatchObject({ radialMenuAlignHorizontal: 'right', radialMenuStartDegree: 180, radialMenuEndDegree: 270 });
  });
});

describe('start modes', () => {
  // The number picks a mode only where the options name none: 4 over {} gives vr, but 4 over a
  // given dreamoc leaves that as it is. 0 and 9 add nothing.
  it.each([
    [0, {}, {}],
    [4, {}, { vr: true }],
    [5, {}, { ar: true }],
    [6, undefined, { camerabackground: true }],
    [3, {}, { dreamoc: 'MOBILE' }],
    [4, { dreamoc: 'xl2' }, { dreamoc: 'xl2' }],
    [5, { vr: 1 }, { vr: 1 }],
    [9, {}, {}],
  ])('the default view type %j over %j gives %j', (type, given, result) => {
    // For undefined the property is left out altogether, so the helper has to create the options
    // object itself, as the case with type 6 shows.
    const data: { viewerOptions?: ViewerOptions } = given === undefined ? {} : { viewerOptions: given };
    applyDefaultViewType(data, type);
    expect(data.viewerOptions).toEqual(result);
  });

  // Case does not matter for a known type; 'HD4' and a plain true both end at 'HD3'.
  it.each([
    ['xl2', 'XL2'],
    ['mobile', 'MOBILE'],
    ['HD4', 'HD3'],
    [true, 'HD3'],
  ])('takes the holographic type %j as %j', (given, type) => {
    expect(dreamocType(given)).toBe(type);
  });

  function viewer(extra: Partial<StartModeViewer> = {}) {
    // Two recorded methods stand for the whole viewer, which the cast permits; extra is spread
    // last so that a case can add supportsAR.
    return { setActionState: vi.fn(), setVRMode: vi.fn(), ...extra } as unknown as StartModeViewer;
  }

  // Reads the text of the whole dialog anew on each call; the empty string while none is open lets
  // the polling go on instead of failing on null.
  const dialogTitle = () => document.querySelector('.zeph-comp-dialogbase-dialog')?.textContent ?? '';

  it('offers the holographic mode of a lower-case type and no VR', async () => {
    const v = viewer();
    runStartMode(v, { dreamoc: 'xl2' });
    // The dialog may appear after runStartMode has returned, so its text is polled; the VR check
    // follows once the dialog is there.
    await vi.waitFor(() => expect(dialogTitle()).toContain('Dreamoc™-XL2'));
    expect(v.setVRMode).not.toHaveBeenCalled();
  });

  // The same ar option leads to actAR only if the viewer reports supportsAR, and to the camera
  // background otherwise.
  it.each([
    ['AR without AR support', { ar: true }, {}, 'actCameraBackground'],
    ['AR with AR support', { ar: true }, { supportsAR: true }, 'actAR'],
    ['the camera background', { camerabackground: true }, {}, 'actCameraBackground'],
  ])('%s switches on its action', (_what, options, extra, action) => {
    const v = viewer(extra);
    runStartMode(v, options);
    // Checked without waiting, so the action has to be switched on before runStartMode returns.
    expect(v.setActionState).toHaveBeenCalledWith(action, 'active', true);
  });
});
