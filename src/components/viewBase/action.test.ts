/*
 * Pins down how an action keeps its states as bits, turns them into classes and pictures, and
 * tells its views about changes. The views are plain objects with an optional element, a mocked
 * updateSettings and handlers named after action and state. Tests push them into the action's
 * views and then call setState, so both the callbacks and the changed element can be observed. The
 * state registry is shared by the actions in this module, so tests that add names compare against
 * its value beforehand.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { Logger } from '../base/logger.ts';
import { Action, StateE, StateNames, STATE_CLASS_PREFIX } from './action.ts';

/**
 * The extras are spread last, so a case can replace the element or add state handlers under their
 * computed names.
 */
function fakeView(extra: Record<string, unknown> = {}): { _$el: HTMLElement | undefined; updateSettings: Mock<() => void>; [k: string]: unknown } {
  return { _$el: undefined as HTMLElement | undefined, updateSettings: vi.fn<() => void>(), ...extra };
}

function viewWithElement(name: string, extra: Record<string, unknown> = {}) {
  const el = document.createElement('div');
  // The data-action attribute carries the action's name, tying this child element to the action
  // under test.
  el.innerHTML = `<div class="zeph-comp-viewbase-action" data-action="${name}"></div>`;
  return fakeView({ _$el: el, ...extra });
}

describe('StateE and the registry', () => {
  it('has the built-in bits with a reverse lookup', () => {
    expect(StateE).toMatchObject({ notset: 0, visible: 1, active: 2, disabled: 4, success: 8, error: 16, hover: 32, toggle: 64 });
    expect(StateNames[32]).toBe('hover');
  });

  it('gives a new state name the next free bit and doubles it', () => {
    // Read before the action is built, because the registry outlives a single test and its next
    // free bit depends on what was registered earlier.
    const before = Action.State.NEXT_AVAILABLE_STATE;
    // Each new name takes one bit even though selectedX appears in both lists. If the next free
    // bit were 128, selectedX would get 128, markedX 256, and 512 would be next.
    const a = new Action({ name: 'actReg', currentState: ['visible', 'selectedX'], availableStates: ['visible', 'selectedX', 'markedX'] });
    expect(Action.State.selectedX).toBe(before);
    expect(Action.State.markedX).toBe(before * 2);
    expect(Action.State.NEXT_AVAILABLE_STATE).toBe(before * 4);
    expect(a.hasState('selectedX')).toBe(true);
    expect(a.hasState('markedX')).toBe(false);
    // Being available and being set are separate: markedX can be switched on but is not part of
    // the current state.
    expect(a.hasStateAvailable('markedX')).toBe(true);
    expect(a.getClasses().endsWith(STATE_CLASS_PREFIX + 'selectedX')).toBe(true);
  });
});

