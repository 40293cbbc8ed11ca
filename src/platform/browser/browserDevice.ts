import type { DeviceInfo } from '../Platform.ts';

const UUID_KEY = 'zeph-device-uuid';

// A plain page is no phone: its platform is "browser", so phone rules (portrait lock,
// the tablet test) do not apply to it.
export function browserDevice(): DeviceInfo {
  const ua = navigator.userAgent;
  return {
    platform: 'browser',
    model: /\(([^;)]+)/.exec(ua)?.[1] ?? 'browser',
    version: ua,
    manufacturer: navigator.vendor || 'unknown',
    uuid: deviceUuid(),
  };
}

function deviceUuid(): string {
  try {
    let id = localStorage.getItem(UUID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(UUID_KEY, id);
    }
    return id;
  } catch {
    // storage blocked: one id per page
    return crypto.randomUUID();
  }
}
