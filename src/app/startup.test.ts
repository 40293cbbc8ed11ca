/*
 * Runs the start-up sequence on fake timers against stubs that write each step to one shared log.
 * The tests read order from the positions in that log and the splash delay from the faked clock,
 * which starts at 10,000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartup, type StartupSteps } from './startup.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => vi.useRealTimers());

function setup(tablet: boolean, showTakes = 0, holdTime = 0) {
  const log: string[] = [];
  const app = {
    initialize: vi.fn(async () => void log.push('initialize')),
    showMainView: vi.fn(() => new Promise<void>((r) => setTimeout(() => (log.push('shown'), r()), showTakes))),
  };
  const steps: StartupSteps = {
    holdTime,
    isTablet: () => tablet,
    lockPortrait: () => log.push('lock portrait'),
    injectSprite: () => log.push('sprite'),
    enterViewerModeIfAsked: () => log.push('viewer?'),
    hideSplash: () => log.push(`splash hidden at +${Date.now() - 10_000}`),
  };
  return { log, app, steps };
}

describe('runStartup', () => {
  it.each([
    ['a phone is locked to portrait before initialize', false, ['lock portrait', 'initialize']],
    ['a tablet keeps free orientation', true, ['initialize']],
  ])('%s', async (_label, tablet, first) => {
    const { log, app, steps } = setup(tablet);
    // The promise is kept rather than awaited at once: runStartup waits on fake timers, which move
    // only when the next line advances them.
    const done = runStartup(app, steps, Date.now());
    await vi.runAllTimersAsync();
    await done;
    expect(log.slice(0, first.length)).toEqual(first);
    expect(log.slice(first.length, first.length + 3)).toEqual(['sprite', 'viewer?', 'shown']);
  });

  it.each([
    [500, '+2000'],
    [3000, '+3000'],
  ])('a main screen shown %i ms after ready hides the splash at %s', async (showTakes, at) => {
    const { log, app, steps } = setup(false, showTakes);
    const done = runStartup(app, steps, Date.now());
    await vi.runAllTimersAsync();
    await done;
    // Shown after 500 ms, 1500 of the 2000 ms minimum are left, giving +2000. After 3000 ms the
    // remainder is -1000, which is clamped to 0, giving +3000.
    expect(log.at(-1)).toBe(`splash hidden at ${at}`);
  });

  it('waits holdTime before the first step and never hides a splash that is not there', async () => {
    const { log, app, steps } = setup(true, 0, 750);
    delete steps.hideSplash;
    const done = runStartup(app, steps, Date.now());
    // One millisecond short of the 750 ms hold, not even initialize may have run.
    await vi.advanceTimersByTimeAsync(749);
    expect(log).toEqual([]);
    await vi.runAllTimersAsync();
    await done;
    expect(log).toEqual(['initialize', 'sprite', 'viewer?', 'shown']);
  });
});
