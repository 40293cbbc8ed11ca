/*
 * Checks the hand tracking probe with a fake client and fake timers, once with a connection in
 * time and once without. Both cases must end with exactly one disconnect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLeapAvailable, useLeapProbeClient, LEAP_CONNECT_WAIT_MS, LEAP_DISCONNECT_AFTER_MS } from './deviceProbes.ts';

afterEach(() => vi.useRealTimers());

describe('isLeapAvailable', () => {
  it.each([
    ['a controller that connects in time', true, 'resolved', LEAP_DISCONNECT_AFTER_MS],
    ['no controller: rejected after the wait, and the probe still disconnected', false, 'rejected', 0],
  ])('%s', async (_what, answers, outcome, disconnectAfter) => {
    vi.useFakeTimers();
    const handlers: Record<string, () => void> = {};
    const client = {
      on: (event: string, h: () => void) => (handlers[event] = h),
      connect: vi.fn(() => answers && setTimeout(() => handlers.connect?.(), 100)),
      disconnect: vi.fn(),
    };
    useLeapProbeClient(() => client);
    // Both outcomes become strings at once, so the rejection already has a handler when the timers
    // advance.
    const probe = isLeapAvailable().then(() => 'resolved', () => 'rejected');
    await vi.advanceTimersByTimeAsync(LEAP_CONNECT_WAIT_MS + 1);
    expect(await probe).toBe(outcome);
    if (disconnectAfter) {
      // The client connects at 100 ms, so its disconnect is due at 5100 ms. The clock stands at
      // 501 here and reaches 5501 after the next advance.
      expect(client.disconnect).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(disconnectAfter);
    }
    expect(client.disconnect).toHaveBeenCalledTimes(1);
  });
});
