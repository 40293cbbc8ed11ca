/*
 * Checks the page-wide click and touch handlers by dispatching events on a small page. The
 * handlers sit on the document and look up from the event's target, so the markup can be written
 * after they are installed and replaced for each test. Each test has its own abort controller, and
 * aborting it afterwards takes the listeners off again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDocumentHandlers } from './documentHandlers.ts';

let ctl: AbortController;
const openLink = vi.fn();

beforeEach(() => {
  ctl = new AbortController();
  openLink.mockClear();
  installDocumentHandlers({ openLink }, document, ctl.signal);
  document.body.innerHTML = `
    <div class="VIZIraVuzButtonGroup">
      <div class="VIZIraVuzToggleButton g1 active"></div>
      <div class="VIZIraVuzToggleButton g2"></div>
    </div>
    <div class="VIZIraVuzToggleButton single"></div>
    <div class="VIZIraVuzIconButton icon"></div>
    <a class="web" href="https://www.halvor.example">web</a>
    <a class="mail" href="mailto:info@halvor.example">mail</a>
    <a class="jump" href="#top">jump</a>
    <a class="empty" href="">empty</a>`;
});
// Listeners left on the document would pile up, and a single toggle would then flip twice for one
// click.
afterEach(() => ctl.abort());

const el = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Events have to bubble to reach the document, and be cancelable for preventDefault to have an
 * effect.
 */
const click = (sel: string) => el(sel).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('document-wide handlers', () => {
  it('keeps one toggle of a group active and toggles a single one', () => {
    click('.g2');
    expect([el('.g1').classList.contains('active'), el('.g2').classList.contains('active')]).toEqual([false, true]);
    // A second click on the active button of a group clears the group and sets the same button
    // again, so it cannot be switched off this way.
    click('.g2');
    expect(el('.g2').classList.contains('active')).toBe(true);
    click('.single');
    click('.single');
    expect(el('.single').classList.contains('active')).toBe(false);
  });

  it('gives icon buttons their pressed look while touched', () => {
    el('.icon').dispatchEvent(new Event('touchstart', { bubbles: true }));
    expect(el('.icon').classList.contains('active')).toBe(true);
    el('.icon').dispatchEvent(new Event('touchend', { bubbles: true }));
    expect(el('.icon').classList.contains('active')).toBe(false);
  });

  it.each([
    ['a web address opens outside the page', '.web', ['https://www.halvor.example']],
    ['a mail address goes out as well', '.mail', ['mailto:info@halvor.example']],
    ['an in-page jump is ignored', '.jump', []],
    ['an empty address is ignored', '.empty', []],
  ])('%s, and the page never follows the link', (_label, sel, opened) => {
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    el(sel).dispatchEvent(e);
    // Holds for the ignored addresses too: "#top" and "" are cancelled but not passed to openLink.
    expect(e.defaultPrevented).toBe(true);
    expect(openLink.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  // Both conditions are needed to leave a click alone: the download attribute and an object URL of
  // this page's origin. Rows two and three each miss one.
  it.each([
    ['a download of a file the page made is left to the browser', `blob:${location.origin}/1`, true, false],
    ['an object URL without download still opens outside', `blob:${location.origin}/1`, false, true],
    ['a download from another place still opens outside', 'https://www.halvor.example/a.png', true, true],
  ])('%s', (_label, href, download, handled) => {
    const a = document.createElement('a');
    a.href = href;
    if (download) a.download = 'shot.png';
    document.body.append(a);
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(e);
    expect([e.defaultPrevented, openLink.mock.calls.length > 0]).toEqual([handled, handled]);
  });

  it('a help button without the help screen in this build only logs', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.insertAdjacentHTML('beforeend', '<div class="VIZIRAVuz_HelpButton" data-helpurl="appconfig.helpUrl"></div>');
    // With no such screen registered, the handler logs and returns before it builds a dialog.
    click('.VIZIRAVuz_HelpButton');
    expect(error).toHaveBeenCalledWith('ViewEmbeddedWebsite not found');
    error.mockRestore();
  });
});
