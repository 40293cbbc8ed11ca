// In-process publish/subscribe over pubsub-js. A message reaches the subscribers of
// its topic, then those of each shorter prefix ending before a "." (nearest first).
// A failing handler does not stop the others: its failure is logged, apart from the
// publisher, except in the one pass-through publication of the Windows back key.
import PubSub from 'pubsub-js';

export type TopicHandler<T = unknown> = (topic: string, payload?: T) => void;
export type TopicToken = string;

interface PubSubWithModes {
  immediateExceptions?: boolean;
}

let passThrough = false;

function guarded<T>(handler: TopicHandler<T>): TopicHandler<T> {
  return (topic, payload) => {
    if (passThrough) return handler(topic, payload);
    try {
      handler(topic, payload);
    } catch (err) {
      console.error('topic handler failed:', topic, err);
    }
  };
}

export const Topics = {
  subscribe<T = unknown>(topic: string, handler: TopicHandler<T>): TopicToken {
    return PubSub.subscribe(topic, guarded(handler) as PubSubJS.SubscriptionListener<unknown>);
  },

  /** Delivered later from the event loop, in publication order; false when no one listens. */
  publish(topic: string, payload?: unknown): boolean {
    return PubSub.publish(topic, payload);
  },

  /** Delivered before the call returns. */
  publishSync(topic: string, payload?: unknown): boolean {
    return PubSub.publishSync(topic, payload);
  },

  /**
   * Delivered before the call returns, and a handler's failure reaches the caller
   * (the Windows back key, whose "Exit" must reach the container). The mode ends with
   * this publication.
   */
  publishSyncPassingFailures(topic: string, payload?: unknown): boolean {
    const modes = PubSub as unknown as PubSubWithModes;
    passThrough = true;
    modes.immediateExceptions = true;
    try {
      return PubSub.publishSync(topic, payload);
    } finally {
      passThrough = false;
      modes.immediateExceptions = false;
    }
  },

  unsubscribe(token: TopicToken): void {
    PubSub.unsubscribe(token);
  },
};

export default Topics;
