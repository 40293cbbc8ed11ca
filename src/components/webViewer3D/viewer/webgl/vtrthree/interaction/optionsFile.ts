// The engine's key=value options file: entries of a key, "=", a value and CR LF,
// read with a synchronous GET and applied like the settings record.
import type { VtrthreeViewer } from '../vtrthree.ts';
import { addEngineOperations } from './engineOperations.ts';

const LINE_END = '\r\n';

declare module '../vtrthree.ts' {
  interface VtrthreeViewer {
    applyCSS(url?: string | null): void;
  }
}

/**
 * The entries of the text: a key is everything up to the next "=", its value everything
 * up to the next CR LF. A last entry without CR LF is dropped, later keys win, and a
 * line without "=" becomes part of the next entry's key.
 */
export function parseOptionsFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let at = 0;
  for (;;) {
    const eq = text.indexOf('=', at);
    if (eq < 0) break;
    const end = text.indexOf(LINE_END, eq + 1);
    if (end < 0) break;
    out[text.slice(at, eq)] = text.slice(eq + 1, end);
    at = end + LINE_END.length;
  }
  return out;
}

/** The file's text from a 2xx answer; nothing for any other answer or a failed request. */
export function fetchOptionsFileSync(url: string): string | null {
  const xhr = new XMLHttpRequest();
  try {
    // the engine's set-up does not return before the file was applied
    xhr.open('GET', url, false);
    xhr.send();
  } catch (e) {
    // a synchronous request that cannot reach its host throws a NetworkError
    if (e instanceof DOMException) return null;
    throw e;
  }
  return xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : null;
}

addEngineOperations({
  applyCSS(this: VtrthreeViewer, url?: string | null) {
    if (!url) return;
    const text = fetchOptionsFileSync(url);
    if (text === null) return;
    this.applyCssKeyValues(parseOptionsFile(text));
  },
});
