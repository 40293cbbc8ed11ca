// The container's device events as the app hears them. A phone's container delivers them
// natively; src/platform/browser gives the same events from what a browser page has.

export type DeviceEventName = 'deviceready' | 'pause' | 'resume' | 'backbutton' | 'openurl';

export interface BackButtonEvent {
  /** Keeps the container from its own handling (leaving the page, closing the app). */
  preventDefault(): void;
}

export interface DeviceEvents {
  /** Runs once, when the device is ready; at once (on a later turn) when it already is. */
  onDeviceReady(handler: () => void, signal?: AbortSignal): void;
  onPause(handler: () => void, signal?: AbortSignal): void;
  onResume(handler: () => void, signal?: AbortSignal): void;
  onBackButton(handler: (e: BackButtonEvent) => void, signal?: AbortSignal): void;
  /** A link that opened or re-activated the app. */
  onOpenUrl(handler: (url: string) => void, signal?: AbortSignal): void;
  /** Ends the app; absent where the platform has no such call. */
  exitApp?: () => void;
}
