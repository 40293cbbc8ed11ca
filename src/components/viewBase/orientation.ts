// Locks and unlocks the screen orientation through whatever form the web view offers.
import { Logger } from '../base/logger.ts';

type AnyFn = (...args: unknown[]) => unknown;
type Holder = Record<string, unknown>;

/**
 * Tries the names in order and binds the hit to its holder, because browser methods throw when
 * called detached from their object.
 */
function firstFn(holder: Holder | undefined, names: string[]): AnyFn | undefined {
  if (!holder) return undefined;
  for (const n of names) {
    const f = holder[n];
    if (typeof f === 'function') return (f as AnyFn).bind(holder);
  }
  return undefined;
}

export function lockOrientationErrorHandler(error: unknown): void {
  Logger.error(error instanceof Error ? error.message : String(error));
}

/**
 * Gives back the lock call's own result, or undefined where there is no screen or no lock
 * function.
 */
export function lockOrientation(orientation: string, onError?: (e: unknown) => void): unknown {
  if (typeof screen === 'undefined') return undefined;
  const s = screen as unknown as Holder;
  // Some forms hold the orientation as a plain string; the lock functions are then looked up on
  // the screen itself.
  const service = (s.orientation ?? s.mozOrientation ?? s.msOrientation) as Holder | string | undefined;
  const lock =
    service && typeof service === 'object'
      ? firstFn(service, ['lock', 'webkitLock', 'mozLock', 'msLock'])
      : firstFn(s, ['lockOrientation', 'mozLockOrientation', 'msLockOrientation', 'webkitLockOrientation']);
  if (!lock) return undefined;
  const result = lock(orientation);
  // A form may return a plain value, so only a promise gets the handler. The caller still receives
  // the original promise, which rejects for it too.
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).catch(onError ?? lockOrientationErrorHandler);
  }
  return result;
}

export function unlockOrientation(): void {
  if (typeof screen === 'undefined') return;
  const s = screen as unknown as Holder;
  const service = s.orientation as Holder | undefined;
  // Unlike locking, which picks one form, this calls the unlock of both forms where they exist.
  if (service && typeof service === 'object') firstFn(service, ['unlock', 'webkitUnlock', 'mozUnlock', 'msUnlock'])?.();
  firstFn(s, ['unlockOrientation', 'mozUnlockOrientation', 'msUnlockOrientation', 'webkitUnlockOrientation'])?.();
}
