// The title bar's stack of back images: the newest entry's class is on the back button;
// "noaction" entries stand in the stack without showing an image.
import { NO_ACTION_IMAGE } from './currentTitleBar.ts';

// Any back image class: "View", anything, "BackImage", in any letter case.
const BACK_IMAGE_CLASS = /^View.*BackImage$/i;

export class BackImageStack {
  entries: Array<{ className: string }> = [];

  /** `button` is looked up at each use: the bar's element exists only after its first show. */
  constructor(private readonly button: () => HTMLElement | null | undefined) {}

  private show(on: boolean): void {
    const b = this.button();
    if (b) b.style.display = on ? 'block' : 'none';
  }

  push(className: string): void {
    if (className !== NO_ACTION_IMAGE) {
      const b = this.button();
      if (b) {
        for (const c of [...b.classList]) if (BACK_IMAGE_CLASS.test(c)) b.classList.remove(c);
        b.classList.add(className);
      }
      this.show(true);
    }
    this.entries.push({ className });
  }

  /** Takes the newest image off; answers the number of entries left. */
  pop(): number {
    const last = this.entries.pop();
    if (!last) return 0;
    if (last.className !== NO_ACTION_IMAGE) {
      const b = this.button();
      b?.classList.remove(last.className);
      const top = this.entries.at(-1);
      if (!top || top.className === NO_ACTION_IMAGE) this.show(false);
      else b?.classList.add(top.className);
    } else if (this.entries.every((e) => e.className === NO_ACTION_IMAGE)) {
      this.entries.length = 0;
      this.show(false);
    }
    return this.entries.length;
  }

  reset(): void {
    const b = this.button();
    for (const { className } of this.entries) b?.classList.remove(className);
    this.show(false);
    this.entries = [];
  }

  hide(): void {
    this.show(false);
  }
}
