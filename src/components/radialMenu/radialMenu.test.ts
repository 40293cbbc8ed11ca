/*
 * Checks the menu from the computed ring places up to clicks and key presses on a rendered menu.
 * The ring arithmetic is tested on its own, and the menu tests then read the transforms of the
 * buttons that are visible, so a wrong place and a wrongly hidden button both show up. menuWith
 * builds and shows a menu in a fresh container, and the container is removed after each test. Taps
 * go through the real buttons, while toggleMainActions is called directly where a test only needs
 * the ring in a known state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RadialMenu, type RadialMenuOptions } from './radialMenu.ts';
import { ringPositions } from './ringPositions.ts';
import { Action } from '../viewBase/action.ts';

/**
 * The same values the menu falls back to when its options give none.
 */
const ring = (o: Partial<{ startDegree: number; endDegree: number; radius: number; clockwise: boolean }>) => ({
  startDegree: 360,
  endDegree: 0,
  radius: 100,
  clockwise: true,
  ...o,
});

describe('ring positions', () => {
  // Degrees run counter-clockwise from the right while y grows downwards, so 90 lies above at y =
  // -100. Four actions on the full circle are 90 degrees apart, and the end, which is the start
  // again, stays free. An open arc uses both ends: three actions from 90 to 180 stand at 90, 135
  // and 180, and 135 gives -70.7, rounded to -71. A single action takes the start.
  it.each([
    ['defaults, four actions: right, below, left, above', 4, ring({}), [[100, 0], [0, 100], [-100, 0], [0, -100]]],
    ['90 to 180 counter-clockwise, three actions', 3, ring({ startDegree: 90, endDegree: 180, clockwise: false }), [[0, -100], [-71, -71], [-100, 0]]],
    ['one action from 90 clockwise to 0', 1, ring({ startDegree: 90 }), [[0, -100]]],
    ['no actions', 0, ring({}), []],
  ])('%s', (_l, count, options, expected) => {
    expect(ringPositions(count, options).map((p) => [p.x, p.y])).toEqual(expected);
  });
});

function sub(name: string, visible = true) {
  // A sub-action without the state 'visible' is still rendered as a button; the menu has to skip
  // it when it hands out places.
  return new Action({ name, currentState: visible ? 'visible' : 'notset', availableStates: ['visible', 'active'] });
}

async function menuWith(options: Partial<RadialMenuOptions>) {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const m = new RadialMenu({ $container: c, ...options });
  await m.show();
  const el = m.getEl()!;
  // Leaves out hidden buttons, which stay in the markup with a transform of their own; an empty
  // list therefore means that none is shown.
  const translate = (sel: string) =>
    Array.from(el.querySelectorAll<HTMLElement>(sel))
      .filter((b) => b.style.visibility === 'visible')
      .map((b) => b.style.transform);
  return { m, el, c, translate };
}

afterEach(() => document.body.replaceChildren());

