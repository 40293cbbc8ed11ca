/*
 * Runs the publish/subscribe wrapper on the real pubsub-js and checks who hears a topic, in what
 * order, and where a handler's failure ends up. Subscriptions live in module state, so handlers
 * registered through listen leave their tokens in a shared list that is emptied after each test.
 * Tests of later delivery publish, wait one timer turn and then compare what was heard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEDIATHEK_PREFIX, SubscriberTopics } from './SubscriberTopics.ts';
import { Topics, type TopicToken } from './Topics.ts';

const tokens: TopicToken[] = [];
function listen(topic: string, handler: (topic: string, payload?: unknown) => void): void {
  tokens.push(Topics.subscribe(topic, handler));
}
/**
 * A zero timer started after a publication fires after the delivery that the publication queued,
 * so awaiting it is enough to see the handlers run.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // splice(0) returns the tokens and empties the list in one step, so the next test starts without
  // old ones.
  tokens.splice(0).forEach((t) => Topics.unsubscribe(t));
  vi.restoreAllMocks();
});

describe('Topics', () => {
  it('a subscriber of "Mediathek" receives every media-library topic with its own text and payload', async () => {
    const heard: [string, unknown][] = [];
    listen(MEDIATHEK_PREFIX, (topic, payload) => heard.push([topic, payload]));
    const all = Object.values(SubscriberTopics.MEDIATHEK);
    // The index is the payload, so a swapped order shows as well as a lost message:
    // 'Mediathek.dlProc' has to arrive with 0.
    all.forEach((topic, i) => Topics.publish(topic, i));
    await turn();
    expect(heard).toEqual(all.map((topic, i) => [topic, i]));
  });

  it('delivers to the exact topic first, then to shorter prefixes, each in subscription order', () => {
    const order: string[] = [];
    // The prefix handler subscribes first and must still run last; subscription order only decides
    // between the two exact handlers.
    listen('Mediathek', () => order.push('prefix'));
    listen('Mediathek.dlDone', () => order.push('exact 1'));
    listen('Mediathek.dlDone', () => order.push('exact 2'));
    Topics.publishSync(SubscriberTopics.MEDIATHEK.DL_DONE, [0, 2]);
    expect(order).toEqual(['exact 1', 'exact 2', 'prefix']);
  });

  it.each([
    ['synchronously', 'publishSync', ['handler', 'after publish']],
    ['later, from the event loop', 'publish', ['after publish', 'handler']],
  ] as const)('publishes %s', async (_name, method, expected) => {
    const order: string[] = [];
    listen(SubscriberTopics.APP.PAUSE, () => order.push('handler'));
    Topics[method](SubscriberTopics.APP.PAUSE);
    order.push('after publish');
    await turn();
    expect(order).toEqual(expected);
  });

  it.each(['publish', 'publishSync'] as const)('with %s a throwing handler does not stop the next one', async (method) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: string[] = [];
    listen(SubscriberTopics.BACKBUTTON.TRIGGERED, () => {
      throw new Error('broken screen');
    });
    listen(SubscriberTopics.BACKBUTTON.TRIGGERED, () => heard.push('next'));
    expect(() => Topics[method](SubscriberTopics.BACKBUTTON.TRIGGERED)).not.toThrow();
    await turn();
    expect(heard).toEqual(['next']);
    expect(log).toHaveBeenCalledWith('topic handler failed:', 'BACKBUTTON.TRIGGERED', expect.any(Error));
  });

  it('the pass-through publication hands a failure to the publisher, once', () => {
    listen(SubscriberTopics.BACKBUTTON.TRIGGERED, () => {
      throw new Error('Exit');
    });
    // In this mode guarded calls the handler outside its try, so the error leaves the publication
    // itself.
    expect(() => Topics.publishSyncPassingFailures(SubscriberTopics.BACKBUTTON.TRIGGERED)).toThrow('Exit');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The same handler no longer throws to the publisher here, which shows that the finally block
    // has ended the mode.
    expect(() => Topics.publishSync(SubscriberTopics.BACKBUTTON.TRIGGERED)).not.toThrow();
  });

  it('an unsubscribed handler hears nothing, and a topic no one uses is dropped', () => {
    const heard: string[] = [];
    const token = Topics.subscribe(SubscriberTopics.APP.RESUME, () => heard.push('x'));
    Topics.unsubscribe(token);
    expect(Topics.publishSync(SubscriberTopics.APP.RESUME)).toBe(false);
    expect(Topics.publishSync(SubscriberTopics.IBEACON.BEACON_FOUND)).toBe(false);
    expect(heard).toEqual([]);
  });
});
