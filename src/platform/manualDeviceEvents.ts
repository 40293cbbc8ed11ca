// Device events that fire when told to: for tests and for hosts without a container.
import type { BackButtonEvent, DeviceEventName, DeviceEvents } from './deviceEvents.ts';

export interface ManualDeviceEvents extends DeviceEvents {
  fire(name: DeviceEventName, url?: string): void;
}

export function createManualDeviceEvents(): ManualDeviceEvents {
  // each handler gets what its event carries: the back event, the link, or nothing
  type Handler = (arg: never) => void;
  const handlers = new Map<DeviceEventName, Set<Handler>>();
  let ready = false;
  const on = (name: DeviceEventName, h: Handler, signal?: AbortSignal) => {
    if (signal?.aborted) return;
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(h);
    signal?.addEventListener('abort', () => set.delete(h));
  };
  const back: BackButtonEvent = { preventDefault: () => {} };
  return {
    onDeviceReady(h, signal) {
      if (ready) queueMicrotask(() => !signal?.aborted && h());
      else on('deviceready', h, signal);
    },
    onPause: (h, signal) => on('pause', h, signal),
    onResume: (h, signal) => on('resume', h, signal),
    onBackButton: (h, signal) => on('backbutton', h, signal),
    onOpenUrl: (h, signal) => on('openurl', h, signal),
    fire(name, url) {
      if (name === 'deviceready') ready = true;
      for (const h of [...(handlers.get(name) ?? [])]) (h as (arg?: BackButtonEvent | string) => void)(name === 'backbutton' ? back : url);
      if (name === 'deviceready') handlers.delete('deviceready');
    },
  };
}
