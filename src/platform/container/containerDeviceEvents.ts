// Device events as a phone's hybrid container delivers them: document events, plus the
// global `handleOpenURL` hook through which it hands over a launch link.
import type { DeviceEvents } from '../deviceEvents.ts';

interface ContainerNavigator {
  app?: { exitApp?: () => void };
}

declare global {
  interface Window {
    handleOpenURL?: (url: string) => void;
  }
}

export function createContainerDeviceEvents(win: Window = window): DeviceEvents {
  const doc = win.document;
  let ready = false;
  doc.addEventListener('deviceready', () => (ready = true), { once: true });
  const openUrlHandlers = new Set<(url: string) => void>();
  // A link can arrive before anyone listens (the app is still starting): keep the last one.
  let pendingUrl: string | undefined;
  win.handleOpenURL = (url: string) => {
    if (openUrlHandlers.size === 0) pendingUrl = url;
    for (const h of openUrlHandlers) h(url);
  };
  const nav = win.navigator as Navigator & ContainerNavigator;

  return {
    onDeviceReady(handler, signal) {
      if (ready) setTimeout(() => !signal?.aborted && handler(), 0);
      else doc.addEventListener('deviceready', () => handler(), { once: true, signal });
    },
    onPause(handler, signal) {
      doc.addEventListener('pause', () => handler(), { signal });
    },
    onResume(handler, signal) {
      doc.addEventListener('resume', () => handler(), { signal });
    },
    onBackButton(handler, signal) {
      // Listening at all replaces the container's default (leaving the app).
      doc.addEventListener('backbutton', (e) => handler({ preventDefault: () => e.preventDefault() }), { signal });
    },
    onOpenUrl(handler, signal) {
      openUrlHandlers.add(handler);
      signal?.addEventListener('abort', () => openUrlHandlers.delete(handler));
      if (pendingUrl !== undefined) {
        const url = pendingUrl;
        pendingUrl = undefined;
        handler(url);
      }
    },
    // the exit call appears with the container's bridge, so it is looked up at each use
    get exitApp() {
      const exit = nav.app?.exitApp;
      return exit ? () => exit.call(nav.app) : undefined;
    },
  };
}
