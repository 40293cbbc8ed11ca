// Shares through the device: the text goes to the clipboard, the share sheet gets the
// subject and the picture (on Windows everything); without a share sheet the clipboard is all.
import { _Base, type ShareContent } from './_Base.ts';
import { getPlatform } from '../../platform/index.ts';
import { Toast } from '../Toast.ts';
import { getZeph } from '../zeph.ts';

const zTR = (p: string) => getZeph().translation.zTR(p);

export class Native extends _Base {
  constructor() {
    super({ name: 'native' });
  }

  override canShareAsync(): Promise<void> {
    return getPlatform().shareSheet ? Promise.resolve() : Promise.reject(new Error('no share sheet on this device'));
  }

  override async shareAsync(content: ShareContent): Promise<void> {
    const platform = getPlatform();
    const body = content.machineable_info ? `${content.body}\n${content.machineable_info}` : content.body;
    const text = content.url ? `${body}\n${content.url}` : body;
    try {
      await platform.clipboard.copy(text);
      Toast.show(zTR('Wenn Sie möchten, können Sie eine Nachricht aus der Zwischenablage einfügen'));
    } catch (e) {
      // a refused clipboard only costs the hint; the share goes on
      console.warn('clipboard refused the share text:', e);
    }
    const sheet = platform.shareSheet;
    if (!sheet) return;
    const files = content.image ? [content.image] : [];
    if (platform.device.platform === 'windows') await sheet.share({ message: body, subject: content.subject, files, url: content.url });
    else await sheet.share({ subject: content.subject, files });
  }
}

export default Native;
