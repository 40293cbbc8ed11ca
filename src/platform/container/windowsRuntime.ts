// The Windows app runtime where the app runs as a Windows app: its global failure hook,
// the window's title bar colours and the system back button. Absent elsewhere.
export interface RgbaColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface WindowsRuntime {
  /** Reports every unhandled failure as handled, so the app keeps running. */
  keepRunningOnFailures(): void;
  setTitleBarColors(text: RgbaColor, bar: RgbaColor): void;
  setBackButtonVisible(visible: boolean): void;
}

// values of the runtime's AppViewBackButtonVisibility
const VISIBLE = 0;
const COLLAPSED = 1;

/** The parts of the runtime's globals read here; each may be missing. */
export interface WindowsGlobals {
  Windows?: {
    UI?: {
      ViewManagement?: { ApplicationView?: { getForCurrentView?(): { titleBar?: Record<string, RgbaColor> } | undefined } };
      Core?: { SystemNavigationManager?: { getForCurrentView?(): { appViewBackButtonVisibility: number } | undefined } };
    };
  };
  WinJS?: { Application?: { onerror: (() => boolean) | null } };
}

export function windowsRuntime(g: WindowsGlobals = globalThis as WindowsGlobals): WindowsRuntime | undefined {
  const Windows = g.Windows;
  if (!Windows || typeof Windows !== 'object') return undefined;
  return {
    keepRunningOnFailures() {
      if (g.WinJS?.Application) g.WinJS.Application.onerror = () => true;
    },
    setTitleBarColors(text, bar) {
      const titleBar = Windows.UI?.ViewManagement?.ApplicationView?.getForCurrentView?.()?.titleBar;
      if (!titleBar) return;
      for (const k of ['foregroundColor', 'inactiveForegroundColor', 'buttonForegroundColor', 'buttonInactiveForegroundColor']) {
        titleBar[k] = text;
      }
      for (const k of ['backgroundColor', 'buttonBackgroundColor', 'inactiveBackgroundColor', 'buttonInactiveBackgroundColor']) {
        titleBar[k] = bar;
      }
    },
    setBackButtonVisible(visible) {
      const view = Windows.UI?.Core?.SystemNavigationManager?.getForCurrentView?.();
      if (view) view.appViewBackButtonVisibility = visible ? VISIBLE : COLLAPSED;
    },
  };
}
