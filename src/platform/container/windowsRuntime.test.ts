/*
 * Runs windowsRuntime against a small imitation of the Windows globals and checks what it writes
 * there. Each call changes the same title bar and navigation objects that the test holds, so the
 * results can be read directly.
 */
import { describe, expect, it } from 'vitest';
import { windowsRuntime } from './windowsRuntime.ts';

function fakeWindows() {
  const titleBar: Record<string, { r: number; g: number; b: number; a: number }> = {};
  // Starts at -1, which is neither visible (0) nor collapsed (1), so both later checks prove a
  // write.
  const nav = { appViewBackButtonVisibility: -1 };
  const g = {
    WinJS: { Application: { onerror: null as (() => boolean) | null } },
    Windows: {
      UI: {
        ViewManagement: { ApplicationView: { getForCurrentView: () => ({ titleBar }) } },
        Core: { SystemNavigationManager: { getForCurrentView: () => nav } },
      },
    },
  };
  return { g, titleBar, nav };
}

describe('windowsRuntime', () => {
  it('is absent without the runtime', () => {
    expect(windowsRuntime({})).toBeUndefined();
  });

  it('colours the title bar, switches the back button and keeps the app running on failures', () => {
    const { g, titleBar, nav } = fakeWindows();
    const rt = windowsRuntime(g)!;
    const text = { r: 255, g: 255, b: 254, a: 255 };
    const bar = { r: 29, g: 79, b: 145, a: 255 };
    rt.setTitleBarColors(text, bar);
    // toEqual compares the whole object: a missing, additional or swapped colour key fails.
    expect(titleBar).toEqual({
      foregroundColor: text,
      inactiveForegroundColor: text,
      buttonForegroundColor: text,
      buttonInactiveForegroundColor: text,
      backgroundColor: bar,
      buttonBackgroundColor: bar,
      inactiveBackgroundColor: bar,
      buttonInactiveBackgroundColor: bar,
    });
    rt.setBackButtonVisible(true);
    expect(nav.appViewBackButtonVisibility).toBe(0);
    rt.setBackButtonVisible(false);
    expect(nav.appViewBackButtonVisibility).toBe(1);
    rt.keepRunningOnFailures();
    // Returning true is what marks a failure as handled.
    expect((g.WinJS.Application.onerror as () => boolean)()).toBe(true);
  });
});
