/*
 * Checks when the embedded page's loading message ends: at its ready limit, at the screen's end,
 * at the page's load or once its links are taken over. _handleIframe is replaced by a promise the
 * test controls, so no page has to become ready for real. The first group runs on fake timers to
 * count what is left running, the second on real ones.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ViewEmbeddedWebsite as WebsiteClass } from './ViewEmbeddedWebsite.ts';

/**
 * Hoisted, because the mock factory below is lifted above the imports and needs this configuration
 * to exist when it runs.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let ViewEmbeddedWebsite: typeof WebsiteClass;

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ ViewEmbeddedWebsite } = await import('./ViewEmbeddedWebsite.ts'));
});

// The fake timers and the prototype spies would otherwise reach into the next test, and so would
// the frames left in the body.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the embedded website screen', () => {
  // a page that never gets ready and never loads: only the ready limit or the screen's end stops the wait
  it.each([
    ['left before its page is ready', (view: WebsiteClass) => view.destroy()],
    ['whose page never says it is ready', () => vi.advanceTimersByTime(15_000)],
  ])('%s ends its wait and its loading message, and leaves no timer running', async (_, moveOn) => {
    const host = document.body.appendChild(document.createElement('div'));
    vi.useFakeTimers();
    const view = new ViewEmbeddedWebsite({ $container: host, url: 'about:blank' });
    vi.spyOn(view, '_handleIframe').mockReturnValue(new Promise<void>(() => undefined));
    // Swallows the frame's load listener, so a load of about:blank can't end the wait in place of
    // the event under test.
    vi.spyOn(HTMLIFrameElement.prototype, 'addEventListener').mockImplementation(() => undefined);
    const progressEnd = vi.spyOn(view, 'onProgressEnd');
    const shown = view.show({ showLoadingDialog: true });
    await vi.waitFor(() => expect(host.querySelector('iframe.ViewEmbeddedWebsiteIframe')).not.toBeNull());
    // Leaving aborts the screen's signal, which settles the wait at once; the other row advances
    // the clock by the full 15 seconds of the ready limit.
    moveOn(view);
    await shown;
    expect(progressEnd).toHaveBeenCalledOnce();
    view.destroy();
    // the screen's own one-off steps are over within a second; a ready limit still running is not
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['of the app\'s origin ends its loading message once its links are taken over, not at its load alone', true],
    ['of another origin, which cannot be read, ends its loading message at its load', false],
  ])('a page %s', async (_, sameOrigin) => {
    const host = document.body.appendChild(document.createElement('div'));
    const view = new ViewEmbeddedWebsite({ $container: host, url: 'https://help.example/' });
    let takenOver = () => {};
    vi.spyOn(view, '_handleIframe').mockReturnValue(new Promise<void>((r) => (takenOver = r)));
    // A null document is what the screen sees for a page it may not read, so the load alone
    // settles its wait.
    if (!sameOrigin) vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    const progressEnd = vi.spyOn(view, 'onProgressEnd');
    const shown = view.show({ showLoadingDialog: true });
    const frame = await vi.waitFor(() => {
      const f = host.querySelector('iframe.ViewEmbeddedWebsiteIframe');
      if (!f) throw new Error('no frame yet');
      return f;
    });
    frame.dispatchEvent(new Event('load'));
    // Gives the promise steps after the load time to run, so that a count of 0 means the message
    // is still held back and not merely late.
    await new Promise((r) => setTimeout(r, 20));
    expect(progressEnd).toHaveBeenCalledTimes(sameOrigin ? 0 : 1);
    // For the unreadable page this comes after the message has ended, and the count must stay at
    // 1.
    takenOver();
    await shown;
    expect(progressEnd).toHaveBeenCalledOnce();
    view.destroy();
  });
});