describe('Action', () => {
  it('defaults its states and writes them back into the options record', () => {
    // The record is kept in a variable because the constructor fills in the missing states on this
    // same object.
    const opts: Record<string, unknown> = { name: 'actX' };
    const a = new Action(opts);
    expect(opts).toMatchObject({ currentState: 'visible', availableStates: ['visible'] });
    expect(a).toMatchObject({ imageName: 'actX', imageExtension: '.png', group: '', handleAsync: true, text: '' });
    expect(new Action().name).toBe('actUNKNOWN');
  });

  it.each([
    ['visible and active, registry order', ['visible', 'active'], `${STATE_CLASS_PREFIX}active ${STATE_CLASS_PREFIX}visible`],
    ['notset: no state, no class', 'notset', ''],
    ['empty list: none', [], ''],
  ])('getClasses with %s', (_label, currentState, classes) => {
    const a = new Action({ name: 'actC', currentState, availableStates: ['visible', 'active'] });
    // The comparison is on the whole string, so order counts: active comes before visible although
    // the case names visible first.
    expect(a.getClasses()).toBe(classes);
  });

  it('logs an unknown state and ignores one that is not available', () => {
    // The stub records the message and keeps it out of the test output.
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const view = fakeView({ _actSActiveStateChanged: vi.fn() });
    const a = new Action({ name: 'actS', availableStates: ['visible'] });
    a.views.push(view);
    a.setState('nosuchstate');
    expect(error).toHaveBeenCalledWith('undefined state: nosuchstate');
    // The state is a known one, but this action allows only visible, so neither the state nor the
    // view's handler may react.
    a.setState('active');
    expect(a.hasState('active')).toBe(false);
    expect(view._actSActiveStateChanged).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('restyles and reports a change in every view in registration order, also before they are shown', () => {
    // Both views write into one list, which makes the order between them visible and not just the
    // number of calls.
    const calls: string[] = [];
    const v1 = viewWithElement('actCut', { _actCutActiveStateChanged: (on: boolean) => calls.push('v1 ' + on) });
    const v2 = fakeView({ _actCutActiveStateChanged: (on: boolean) => calls.push('v2 ' + on) });
    const a = new Action({ name: 'actCut', availableStates: ['visible', 'active'] });
    a.views.push(v1, v2);
    a.setState('active', true);
    // Without this repeated call the test could not tell reporting a change from reporting every
    // call.
    a.setState('active', true); // unchanged: nothing reported
    a.setState('active', false);
    expect(calls).toEqual(['v1 true', 'v2 true', 'v1 false', 'v2 false']);
    // Three calls so far made two real changes, on and off, hence two updates.
    expect(v1.updateSettings).toHaveBeenCalledTimes(2);
    expect(v1.updateSettings).toHaveBeenCalledWith();
    // The second view has no element, so its settings are not updated, yet its handler was called
    // above.
    expect(v2.updateSettings).not.toHaveBeenCalled();
    const el = v1._$el!.firstElementChild!;
    expect(el.classList.contains(STATE_CLASS_PREFIX + 'active')).toBe(false);
    // Leaving out the second argument switches the state on.
    a.setState('active');
    expect(el.classList.contains(STATE_CLASS_PREFIX + 'active')).toBe(true);
  });

  it.each([
    ['no state', [], '/img/webviewer3d/actions/actcut.png'],
    ['active', ['active'], '/img/webviewer3d/actions/actcut-active.png'],
    ['active and error', ['active', 'error'], '/img/webviewer3d/actions/actcut-active-error.png'],
  ])('picture URL with %s', (_l, states, ending) => {
    // The visible state adds nothing to the file name, while active and error are appended in that
    // order. The action's name appears in lower case.
    const a = new Action({ name: 'actCut', imageBasePath: 'http://h/img/webviewer3d/actions', currentState: ['visible', ...states], availableStates: ['visible', 'active', 'error'] });
    expect(a.getImageUrl().endsWith(ending)).toBe(true);
  });

  it('an empty base path gives "/" before the file name', () => {
    // Compares the complete URL, which also shows that no suffix is added for the default state.
    expect(new Action({ name: 'actA' }).getImageUrl()).toBe('/acta.png');
  });

  // The expected symbols fix the precedence: error wins over active and over success. Success has
  // no alias in this case, so alone it falls back to the default symbol.
  it.each([
    [['visible'], 'cut'],
    [['visible', 'toggle'], 'cut_toggle'],
    [['visible', 'active'], 'cut_active'],
    [['visible', 'active', 'error'], 'cut_error'],
    [['visible', 'success', 'error'], 'cut_error'],
    [['visible', 'success'], 'cut'],
  ])('svg symbol for %j', (states, symbol) => {
    const a = new Action({
      name: 'actCut',
      imageExtension: '.svg',
      aliases: { default: 'cut', toggle: 'cut_toggle', active: 'cut_active', error: 'cut_error' },
      currentState: states,
      availableStates: ['visible', 'toggle', 'active', 'success', 'error'],
    });
    expect(a.getSymbolId()).toBe(symbol);
  });

  it('swaps the inline icon of an svg action when its symbol changes', () => {
    const view = viewWithElement('actCut');
    // The icon starts with the default symbol, so the state change has to replace existing markup
    // and not only fill an empty element.
    view._$el!.firstElementChild!.innerHTML = '<svg class="zeph-comp-viewbase-svgicon" data-svgsymbolid="cut"></svg>';
    const a = new Action({ name: 'actCut', imageExtension: '.svg', aliases: { default: 'cut', error: 'cut_error' }, availableStates: ['visible', 'error'] });
    a.views.push(view);
    a.setState('error');
    // Looked up after setState, so the check reads the icon now in place, whether or not the old
    // element was kept.
    const svg = view._$el!.querySelector('svg')!;
    expect(svg.getAttribute('data-svgsymbolid')).toBe('cut_error');
    // With an inline icon the element must not show a background picture as well.
    expect((view._$el!.firstElementChild as HTMLElement).style.backgroundImage).toBe('none');
  });
});
