// Turns the container's pause, resume and back-button events into the app's topics.
import type { DeviceEvents } from '../platform/deviceEvents.ts';
import { Topics } from './Topics.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';

export interface DeviceTopicHooks {
  platformName(): string;
  setInBackground(flag: boolean): void;
  /** Re-applies the status bar style after the app comes back. */
  onResumed?: () => void;
  /** Asked first on each back press; true when what lies over the screens (a dialog) took it. */
  takeBack?: () => boolean;
}

/** Publishes the back key; on Windows synchronously, with a handler's failure passed through. */
export function publishBackButton(platformName: string): void {
  if (platformName === 'windows') Topics.publishSyncPassingFailures(SubscriberTopics.BACKBUTTON.TRIGGERED);
  else Topics.publish(SubscriberTopics.BACKBUTTON.TRIGGERED);
}

export function wireDeviceEventTopics(events: DeviceEvents, hooks: DeviceTopicHooks, signal?: AbortSignal): void {
  events.onPause(() => {
    hooks.setInBackground(true);
    // every screen hears it before the app is suspended
    Topics.publishSync(SubscriberTopics.APP.PAUSE);
  }, signal);
  events.onResume(() => {
    hooks.setInBackground(false);
    Topics.publish(SubscriberTopics.APP.RESUME);
    hooks.onResumed?.();
  }, signal);
  events.onBackButton((e) => {
    e.preventDefault();
    // a press taken over the screens never reaches them, nor the title bar's back pictures
    if (hooks.takeBack?.()) return;
    publishBackButton(hooks.platformName());
  }, signal);
}
