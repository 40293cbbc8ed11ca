// The container's push plugin behind the platform's promise form.
import type { PushPlugin } from '../Platform.ts';

interface NativePush {
  onDeviceReady(setup: Record<string, string>): void;
  registerDevice(ok: (status: { pushToken?: string } | string) => void, fail: (e: unknown) => void): void;
  setApplicationIconBadgeNumber(count: number): void;
  createLocalNotification(notice: { msg: string; seconds: number; userData?: unknown }, ok?: () => void, fail?: (e: unknown) => void): void;
}

type Scope = { cordova?: { require?(name: string): unknown } };

/**
 * The plugin is looked up once, during this call; undefined means there was none at that moment,
 * and a later attempt needs a new call.
 */
export function containerPush(scope: Scope = globalThis as Scope): PushPlugin | undefined {
  let native: NativePush | undefined;
  try {
    native = scope.cordova?.require?.('pushwoosh-cordova-plugin.PushNotification') as NativePush | undefined;
  } catch {
    // the container throws for a plugin it does not hold
    return undefined;
  }
  if (!native) return undefined;
  const plugin = native;
  return {
    onDeviceReady: (setup) => plugin.onDeviceReady(setup),
    // The status may be plain text or an object: 'abc' and { pushToken: 'abc' } both resolve to
    // 'abc', while an object without a token resolves to an empty string instead of rejecting.
    registerDevice: () =>
      new Promise((resolve, reject) => plugin.registerDevice((s) => resolve(typeof s === 'string' ? s : (s.pushToken ?? '')), reject)),
    setApplicationIconBadgeNumber: (count) => plugin.setApplicationIconBadgeNumber(count),
    createLocalNotification: (notice) => new Promise((resolve, reject) => plugin.createLocalNotification(notice, resolve, reject)),
  };
}
