/*
 * Shows real message dialogs in the DOM and checks title, buttons, close button and message markup
 * for different options. One helper builds and shows the dialog and gathers what the assertions
 * compare. Each test ends by hiding its dialog, by a click on the button or by a direct call, so
 * none stays on the visible-dialog stack they share.
 */
import { describe, expect, it } from 'vitest';
import { MessageDialog, type MessageDialogOptions } from './messageDialog.ts';
import { DialogBase } from '../dialogBase/dialogBase.ts';
import { zTR } from '../core/zeph.translation.ts';

async function shown(options: MessageDialogOptions) {
  const d = new MessageDialog(options);
  await d.show();
  const el = d.getEl()!;
  return {
    d,
    el,
    title: el.querySelector('.zeph-comp-dialogbase-dialog-header-title')!.textContent,
    labels: Array.from(el.querySelectorAll('.zeph-comp-dialogbase-button')).map((b) => b.textContent),
    close: el.querySelector<HTMLElement>('.zeph-comp-dialogbase-dialog-header-closebtn')!.style.display !== 'none',
  };
}

describe('MessageDialog', () => {
  it('with only a message shows "NO_TITLE_SET", the message and one OK button that hides and destroys it', async () => {
    const { d, el, title, labels, close } = await shown({ message: 'Hello <b>there</b>' });
    expect(title).toBe('NO_TITLE_SET');
    expect(labels).toEqual([zTR('OK')]);
    expect(close).toBe(true);
    expect(el.querySelector('.zeph-comp-message-dialog b')!.textContent).toBe('there');
    expect(el.classList.contains('zeph-comp-messagedialog-dialog')).toBe(true);
    expect(el.classList.contains('zeph-comp-dialogbase-dialog-size-to-content')).toBe(true);
    el.querySelector<HTMLElement>('.zeph-comp-dialogbase-button')!.click();
    // The default button's callback is hide(), and hiding also destroys the dialog.
    expect(d.isDestroyed()).toBe(true);
    expect(el.isConnected).toBe(false);
    expect(DialogBase._visibleDialogsStack).not.toContain(d);
  });

  // The presence of the buttons key decides, not its value: undefined still suppresses the default
  // OK button.
  it.each<[string, MessageDialogOptions, string[], boolean]>([
    ['buttons as an empty list', { buttons: [] }, [], true],
    ['buttons given as nothing', { buttons: undefined }, [], true],
    ['closeButton false over showTitleCloseButton true', { closeButton: false, showTitleCloseButton: true }, ['OK'], false],
    ['showTitleCloseButton false alone', { showTitleCloseButton: false }, ['OK'], false],
    ['own buttons', { buttons: [{ label: 'Ja' }, { label: 'Nein' }] }, ['Ja', 'Nein'], true],
  ])('with %s', async (_l, options, labels, close) => {
    const r = await shown({ message: 'm', ...options });
    // OK in the table stands for the default button, whose label is translated; own labels are
    // compared as written.
    expect(r.labels).toEqual(labels.map((l) => (l === 'OK' ? zTR('OK') : l)));
    expect(r.close).toBe(close);
    r.d.hide();
  });

  it('drops active content from the message', async () => {
    const { d, el } = await shown({ message: '<img src=x onerror="alert(1)">text', title: 'T' });
    expect(el.querySelector('[onerror]')).toBeNull();
    // Only the text is compared, so the test leaves open whether the img element itself is kept.
    expect(el.querySelector('.zeph-comp-message-dialog')!.textContent).toBe('text');
    d.hide();
  });
});
