/*
 * Checks which addresses the in-app browser layer passes on to the system and which it refuses.
 * Each table row gives an address, the schemes allowed beforehand and whether `window.open` should
 * be reached. The script and data rows show that allowing a scheme does not lift the refusal for
 * those two.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameInAppBrowser } from './FrameInAppBrowser.ts';

afterEach(() => vi.restoreAllMocks());

describe('FrameInAppBrowser "_system"', () => {
  it.each([
    ['a web address', 'https://a.example/x.zip', [], true],
    ['a file server address', 'ftp://files.example/a.zip', [], true],
    ['an application scheme not allowed', 'fusion360://command=insert', [], false],
    ['an allowed application scheme', 'fusion360://command=insert', ['fusion360'], true],
    ['another scheme than the allowed one', 'vtrholoviewer://x', ['fusion360'], false],
    ['a script address, however allowed', 'javascript:alert(1)', ['javascript'], false],
    ['a data address, however allowed', 'data:text/html,x', ['data:'], false],
  ])('hands %s to the system: %s', (_what, url, schemes, opened) => {
    // The stub records the call and opens nothing.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const layer = new FrameInAppBrowser();
    for (const s of schemes) layer.allowApplicationScheme(s);
    layer.open(url, '_system', '');
    // Compares the full list of calls, so a second opening or an altered address fails as well.
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [url] : []);
  });

  it('keeps application schemes out of the frame', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const layer = new FrameInAppBrowser();
    layer.allowApplicationScheme('fusion360');
    layer.open('fusion360://x', '_blank', '');
    expect(document.querySelector('iframe')).toBeNull();
  });
});
