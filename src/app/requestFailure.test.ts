/*
 * Checks the choice of a message apart from the handler that shows it. The first table calls
 * failureMessage directly with a status, an error text and the ERP flag. The remaining tests build
 * a handler over recording stubs: one list keeps progress and dialog calls in order, another holds
 * the open state of each dialog. They stub console.error because the handler logs failures that
 * are not aborts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFailureHandler, failureMessage } from './requestFailure.ts';

describe('failureMessage', () => {
  it.each([
    [0, 'abort', false, null, false],
    [0, 'timeout', false, 'Es kam zu einer Zeitüberschreitung bei der Verarbeitung Ihrer Anfrage.', true],
    [0, 'error', false, 'Ein Fehler ist aufgetreten.', true],
    [401, 'Unauthorized', false, 'Anmeldung erforderlich', true],
    [401, 'Unauthorized', true, 'Anmeldung erforderlich, bitte überprüfen Sie Ihre ERP-Einstellungen', true],
    [404, '', false, 'Verbindung Fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung.', true],
    [404, 'Not Found', false, 'Verbindung mit dem Server konnte nicht hergestellt werden.', true],
    [404, 'Gone missing', false, 'Ein Fehler ist aufgetreten.', true],
    [502, 'Proxy Error', false, 'Proxy Error', false],
    [502, 'Bad Gateway', false, 'Ein Fehler ist aufgetreten.', true],
    [503, 'Service Unavailable', true, 'Der Service ist derzeit nicht verfügbar. Bitte versuchen Sie es später noch einmal.', true],
    [500, 'Internal Server Error', false, 'Ein Fehler ist aufgetreten.', true],
  ])('status %i with %j (ERP %s) shows %j', (status, errorText, erp, text, translate) => {
    // A 401 is decided by its status alone, while 404, 502 and 503 need the exact error text too:
    // 404 with 'Gone missing' and 502 with 'Bad Gateway' fall through to the general phrase.
    expect(failureMessage(status, errorText, erp)).toEqual({ text, translate });
  });
});

describe('createFailureHandler', () => {
  function setup(erp = false, offline = false) {
    const calls: string[] = [];
    const open: { closed: boolean }[] = [];
    const handler = createFailureHandler({
      hideAllProgress: () => calls.push('hideAll'),
      showMessage: (title, message) => {
        calls.push(`dialog ${title} | ${message}`);
        // The handler keeps the returned handle and asks isOpen on a later failure, so setting
        // closed on this entry of open plays the user closing that dialog.
        const shown = { closed: false };
        open.push(shown);
        return { isOpen: () => !shown.closed };
      },
      // The brackets mark text that went through translate; the proxy error expected without them
      // shows that it was skipped.
      translate: (p) => `[${p}]`,
      isErpEnabled: () => erp,
      isOffline: () => offline,
    });
    return { calls, handler, open };
  }

  it.each([
    ['an aborted request ends progress and shows nothing', 0, 'abort', false, ['hideAll']],
    [
      'a 404 "Not Found" ends progress, then shows the translated message',
      404,
      'Not Found',
      false,
      ['hideAll', 'dialog [Ein Fehler ist aufgetreten.] | [Verbindung mit dem Server konnte nicht hergestellt werden.]'],
    ],
    [
      'a 401 with ERP on names the ERP settings',
      401,
      'Unauthorized',
      true,
      ['hideAll', 'dialog [Ein Fehler ist aufgetreten.] | [Anmeldung erforderlich, bitte überprüfen Sie Ihre ERP-Einstellungen]'],
    ],
    ['the proxy error is shown untranslated', 502, 'Proxy Error', false, ['hideAll', 'dialog [Ein Fehler ist aufgetreten.] | Proxy Error']],
  ])('%s', (_label, status, errorText, erp, expected) => {
    const { calls, handler } = setup(erp);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // statusText is 'error' even in the abort row, because the handler tells an abort by status 0
    // together with the errorText 'abort'.
    handler({ status }, 'error', errorText);
    expect(calls).toEqual(expected);
  });

  it('shows a failure once while its message is open (two requests of one screen), again once it was closed', () => {
    const { calls, handler, open } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    handler({ status: 404 }, 'error', 'Not Found');
    handler({ status: 404 }, 'error', 'Not Found');
    handler({ status: 500 }, 'error', 'Internal Server Error');
    // The second 404 has the same title and text as the first, whose dialog is still open, so it
    // is dropped. The 500 has another text and gets its own: two dialogs from three failures.
    expect(calls.filter((c) => c.startsWith('dialog'))).toHaveLength(2);
    open[0].closed = true;
    handler({ status: 404 }, 'error', 'Not Found');
    expect(calls.filter((c) => c.startsWith('dialog'))).toHaveLength(3);
    // every failure still ends the progress lines
    expect(calls.filter((c) => c === 'hideAll')).toHaveLength(4);
  });

  it.each([
    ['offline, a request without answer asks to check the connection', true, 0, 'error', '', '[Verbindung Fehlgeschlagen. Bitte überprüfen Sie Ihre Internetverbindung.]'],
    ['online, it stays the general failure', false, 0, 'error', '', '[Ein Fehler ist aufgetreten.]'],
    ['offline, a timeout keeps its own message', true, 0, 'timeout', 'timeout', '[Es kam zu einer Zeitüberschreitung bei der Verarbeitung Ihrer Anfrage.]'],
    ['offline, an answer from the server keeps its own message', true, 404, 'error', 'Not Found', '[Verbindung mit dem Server konnte nicht hergestellt werden.]'],
  ])('%s', (_label, offline, status, statusText, errorText, message) => {
    const { calls, handler } = setup(false, offline);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    handler({ status }, statusText, errorText);
    // calls[0] is 'hideAll', since progress ends before a dialog is shown.
    expect(calls[1]).toBe(`dialog [Ein Fehler ist aufgetreten.] | ${message}`);
  });

  it('takes a request without answer as status 0', () => {
    const { calls, handler } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    handler(null, 'timeout', 'timeout');
    expect(calls[1]).toContain('Zeitüberschreitung');
  });

  it.each([
    ['an aborted request (its screen was left) is no failure in the log', 0, 'abort', 0],
    ['a failed one is', 500, 'Internal Server Error', 1],
  ])('%s', (_label, status, errorText, logged) => {
    const { handler } = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy is not restored between these tests, so calls recorded earlier could still be
    // counted; clearing limits the count to the one handler call below.
    errors.mockClear();
    handler({ status }, status ? 'error' : 'abort', errorText);
    expect(errors).toHaveBeenCalledTimes(logged);
  });
});
