// Which message the app-wide request failure handler shows for a failed request.
// Phrases are German source texts; the caller translates them (all but the proxy error).

export const FAILURE_TITLE = 'Ein Fehler ist aufgetreten.';
const NO_CONNECTION = 'Verbindung Fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung.';

export interface FailureMessage {
  /** The phrase to show; none for an aborted request. */
  text: string | null;
  /** False for the one message shown as the server wrote it. */
  translate: boolean;
}

const t = (text: string): FailureMessage => ({ text, translate: true });

/** First match wins, in the order of the table. */
export function failureMessage(status: number, errorText: string, erpEnabled: boolean): FailureMessage {
  if (status === 0 && errorText === 'abort') return { text: null, translate: false };
  if (status === 0 && errorText === 'timeout')
    return t('Es kam zu einer Zeitüberschreitung bei der Verarbeitung Ihrer Anfrage.');
  if (status === 401)
    return t(erpEnabled ? 'Anmeldung erforderlich, bitte überprüfen Sie Ihre ERP-Einstellungen' : 'Anmeldung erforderlich');
  if (status === 404 && errorText === '') return t(NO_CONNECTION);
  if (status === 404 && errorText === 'Not Found') return t('Verbindung mit dem Server konnte nicht hergestellt werden.');
  if (status === 502 && errorText === 'Proxy Error') return { text: 'Proxy Error', translate: false };
  if (status === 503 && errorText === 'Service Unavailable')
    return t('Der Service ist derzeit nicht verfügbar. Bitte versuchen Sie es später noch einmal.');
  return t(FAILURE_TITLE);
}

/** The failed request as the request layer hands it to its failure callback. */
export interface FailedRequest {
  status: number;
}

export interface FailureHandlerDeps {
  /** Ends one use of every open progress line. */
  hideAllProgress(): void;
  /** Shows a message; the handle tells whether it is still up. */
  showMessage(title: string, message: string): { isOpen(): boolean };
  translate(phrase: string): string;
  isErpEnabled(): boolean;
  /** Whether the device says it has no network. */
  isOffline(): boolean;
}


/** The app-wide failure callback of every request that does not name its own. */
export function createFailureHandler(deps: FailureHandlerDeps) {
  // the requests of one screen often fail together: one message each until it is closed
  const shown = new Map<string, { isOpen(): boolean }>();
  return (request: FailedRequest | null | undefined, statusText: string, errorText: string): void => {
    const status = request?.status ?? 0;
    const error = errorText ?? '';
    // a request that got no answer on a device without network: the user can mend that
    const msg = status === 0 && statusText === 'error' && deps.isOffline() ? t(NO_CONNECTION) : failureMessage(status, error, deps.isErpEnabled());
    // an abort is its owner's own doing (a screen left, a load replaced), not a failure
    if (msg.text !== null) console.error('request failed', status, statusText, error);
    deps.hideAllProgress();
    if (msg.text === null) return;
    const title = deps.translate(FAILURE_TITLE);
    const text = msg.translate ? deps.translate(msg.text) : msg.text;
    const key = `${title}\n${text}`;
    if (shown.get(key)?.isOpen()) return;
    shown.set(key, deps.showMessage(title, text));
  };
}
