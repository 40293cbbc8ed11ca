// Opens a library file with another app: the in-app browser on iOS (the system browser when
// it cannot), the default app on Windows, the open-with chooser on Android, and the system
// browser elsewhere.
import { Browser } from '../Browser.ts';
import { getPlatform } from '../../platform/index.ts';
import { androidFileOpener, launchWindowsFile } from '../../platform/container/fileOpeners.ts';
import { mimeTypeOfName } from '../../platform/browser/mimeTypes.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getZeph } from '../zeph.ts';
import type { DeviceFileUrls } from '../deviceFileUrls.ts';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/**
 * The iOS, Windows and Android branches pass the url on as given; only the last one resolves it
 * first. The promise does not tell whether a file opened: on iOS and Android it settles while the
 * outcome is still left to callbacks.
 */
export async function openExternally(url: string, name: string, urls: DeviceFileUrls): Promise<void> {
  const platform = getPlatform().device.platform;
  if (platform === 'iOS') {
    const inApp = new Browser({ url, target: '_blank', iabOptions: { openinbutton: true, mimetypeexclude: [] } });
    // Both error handlers are set before their browser's open(), so an early load failure still
    // reaches the next step: in-app browser, system browser, then the message.
    inApp.onLoadError = () => {
      const system = new Browser({ url, target: '_system' });
      system.onLoadError = () => {
        const dialog = createMessageDialog({
          title: zTR('Fehler'),
          message: zTR('Für diesen Dateityp konnte keine passende App gefunden werden'),
          showTitleCloseButton: false,
        });
        void dialog.show();
      };
      system.open();
    };
    inApp.open();
    return;
  }
  if (platform === 'windows') {
    await launchWindowsFile(url);
    return;
  }
  // On Android without an opener the condition below fails and control falls through to the system
  // browser at the end.
  const opener = androidFileOpener();
  if (platform === 'Android' && opener) {
    opener.showOpenWithDialog(url, mimeTypeOfName(name), {
      error: (e) => console.log('Error status: ' + e.status + ' - Error message: ' + e.message),
      success: () => console.log('file opened successfully'),
    });
    return;
  }
  new Browser({ url: await urls.resolve(url), target: '_system' }).open();
}
