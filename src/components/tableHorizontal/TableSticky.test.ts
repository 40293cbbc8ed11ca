/*
 * Drives the sticky table companion without a real animation loop: requests for frames land in a
 * queue, and each test runs that queue at a time stamp it picks. The queue length then shows
 * whether the loop sleeps or has asked for another frame. Tests build a small table, show it, fire
 * scroll or resize events or fake scroll offsets, run a frame, and check the copies' styles or the
 * calls made. The queue is shared by the tests and emptied before each one, so a companion left
 * running cannot leak its frames into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESIZE_THROTTLE_MS, TableSticky } from './TableSticky.ts';

let frames: Array<(t: number) => void>;

beforeEach(() => {
  frames = [];
  // `push` returns the new queue length, so a handle is at least 1. The companion reads a handle
  // of 0 as "no frame requested".
  vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => frames.push(cb));
  // Cancelling leaves the callback in the queue, so a later `frame()` still runs it and the loop's
  // own stopped and paused checks have to turn it away.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** Runs the pending frame callbacks at the given time stamp. */
function frame(t: number): void {
  // The queue is swapped before the callbacks run, so a frame requested from inside one waits for
  // the next call instead of running in this one.
  const due = frames;
  frames = [];
  for (const cb of due) cb(t);
}

/**
 * The row headers in the body are what make `show()` build the column and corner copies. The host
 * must be in the document, because an update returns early for a wrapper that is not connected.
 */
function table(): HTMLTableElement {
  const host = document.createElement('div');
  host.innerHTML = `<table class="zeph-comp-table-maintable zeph-comp-table-overflow-x">
    <thead><tr><th class="zeph-comp-table-cornerheader">corner</th><th>A</th><th>B</th></tr></thead>
    <tbody><tr><th class="zeph-comp-table-selectrow">1</th><td>a1</td><td>b1</td></tr>
    <tr><th class="zeph-comp-table-selectrow">2</th><td>a2</td><td>b2</td></tr></tbody></table>`;
  document.body.appendChild(host);
  return host.querySelector('table')!;
}

