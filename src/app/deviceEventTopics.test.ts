/*
 * Drives the wiring of container events to topics by firing them by hand and watching both the
 * hooks and the subscribed handlers. Each test gets its own event source and abort controller from
 * setup, but the topic bus is shared by the whole module, so subscriptions are collected and given
 * back after each test. What matters throughout is timing: what has happened when fire returns,
 * and what comes only later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createManualDeviceEvents } from '../platform/manualDeviceEvents.ts';
import { Topics } from './Topics.ts';
import { wireDeviceEventTopics } from './deviceEventTopics.ts';

const tokens: string[] = [];
const listen = (topic: string, fn: () => void) => tokens.push(Topics.subscribe(topic, fn));
afterEach(() => {
  // Emptying the array while reading it keeps a token from being given back a second time after
  // the next test.
  for (const t of tokens.splice(0)) Topics.unsubscribe(t);
});

/**
 * Without takeBack the wiring's optional call yields undefined, so the press goes on to be
 * published.
 */
function setup(platform = 'Android', takeBack?: () => boolean) {
  const ctl = new AbortController();
  const events = createManualDeviceEvents();
  const hooks = { platformName: () => platform, setInBackground: vi.fn(), onResumed: vi.fn(), takeBack };
  wireDeviceEventTopics(events, hooks, ctl.signal);
  return { events, hooks, stop: () => ctl.abort() };
}

describe('device events as topics', () => {
  it('pause reaches every subscriber before the event returns; resume comes later', async () => {
    const { events, hooks, stop } = setup();
    const seen: string[] = [];
    listen('app.pause', () => seen.push('pause'));
    listen('app.resume', () => seen.push('resume'));
    events.fire('pause');
    // There is no await since fire, so only a synchronous publish can satisfy this.
    expect(seen).toEqual(['pause']);
    expect(hooks.setInBackground).toHaveBeenLastCalledWith(true);
    events.fire('resume');
    // The hooks have already run for the resume, while its topic is still on its way.
    expect(seen).toEqual(['pause']);
    expect(hooks.setInBackground).toHaveBeenLastCalledWith(false);
    expect(hooks.onResumed).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(seen).toEqual(['pause', 'resume']));
    stop();
  });

  it.each([
    ['later, and a failing handler stays apart from the container', 'Android', 'later'],
    ['at once on Windows, where a handler failure reaches the container', 'windows', 'throws'],
  ])('the back key is published %s', async (_label, platform, how) => {
    const { events, stop } = setup(platform);
    const pressed = vi.fn(() => {
      throw new Error('Exit');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    listen('BACKBUTTON.TRIGGERED', pressed);
    if (how === 'throws') {
      expect(() => events.fire('backbutton')).toThrow('Exit');
      expect(pressed).toHaveBeenCalledTimes(1);
    } else {
      expect(() => events.fire('backbutton')).not.toThrow();
      expect(pressed).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
    }
    errors.mockRestore();
    stop();
  });

  it.each([
    ['taken over the screens never reaches them', 'Android', true],
    ['taken on Windows is not published either', 'windows', true],
    ['left by what lies over the screens reaches them', 'Android', false],
  ])('a back press %s', async (_label, platform, taken) => {
    const takeBack = vi.fn(() => taken);
    const { events, stop } = setup(platform, takeBack);
    const pressed = vi.fn();
    listen('BACKBUTTON.TRIGGERED', pressed);
    events.fire('backbutton');
    expect(takeBack).toHaveBeenCalledTimes(1);
    // topics arrive in the order published: once a later one is heard, a published press was too
    const after = vi.fn();
    listen('probe.after', after);
    Topics.publish('probe.after');
    await vi.waitFor(() => expect(after).toHaveBeenCalled());
    // A taken press gives 0 calls, one left alone gives 1.
    expect(pressed).toHaveBeenCalledTimes(taken ? 0 : 1);
    stop();
  });
});
