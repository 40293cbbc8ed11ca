import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ViewEmbeddedWebsite as WebsiteClass } from './ViewEmbeddedWebsite.ts';

const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let ViewEmbeddedWebsite: typeof WebsiteClass;

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ ViewEmbeddedWebsite } = await import('./ViewEmbeddedWebsite.ts'));
});

afterEach(() => {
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
    vi.spyOn(HTMLIFrameElement.prototype, 'addEventListener').mockImplementation(() => undefined);
    const progressEnd = vi.spyOn(view, 'onProgressEnd');
    const shown = view.show({ showLoadingDialog: true });
    await vi.waitFor(() => expect(host.querySelector('iframe.ViewEmbeddedWebsiteIframe')).not.toBeNull());
    moveOn(view);
    await shown;
    expect(progressEnd).toHaveBeenCalledOnce();
    view.destroy();
    // the screen's own one-off steps are over within a second; a ready limit still running is not
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
