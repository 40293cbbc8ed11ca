// The part screen's word on a model that could not be read: the loader's reason, in the
// user's language, in a message dialog instead of an empty view.
import type { LoaderError } from '../../components/webViewer3D/viewer/webgl/vtrthree/loaders/LoaderError.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getZeph } from '../zeph.ts';

export const MODEL_FAILURE_TITLE = 'Fehler';
export const MODEL_FAILURE_TEXT = 'Das Modell konnte nicht geladen werden.';

// file names come from the user or a server: text, never markup
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Known by name: the error comes from the library. */
export function isLoaderError(e: unknown): e is LoaderError {
  return e instanceof Error && e.name === 'LoaderError';
}

/** What the dialog says: the file and its reason where the loader gives one, else the loader's message. */
export function modelFailureText(e: LoaderError): string {
  const zTR = getZeph().translation.zTR;
  const detail = e.reason ? [e.file && `"${e.file}"`, e.reason].filter(Boolean).join(': ') : e.message;
  return `${escapeText(zTR(MODEL_FAILURE_TEXT))}<br>${escapeText(detail)}`;
}

export function showModelFailure(e: LoaderError): void {
  const zTR = getZeph().translation.zTR;
  void createMessageDialog({ title: zTR(MODEL_FAILURE_TITLE), message: modelFailureText(e) }).show();
}
