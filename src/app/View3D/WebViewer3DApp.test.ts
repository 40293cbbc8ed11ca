import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as AppViewer from './WebViewer3DApp.ts';
import type { BackAction } from '../Factory.ts';
import { setPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { installScriptedAR } from '../../platform/scriptedAR.ts';

let V: typeof AppViewer;

beforeAll(async () => {
  await import('../../components/index.ts');
  V = await import('./WebViewer3DApp.ts');
});

afterEach(() => {
  document.body.replaceChildren();
  setPlatform(undefined);
  vi.restoreAllMocks();
});

function viewer(model = 'Pixel 7', ar?: Parameters<typeof installScriptedAR>[0]) {
  const scope: { VTRAR?: unknown } = {};
  const AR = ar ? installScriptedAR(ar, scope) : undefined;
  setPlatform(createMemoryPlatform({ device: { model }, overrides: AR ? { createVTRAR: () => new AR() } : {} }));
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
  ])('on a %s phone VR is shown: %s', (model, shown) => {
    vi.spyOn(window.zeph.components.ViewHelper, 'isMobile').mockReturnValue(true);
    const { v } = viewer(model);
    v.options.webglViewerSettings.enableVR = true;
    v._checkAvailableActions();
    expect(visible(v, 'actVR')).toBe(shown);
  });

  it('shows the AR action once the component reports availability, and logs the lack of it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const available = viewer('Pixel 7', {});
    available.v._checkAvailableActions();
    await vi.waitFor(() => expect(available.v.supportsAR).toBe(true));
    expect(visible(available.v, 'actAR')).toBe(true);

    const none = viewer('Pixel 7');
    none.v._checkAvailableActions();
    expect(none.v.supportsAR).toBe(false);
    expect(visible(none.v, 'actAR')).toBe(false);
    expect(log).toHaveBeenCalledWith('AR not supported');
  });

  it('every VR start pushes a "vr" back action; switching off pushes none', () => {
    const { v, backActions } = viewer();
    v.setVRMode(true);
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
});
