/*
 * Drives RenderLoop by hand through a fake clock, so each animation frame happens exactly when a
 * test asks for it. The tests watch two things: which frames the host was told to draw, and how
 * many callbacks wait in the clock's queue. An empty queue with running still true means the loop
 * sleeps, and a queue of one proves that there is a single chain.
 */
import { describe, expect, it } from 'vitest';
import { RenderLoop, type FrameClock } from './RenderLoop.ts';

/** An animation-frame clock that runs callbacks only when told to. */
class FakeClock implements FrameClock {
  queue = new Map<number, (t: number) => void>();
  /**
   * Identifiers start at 1 because RenderLoop uses 0 for no pending callback.
   */
  next = 1;
  time = 0;
  request(cb: (t: number) => void): number {
    const id = this.next++;
    this.queue.set(id, cb);
    return id;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  /** Runs one animation frame: every callback requested before it. */
  frame(): void {
    this.time += 16;
    // The due callbacks are copied and the queue emptied before they run. A callback requested
    // during the frame then waits for the next one; otherwise an animating loop would never leave
    // this method.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb(this.time);
  }
}

/**
 * Records the time passed to each draw. A frame drawn directly by start has no clock time and is
 * recorded as undefined.
 */
function setup() {
  const clock = new FakeClock();
  const drawn: (number | undefined)[] = [];
  const loop = new RenderLoop({ drawFrame: (t) => drawn.push(t) }, clock);
  return { clock, drawn, loop };
}

describe('render loop', () => {
  it('draws the first frame at once, then only while a redraw is requested', () => {
    const { clock, drawn, loop } = setup();
    loop.start();
    expect(drawn).toEqual([undefined]);
    for (let i = 0; i < 5; i++) clock.frame();
    expect(drawn).toHaveLength(1);
    loop.requestRedraw();
    loop.requestRedraw();
    clock.frame();
    // Five idle frames brought the clock to 80, so the one drawn frame comes at 96, and two
    // requests before it still draw once.
    expect(drawn).toEqual([undefined, 96]);
  });

  it('keeps exactly one chain when stopped and started before the next frame', () => {
    // an animation running: every drawn frame asks for the next
    const clock = new FakeClock();
    // The explicit type is needed because the callback refers to loop inside its own initializer.
    const loop: RenderLoop = new RenderLoop({ drawFrame: () => loop.requestRedraw() }, clock);
    loop.start();
    loop.stop();
    loop.start();
    // The first start left a callback pending, so stop only raised its request and running stayed
    // true. The later starts withdraw that request without adding a second chain.
    loop.start();
    expect(clock.queue.size).toBe(1);
    clock.frame();
    expect(clock.queue.size).toBe(1);
    expect(loop.running).toBe(true);
  });

  it('ends at the next callback after a stop and draws a redraw raised meanwhile on restart', () => {
    const { clock, drawn, loop } = setup();
    loop.start();
    loop.stop();
    clock.frame();
    expect(loop.running).toBe(false);
    expect(clock.queue.size).toBe(0);
    // Only raises the flag while the loop is stopped; the restart below finds it raised and draws
    // at once.
    loop.requestRedraw();
    clock.frame();
    expect(drawn).toHaveLength(1);
    loop.start();
    expect(drawn).toHaveLength(2);
    // drawn, nothing more to do: asleep until the next redraw
    expect(clock.queue.size).toBe(0);
    expect(loop.running).toBe(true);
  });

  it('requests no animation frame while nothing changes, and wakes on a redraw', () => {
    const { clock, drawn, loop } = setup();
    loop.start();
    expect(clock.queue.size).toBe(0);
    for (let i = 0; i < 3; i++) clock.frame();
    expect(drawn).toHaveLength(1);
    loop.requestRedraw();
    loop.requestRedraw();
    expect(clock.queue.size).toBe(1);
    clock.frame();
    expect(drawn).toHaveLength(2);
    expect(clock.queue.size).toBe(0);
  });

  it('stops at once while asleep, and a redraw raised while stopped wakes nothing until the restart', () => {
    const { clock, drawn, loop } = setup();
    loop.start();
    loop.stop();
    expect(loop.running).toBe(false);
    loop.requestRedraw();
    expect(clock.queue.size).toBe(0);
    loop.start();
    expect(drawn).toHaveLength(2);
  });

  it('stays awake while its host ticks on every callback', () => {
    const clock = new FakeClock();
    let ticking = true;
    let ticks = 0;
    const loop = new RenderLoop({ drawFrame: () => {}, afterFrame: () => ticks++, wantsFrames: () => ticking }, clock);
    loop.start();
    clock.frame();
    clock.frame();
    // One tick from start itself and one from each of the two frames. Only the first of them drew;
    // wantsFrames alone kept the chain going.
    expect(ticks).toBe(3);
    ticking = false;
    clock.frame();
    expect(clock.queue.size).toBe(0);
  });

  it('draws the next frame too when a redraw is raised while drawing', () => {
    const clock = new FakeClock();
    let frames = 0;
    // Draws one and two each ask for another and the third does not, so the last clock frame finds
    // an empty queue.
    const loop: RenderLoop = new RenderLoop({ drawFrame: () => (++frames < 3 ? loop.requestRedraw() : undefined) }, clock);
    loop.start();
    clock.frame();
    clock.frame();
    clock.frame();
    expect(frames).toBe(3);
  });

  it('cancels its pending callback on dispose', () => {
    const { clock, loop } = setup();
    loop.start();
    loop.dispose();
    expect(clock.queue.size).toBe(0);
    expect(loop.running).toBe(false);
  });
});
