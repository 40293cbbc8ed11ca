// Push in a browser: no push service to register with, but local notices through the
// page's notifications once the user allows them.
import type { LocalNotice, PushPlugin } from '../Platform.ts';

export function browserPush(): PushPlugin | undefined {
  if (typeof Notification === 'undefined') return undefined;
  return {
    onDeviceReady() {},
    registerDevice() {
      return Promise.reject(new Error('no push service in a browser'));
    },
    setApplicationIconBadgeNumber(count) {
      const nav = navigator as Navigator & { setAppBadge?(n: number): Promise<void>; clearAppBadge?(): Promise<void> };
      // the badge is a courtesy of some browsers; where it fails nothing else depends on it
      void (count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.())?.catch(() => undefined);
    },
    async createLocalNotification(notice: LocalNotice) {
      const allowed = Notification.permission === 'granted' || (await Notification.requestPermission()) === 'granted';
      if (!allowed) throw new Error('notifications not allowed');
      setTimeout(() => new Notification(notice.msg, { data: notice.userData }), Math.max(0, notice.seconds) * 1000);
    },
  };
}
