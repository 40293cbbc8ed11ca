/*
 * Drives the viewer widget's actions through their states and checks what follows: which modes end
 * each other, which actions show, what the help lists, and whether each icon exists in the
 * sprites. Tests build a widget on a fresh container, change states with setActionState or call
 * the widget's own set-up steps, then read the states back through _getAction. Engine, device type
 * and headset are replaced only where a test depends on them. The headset display and the document
 * body are shared between tests, so both are reset after each one. The icon test needs no widget
 * and compares action and group names with the sprite files' text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewer3D } from './webViewer3D.ts';
import { menuGroups } from './radialMenuGroups.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { zTR } from '../core/zeph.translation.ts';
import { useHeadsetDisplay } from '../base/headsetDisplay.ts';

function widget(options: Record<string, unknown> = {}): WebViewer3D {
  // The container is attached to the document, so lookups and events that go through the document
  // reach the widget as they would on a page.
  const c = document.createElement('div');
  document.body.appendChild(c);
  return new WebViewer3D({ $container: c, ...options });
}

// The fake headset display stays in place until it is replaced, so without the reset one test's
// headset would answer in the next. Emptying the body matters as well, since the help test counts
// dialogs in the whole document.
afterEach(() => {
  useHeadsetDisplay(null);
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('modes that exclude each other', () => {
  // [what, modes on before, the action switched on, its state, on afterwards, off afterwards]
  it.each<[string, string[], string, string, string[], string[]]>([
    ['the cut reassembles an explosion', ['actExplosion'], 'actCut', 'active', ['actCut'], ['actExplosion']],
    ['the explosion ends the cut and the grid', ['actCut', 'actMeasureGrid'], 'actExplosion', 'active', ['actExplosion'], ['actCut', 'actMeasureGrid']],
    ['the grid reassembles an explosion', ['actExplosion'], 'actMeasureGrid', 'active', ['actMeasureGrid'], ['actExplosion']],
    ['the bluebox ends the cut', ['actCut'], 'actBluebox', 'active', ['actBluebox'], ['actCut']],
    ['the cut ends the bluebox', ['actBluebox'], 'actCut', 'active', ['actCut'], ['actBluebox']],
    ['hotspots stop the turntable', ['actAnimate'], 'actHotSpots', 'active', ['actHotSpots'], ['actAnimate']],
    ['labels leave the turntable and the cut alone', ['actAnimate', 'actCut'], 'actLabels', 'active', ['actAnimate', 'actCut', 'actLabels'], []],
    ['the orthographic projection ends anaglyph and teleport', ['actAnaglyph', 'actTeleport'], 'actToggleCameraMode', 'toggle', [], ['actAnaglyph', 'actTeleport']],
  ])('%s', (_what, before, action, state, on, off) => {
    // The earlier modes are switched on through setActionState, the same way as the tested action,
    // so their own handlers run too. A row's earlier modes must therefore not exclude each other,
    // or the starting point would already be wrong.
    const w = widget();
    for (const name of before) w.setActionState(name, 'active', true);
    w.setActionState(action, state, true);
    // Only the 'active' state is read. The orthographic projection uses 'toggle' instead, which is
    // why its row lists nothing as on afterwards.
    const active = (name: string) => w._getAction(name)!.hasState('active');
    for (const name of on) expect(active(name), name).toBe(true);
    for (const name of off) expect(active(name), name).toBe(false);
  });

  it('the orthographic projection disables the environment chooser until it ends', () => {
    const w = widget();
    w.setActionState('actToggleCameraMode', 'toggle', true);
    expect(w._getAction('actEnv')!.hasState('disabled')).toBe(true);
    w.setActionState('actToggleCameraMode', 'toggle', false);
    expect(w._getAction('actEnv')!.hasState('disabled')).toBe(false);
  });

  it('the explosion action stays disabled while the parts move, and comes back when they stop', async () => {
    const w = widget();
    // The promise executor runs when Explode is called and stores its resolver here, which lets
    // the test hold the animation open for as long as it likes.
    let finish!: () => void;
    const engine = { Explode: vi.fn(() => new Promise<void>((r) => (finish = r))) };
    vi.spyOn(w, 'getEngine').mockReturnValue(engine as never);
    w.setActionState('actExplosion', 'active', true);
    // The second argument is the negated action state: switching on passes false, which moves the
    // parts apart, and switching off passes true.
    expect(engine.Explode).toHaveBeenCalledWith(2.5, false);
    expect(w._getAction('actExplosion')!.hasState('disabled')).toBe(true);
    finish();
    // The handler frees the action in a then callback, which runs as a microtask after finish(),
    // not inside it. Awaiting resolved promises lets that callback run before the state is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(w._getAction('actExplosion')!.hasState('disabled')).toBe(false);
  });
});

describe('which actions are shown', () => {
  it.each([
    ['a phone with VR enabled and a headset', true, true, true, true, true],
    ['a phone with VR enabled and no headset', true, true, false, false, true],
    ['a phone with VR switched off', true, false, true, false, false],
    ['a desktop', false, true, true, false, false],
  ])('%s: VR and pseudo VR follow', async (_what, mobile, enableVR, headset, vr, pseudo) => {
    // The device type is mocked before the widget is built, so code that asks for it during
    // construction gets the mocked answer as well.
    vi.spyOn(ViewHelper, 'isMobile').mockReturnValue(mobile);
    // Holds the promise handed out by the latest isAvailable call. The initial value keeps the
    // later await valid when the headset is never asked.
    let answer: Promise<boolean> = Promise.resolve(false);
    useHeadsetDisplay({ isPresenting: false, isAvailable: () => (answer = Promise.resolve(headset)), requestPresent: async () => false, exitPresent: async () => {}, getEyes: async () => null });
    const w = widget({ webglViewerSettings: { enableVR } });
    w._checkAvailableActions();
    // Reactions to a promise run in the order they were attached, so whatever was attached to this
    // one during the check has run before the test goes on.
    await answer;
    expect(w._getAction('actVR')!.hasState('visible')).toBe(vr);
    expect(w._getAction('actPseudoVR')!.hasState('visible')).toBe(pseudo);
  });

  it('a caller group named like a built-in one takes its text and icons; unknown names are dropped', () => {
    const w = widget();
    // The lookup returns nothing for 'actNothing', so menuGroups leaves it out of the sub-actions.
    // The caller's description 'Mine' is kept, while text, image extension and aliases come from
    // the built-in group of the same name.
    const [group] = menuGroups([{ name: 'menu_vr', description: 'Mine', subActions: ['actVR', 'actNothing'] }], (n) => w._getAction(n));
    expect(group).toMatchObject({ name: 'menu_vr', text: zTR('Virtual Reality'), description: 'Mine', imageExtension: '.svg', aliases: { default: 'actVR', toggle: 'menu_active' } });
    expect(group.subActions!.map((a) => a.name)).toEqual(['actVR']);
  });

  it('without favourites there is no favourite bar; the radial menu has the four groups', async () => {
    const w = widget({ favoriteActions: [] });
    await w.show();
    // The template is rendered into the element by hand before _createButtons, so the buttons have
    // their markup without a running WebGL viewer.
    w.getEl()!.innerHTML = w._render('tmpl-WebViewer3D-webgl') ?? '';
    w._createButtons();
    expect(w.getFavoriteBar()).toBeNull();
    expect(w._menus!.groups.map((g) => g.name)).toEqual(['menu_shading', 'menu_rotation', 'menu_vr', 'menu_special']);
  });
});

describe('help', () => {
  it('lists the visible favourites and sub-actions with their descriptions', async () => {
    const w = widget({ favoriteActions: ['actCut', 'actVR', 'actHelp'] });
    await w.show();
    w.getEl()!.innerHTML = w._render('tmpl-WebViewer3D-webgl') ?? '';
    w._createButtons();
    const html = w._render('tmpl-WebViewer3DHelp', {
      favoriteActions: w._menus!.favorites,
      radialMenuActions: w._menus!.groups,
      gestures: [],
    })!;
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The texts come in document order with the favourites ahead of the menu's sub-actions, so the
    // first two belong to the bar.
    const texts = Array.from(doc.querySelectorAll('.zeph-comp-webviewer3d-help-text')).map((e) => e.textContent);
    // actVR is hidden on a desktop, so neither the bar nor the menu lists it
    expect(texts.slice(0, 2)).toEqual(['Cross section', 'Open help']);
    expect(texts).not.toContain(zTR('Virtual Reality'));
    // The icon is identified by the symbol name in its data attribute; the first one belongs to
    // the first favourite, actCut.
    expect(doc.querySelector<HTMLElement>('.zeph-comp-webviewer3d-help-icon')!.dataset.symbol).toBe('actCut');
  });

  it('asked for just before the viewer goes (Back) never comes up, and fails nothing', async () => {
    const w = widget({ favoriteActions: ['actHelp'] });
    await w.show();
    w.getEl()!.innerHTML = w._render('tmpl-WebViewer3D-webgl') ?? '';
    w._createButtons();
    const failures: unknown[] = [];
    // A rejection that nobody handles would not fail an awaited call, so the test collects such
    // events itself and expects none.
    const onFailure = (e: PromiseRejectionEvent) => failures.push(e.reason);
    window.addEventListener('unhandledrejection', onFailure);
    const help = w.showHelp();
    // The order is the point: the help is requested, the widget is destroyed, and only then is the
    // dialog's show awaited.
    w.destroy();
    await help.show();
    // Unhandled rejections are reported after the microtasks are done, so a short real delay is
    // needed before the listener is removed and the list is read.
    await new Promise((r) => setTimeout(r, 50));
    window.removeEventListener('unhandledrejection', onFailure);
    expect(document.querySelectorAll('.zeph-comp-messagedialog-dialog')).toHaveLength(0);
    expect(help.isDestroyed()).toBe(true);
    expect(failures).toEqual([]);
  });
});

describe('icons', () => {
  it('the sprite draws every action, alias, dimension view and menu group', async () => {
    const shared = (await import('../viewBase/img/webcomponents_icons.svg?raw')).default;
    const own = (await import('./img/webviewer3d_icons.svg?raw')).default;
    // Collects the ids of the symbols in both sprites; an icon counts as drawn if either file
    // defines it.
    const ids = new Set([...(shared + own).matchAll(/<symbol id="([^"]+)"/g)].map((m) => m[1]));
    const { webViewer3DActionList } = await import('./actionlist.ts');
    const { builtInRadialMenuGroups } = await import('./radialMenuGroups.ts');
    const wanted = new Set<string>();
    for (const a of webViewer3DActionList()) {
      // An action with a default alias is drawn under that alias, so its own name needs a symbol
      // only when there is no such alias. The other aliases are needed in addition.
      wanted.add(a.aliases?.default ?? a.name!);
      for (const alias of Object.values(a.aliases ?? {})) wanted.add(alias!);
    }
    for (const v of ['Front', 'Back', 'Left', 'Right', 'Top', 'Bottom']) wanted.add(`act${v}Dimension`);
    for (const g of builtInRadialMenuGroups()) for (const alias of Object.values(g.aliases ?? {})) wanted.add(alias!);
    // Comparing the list of missing names with an empty one makes a failure print exactly which
    // symbols are absent.
    expect([...wanted].filter((id) => !ids.has(id))).toEqual([]);
  });
});
