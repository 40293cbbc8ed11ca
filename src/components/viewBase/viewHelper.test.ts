/*
 * Exercises the view helpers against a DOM with stubbed browser parts: the user agent, timers,
 * object URLs and link clicks. The URL and mobile system checks run as tables of inputs and
 * answers; the others build small elements in memory and read back what the helper did to them.
 * The toast, the icon sprite and the parsed user agent live on between calls, so those tests make
 * several calls in a row and check how a later one treats what an earlier one left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewHelper, TOAST_DURATION_MS } from './viewHelper.ts';
import { installIconSprite, SPRITE_CONTAINER_CLASS } from './iconSprite.ts';

/**
 * Runs fn while navigator.userAgent answers ua. The spy is lifted as soon as fn returns or throws,
 * so fn has to be synchronous, and a failed expectation does not leak the fake agent into later
 * tests.
 */
function withUserAgent(ua: string, fn: () => void) {
  const spy = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  try {
    fn();
  } finally {
    spy.mockRestore();
  }
}

// Runs after a failed test too, so fake timers cannot outlive the toast test.
afterEach(() => {
  vi.useRealTimers();
});

describe('ViewHelper', () => {
  it.each([
    ['www.example.com', false, false],
    ['www.example.com', true, true],
    ['   ', true, false],
    ['see HTTPS://x.org', false, true],
    ['ftp://files', false, true],
    ['http:// x', false, false],
  ])('isValidUrl(%j, %s) is %s', (text, optional, valid) => {
    expect(ViewHelper.isValidUrl(text, optional)).toBe(valid);
  });

  // The first agent names both systems, so it fixes the order of the checks: iOS wins over
  // Android.
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 12 like Mac OS X; Android compatible)', 'iOS'],
    ['Mozilla/5.0 (Linux; android 9; Pixel)', 'Android'],
    ['Mozilla/5.0 (Windows NT 10.0)', 'unknown'],
  ])('getMobileOS of %j', (ua, os) => {
    withUserAgent(ua, () => expect(ViewHelper.getMobileOS()).toBe(os));
  });

  // Phone, desktop, phone: a parse kept from the previous agent would give a wrong answer at the
  // second or third step.
  it('isMobile follows the user agent it is asked under, one after another', () => {
    for (const [ua, mobile] of [
      ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36', true],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', false],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', true],
    ] as const) withUserAgent(ua, () => expect(ViewHelper.isMobile()).toBe(mobile));
  });

  it('validateForm lists required elements that are empty or blank, in document order', () => {
    const form = document.createElement('form');
    // Field a holds only blanks and c nothing, so both are listed; b has a value, and d is empty
    // but lacks the require attribute.
    form.innerHTML = '<input id="a" require value="  "><input id="b" require value="x"><textarea id="c" require></textarea><input id="d" value="">';
    expect(ViewHelper.validateForm(form).map((e) => e.id)).toEqual(['a', 'c']);
  });

  it('a second toast within its time takes the element over and lasts its own full time', () => {
    vi.useFakeTimers();
    ViewHelper.toast('first');
    // The first toast has 1000 ms left here. Were its timer still running, it would hide the later
    // toasts long before the check at 3999 ms.
    vi.advanceTimersByTime(3000);
    ViewHelper.toast('<b>second</b>', null, 'extra');
    const el = document.querySelector<HTMLElement>('.zeph-comp-viewbase-toast')!;
    expect(document.querySelectorAll('.zeph-comp-viewbase-toast')).toHaveLength(1);
    expect(el.innerHTML).toBe('<b>second</b>');
    ViewHelper.toast('<b>third</b><img src=x onerror="alert(1)">');
    expect(el.querySelector('[onerror]')).toBeNull();
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(el.style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(el.style.display).toBe('none');
    expect(el.classList.contains('extra')).toBe(false);
  });

  it('saves a data URL without name or extension as "file" with the extension of its type', () => {
    const urls = { create: vi.fn(() => 'blob:x'), revoke: vi.fn() };
    Object.assign(URL, { createObjectURL: urls.create, revokeObjectURL: urls.revoke });
    const names: string[] = [];
    // A regular function, not an arrow, so that this is the clicked link. The link is removed
    // right after the click, so its file name has to be noted here.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    ViewHelper.downloadFileByDataUrl('data:image/png;base64,iVBORw0KGgo=');
    ViewHelper.downloadFileByDataUrl('data:text/plain,hello%20there', 'notes', '.txt');
    expect(names).toEqual(['file.png', 'notes.txt']);
    const blob = urls.create.mock.calls[0] as unknown as [Blob];
    expect(blob[0].type).toBe('image/png');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    click.mockRestore();
  });

  it('completes inline icons from the sprite, leaving an unknown symbol empty', () => {
    document.querySelector('.' + SPRITE_CONTAINER_CLASS)?.remove();
    installIconSprite();
    installIconSprite();
    expect(document.querySelectorAll('.' + SPRITE_CONTAINER_CLASS)).toHaveLength(1);
    expect(document.body.firstElementChild!.classList.contains(SPRITE_CONTAINER_CLASS)).toBe(true);
    const holder = document.createElement('div');
    holder.innerHTML =
      '<svg data-svgsymbolid="close"><use href="#close"></use></svg><svg data-svgsymbolid="no_such"><use href="#no_such"></use></svg>';
    const [known, unknown] = Array.from(holder.querySelectorAll('svg'));
    // The icons are passed directly and sit in a detached holder; only the sprite has to be in the
    // document.
    ViewHelper.fixSVGIcons([known, unknown]);
    expect(known.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(known.querySelector('use')).toBeNull();
    expect(known.querySelector('defs linearGradient')).not.toBeNull();
    expect(known.querySelector('path')).not.toBeNull();
    expect(unknown.childNodes).toHaveLength(0);
  });

  it('rejects reading a file input without a file', async () => {
    await expect(ViewHelper.getDataUrlFromInputTag(document.createElement('input'))).rejects.toThrow();
  });
});
