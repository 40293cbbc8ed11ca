// Tells tablets and the iPhone X family apart, from the platform's device record and
// the screen size.
import type { Platform } from '../platform/Platform.ts';
import { getPlatform } from '../platform/index.ts';

/** A device whose shorter screen side exceeds this many CSS pixels is a tablet. */
export const TABLET_MIN_SHORT_SIDE = 600;

const IPHONE_X_MODELS = ['iPhone10,3', 'iPhone10,6', 'iPhone11,2', 'iPhone11,4', 'iPhone11,6', 'iPhone11,8'];

function bySize(platform: Platform): boolean {
  const { width, height } = platform.screenSize();
  return Math.min(width, height) > TABLET_MIN_SHORT_SIDE;
}

export const DeviceInfoHelper = {
  isTablet(platform: Platform = getPlatform()): boolean {
    const { platform: name, model } = platform.device;
    if (name === 'iOS') {
      const lower = model.toLowerCase();
      if (lower.includes('ipad')) return true;
      if (lower.includes('iphone') || lower.includes('ipod')) return false;
      return bySize(platform);
    }
    if (name === 'Android' || name === 'windows') return bySize(platform);
    return false;
  },

  isiPhoneX(platform: Platform = getPlatform()): boolean {
    return platform.device.platform === 'iOS' && IPHONE_X_MODELS.includes(platform.device.model);
  },
};

export default DeviceInfoHelper;
