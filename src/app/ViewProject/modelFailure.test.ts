/*
 * Checks how the end of a part load reaches the user: a loader error opens a message dialog, an
 * undefined one opens none. The components are imported and set to English before the screen
 * module, so the German source phrases are expected in translation. Each case calls the function
 * directly and reads the dialog from the document, which is cleared of dialogs afterwards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as Screen from './ViewProject.ts';

let endViewLoad: typeof Screen.endViewLoad;

beforeAll(async () => {
  await import('../../components/index.ts');
  window.zeph.core.setLanguage('english');
  ({ endViewLoad } = await import('./ViewProject.ts'));
});

afterEach(() => {
  for (const d of document.querySelectorAll('.zeph-comp-dialogbase-dialog')) d.remove();
});

/** A failure as the library's loading front door hands it on: known by its name. */
function loaderError(message: string, detail: { file?: string; reason?: string } = {}): Error {
  const e = new Error(message);
  e.name = 'LoaderError';
  return Object.assign(e, { errorCode: 999, ...detail });
}

const dialogTexts = async () => {
  // The dialog is not there for certain when the call returns, so this polls until its title has
  // text.
  await vi.waitFor(() => expect(document.querySelector('.zeph-comp-dialogbase-dialog-header-title')?.textContent).toBeTruthy());
  const d = document.querySelector('.zeph-comp-dialogbase-dialog')!;
  return [d.querySelector('.zeph-comp-dialogbase-dialog-header-title')?.textContent, d.querySelector('.zeph-comp-dialogbase-dialog-content')?.textContent?.trim()];
};

describe('a model the part screen could not read', () => {
  it.each([
    ['with its reason', loaderError('Error Code 999: Unknown error! "a.ply": x', { file: '<b>scan</b>.ply', reason: 'The file is not a valid PLY file.' }), '"<b>scan</b>.ply": The file is not a valid PLY file.'],
    ['without one', loaderError('Error Code 0: No loadable files found!'), 'Error Code 0: No loadable files found!'],
  ])('shows the failure dialog %s, names as text', async (_how, e, detail) => {
    endViewLoad(e);
    expect(await dialogTexts()).toEqual(['Error', `The model could not be loaded.${detail}`]);
    // The file name carries a b tag; parsed as markup it would leave such an element in the
    // content.
    expect(document.querySelector('.zeph-comp-dialogbase-dialog-content b')).toBeNull();
  });

  it('shows nothing for a load that was superseded', () => {
    endViewLoad(undefined);
    expect(document.querySelector('.zeph-comp-dialogbase-dialog')).toBeNull();
  });
});
