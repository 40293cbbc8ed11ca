/*
 * Checks the device helpers against a memory platform that reports a chosen platform name, model
 * and screen size. Orientation and status bar calls are read back from the platform's call list,
 * in order, while the toast is checked on a small copy of the main screen's markup with fake
 * timers. Mocks, timers and the status bar's viewer mode are module-wide state, so they are reset
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/createMemoryPlatform.ts';
import { Config } from './Config.ts';
import { DeviceInfoHelper } from './DeviceInfoHelper.ts';
import { ScreenOrientation } from './ScreenOrientation.ts';
import { StatusBar } from './StatusBar.ts';
import { Toast } from './Toast.ts';

const device = (platform: string, model: string, width: number, height: number) =>
  createMemoryPlatform({ device: { platform, model }, screen: { width, height } });

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // This is a plain assignment and not a spy, so restoreAllMocks would leave the last test's
  // viewer mode in place.
  StatusBar.viewerMode = () => ({ active: false });
});

describe('DeviceInfoHelper', () => {
  // An iOS model name decides before the size does: an iPad at 320x480 is a tablet, an iPhone at
  // 1024x1366 is not. Only a model that names neither, such as the simulator, falls back to the
  // size. On Android 600x960 is still a phone and 800x1280 a tablet, in either orientation, and a
  // browser is no tablet however large.
  it.each([
    ['Android', 'Pixel', 360, 640, false],
    ['Android', 'Pixel', 600, 960, false],
    ['Android', 'Tab', 800, 1280, true],
    ['Android', 'Tab', 1280, 800, true],
    ['windows', 'Surface', 1280, 800, true],
    ['iOS', 'iPad mini', 320, 480, true],
    ['iOS', 'IPAD5,1', 320, 480, true],
    ['iOS', 'iPhone14,2', 1024, 1366, false],
    ['iOS', 'iPod9,1', 1024, 1366, false],
    ['iOS', 'Simulator', 800, 1280, true],
    ['iOS', 'Simulator', 375, 812, false],
    ['browser', 'Chrome', 1920, 1080, false],
  ])('%s %s at %ix%i: tablet %s', (platform, model, w, h, tablet) => {
    expect(DeviceInfoHelper.isTablet(device(platform, model, w, h))).toBe(tablet);
  });

  // The last row has a matching model on Android, so the model alone is not enough.
  it.each([
    ['iOS', 'iPhone10,3', true],
    ['iOS', 'iPhone11,8', true],
    ['iOS', 'iPhone12,1', false],
    ['Android', 'iPhone10,3', false],
  ])('%s %s is of the iPhone X family: %s', (platform, model, expected) => {
    expect(DeviceInfoHelper.isiPhoneX(device(platform, model, 375, 812))).toBe(expected);
  });
});

describe('ScreenOrientation', () => {
  // In a browser or electron neither call may reach the platform, hence the empty lists.
  it.each([
    ['Android', ['screenOrientation.lock portrait', 'screenOrientation.unlock']],
    ['iOS', ['screenOrientation.lock portrait', 'screenOrientation.unlock']],
    ['windows', ['screenOrientation.lock portrait', 'screenOrientation.unlock']],
    ['browser', []],
    ['electron', []],
  ])('on %s', (platform, calls) => {
    const p = device(platform, 'm', 360, 640);
    ScreenOrientation.lock(undefined, p);
    ScreenOrientation.unlock(p);
    expect(p.calls).toEqual(calls);
  });
});

describe('StatusBar', () => {
  beforeAll(async () => {
    // the page loads the components library before the app; so does this test
    const { Color } = await import('../components/core/zeph.color.ts');
    // The spread keeps whatever already hangs on window.zeph and sets only the color entry.
    window.zeph = { ...(window.zeph ?? {}), color: Color } as typeof window.zeph;
  });

  function settings(values: Record<string, unknown>) {
    // Testing for the key and not for a truthy value lets a stored false, as in
    // 'statusbar.enabled', come back as false instead of the fallback.
    vi.spyOn(Config, 'getValueForKey').mockImplementation((key, fallback) =>
      String(key) in values ? values[String(key)] : fallback,
    );
  }

  it.each([
    ['an iPhone with the setting "default"', 'iPhone12,1', { 'statusbar.style': 'default' }, undefined, 'statusBar.styleDefault'],
    ['an iPhone without the setting', 'iPhone12,1', {}, undefined, 'statusBar.styleLightContent'],
    ['the iPhone X family, whatever the setting', 'iPhone10,3', { 'statusbar.style': 'default' }, undefined, 'statusBar.styleLightContent'],
    ['viewer mode with white text', 'iPhone12,1', { 'statusbar.style': 'default' }, '#ffffff', 'statusBar.styleLightContent'],
    ['viewer mode with black text', 'iPhone12,1', {}, '#000000', 'statusBar.styleDefault'],
  ])('on iOS, %s', (_name, model, values, textColor, style) => {
    settings(values);
    if (textColor) StatusBar.viewerMode = () => ({ active: true, textColor });
    const p = device('iOS', model, 375, 812);
    StatusBar.show(p);
    // The comparison covers order as well: the style is set before the bar is shown, and nothing
    // else is called.
    expect(p.calls).toEqual([style, 'statusBar.show']);
  });

  it.each([
    ['Android shows without a style', 'Android', {}, ['statusBar.show']],
    ['a switched-off bar stays as it is', 'iOS', { 'statusbar.enabled': false }, []],
  ])('%s', (_name, platform, values, calls) => {
    settings(values);
    const p = device(platform, 'iPhone12,1', 375, 812);
    StatusBar.show(p);
    expect(p.calls).toEqual(calls);
  });

  it('does nothing where the device has no status bar', () => {
    settings({});
    const p = createMemoryPlatform({ device: { platform: 'iOS' }, overrides: { statusBar: undefined } });
    expect(() => StatusBar.show(p)).not.toThrow();
    expect(() => StatusBar.setBackgroundColor('#102030', p)).not.toThrow();
  });
});

describe('Toast', () => {
  function mainScreen(): { toast: HTMLElement; home: HTMLElement; screen: HTMLElement } {
    // The toast starts beside the display, directly in the container, which is the home it has to
    // return to. Each call builds new elements, so no toast position carries over between tests.
    document.body.innerHTML =
      '<div class="ViewMain"><div class="ViewMainContainer"><div class="ViewMainDisplay"><div class="screen"></div></div>' +
      '<div class="ViewMainToast" style="display: none"></div></div></div>';
    return {
      toast: document.querySelector('.ViewMainToast')!,
      home: document.querySelector('.ViewMainContainer')!,
      screen: document.querySelector('.screen')!,
    };
  }

  it.each([
    ['the default duration', undefined, 4000],
    ['0, which means the default', 0, 4000],
    ['a duration of its own', 1500, 1500],
  ])('shows the message and hides it after %s', (_name, duration, hiddenAfter) => {
    vi.useFakeTimers();
    const { toast } = mainScreen();
    Toast.show('<b>Saved</b><img src=x onerror="alert(1)">', undefined, duration);
    expect(toast.style.display).toBe('block');
    // Formatting and the image stay, but the onerror attribute is gone; the quotes around x come
    // from writing the DOM back out as text.
    expect(toast.innerHTML).toBe('<b>Saved</b><img src="x">');
    // Stops one millisecond short, so 3999 must still show the toast and 4000 must hide it.
    vi.advanceTimersByTime(hiddenAfter - 1);
    expect(toast.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(toast.style.display).toBe('none');
  });

  it('a second toast within the time replaces the first and is hidden its own full time later', () => {
    vi.useFakeTimers();
    const { toast } = mainScreen();
    Toast.show('one');
    // The first toast would end at 4000. The second starts at 3000, so it must still show at 6999
    // and go at 7000; a timer left over from the first would hide it too early.
    vi.advanceTimersByTime(3000);
    Toast.show('two');
    expect(toast.textContent).toBe('two');
    vi.advanceTimersByTime(3999);
    expect(toast.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(toast.style.display).toBe('none');
  });

  it('a toast over a screen goes back home when a toast without a parent follows', () => {
    vi.useFakeTimers();
    const { toast, home, screen } = mainScreen();
    Toast.show('over the screen', screen);
    expect(toast.parentElement).toBe(screen);
    Toast.show('in the main screen');
    expect(toast.parentElement).toBe(home);
    // Had the toast stayed inside the screen, removing the screen would take it out of the
    // document too.
    screen.remove();
    expect(document.querySelector('.ViewMainToast')).toBe(toast);
  });

  it('goes back home when its time is over', () => {
    vi.useFakeTimers();
    const { toast, home, screen } = mainScreen();
    Toast.show('over the screen', screen, 1000);
    // Only the time runs out here; no second toast is needed to bring the element home.
    vi.advanceTimersByTime(1000);
    expect(toast.parentElement).toBe(home);
  });
});
