// Selection by looking: the target under the cursor for more than the dwell time is clicked,
// and again after every further dwell time while the cursor stays on it.

export const DWELL_MS = 1500;

/** The calls a dwell step makes on its control. */
export interface DwellHost {
  targets(): readonly HTMLElement[] | null;
  /** The cursor's centre point of the right eye. */
  cursor(): HTMLElement | null;
  collides(a: HTMLElement, b: HTMLElement): boolean;
  enter(target: HTMLElement): void;
  leave(target: HTMLElement): void;
  fire(target: HTMLElement): void;
  showRings(on: boolean): void;
}

export class DwellSelector {
  hovered: HTMLElement | null = null;
  start = 0;

  constructor(private readonly host: DwellHost) {}

  reset(): void {
    this.hovered = null;
    this.start = 0;
  }

  /** One frame at time stamp T (ms). */
  step(T: number): void {
    const h = this.host;
    let collided = false;
    if (this.start === 0) this.start = T;
    const cursor = h.cursor();
    const targets = h.targets();
    if (targets && cursor) {
      for (const target of targets) {
        if (!h.collides(target, cursor)) continue;
        collided = true;
        if (this.hovered !== target) {
          if (this.hovered) h.leave(this.hovered);
          this.hovered = target;
          this.start = T;
        } else if (T - this.start > DWELL_MS) {
          h.fire(target);
          this.start = T;
        }
        // the first target under the cursor is the one looked at: overlapping ones would take turns
        break;
      }
    }
    h.showRings(collided);
    if (!collided) {
      this.start = T;
      if (this.hovered) h.leave(this.hovered);
      this.hovered = null;
    }
  }
}

/** Whether an element can be seen at all: closed menu actions are hidden or transparent. */
function seen(el: Element): boolean {
  const s = getComputedStyle(el);
  return s.visibility !== 'hidden' && s.opacity !== '0' && s.display !== 'none';
}

/** Overlap of two visible elements' boxes, strictly on all four sides. */
export function collidesVisible(a: Element, b: Element): boolean {
  if (!seen(a) || !seen(b)) return false;
  const r = a.getBoundingClientRect();
  const s = b.getBoundingClientRect();
  return r.left < s.right && r.right > s.left && r.top < s.bottom && r.bottom > s.top;
}
