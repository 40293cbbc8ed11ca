// Clipboard and share sheet of a plain web page: the Clipboard API and, where the browser
// has it, the Web Share API.
import type { ClipboardPlugin, ShareSheetPlugin } from '../Platform.ts';

export const browserClipboard: ClipboardPlugin = {
  async copy(text) {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  },
};

async function fileOf(address: string, index: number): Promise<File> {
  const blob = await (await fetch(address)).blob();
  const ext = blob.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return new File([blob], `share-${index + 1}.${ext}`, { type: blob.type });
}

/** The Web Share API where the browser has it; undefined otherwise. */
export function browserShareSheet(): ShareSheetPlugin | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return undefined;
  return {
    async share(options) {
      const data: ShareData = { title: options.subject, text: options.message, url: options.url };
      const files = await Promise.all((options.files ?? []).map(fileOf));
      // a browser that takes no files still shares the texts
      if (files.length && navigator.canShare?.({ files })) data.files = files;
      await navigator.share(data);
    },
  };
}
