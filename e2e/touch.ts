// Touch input as a phone delivers it, through the browser's own input pipeline (touch
// points with ids, one changed point per event, pointer and touch events both fired).
import type { CDPSession, Page } from '@playwright/test';
import { ANDROID_PHONE } from './androidPhone.ts';

export const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/** The phone the gesture checks stand on. */
export const PHONE = ANDROID_PHONE;

export interface Point {
  x: number;
  y: number;
}

/** A hand resting its first finger before the second lands, as people pinch. */
const SECOND_FINGER_AFTER_MS = 120;

/** Fingers on the page's screen, in CSS pixels of the viewport. */
export class Fingers {
  private down: (Point & { id: number })[] = [];
  private nextId = 1;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: (Point & { id: number })[]): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  }

  /** Puts one more finger down; the others stay where they are. */
  async press(at: Point): Promise<void> {
    this.down.push({ ...at, id: this.nextId++ });
    await this.send('touchStart', this.down);
  }

  /** Moves the fingers that are down, in the order they went down, to these places at once. */
  async move(...to: Point[]): Promise<void> {
    this.down = this.down.map((f, i) => ({ ...f, ...(to[i] ?? f) }));
    await this.send('touchMove', this.down);
  }

  /** Lifts the newest finger, or all of them. */
  async release(all = true): Promise<void> {
    if (all || this.down.length < 2) {
      this.down = [];
      await this.send('touchEnd', []);
    } else await this.lift(this.down.length - 1);
  }

  /**
   * Lifts one finger, counted in the order they went down; the others stay. The protocol ends the
   * points a touch end names (a move that leaves a finger out keeps it down).
   */
  async lift(index: number): Promise<void> {
    const lifted = this.down[index];
    if (!lifted) return;
    this.down = this.down.filter((_, i) => i !== index);
    await this.send('touchEnd', this.down.length ? [lifted] : []);
  }

  /** The browser takes the fingers away from the page (a system gesture, a call coming in). */
  async cancel(): Promise<void> {
    this.down = [];
    await this.send('touchCancel', []);
  }

  async tap(at: Point): Promise<void> {
    await this.press(at);
    await this.release();
  }

  /** One finger from a place to another in `steps` moves. */
  async swipe(from: Point, to: Point, steps = 10): Promise<void> {
    await this.press(from);
    for (let i = 1; i <= steps; i++) await this.move(lerp(from, to, i / steps));
    await this.release();
  }

  /**
   * Two fingers on a horizontal line about `centre`, their gap going from `fromGap` to
   * `toGap` pixels in `steps` moves; the second finger lands a moment after the first.
   */
  async pinch(page: Page, centre: Point, fromGap: number, toGap: number, steps = 10): Promise<void> {
    const at = (gap: number): [Point, Point] => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    const [a, b] = at(fromGap);
    await this.press(a);
    // the time between the fingers is part of the gesture, not a wait for the page
    await page.waitForTimeout(SECOND_FINGER_AFTER_MS);
    await this.press(b);
    for (let i = 1; i <= steps; i++) await this.move(...at(fromGap + ((toGap - fromGap) * i) / steps));
    await this.release();
  }

  async dispose(): Promise<void> {
    await this.cdp.detach();
  }
}

export function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}
