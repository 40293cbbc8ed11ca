/*
 * Runs the gaze control through its whole life in a DOM whose animation frames and element boxes
 * the tests decide. Stubbed requestAnimationFrame callbacks collect in a map and run only when a
 * test calls frame(T), so dwell times are exact and nothing waits on a real clock. The control
 * helper shows a VRcontrol, gives its buttons boxes that look can move under the cursor, and logs
 * clicks and leave events in arrays the tests read. Orientation and motion events sent to window
 * drive calibration. Each test starts with an empty frame map and ends with the headset, the page,
 * the globals and the spies put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VRcontrol } from './vrControl.ts';
import { Action } from '../viewBase/action.ts';
import { defaultHmd, eyeShift, hmdFromHeadsetEyes, lensFov } from './hmd.ts';
import { useHeadsetDisplay } from '../base/headsetDisplay.ts';
import type { HeadsetEyes } from '../../platform/VRHeadset.ts';
import { DWELL_MS } from './dwell.ts';
import { ViewHelper } from '../viewBase/viewHelper.ts';
import { zTR } from '../core/zeph.translation.ts';

/** Animation frames driven by the test: each `frame(T)` runs the callbacks waiting at time T. */
let frames: Map<number, FrameRequestCallback>;
/**
 * Starts at 1 because the control's frame loop reads the id 0 as "not running".
 */
let nextId: number;
function frame(T: number): void {
  // The waiting callbacks are copied out and the map cleared before any of them runs. A loop asks
  // for its next frame from inside its callback; iterating the live map would reach that new entry
  // too and never end.
  const due = [...frames.values()];
  frames.clear();
  for (const cb of due) cb(T);
}

