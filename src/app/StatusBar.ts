// Styles, shows and colours the system status bar; nothing where there is none.
import type { Platform } from '../platform/Platform.ts';
import { getPlatform } from '../platform/index.ts';
import { Config } from './Config.ts';
import { DeviceInfoHelper } from './DeviceInfoHelper.ts';
import { getZeph } from './zeph.ts';

/** A viewer-mode text colour brighter than this asks for light status bar content. */
export const LIGHT_TEXT_MIN_BRIGHTNESS = 125;

export interface ViewerModeState {
  /** Whether the app runs in single-catalog viewer mode. */
  active: boolean;
  /** The viewer-mode parameter `text_color`. */
  textColor?: string;
}

function brightness(color: string): number {
  return new (getZeph().color)(color).brightness();
}

export const StatusBar = {
  /** Set by the viewer mode once it is there; outside it the app is not in viewer mode. */
  viewerMode: (): ViewerModeState => ({ active: false }),

  /** Light or dark content by the rules of the platform; then shows the bar. */
  show(platform: Platform = getPlatform()): void {
    const bar = platform.statusBar;
    if (!bar || !Config.getValueForKey('statusbar.enabled', true)) return;
    if (platform.device.platform === 'iOS') {
      const style = StatusBar.style(platform);
      if (style === 'default') bar.styleDefault();
      else bar.styleLightContent();
    }
    bar.show();
  },

  /** The style that `show` applies on iOS: "default" is dark content, anything else light. */
  style(platform: Platform = getPlatform()): string {
    if (DeviceInfoHelper.isiPhoneX(platform)) return 'lightcontent';
    const viewer = StatusBar.viewerMode();
    if (viewer.active) {
      return viewer.textColor && brightness(viewer.textColor) > LIGHT_TEXT_MIN_BRIGHTNESS ? 'lightcontent' : 'default';
    }
    return Config.getValueForKey('statusbar.style', 'lightcontent');
  },

  /** `color` of the form #rrggbb. */
  setBackgroundColor(color: string, platform: Platform = getPlatform()): void {
    platform.statusBar?.backgroundColorByHexString(color);
  },
};

export default StatusBar;