describe('RadialMenu', () => {
  it('puts the alignment classes on its container and opens the ring at the computed places', async () => {
    const { el, c, translate } = await menuWith({
      mainActions: [{ name: 'actA' }, { name: 'actB' }, { name: 'actC' }, { name: 'actD' }],
      mainActionsInitialOpen: true,
      alignHorizontal: 'left',
    });
    // No vertical alignment was given, so 'middle' comes from the default.
    expect(c.classList.contains('left') && c.classList.contains('middle')).toBe(true);
    expect(translate('.zeph-comp-radialMenu-mainAction')).toEqual([
      'translate(100px, 0px)',
      'translate(0px, 100px)',
      'translate(-100px, 0px)',
      'translate(0px, -100px)',
    ]);
    // The ring opened with the menu, so this first click closes it.
    el.querySelector<HTMLElement>('.zeph-comp-radialMenu-button')!.click();
    expect(translate('.zeph-comp-radialMenu-mainAction')).toEqual([]);
  });

  // In a view of 400 x 300 with a 40 x 40 button, right and bottom give 400 - 40 = 360 and 300 -
  // 40 = 260, and the centre gives half of that, 180 and 130. Left and top are 0 without any
  // measuring.
  it.each([
    ['left', 'top', '0px', '0px', false],
    ['right', 'bottom', '360px', '260px', true],
    ['center', 'middle', '180px', '130px', true],
  ] as const)('places its button at the %s %s of its view, measuring only where that needs the sizes', async (alignHorizontal, alignVertical, left, top, measures) => {
    // a view of 400 x 300 with a button of 40 x 40
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    // The spy gives the size and also counts the reads, which tells whether the menu measured its
    // button.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 40, 40));
    try {
      const { el } = await menuWith({ mainActions: [{ name: 'actA' }], alignHorizontal, alignVertical });
      const button = el.querySelector<HTMLElement>('.zeph-comp-radialMenu-button')!;
      expect([button.style.left, button.style.top]).toEqual([left, top]);
      expect(rect.mock.calls.length > 0).toBe(measures);
    } finally {
      // In a finally block, so that a failed expectation does not leave the faked sizes to the
      // tests that follow.
      vi.restoreAllMocks();
    }
  });

  // In a row the step is half the radius, 100 / 2 = 50, and only visible sub-actions are counted:
  // s1, s3 and s4 stand at 50, 100 and 150. On the circle the two visible ones take the ends of
  // the arc, 180 and 0 degrees.
  it.each([
    ['right', { submenuDirection: 'right' as const }, ['translate(50px, 0px)', 'translate(100px, 0px)', 'translate(150px, 0px)']],
    ['circle from 180 to 0', { submenuDirection: 'circle' as const, startDegree: 180, endDegree: 0 }, ['translate(-100px, 0px)', 'translate(100px, 0px)']],
  ])('opens a sub-menu to the %s, leaving no gap for a hidden sub-action', async (_l, options, expected) => {
    const subs = options.submenuDirection === 'circle' ? [sub('s1'), sub('s2', false), sub('s3')] : [sub('s1'), sub('s2', false), sub('s3'), sub('s4')];
    const { m, el, translate } = await menuWith({ mainActions: [{ name: 'actTools', subActions: subs }], ...options });
    const tools = el.querySelector<HTMLElement>('[data-action="actTools"]')!;
    m.toggleMainActions(true);
    tools.click();
    // The tap closes the ring but leaves the tapped button visible, in the place of the menu
    // button.
    expect(m._mainActionsOpen).toBe(false);
    expect(m._currentMainActionOpen).toBe('actTools');
    expect(translate('.zeph-comp-radialMenu-subAction')).toEqual(expected);
    expect(el.querySelector<HTMLElement>('.zeph-comp-radialMenu-button')!.style.visibility).toBe('hidden');
    expect(tools.style.visibility).toBe('visible');
    tools.click(); // tapping it again closes the sub-menu and opens the ring
    expect(m._currentMainActionOpen).toBeUndefined();
    expect(translate('.zeph-comp-radialMenu-subAction')).toEqual([]);
    // A state left on would make the next tap on this action close instead of open.
    expect(m._getAction('actTools')!.hasState('toggle')).toBe(false);
    expect(m._mainActionsOpen).toBe(true);
  });

  it('a tap outside closes an open ring but leaves an open sub-menu alone', async () => {
    const { m, el } = await menuWith({ mainActions: [{ name: 'actTools', subActions: [sub('s1')] }, { name: 'actOther' }] });
    m.toggleMainActions(true);
    // With no sub-menu open, a click that hits none of the menu's buttons closes the ring.
    document.body.click();
    expect(m._mainActionsOpen).toBe(false);
    m.toggleMainActions(true);
    el.querySelector<HTMLElement>('[data-action="actTools"]')!.click();
    document.body.click();
    expect(m._currentMainActionOpen).toBe('actTools');
    // Called without an argument it closes the sub-menu as well, which the click outside did not.
    m.toggleMainActions();
    expect(m._currentMainActionOpen).toBeUndefined();
  });

  it('follows a changed direction through updateSettings', async () => {
    const { m, el, translate } = await menuWith({ mainActions: [{ name: 'actTools', subActions: [sub('s1')] }] });
    m.toggleMainActions(true);
    el.querySelector<HTMLElement>('[data-action="actTools"]')!.click();
    m.updateSettings({ submenuDirection: 'bottom' });
    // The open sub-menu is laid out again at once: its only sub-action moves from 50 to the right
    // to 50 below.
    expect(translate('.zeph-comp-radialMenu-subAction')).toEqual(['translate(0px, 50px)']);
  });

  it('a keyboard user tabs only to the buttons in sight, and Enter or the space bar presses them', async () => {
    const { m, el } = await menuWith({ mainActions: [{ name: 'actTools', subActions: [sub('s1'), sub('s2', false)] }, { name: 'actOther' }] });
    /** The Tab stops in the order Tab reaches them: the markup's order among those with tabindex 0. */
    const stops = () =>
      Array.from(el.querySelectorAll<HTMLElement>('[role="button"]'))
        .filter((b) => b.tabIndex === 0)
        .map((b) => b.getAttribute('data-action') ?? 'menu');
    const key = (target: Element, k: string) => target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const button = (name: string) => el.querySelector<HTMLElement>(`[data-action="${name}"]`)!;
    // The other buttons exist already but are hidden, so they have tabindex -1.
    expect(stops()).toEqual(['menu']);
    key(el.querySelector('.zeph-comp-radialMenu-button')!, 'Enter');
    expect(m._mainActionsOpen).toBe(true);
    expect(stops()).toEqual(['menu', 'actTools', 'actOther']);
    key(button('actTools'), ' ');
    // the sub-menu in place of the menu button: the group, then its shown sub-actions
    expect(stops()).toEqual(['actTools', 's1']);
    key(button('s1'), 'Enter');
    // Shows that the key press reached the action itself and not only the layout.
    expect(m._getAction('s1')!.hasState('active')).toBe(true);
    key(button('actTools'), 'Enter');
    expect(stops()).toEqual(['menu', 'actTools', 'actOther']);
    m.toggleMainActions();
    expect(stops()).toEqual(['menu']);
  });
});
