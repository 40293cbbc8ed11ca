/*
 * Checks the progress dialog, which shows a line for each running text, against a fake clock. A
 * text is counted by its begins and ends, and its line appears 100 ms after the first begin unless
 * it is asked for at once. The dialog's state is static and shared by the tests, so each one must
 * end what it began. Later tests cover the replaceable handler, the company of a message dialog
 * and the return of the focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressDialog } from './progressDialog.ts';
import { ProgressEvent } from '../viewBase/progressEvent.ts';
import { ProgressHandler } from '../viewBase/progressHandler.ts';
import { MessageDialog } from '../messageDialog/messageDialog.ts';
import { DialogBase } from '../dialogBase/dialogBase.ts';

/**
 * The title is the same throughout; the text is what tells one line from another.
 */
const ev = (text: string, showImmediate = false) => new ProgressEvent('Bitte warten...', text, false, 0, 0, showImmediate);
const lines = () =>
  Array.from(document.querySelectorAll('.zeph-comp-progress-dialog-loading-text')).map((l) => l.textContent);
const dialogEl = () => document.querySelector<HTMLElement>('[data-b-view="zeph-comp-ProgressDialog"]');
/**
 * False both before the dialog was ever created and while it is hidden by its display style.
 */
const visible = () => !!dialogEl() && dialogEl()!.style.display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // One hideAll ends a single use of each text, and no test here begins the same text more than
  // twice, so two calls clear what a failed test left open.
  ProgressDialog.hideAll();
  ProgressDialog.hideAll();
  // Timers still pending have to run on the fake clock before the real one is put back.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('ProgressEvent', () => {
  it('defaults every field', () => {
    expect({ ...new ProgressEvent() }).toEqual({ title: '', text: '', lengthComputable: false, loaded: 0, total: 0, showImmediate: false });
  });
});

describe('ProgressDialog', () => {
  it('shows one line per text 100 ms after its first begin: A, A, B give two lines', async () => {
    ProgressDialog.show(ev('A'));
    ProgressDialog.show(ev('A'));
    await vi.advanceTimersByTimeAsync(50);
    ProgressDialog.show(ev('B'));
    await vi.advanceTimersByTimeAsync(49);
    // 99 ms have passed since A began and 49 since B, so neither line is due; A follows at 100 ms
    // and B at 150.
    expect(lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines()).toEqual(['A']);
    expect(visible()).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    expect(lines()).toEqual(['A', 'B']);
    ProgressDialog.hide(ev('A'));
    // A was begun twice, so the first end leaves one use open and the line stays.
    expect(lines()).toEqual(['A', 'B']);
    // A plain object with the text is enough to end a use.
    ProgressDialog.hide({ text: 'A' });
    expect(lines()).toEqual(['B']);
    ProgressDialog.hide(ev('B'));
    expect(lines()).toEqual([]);
    expect(visible()).toBe(false);
  });

  it('a text begun and ended within 100 ms never shows', async () => {
    ProgressDialog.show(ev('quick'));
    await vi.advanceTimersByTimeAsync(60);
    ProgressDialog.hide(ev('quick'));
    // This passes the 100 ms mark, so a timer left running by the early end would show its line
    // here.
    await vi.advanceTimersByTimeAsync(200);
    expect(lines()).toEqual([]);
    expect(visible()).toBe(false);
  });

  it('shows a line at once with showImmediate', async () => {
    const first = ProgressDialog.show(ev('now', true));
    await first;
    expect(lines()).toEqual(['now']);
    expect(visible()).toBe(true);
    ProgressDialog.hide(ev('now'));
  });

  it('hideAll ends one use of every open text', async () => {
    ProgressDialog.show(ev('A'));
    ProgressDialog.show(ev('A'));
    ProgressDialog.show(ev('B'));
    await vi.advanceTimersByTimeAsync(150);
    expect(lines()).toEqual(['A', 'B']);
    ProgressDialog.hideAll();
    // A goes from two uses to one and keeps its line, while B goes from one to none.
    expect(lines()).toEqual(['A']);
    ProgressDialog.hideAll();
    expect(visible()).toBe(false);
  });

  it('routes view progress through the replaceable handler, looked up at each call', async () => {
    const begin = ProgressHandler.onProgressBegin;
    const seen: string[] = [];
    ProgressHandler.onProgressBegin = (_v, e) => seen.push(e.text ?? '');
    try {
      ProgressHandler.onProgressBegin(null, ev('x'));
      expect(seen).toEqual(['x']);
    } finally {
      // The original handler goes back even when the assertion fails; the calls below need it to
      // reach the real dialog.
      ProgressHandler.onProgressBegin = begin;
    }
    await ProgressHandler.onProgressBegin(null, ev('via handler'));
    await vi.advanceTimersByTimeAsync(100);
    expect(lines()).toEqual(['via handler']);
    await ProgressHandler.onProgressEnd(null, ev('via handler'));
    expect(visible()).toBe(false);
  });

  it('stays out of the visible-dialog stack and in the shared container beside a message dialog', async () => {
    const m = new MessageDialog({ message: 'over' });
    const shownM = m.show();
    // The clock moves before the show is awaited, since a timer it might wait on cannot fire while
    // the clock stands still.
    await vi.advanceTimersByTimeAsync(10);
    await shownM;
    ProgressDialog.show(ev('busy', true));
    await vi.advanceTimersByTimeAsync(10);
    expect(DialogBase._visibleDialogsStack).toEqual([m]);
    expect(dialogEl()!.parentElement).toBe(m.getEl()!.parentElement);
    ProgressDialog.hide(ev('busy'));
    // The message dialog is still open, so ending the progress must not take away the backdrop
    // they share.
    expect(DialogBase._$backDrop!.style.display).not.toBe('none');
    m.hide();
  });

  it('gives the focus back to the page button it came over once the page is no longer inert', async () => {
    const page = document.createElement('button');
    document.body.prepend(page);
    page.focus();
    ProgressDialog.show(ev('busy', true));
    await vi.advanceTimersByTimeAsync(10);
    expect(page.closest('[inert]')).not.toBeNull();
    // a browser takes the focus off an element that turns inert
    page.blur();
    ProgressDialog.hide(ev('busy'));
    expect(page.closest('[inert]')).toBeNull();
    // An inert element cannot take the focus, so the page has to stop being inert before the focus
    // is handed back.
    expect(document.activeElement).toBe(page);
    page.remove();
  });
});
