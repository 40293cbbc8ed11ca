// Saves a picture to the device's photo library and tells the user how that went.
import type { SaveImageToPhotoLibrary } from '../../platform/photoLibrary.ts';
import { PHOTO_LIBRARY_CANCELED, PhotoLibraryError } from '../../platform/photoLibrary.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getZeph } from '../zeph.ts';

const zTR = (phrase: string, args?: unknown[]) => getZeph().translation.zTR(phrase, args ?? null);

const CODE_TEXTS: Readonly<Record<number, string>> = {
  [PhotoLibraryError.PARSE]: 'Fehlercode %1: Fehler beim parsen!',
  [PhotoLibraryError.PERMISSION]: 'Fehlercode %1: Fehlende Berechtigung!',
  [PhotoLibraryError.FILE_NOT_FOUND]: 'Fehlercode %1: Datei konnte nicht gefunden werden!',
};

/** Thrown when the picture was not saved; `canceled` when the user chose not to. */
export class GallerySaveError extends Error {
  constructor(readonly code: number | undefined, readonly reason: string) {
    super(reason || 'the picture was not saved');
    this.name = 'GallerySaveError';
  }
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The translated text for a failure code. */
export function galleryErrorText(code: number): string {
  const text = CODE_TEXTS[code];
  return text ? zTR(text, [code]) : zTR('Unbekannter Fehler!');
}

function message(title: string, text: string): void {
  void createMessageDialog({ title: zTR(title), message: text, showTitleCloseButton: false }).show();
}

/**
 * Saves the picture of the data URL (everything up to the first comma is its head) into the
 * album. Without a photo library it rejects at once and says nothing.
 */
export function saveToGallery(
  library: SaveImageToPhotoLibrary | undefined,
  dataUrl: string,
  albumName: string,
  format: string,
  onWindows: boolean,
): Promise<void> {
  const comma = dataUrl.indexOf(',');
  const base64String = comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
  if (!library) return Promise.reject(new GallerySaveError(undefined, 'no photo library'));
  return new Promise<void>((resolve, reject) => {
    library.addImageToPhotoLib(
      () => {
        message('Screenshot gespeichert', onWindows ? zTR('Screenshot gespeichert') : escapeText(zTR("Screenshot wurde in das Fotoalbum '%1' gespeichert", [albumName])));
        resolve();
      },
      (code, reason) => {
        if (reason !== PHOTO_LIBRARY_CANCELED) {
          message('Fehler', escapeText(zTR('Screenshot konnte nicht gespeichert werden. %1', [galleryErrorText(code)])));
        }
        reject(new GallerySaveError(code, reason));
      },
      { base64String, format, photoAlbumName: albumName },
    );
  });
}
