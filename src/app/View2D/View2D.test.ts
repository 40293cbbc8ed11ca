/*
 * Drives the 2D screen through the view factory with the real viewer widget, while the widget's
 * drawing load is replaced by a recorder and configuration reads come from a plain object. A test
 * fills the settings, shows the screen with part data, then compares the recorded load arguments
 * or the states of the widget's actions. Spies, the ERP switch and the document body outlive a
 * single test and are therefore put back after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { View2D as ScreenClass } from './View2D.ts';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { Config as ConfigApi } from '../Config.ts';
import type { ViewAppBase as BaseApi } from '../ViewAppBase/ViewAppBase.ts';
import type { WebViewer2D } from '../../components/webViewer2D/webViewer2D.ts';
import { ScreenOrientation } from '../ScreenOrientation.ts';
import { DeviceInfoHelper } from '../DeviceInfoHelper.ts';

/**
 * The type-only imports above leave nothing at run time, so these variables hold the real modules
 * only once beforeAll has awaited its imports.
 */
let Factory: typeof FactoryApi;
let Config: typeof ConfigApi;
let ViewAppBase: typeof BaseApi;
let settings: Record<string, unknown>;
let loads: unknown[][];

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ Factory } = await import('../Factory.ts'));
  ({ Config } = await import('../Config.ts'));
  ({ ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts'));
  await import('../includes.ts');
});

beforeEach(() => {
  settings = {};
  loads = [];
  vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string | string[], def?: unknown) => {
    // A key may come as a list of parts: ['erp', 'tablefilter'] is looked up as 'erp.tablefilter',
    // the form in which the tests store it.
    const k = Array.isArray(key) ? key.join('.') : key;
    return k in settings ? settings[k] : def;
  }) as typeof Config.getValueForKey);
  const Viewer = window.zeph.components.WebViewer2D;
  // Patched on the prototype before a screen creates its widget, so a viewer built later in the
  // test records its arguments and resolves without loading.
  vi.spyOn(Viewer.prototype, 'loadByVarset').mockImplementation(async (...args: unknown[]) => {
    loads.push(args);
  });
  for (const m of ['warn', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  ViewAppBase.setErpEnabled(false);
  document.body.innerHTML = '';
});

function screen(): ScreenClass {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return Factory.createView<ScreenClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'View2D', args: { $container: host, displayOptions: { emptyParent: false } } });
}

function widget(s: ScreenClass): WebViewer2D {
  // The widget is built during the first show, so this is valid only after a show has been
  // awaited.
  return s._viewer!;
}

const BOLT = { prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}', geomType: 'PRJ', name: 'Bolt' };

describe('2D screen', () => {
  it('loads the drawings once for the same part and variable set, again when either changes', async () => {
    const s = screen();
    await s.show(BOLT);
    // Path and variable set equal the remembered ones, so this show adds no load; the change from
    // {D=8} to {D=10} below does.
    await s.show(BOLT);
    await s.show({ ...BOLT, varsettransfer: '{D=10}' });
    expect(loads).toEqual([
      ['demo/bolt.prj', '{D=8}', undefined, { TypeDatabase2D: false, name: 'Bolt' }],
      ['demo/bolt.prj', '{D=10}', undefined, { TypeDatabase2D: false, name: 'Bolt' }],
    ]);
  });

  it('loads nothing for a show without a path', async () => {
    // The variable set differs from the remembered empty one, yet the missing path alone rules out
    // a load.
    await screen().show({ varsettransfer: '{D=8}' });
    expect(loads).toEqual([]);
  });

  it('loads a DATABASE part with its own drawing named after the node', async () => {
    await screen().show({ ...BOLT, geomType: 'DATABASE', name: 'Cut plate' });
    expect(loads[0][3]).toEqual({ TypeDatabase2D: true, name: 'Cut plate' });
  });

  it.each([
    ['off', false, {}, [false, false]],
    ['on, no filter stored', true, {}, [true, false]],
    ['on, the table filter stored', true, { 'erp.tablefilter': true }, [true, true]],
    // a hand-edited configuration may hold the flag as text: the ERP module reads only true as on
    ['on, the index filter stored as the text "false"', true, { 'erp.indexfilter': 'false' }, [true, false]],
  ])('with ERP %s the filter action is visible %j', async (_what, erp, stored, [visible, active]) => {
    // Switched before show, which touches the filter action only when ERP is on; otherwise the
    // action keeps its initial hidden state.
    ViewAppBase.setErpEnabled(erp);
    Object.assign(settings, stored);
    const s = screen();
    await s.show(BOLT);
    const action = widget(s)._getAction('actErpFilter')!;
    expect([action.hasState('visible'), action.hasState('active')]).toEqual([visible, active]);
  });

  it('offers the 3D button and hands its press and the filter press to its hooks', async () => {
    const s = screen();
    s.on3DView = vi.fn();
    s.onErpFilter = vi.fn();
    await s.show(BOLT);
    expect(widget(s)._getAction('act3D')!.hasState('visible')).toBe(true);
    // The widget's callbacks look the hooks up on the screen at the moment of the press, so hooks
    // assigned after creation are the ones called.
    widget(s)._onact3D();
    widget(s)._onactErpFilter();
    expect([s.on3DView, s.onErpFilter].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });

  it('keeps the 3D button hidden on later shows once told to', async () => {
    const s = screen();
    await s.show(BOLT);
    s.hide2DTo3DButton();
    // The second show reuses the existing widget, and act3D is made visible only when a widget is
    // created, so the button stays hidden.
    await s.show({ ...BOLT, varsettransfer: '{D=10}' });
    expect(widget(s)._getAction('act3D')!.hasState('visible')).toBe(false);
  });

  it('frees the orientation while shown and locks phones to portrait again when destroyed', async () => {
    const unlock = vi.spyOn(ScreenOrientation, 'unlock').mockImplementation(() => {});
    const lock = vi.spyOn(ScreenOrientation, 'lock').mockImplementation(() => {});
    // Tablets are not locked again on destroy, so the device has to count as a phone for the
    // portrait lock to be seen.
    vi.spyOn(DeviceInfoHelper, 'isTablet').mockReturnValue(false);
    const s = screen();
    await s.show(BOLT);
    expect(unlock).toHaveBeenCalled();
    s.destroy();
    expect(lock).toHaveBeenCalledWith('portrait');
  });
});
