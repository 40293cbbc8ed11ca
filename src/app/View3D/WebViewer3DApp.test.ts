import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as AppViewer from './WebViewer3DApp.ts';
import type { BackAction } from '../Factory.ts';
import { setPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { installScriptedAR } from '../../platform/scriptedAR.ts';
import { installScriptedXR } from '../../platform/scriptedXR.ts';
import { Config } from '../Config.ts';
import { Toast } from '../Toast.ts';

let V: typeof AppViewer;

beforeAll(async () => {
  // Order matters: WebViewer3DApp.ts takes its base class from getZeph().components while it is
  // being evaluated. A static import of its values would run before this hook, hence the type-only
  // import above.
  await import('../../components/index.ts');
  V = await import('./WebViewer3DApp.ts');
});

afterEach(() => {
  document.body.replaceChildren();
  // Platform and spies are global to the file, so a leftover would leak into the next test. The
  // viewers themselves are not destroyed here; only their elements leave the page.
  setPlatform(undefined);
  vi.restoreAllMocks();
});

let platform: ReturnType<typeof createMemoryPlatform>;

/**
 * The model feeds the VR device list, the name decides the full-screen branches, and leaving out
 * `ar` adds no createVTRAR override.
 */
function viewer(model = 'Pixel 7', ar?: Parameters<typeof installScriptedAR>[0], name = 'Android') {
  const scope: { VTRAR?: unknown } = {};
  const AR = ar ? installScriptedAR(ar, scope) : undefined;
  platform = createMemoryPlatform({ device: { model, platform: name }, overrides: AR ? { createVTRAR: () => new AR() } : {} });
  setPlatform(platform);
  const backActions: BackAction[] = [];
  const hooks: string[] = [];
  const owner: AppViewer.WebViewer3DAppOwner = {
    __addBackAction: (a) => backActions.push(a),
    onCloudImages: () => hooks.push('onCloudImages'),
    onErpFilter: () => hooks.push('onErpFilter'),
    on2DView: () => hooks.push('on2DView'),
    onDrawingClose: () => hooks.push('onDrawingClose'),
    onMappedVarClicked: (info) => hooks.push('onMappedVarClicked ' + info.mappedVar),
  };
  const $container = document.body.appendChild(document.createElement('div'));
  // a backend type the widget does not build: the actions exist without a WebGL context
  const v = new V.WebViewer3DApp({ $container, callBackInstance: owner, viewerBackendType: 99 });
  return { v, backActions, hooks, log: AR?.log ?? [] };
}

/**
 * A missing action reads as false too, just like a hidden one.
 */
const visible = (v: AppViewer.WebViewer3DApp, name: string) => !!v._getAction(name)?.hasState('visible');

describe('the app viewer', () => {
  it('names itself and draws with the widget template', async () => {
    const { v } = viewer();
    expect(v._componentName).toBe('WebViewer3DApp');
    await v.show();
    expect(v.getEl()!.querySelector('.zeph-comp-webviewer3d-webgl-container')).not.toBeNull();
  });

  it.each([
    ['iPhone5,2', false],
    ['iPhone7,2', true],
  ])('on a %s phone with a headset VR is shown: %s', async (model, shown) => {
    vi.spyOn(window.zeph.components.ViewHelper, 'isMobile').mockReturnValue(true);
    const xr = installScriptedXR();
    try {
      const { v } = viewer(model);
      v.options.webglViewerSettings.enableVR = true;
      // Called directly instead of through show(), after enableVR is set, since the check is what
      // decides on VR.
      v._checkAvailableActions();
      expect(visible(v, 'actVR')).toBe(false);
      if (shown) await vi.waitFor(() => expect(visible(v, 'actVR')).toBe(true));
      else {
        // a listed device does not even ask the headset, so no later answer can show the action
        await new Promise((resolve) => setTimeout(resolve, 0));
        // The empty log is the stronger half: it shows that _showVRWhenAvailable stopped before
        // the widget's own headset query.
        expect([visible(v, 'actVR'), xr.log]).toEqual([false, []]);
      }
    } finally {
      // These globals are not spies, so restoreAllMocks would leave them behind; the finally block
      // removes them even when an expectation fails.
      Reflect.deleteProperty(navigator, 'xr');
      Reflect.deleteProperty(globalThis, 'XRWebGLLayer');
    }
  });

  it('shows the AR action once the component reports availability', async () => {
    const available = viewer('Pixel 7', {});
    available.v._checkAvailableActions();
    await vi.waitFor(() => expect(available.v.supportsAR).toBe(true));
    expect(visible(available.v, 'actAR')).toBe(true);
  });

  it.each([
    ['no AR component', undefined],
    ['a component without AR', { available: false }],
    ['a failing availability check', { availabilityFails: true }],
  ])('with %s the AR action stays hidden and nothing is logged', async (_case, ar) => {
    const said = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => undefined));
    const none = viewer('Pixel 7', ar);
    // Settles once the negative answer arrives. Without this wait the action would be hidden
    // merely because nothing had answered yet. The wrapper must be in place before
    // _checkAvailableActions runs; if AR were reported available, the promise would stay pending
    // and the test would time out.
    const asked = new Promise<void>((resolve) => {
      const check = none.v._ar.checkAvailability.bind(none.v._ar);
      none.v._ar.checkAvailability = (yes, no) => check(yes, () => (no?.(), resolve()));
    });
    none.v._checkAvailableActions();
    await asked;
    expect(none.v.supportsAR).toBe(false);
    expect(visible(none.v, 'actAR')).toBe(false);
    for (const s of said) expect(s).not.toHaveBeenCalled();
  });

  it('every VR start pushes a "vr" back action; switching off pushes none', () => {
    const { v, backActions } = viewer();
    v.setVRMode(true);
    // Already being in VR does not suppress the second action. Per outer call the counter goes 0
    // to 1, a nested call from the action's handler takes it to 2 and back to 1 without pushing,
    // and the outer call pushes at 0. Two starts therefore give two entries, not four.
    v.setVRMode(true);
    expect(v.isVR()).toBe(true);
    v.setVRMode(false);
    expect(v.isVR()).toBe(false);
    expect(backActions).toEqual([
      { type: 'vr', data: {}, icon: 'ViewIndexBrowsing' },
      { type: 'vr', data: {}, icon: 'ViewIndexBrowsing' },
    ]);
  });

  it('hands the buttons that concern the app to the owning screen', () => {
    const { v, hooks } = viewer();
    v._onactCloudImages();
    v._onactErpFilter();
    v._onact2D();
    v.onDrawingClose();
    v.onMappedVarClicked({ mappedVar: 'L', position: { x: 1, y: 2 } });
    expect(hooks).toEqual(['onCloudImages', 'onErpFilter', 'on2DView', 'onDrawingClose', 'onMappedVarClicked L']);
  });

  it('saves a screenshot to the photo library under the app name, the progress ending either way', async () => {
    vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string, def?: unknown) => (key === 'appconfig.appNameVisible' ? 'Parts Catalog' : def)) as typeof Config.getValueForKey);
    const { ProgressHandler } = window.zeph.components;
    const begun = vi.spyOn(ProgressHandler, 'onProgressBegin');
    const ended = vi.spyOn(ProgressHandler, 'onProgressEnd');
    const { v } = viewer();
    await v._saveScreenshot(Promise.resolve('data:image/png;base64,iVBORw0K'));
    expect(platform.calls).toContain('photoLibrary.addImageToPhotoLib Parts Catalog png 8');
    // The progress begins before the image is awaited, so a rejected image still has one to end.
    // The error passes through because only the callers of _saveScreenshot filter quiet failures.
    await expect(v._saveScreenshot(Promise.reject(new Error('no picture')))).rejects.toThrow('no picture');
    expect(begun).toHaveBeenCalledTimes(2);
    expect(ended).toHaveBeenCalledTimes(2);
    expect(begun.mock.calls[0][1]).toMatchObject({ title: window.zeph.translation.zTR('Bitte warten...'), text: window.zeph.translation.zTR('Screenshot wird erstellt...') });
  });

  it.each([
    ['Android', ['statusBar.hide', 'toast'], ['statusBar.show']],
    ['iOS', ['statusBar.hide'], ['statusBar.styleLightContent', 'statusBar.show']],
  ])('full screen on %s hides the status bar and shows it again when it ends', (name, entered, exited) => {
    // Every setting falls back to its default, so statusbar.enabled is true and the bar gets
    // hidden.
    vi.spyOn(Config, 'getValueForKey').mockImplementation(((_key: string, def?: unknown) => def) as typeof Config.getValueForKey);
    // Toasts go into the same list as the platform calls, so one comparison also checks that the
    // bar is hidden before the toast.
    const toast = vi.spyOn(Toast, 'show').mockImplementation(() => platform.calls.push('toast'));
    const { v } = viewer('Pixel 7', undefined, name);
    v.onFullscreenEntered();
    expect(platform.calls).toEqual(entered);
    // Emptied in place, so the platform keeps recording into the same array and the exit calls
    // stand alone.
    platform.calls.length = 0;
    v.onFullscreenExited();
    expect(platform.calls).toEqual(exited);
    // Guarded because iOS shows no toast, which leaves no first call to read.
    if (name === 'Android') expect(toast.mock.calls[0][2]).toBe(4000);
  });
});