describe('TableSticky', () => {
  it('wraps the table and builds the header, column and corner copies', () => {
    const t = table();
    const sticky = new TableSticky();
    sticky.show(t);
    const wrap = sticky.getWrapper()!;
    // The wrapper takes the table's classes before the enabled class is added to the table, so
    // that class is absent here.
    expect(wrap.className).toBe('zeph-comp-table-sticky-wrap zeph-comp-table-maintable zeph-comp-table-overflow-x');
    expect(t.classList.contains('zeph-comp-table-sticky-enabled')).toBe(true);
    const text = (sel: string) => Array.from(wrap.querySelectorAll(sel)).map((c) => c.textContent);
    expect(text('.zeph-comp-table-sticky-thead th')).toEqual(['corner', 'A', 'B']);
    expect(text('.zeph-comp-table-sticky-col th')).toEqual(['corner', '1', '2']);
    expect(wrap.querySelectorAll('.zeph-comp-table-sticky-col td')).toHaveLength(0);
    expect(text('.zeph-comp-table-sticky-intersect th')).toEqual(['corner']);
    sticky.destroy();
  });

  it('at scroll 0 and 0 every copy is invisible', () => {
    const sticky = new TableSticky();
    sticky.show(table());
    frame(0);
    // The first frame already placed the table and left nothing pending, so this call finds an
    // empty queue.
    frame(RESIZE_THROTTLE_MS + 1);
    for (const kind of ['thead', 'col', 'intersect']) {
      expect(sticky.getWrapper()!.querySelector<HTMLElement>(`.zeph-comp-table-sticky-${kind}`)!.style.opacity).toBe('0');
    }
    sticky.destroy();
  });

  it('measures and places a table just shown in the first frame, a resize no earlier than the throttle after the loop started, then every frame', () => {
    const sticky = new TableSticky();
    sticky.show(table());
    const measure = vi.spyOn(sticky, '_setSize');
    const place = vi.spyOn(sticky, '_reposition');
    frame(1000);
    expect([measure.mock.calls.length, place.mock.calls.length]).toEqual([1, 1]);
    // the loop sleeps once the table is placed
    expect(frames).toHaveLength(0);
    window.dispatchEvent(new Event('resize'));
    // The loop's start stamp is still 1000, so 249 ms have passed: the resize stays pending and
    // the loop asks for another frame. At 250 ms the next call handles it.
    frame(1000 + RESIZE_THROTTLE_MS - 1);
    expect(measure).toHaveBeenCalledTimes(1);
    frame(1000 + RESIZE_THROTTLE_MS);
    expect(measure).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('resize'));
    frame(1000 + RESIZE_THROTTLE_MS + 16);
    expect(measure).toHaveBeenCalledTimes(3);
    // a table shown again while the loop runs is placed in the next frame too
    sticky.show(table());
    // Showing a table from a sleeping loop clears the start stamp, so elapsed time is 0 here and
    // only the shown flag gets past the throttle.
    frame(1000 + RESIZE_THROTTLE_MS + 32);
    expect(measure).toHaveBeenCalledTimes(4);
    sticky.destroy();
  });

  it('pause stops the loop, resume restarts it, destroy ends it and its window listeners', () => {
    const sticky = new TableSticky();
    const add = vi.spyOn(window, 'addEventListener');
    sticky.show(table());
    sticky.show(table());
    // one set of window listeners for every table shown
    expect(add.mock.calls.filter(([name]) => name === 'scroll' || name === 'resize')).toHaveLength(2);
    sticky.pause();
    // Runs the callback that `pause()` cancelled; it must return without asking for another frame.
    frame(0);
    expect(frames).toHaveLength(0);
    sticky.resume();
    expect(frames).toHaveLength(1);
    frame(5);
    sticky.destroy();
    frame(10);
    expect(frames).toHaveLength(0);
    expect(sticky.isRunning()).toBe(false);
    // the window's events no longer reach a destroyed companion
    sticky._resizePending = false;
    window.dispatchEvent(new Event('resize'));
    expect(sticky._resizePending).toBe(false);
  });

  it('requests no frame while nothing changes, and any change wakes the loop', () => {
    const sticky = new TableSticky();
    sticky.show(table());
    frame(0);
    frame(RESIZE_THROTTLE_MS);
    // measured and placed: the loop sleeps
    expect(frames).toHaveLength(0);
    expect(sticky.isRunning()).toBe(false);
    const wake: Array<[string, () => void]> = [
      ['wrapper scroll', () => sticky.getWrapper()!.dispatchEvent(new Event('scroll'))],
      ['window scroll', () => window.dispatchEvent(new Event('scroll'))],
      ['window resize', () => window.dispatchEvent(new Event('resize'))],
      ['resize call', () => sticky.resize()],
    ];
    // The loop started at 0, so the changes are handled at 266, 282, 298 and 314 ms, past both
    // throttles, and one frame is enough for each.
    let t = RESIZE_THROTTLE_MS;
    for (const [, change] of wake) {
      change();
      change();
      // one frame however many events came
      expect(frames).toHaveLength(1);
      frame((t += 16));
      expect(frames).toHaveLength(0);
    }
    sticky.destroy();
  });

  it('reads every size and offset of a frame before it writes any style', () => {
    const t = table();
    const sticky = new TableSticky();
    sticky.show(t);
    const wrap = sticky.getWrapper()!;
    // a style written before a layout read forces the browser to lay the page out again
    const log: string[] = [];
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    const read = (name: string) => {
      // `takeRecords()` hands over style changes synchronously, so a write made since the last
      // read is logged ahead of this read.
      if (observer.takeRecords().length) log.push('write');
      log.push(name);
    };
    const rect = Element.prototype.getBoundingClientRect;
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      read('rect');
      return rect.call(this);
    });
    for (const prop of ['clientHeight', 'clientWidth', 'scrollTop', 'scrollLeft'] as const) {
      const own = Object.getOwnPropertyDescriptor(Element.prototype, prop)!;
      // Non-zero scroll offsets bring the column copy into view, so the row heights are among the
      // reads being checked.
      vi.spyOn(wrap, prop, 'get').mockImplementation(() => (read(prop), prop.startsWith('scroll') ? 5 : own.get!.call(wrap)));
    }
    frame(0);
    frame(RESIZE_THROTTLE_MS);
    if (observer.takeRecords().length) log.push('write');
    observer.disconnect();
    // one frame measured and placed everything: its reads first, then its writes, no read after
    expect(log[0]).not.toBe('write');
    // From the first write on, the log may hold nothing else: rect, write, rect, write fails. With
    // no write at all, `indexOf` gives -1 and the slice holds the last read, which fails too.
    expect(log.slice(log.indexOf('write'))).toEqual(['write']);
    expect(log).toContain('scrollTop');
    sticky.destroy();
  });

  it('measures the rows for the column copy only while it shows or as it comes to', () => {
    const sticky = new TableSticky();
    sticky.show(table());
    const wrap = sticky.getWrapper()!;
    const copyRows = () => Array.from(wrap.querySelectorAll<HTMLElement>('.zeph-comp-table-sticky-col tr')).map((r) => r.style.height);
    frame(0);
    sticky.resize();
    // An empty string means no height was ever written, while the `0px` expected later is a
    // measured height. The three entries are the header row and two body rows.
    frame(RESIZE_THROTTLE_MS);
    // scrolled to the left: the column copy is hidden and its rows wait
    expect(copyRows()).toEqual(['', '', '']);
    vi.spyOn(wrap, 'scrollLeft', 'get').mockReturnValue(7);
    wrap.dispatchEvent(new Event('scroll'));
    // Only a scroll is pending, so the heights come from the stale-rows path and not from a full
    // measurement.
    frame(RESIZE_THROTTLE_MS + 16);
    expect(copyRows()).toEqual(['0px', '0px', '0px']);
    sticky.destroy();
  });

  it('writes no style in a frame where no copy moves', () => {
    const sticky = new TableSticky();
    sticky.show(table());
    const wrap = sticky.getWrapper()!;
    vi.spyOn(wrap, 'scrollTop', 'get').mockReturnValue(5);
    vi.spyOn(wrap, 'scrollLeft', 'get').mockReturnValue(7);
    frame(0);
    frame(RESIZE_THROTTLE_MS);
    const observer = new MutationObserver(() => undefined);
    observer.observe(wrap, { attributes: true, attributeFilter: ['style'], subtree: true });
    wrap.dispatchEvent(new Event('scroll'));
    frame(RESIZE_THROTTLE_MS + 16);
    expect(observer.takeRecords()).toEqual([]);
    // a real move writes again
    vi.spyOn(wrap, 'scrollTop', 'get').mockReturnValue(8);
    wrap.dispatchEvent(new Event('scroll'));
    frame(RESIZE_THROTTLE_MS + 32);
    // Going from 5 to 8 changes the column copy's vertical shift from -5px to -8px, which no
    // longer matches the last written value.
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    observer.disconnect();
    sticky.destroy();
  });
});
