/*
 * Saves pictures through a fake photo library and reads the outcome from three places: the
 * recorded request, the returned promise and the dialog in the page. The component library is
 * loaded and the app's phrases are added before the module under test is imported. Expected texts
 * go through the same translation call as the code, so the checks do not depend on the language in
 * use.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SaveImageToPhotoLibrary, PhotoLibraryRequest } from '../../platform/photoLibrary.ts';
import type * as Gallery from './saveToGallery.ts';
import { addAppTranslations } from '../appTranslations.ts';

let G: typeof Gallery;
const tr = (phrase: string, args?: unknown[]) => window.zeph.translation.zTR(phrase, args ?? null);

beforeAll(async () => {
  await import('../../components/index.ts');
  addAppTranslations((t) => window.zeph.translation.addTranslation(t));
  G = await import('./saveToGallery.ts');
});

afterEach(() => {
  // A dialog left open would be the first match for the next test's query, and would break the
  // check that a cancelled save shows none.
  for (const d of document.querySelectorAll('.zeph-comp-dialogbase-dialog')) d.remove();
});

/**
 * Answers within the call itself, with success or with the given code and reason, after noting the
 * request.
 */
function library(outcome: { code: number; reason: string } | 'ok'): SaveImageToPhotoLibrary & { requests: PhotoLibraryRequest[] } {
  const requests: PhotoLibraryRequest[] = [];
  return {
    requests,
    addImageToPhotoLib(success, failure, request) {
      requests.push(request);
      if (outcome === 'ok') success();
      else failure(outcome.code, outcome.reason);
    },
  };
}

const dialogTexts = async () => {
  // The save does not wait for its dialog to be shown, so the title is polled until it has text.
  await vi.waitFor(() => expect(document.querySelector('.zeph-comp-dialogbase-dialog-header-title')?.textContent).toBeTruthy());
  const d = document.querySelector('.zeph-comp-dialogbase-dialog')!;
  return [d.querySelector('.zeph-comp-dialogbase-dialog-header-title')?.textContent, d.querySelector('.zeph-comp-dialogbase-dialog-content')?.textContent?.trim()];
};

describe('saving to the photo library', () => {
  it('hands over the picture without its data-URL head and reports the album', async () => {
    const lib = library('ok');
    // The cut is at the first comma, index 21 here, so the second comma stays in the data:
    // 'AAAA,BBBB'.
    await G.saveToGallery(lib, 'data:image/png;base64,AAAA,BBBB', 'Meine <Teile>', 'png', false);
    expect(lib.requests).toEqual([{ base64String: 'AAAA,BBBB', format: 'png', photoAlbumName: 'Meine <Teile>' }]);
    // The angle brackets are escaped as character references for the dialog; textContent gives
    // them back as plain characters.
    expect(await dialogTexts()).toEqual([tr('Screenshot gespeichert'), tr("Screenshot wurde in das Fotoalbum '%1' gespeichert", ['Meine <Teile>'])]);
  });

  it('says only that the screenshot was saved on Windows, and keeps a text without a comma whole', async () => {
    const lib = library('ok');
    await G.saveToGallery(lib, 'AAAA', 'Album', 'png', true);
    expect(lib.requests[0].base64String).toBe('AAAA');
    expect(await dialogTexts()).toEqual([tr('Screenshot gespeichert'), tr('Screenshot gespeichert')]);
  });

  it.each([
    [10, 'Fehlercode %1: Fehler beim parsen!'],
    [20, 'Fehlercode %1: Fehlende Berechtigung!'],
    [30, 'Fehlercode %1: Datei konnte nicht gefunden werden!'],
    [99, 'Unbekannter Fehler!'],
  ])('failure code %s shows "%s" in the error dialog and rejects', async (code, phrase) => {
    const saving = G.saveToGallery(library({ code, reason: 'failed' }), 'data:,x', 'Album', 'png', false);
    await expect(saving).rejects.toMatchObject({ name: 'GallerySaveError', code });
    // Two phrases are nested: code 10 fills %1 of its own phrase, and that result fills %1 of the
    // dialog's sentence.
    const codeText = tr(phrase, [code]);
    expect(await dialogTexts()).toEqual([tr('Fehler'), tr('Screenshot konnte nicht gespeichert werden. %1', [codeText])]);
    if (code !== 99) expect(codeText).toContain(String(code));
  });

  it('a cancelled save rejects without a dialog; no library rejects without a word', async () => {
    // Code 20 has a text of its own, but the reason is checked first, so 'canceled' keeps the
    // dialog away.
    await expect(G.saveToGallery(library({ code: 20, reason: 'canceled' }), 'data:,x', 'A', 'png', false)).rejects.toMatchObject({ reason: 'canceled' });
    await expect(G.saveToGallery(undefined, 'data:,x', 'A', 'png', false)).rejects.toBeInstanceOf(G.GallerySaveError);
    expect(document.querySelector('.zeph-comp-dialogbase-dialog')).toBeNull();
  });

});
