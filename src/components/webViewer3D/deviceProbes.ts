// Checks of what the device offers the viewer: a camera for the live background, a hand
// tracking controller that answers in time.

export const LEAP_CONNECT_WAIT_MS = 500;
export const LEAP_DISCONNECT_AFTER_MS = 5000;

/** Resolves when the page can stream video and lists at least one video device. */
export async function isCameraAvailable(): Promise<void> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia || !media.enumerateDevices) throw new Error('no camera streaming');
  const devices = await media.enumerateDevices();
  if (!devices.some((d) => d.kind === 'videoinput')) throw new Error('no video device');
}

interface ProbeClient {
  on(event: string, handler: () => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type ProbeClientFactory = () => ProbeClient | Promise<ProbeClient>;

let probeFactory: ProbeClientFactory = async () => {
  const Leap = (await import('leapjs')).default;
  return new Leap.Controller({});
};

/** Replaces the tracking client (tests). */
export function useLeapProbeClient(factory: ProbeClientFactory): void {
  probeFactory = factory;
}

/** Resolves on the controller's connection within the wait; the probe is disconnected either way. */
export async function isLeapAvailable(): Promise<void> {
  const client = await probeFactory();
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      client.disconnect();
      reject(new Error('no hand tracking controller answered'));
    }, LEAP_CONNECT_WAIT_MS);
    client.on('connect', () => {
      clearTimeout(timer);
      setTimeout(() => client.disconnect(), LEAP_DISCONNECT_AFTER_MS);
      resolve();
    });
    client.connect();
  });
}
