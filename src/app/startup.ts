// The start-up sequence after the device is ready: phones locked to portrait, the app
// initialised, the icon sprite put in place, the main screen shown, and the splash taken
// away no earlier than SPLASH_MIN_MS after ready.

export const SPLASH_MIN_MS = 2000;

export interface StartupApp {
  initialize(): Promise<void>;
  showMainView(): Promise<unknown>;
}

export interface StartupSteps {
  /** Milliseconds of the debug delay before start-up (absent = 0). */
  holdTime: number;
  isTablet(): boolean;
  lockPortrait(): void;
  injectSprite(): void;
  /** Enters the single-catalog viewer mode when the configuration asks for it. */
  enterViewerModeIfAsked(): void;
  /** Colours the system bars and hides the splash; absent where there is no splash screen. */
  hideSplash?: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Resolves when the main screen is shown and, where there is a splash, it is gone. */
export async function runStartup(app: StartupApp, steps: StartupSteps, t0: number = Date.now()): Promise<void> {
  await wait(steps.holdTime);
  if (!steps.isTablet()) steps.lockPortrait();
  await app.initialize();
  steps.injectSprite();
  steps.enterViewerModeIfAsked();
  await app.showMainView();
  if (!steps.hideSplash) return;
  await wait(t0 + SPLASH_MIN_MS - Date.now());
  steps.hideSplash();
}
