// The title bar that the class-wide title operations act on: the one constructed last.
// Kept apart from the bar's class so the view factory can reach it without the widget base.

export interface TitleBarTarget {
  _setTitle(text: string): void;
  _setBackButton(className: string): void;
  _removeLastBackButton(): number;
  _resetBackButtons(): void;
  readonly _title: string;
}

let current: TitleBarTarget | undefined;

export function setCurrentTitleBar(bar: TitleBarTarget | undefined): void {
  current = bar;
}

export function getCurrentTitleBar(): TitleBarTarget | undefined {
  return current;
}

/** Drops the bar only when it is still the current one (a newer bar may have taken over). */
export function releaseTitleBar(bar: TitleBarTarget): void {
  if (current === bar) current = undefined;
}

export const NO_ACTION_IMAGE = 'noaction';
export const BACK_IMAGE_SUFFIX = 'BackImage';

export const TitleBar = {
  getLastTitle(): string {
    return current?._title ?? '';
  },
  setTitle(text: string): void {
    current?._setTitle(text);
  },
  setBackImage(name: string): void {
    current?._setBackButton(name === NO_ACTION_IMAGE ? NO_ACTION_IMAGE : name + BACK_IMAGE_SUFFIX);
  },
  setBackButton(className: string): void {
    console.warn('[Title] Calling deprecated function');
    current?._setBackButton(className);
  },
  removeLastBackButton(): number {
    return current?._removeLastBackButton() ?? 0;
  },
  resetBackButtons(): void {
    current?._resetBackButtons();
  },
};
