// Locks and frees the screen orientation on the phone platforms; elsewhere nothing.
import type { OrientationLockType, Platform } from '../platform/Platform.ts';
import { getPlatform } from '../platform/index.ts';

/**
 * Compared exactly, including case: 'windows' matches, 'Windows' would not.
 */
const LOCKING_PLATFORMS = ['Android', 'iOS', 'windows'];

export const ScreenOrientation = {
  // The default platform is looked up at each call, so a platform set later is used. A refused
  // lock is only logged, and callers are not told.
  lock(orientation: OrientationLockType = 'portrait', platform: Platform = getPlatform()): void {
    if (!LOCKING_PLATFORMS.includes(platform.device.platform)) return;
    platform.screenOrientation.lock(orientation).catch((err: unknown) => console.warn('orientation lock failed', err));
  },

  // Uses the same platform list as lock, so whatever could be locked can be freed.
  unlock(platform: Platform = getPlatform()): void {
    if (!LOCKING_PLATFORMS.includes(platform.device.platform)) return;
    platform.screenOrientation.unlock();
  },
};

export default ScreenOrientation;