beforeEach(() => {
  frames = new Map();
  nextId = 1;
  // Stores the callback under the same id it returns, so that cancelAnimationFrame can delete
  // exactly that entry.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  // Takes back a headset a test has registered; otherwise the next control would ask it for its
  // eyes instead of using the default viewer.
  useHeadsetDisplay(null);
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Right and bottom follow from the corner and the size: RECT(95, 95, 10, 10) reaches from 95 to
 * 105 both ways and so encloses the cursor's box from 100 to 101.
 */
const RECT = (x: number, y: number, w: number, h: number) => ({ left: x, top: y, right: x + w, bottom: y + h, width: w, height: h, x, y, toJSON: () => ({}) }) as DOMRect;

/**
 * Builds a shown control with one plain action per name. It must be awaited: the buttons that get
 * boxes and listeners here exist only once show has settled. Only the right eye's cursor gets a
 * box, as the dwell selector reads that one alone.
 */
async function control(names = ['actAnimate', 'actZoomCloser']) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const actions = names.map((name) => new Action({ name, currentState: ['visible'], availableStates: ['visible', 'active'] }));
  const vr = new VRcontrol({ $container: host, sphereRadius: 50, distance: 200, controlActions: actions });
  await vr.show();
  const el = vr.getEl()!;
  const right = el.querySelector('.zeph-comp-vrcontrol-right')!;
  const left = el.querySelector('.zeph-comp-vrcontrol-left')!;
  // the cursor's centre sits at (100, 100); a target is put under it by giving it a box there
  vi.spyOn(right.querySelector('.zeph-comp-vrcontrol-cursorMiddle')!, 'getBoundingClientRect').mockReturnValue(RECT(100, 100, 1, 1));
  const boxes = new Map<Element, DOMRect>();
  for (const t of Array.from(el.querySelectorAll('.zeph-comp-radialMenu-button, .zeph-comp-viewbase-action'))) {
    boxes.set(t, RECT(0, 0, 10, 10));
    // Looks the box up at each call, so a later look takes effect without a new spy.
    vi.spyOn(t, 'getBoundingClientRect').mockImplementation(() => boxes.get(t)!);
  }
  // Sends all targets back to the corner (0 to 10, clear of the cursor at 100) before placing one,
  // so at most one target lies under the cursor. With null none does.
  const look = (t: Element | null) => {
    for (const k of boxes.keys()) boxes.set(k, RECT(0, 0, 10, 10));
    if (t) boxes.set(t, RECT(95, 95, 10, 10));
  };
  const clicks: string[] = [];
  const events: string[] = [];
  for (const t of boxes.keys()) {
    // Names a target by eye and action, such as "right:actAnimate". The menu button has no
    // data-action and becomes "left:menu" or "right:menu".
    const who = `${t.closest('.zeph-comp-vrcontrol-right') ? 'right' : 'left'}:${(t as HTMLElement).dataset.action ?? 'menu'}`;
    t.addEventListener('click', () => clicks.push(who));
    // Listens on the target itself because the control's mouseleave event does not bubble.
    t.addEventListener('mouseleave', () => events.push('leave ' + who));
  }
  const ring = () => (right.querySelector('.zeph-comp-vrcontrol-cursoractivation') as HTMLElement).style.display;
  const button = (side: Element, action?: string) => side.querySelector<HTMLElement>(action ? `[data-action="${action}"]` : '.zeph-comp-radialMenu-button')!;
  return { vr, right, left, look, clicks, events, ring, button };
}

describe('headset geometry', () => {
  it('the default viewer sees about 83.905 degrees, not its nominal 110', () => {
    const h = defaultHmd();
    expect(h.fov).toBe(110);
    expect(lensFov(h)).toBeCloseTo(83.905, 3);
  });

  it('with radius 50, distance 200, 1920 pixels and pixel ratio 2 the eyes shift about 7.05 px', () => {
    const { fov, shift } = eyeShift({ ...defaultHmd(), hResolution: 1920 }, 50, 200, 2);
    expect(fov).toBeCloseTo(83.905, 3);
    expect(shift).toBeCloseTo(7.05, 2);
  });
});

describe('the eyes of a presenting headset', () => {
  it.each([60, 90, 110])('a headset reporting %d degrees keeps them through the lens formula', (fov) => {
    // Goes there and back: the reported angle is turned into lens geometry, and the lens formula
    // must give the same angle again to six decimals.
    expect(lensFov(hmdFromHeadsetEyes({ interpupillaryDistance: 0.064, fov, width: 2000, height: 1000 }))).toBeCloseTo(fov, 6);
  });

  it('take the place of the default viewer, and the eyes\' menus shift by them', async () => {
    const eyes: HeadsetEyes = { interpupillaryDistance: 0.07, fov: 100, width: 2000, height: 1000 };
    // Has to be registered before the control is shown, since the eyes are asked for once, during
    // set-up.
    useHeadsetDisplay({ isPresenting: true, isAvailable: async () => true, requestPresent: async () => true, exitPresent: async () => {}, getEyes: async () => eyes });
    const { vr, right } = await control();
    expect(vr.hmd).toMatchObject({ interpupillaryDistance: 0.07, hResolution: 2000, vResolution: 1000 });
    expect(vr.hmd.fov).toBeCloseTo(100, 6);
    const { shift } = eyeShift(hmdFromHeadsetEyes(eyes), 50, 200, window.devicePixelRatio || 1);
    // Makes sure the two geometries really give different shifts; without this the next check
    // could pass with the default viewer still in place.
    expect(shift).not.toBeCloseTo(eyeShift(defaultHmd(), 50, 200, window.devicePixelRatio || 1).shift, 1);
    // The right eye's content moves left, hence the minus sign.
    expect((right.querySelector('.zeph-comp-vrcontrol-right-shifter') as HTMLElement).style.transform).toBe(`translateX(${-shift}px)`);
  });
});

describe('dwell selection', () => {
  it('clicks an action after more than the dwell time, once, and again after each further dwell time', async () => {
    const t = await control();
    t.look(t.button(t.right));
    frame(1000);
    frame(1016);
    t.button(t.right).click(); // opened by hand, so that its actions can be seen
    // Empties the array in place. The listeners push into this same array, so assigning a new one
    // would lose the later clicks.
    t.clicks.length = 0;
    t.look(t.button(t.right, 'actAnimate'));
    frame(2000);
    expect(t.ring()).toBe('block');
    // 1400 ms on the target is still short of the dwell time, so the ring shows but no click has
    // come.
    frame(2000 + 1400);
    expect(t.clicks).toEqual([]);
    frame(2000 + DWELL_MS + 1);
    // a plain action runs once: only in the right eye
    expect(t.clicks).toEqual(['right:actAnimate']);
    // The first of these frames comes exactly DWELL_MS after the click, the second one millisecond
    // later. Across both just one further click is expected.
    frame(2000 + 2 * DWELL_MS + 1);
    frame(2000 + 2 * DWELL_MS + 2);
    expect(t.clicks).toEqual(['right:actAnimate', 'right:actAnimate']);
  });

  it('dwelling on the menu button opens the actions in both eyes', async () => {
    const t = await control();
    t.look(t.button(t.right));
    frame(10);
    frame(10 + DWELL_MS + 1);
    // The left eye comes first because the control clicks the twin before the target itself.
    expect(t.clicks).toEqual(['left:menu', 'right:menu']);
    expect(t.button(t.left, 'actAnimate').style.visibility).toBe('visible');
    expect(t.button(t.right, 'actAnimate').style.visibility).toBe('visible');
  });

  it('moving to another target starts the time again; moving off all hides the ring and leaves', async () => {
    const t = await control();
    t.button(t.right).click();
    t.clicks.length = 0;
    t.look(t.button(t.right, 'actAnimate'));
    frame(100);
    frame(1000);
    t.look(t.button(t.right, 'actZoomCloser'));
    frame(1700);
    expect(t.events).toEqual(['leave right:actAnimate']);
    // 3100 is 3000 ms after the first look but only 1400 ms after the change of target at 1700. A
    // count carried over from the first target would click here.
    frame(1700 + 1400);
    expect(t.clicks).toEqual([]);
    t.look(null);
    frame(3200);
    expect([t.ring(), t.events]).toEqual(['none', ['leave right:actAnimate', 'leave right:actZoomCloser']]);
    // A full dwell time with nothing under the cursor must not click the target last left.
    frame(3200 + DWELL_MS + 1);
    expect(t.clicks).toEqual([]);
  });

  it('closed actions cannot be chosen, and a hidden control runs no loop', async () => {
    const t = await control();
    t.look(t.button(t.right, 'actAnimate'));
    frame(1);
    frame(2 + DWELL_MS);
    expect(t.clicks).toEqual([]);
    expect(t.vr.isRunning()).toBe(true);
    t.vr.hide();
    // The dwell loop and the translation loop each keep one frame waiting; an empty map proves
    // that hide cancelled both.
    expect([t.vr.isRunning(), frames.size]).toEqual([false, 0]);
  });
});

describe('calibration', () => {
  // Plain events carrying the needed fields are enough, as the control reads only the angles and
  // the gravity. Apart from alpha the defaults are constant, so a run of samples is steady when
  // alpha moves in small steps.
  const orientation = (alpha: number, beta = 10, gamma = -80) => window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha, beta, gamma }));
  const motion = (x: number, y: number) => window.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z: 0 } }));

  it('ten steady sideways samples are not yet enough; the eleventh calibrates, and the menus then follow the head', async () => {
    // the phone lies on its side: the window reports a quarter turn, the device gamma -90
    vi.spyOn(ViewHelper, 'getOrientation').mockReturnValue(90);
    const { vr } = await control();
    // Gives the view a size of 800 by 400. Each eye has half the width, 400 px, so a tenth of the
    // field of view must come out as 40 px.
    for (const [k, v] of [['clientWidth', 800], ['clientHeight', 400]] as const) Object.defineProperty(vr.getEl()!, k, { value: v });
    motion(9.8, 0);
    for (let i = 0; i < 10; i++) orientation(i);
    expect([vr.tracking.deviceIsCalibrated, vr.tracking.deviceCalibrationArray.length]).toEqual([false, 10]);
    orientation(10);
    expect(vr.tracking.deviceIsCalibrated).toBe(true);
    // A first reading after calibration fixes the offsets to compare with; the check below is on
    // the difference, not on absolute positions.
    orientation(10, 0, -90);
    const before = [vr.transX, vr.transY];
    // turning the head by a tenth of the field of view moves the menus by a tenth of an eye's width
    orientation(10 + vr.hmd.fov! / 10, 0, -90);
    expect(vr.transX - before[0]).toBeCloseTo(40, 3);
    expect(vr.transY - before[1]).toBeCloseTo(0, 3);
    // the menus are moved in the next frame
    frame(5);
    const area = vr.getEl()!.querySelector<HTMLElement>('.zeph-comp-vrcontrol-left-controlElementContainer')!;
    expect(area.style.transform).toBe(`translate3d(${vr.transX}px, ${vr.transY}px, 0)`);
  });

  it('an unsteady sample, or the phone held upright, starts the count again', async () => {
    const { vr } = await control();
    motion(9.8, 0);
    for (let i = 0; i < 5; i++) orientation(i);
    // The jump from 4 to 40 degrees is the unsteady sample; the five collected before it are
    // dropped.
    orientation(40);
    expect(vr.tracking.deviceCalibrationArray.length).toBe(0);
    // Gravity now lies along the y axis, as with an upright phone. Twelve samples would be more
    // than enough otherwise, yet none is kept.
    motion(0, 9.8);
    for (let i = 0; i < 12; i++) orientation(0);
    expect([vr.tracking.deviceIsCalibrated, vr.tracking.deviceCalibrationArray.length, vr.transX]).toEqual([false, 0, 0]);
  });

  it('a window held upright from the start asks for the phone on its side and calibrates nothing', async () => {
    vi.spyOn(ViewHelper, 'getOrientation').mockReturnValue(0);
    const toast = vi.spyOn(ViewHelper, 'toast');
    const { vr } = await control();
    expect(toast).toHaveBeenCalledWith(zTR('Das Gerät bitte horizontal halten.'), vr.getEl(), 'ComponentCustomizeToastPosition');
    motion(9.8, 0);
    for (let i = 0; i < 12; i++) orientation(0);
    expect([vr.tracking.deviceIsCalibrated, vr.transX, vr.transY]).toEqual([false, 0, 0]);
  });

  it('hide and show close the menus and ask for a new calibration', async () => {
    const t = await control();
    motion(9.8, 0);
    // Eleven equal samples are the fewest that calibrate.
    for (let i = 0; i < 11; i++) orientation(0);
    t.button(t.right).click();
    expect(t.vr.tracking.deviceIsCalibrated).toBe(true);
    t.vr.hide();
    await t.vr.show();
    // The second show reuses the menus built by the first, so their open state has to be closed
    // explicitly and the tracking reset.
    expect([t.vr.tracking.deviceIsCalibrated, t.button(t.right, 'actAnimate').style.visibility]).toEqual([false, 'hidden']);
  });
});
