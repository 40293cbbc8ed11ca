// The photo library of a browser: the picture is downloaded, named after the album.
import { PhotoLibraryError, type SaveImageToPhotoLibrary } from '../photoLibrary.ts';

/** The browser reads the object URL after the click's task; it is kept a moment beyond that. */
const REVOKE_AFTER_MS = 1000;
const MIME_TYPES: Record<string, string> = { png: 'image/png', jpeg: 'image/jpeg', jpg: 'image/jpeg' };
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/** The picture's own type where its first bytes tell it: a composed screenshot is a JPEG whatever format it is saved as. */
function sniffedType(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  return undefined;
}

function bytesOf(base64: string): Uint8Array | null {
  try {
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch (e) {
    if (e instanceof DOMException) return null; // not Base64
    throw e;
  }
}

export const browserPhotoLibrary: SaveImageToPhotoLibrary = {
  addImageToPhotoLib(success, failure, request) {
    const bytes = bytesOf(request.base64String);
    if (!bytes || bytes.length === 0) {
      failure(PhotoLibraryError.PARSE, 'not an image');
      return;
    }
    const format = request.format.toLowerCase();
    const type = sniffedType(bytes) ?? MIME_TYPES[format] ?? 'application/octet-stream';
    const blob = new Blob([bytes as BlobPart], { type });
    const href = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = href;
    a.download = `${request.photoAlbumName || 'screenshot'}.${EXTENSIONS[type] ?? format}`;
    a.style.display = 'none';
    document.body.append(a);
    // a page handler that stops the click stops the download: then nothing was saved
    const saved = a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    a.remove();
    // released once the click has handed the file to the browser
    setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
    if (saved) success();
    else failure(PhotoLibraryError.PERMISSION, 'the download was refused');
  },
};
