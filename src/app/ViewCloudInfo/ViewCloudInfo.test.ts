/*
 * Checks the model information and the picture carousel by drawing the real views into a host
 * element and reading the resulting DOM. Configuration comes from an in-memory double, and the
 * comments request is replaced in the tests that need it. The modules under test are loaded once
 * in `beforeAll`, after the components have set up `window.zeph`, while the host element and
 * service address are renewed before each test. The comments arrive after `show`, so those tests
 * also wait for `_comments` before they look at the card.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Zeph } from '../../components/index.ts';
import type { ViewCloudInfo as InfoClass } from './ViewCloudInfo.ts';
import type { ViewCloudImages as ImagesClass } from '../ViewCloudImages/ViewCloudImages.ts';
import type { Browser as BrowserClass } from '../Browser.ts';

/**
 * `vi.mock` is hoisted above ordinary statements, so the double its factory uses must be created
 * in `vi.hoisted` to exist in time.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

/**
 * Filled in `beforeAll`. The static imports above bring in types only, so they load none of these
 * modules early.
 */
let zeph: Zeph;
let ViewCloudInfo: typeof InfoClass;
let ViewCloudImages: typeof ImagesClass;
let Browser: typeof BrowserClass;

const BASE = 'https://portal.example';
/**
 * The description carries an `onerror` handler and a relative picture address on purpose; the
 * first test expects the handler gone and the address completed.
 */
const MODEL = {
  model_id: 42,
  name: 'Hex bolt',
  description: '<p>A <b>bolt</b><img src=x onerror="window.__ran=1"></p>',
  category: { name: 'Bolts' },
  user: { username: 'mara', image: 'users/mara.png' },
  creation_date: '2026-11-02',
  license: { name: 'Share alike', url: 'https://licenses.example.com/by-sa', icon_url: '' },
  view_count: 120,
  like_count: 7,
  download_count: 14,
  comment_count: 2,
};

beforeAll(async () => {
  // Must come first: the next line reads `window.zeph`, and the views are imported after it.
  await import('../../components/index.ts');
  zeph = window.zeph;
  ({ ViewCloudInfo } = await import('./ViewCloudInfo.ts'));
  ({ ViewCloudImages } = await import('../ViewCloudImages/ViewCloudImages.ts'));
  ({ Browser } = await import('../Browser.ts'));
});

beforeEach(() => {
  document.body.innerHTML = '<div class="host" style="width:400px;height:600px"></div>';
  zeph.core.setServiceBaseUrl(BASE);
  zeph.core.setServicePrefix('');
  // The markup in the fixtures would set this flag if its handler or script ran, so no value may
  // carry over between tests.
  delete (window as { __ran?: unknown }).__ran;
});

// Puts back `Browser.prototype.open` after a spy. `comments.get` is assigned directly and isn't
// restored, so a test that relies on its answer sets its own.
afterEach(() => vi.restoreAllMocks());

const host = () => document.querySelector<HTMLElement>('.host')!;

describe('cloud model information', () => {
  it('shows description, uploader, counters and licence, and the comments sanitised with their pictures from the service', async () => {
    const comments = vi.fn(() =>
      Promise.resolve({
        count: 2,
        comments: [
          { comment: '<p>Fits <img src="img/a.png"></p>', creation_date: '2026-11-04', user: { username: 'jonas', image: 'users/jonas.png' } },
          { comment: '<img src="https://cdn.example/b.png"><script>window.__ran=1</script>Nice', creation_date: '2026-11-05', user: { username: 'mara' } },
        ],
      }),
    );
    zeph.cloud.comments.get = comments as never;
    const info = new ViewCloudInfo({ $container: host() });
    await info.show({ node: MODEL });
    // `show` doesn't wait for the comments; without this line the card might still be empty.
    await info._comments;
    expect(comments).toHaveBeenCalledWith({ model_id: 42 });
    const el = info.getEl()!;
    // `src=x` is resolved against the service address, and the handler is dropped while the
    // harmless tags stay.
    expect(el.querySelector('.ViewCloudInfoDescription')!.innerHTML).toBe('<p>A <b>bolt</b><img src="https://portal.example/x"></p>');
    expect(el.querySelector('.ViewCloudInfoCategory')!.textContent).toBe('Bolts');
    expect(el.querySelector<HTMLImageElement>('.ViewCloudInfoUserImage')!.getAttribute('src')).toBe('https://portal.example/community/users/mara.png');
    // The counters are read in display order: views, likes, downloads, comments.
    expect(Array.from(el.querySelectorAll('.ViewCloudInfoCounters .zeph-comp-index-cloud-number')).map((n) => n.textContent)).toEqual(['120', '7', '14', '2']);
    expect(el.querySelector('.ViewCloudLicenseIcon')).toBeNull();
    const bodies = Array.from(el.querySelectorAll('.ViewCloudInfoCommentBody'));
    // The relative address gets the service address in front, while the absolute one stays as it
    // was.
    expect(bodies.map((b) => b.querySelector('img')!.getAttribute('src'))).toEqual(['https://portal.example/img/a.png', 'https://cdn.example/b.png']);
    expect(bodies[1]!.textContent).toBe('Nice');
    expect(el.querySelector('script')).toBeNull();

    // The stub keeps the click from opening a real window while still recording the call.
    const open = vi.spyOn(Browser.prototype, 'open').mockImplementation(() => undefined);
    el.querySelector<HTMLElement>('.ViewCloudLicenseName')!.click();
    expect(open).toHaveBeenCalledTimes(1);
    // `mock.contexts` holds the `this` of each call, here the `Browser` made inside the click
    // handler, which the test can't reach otherwise.
    expect((open.mock.contexts[0] as unknown as { options: Record<string, unknown> }).options).toMatchObject({ url: 'https://licenses.example.com/by-sa', target: '_system' });
    info.destroy();
  });

  // The rejected value has the shape of a failed request, so the view handles it and leaves the
  // card empty; a plain error would be rethrown and reject `_comments`.
  it.each([
    ['no comments', () => Promise.resolve({ count: 0, comments: [] }), 'Keine Kommentare vorhanden'],
    ['a failed request', () => Promise.reject(Object.assign(new Error('x'), { name: 'AjaxError', textStatus: 'error', errorText: '', request: { status: 500 } })), ''],
  ])('with %s the comments card reads as it should', async (_name, answer, text) => {
    zeph.cloud.comments.get = vi.fn(answer) as never;
    const info = new ViewCloudInfo({ $container: host() });
    // The licence address uses a `javascript:` scheme, and a click on the card must then open
    // nothing.
    await info.show({ node: { ...MODEL, license: { name: 'Private', url: 'javascript:alert(1)', icon_url: 'licenses/p.png' } } });
    await info._comments;
    expect(info.getEl()!.querySelector('.ViewCloudInfoCommentsContainer')!.textContent!.trim()).toBe(text);
    expect(info.getEl()!.querySelector<HTMLImageElement>('.ViewCloudLicenseIcon')!.getAttribute('src')).toBe('https://portal.example/community/nimbrava/licenses/p.png');
    const open = vi.spyOn(Browser.prototype, 'open').mockImplementation(() => undefined);
    info.getEl()!.querySelector<HTMLElement>('.ViewCloudLicenseCard')!.click();
    expect(open).not.toHaveBeenCalled();
    info.destroy();
  });
});

describe('cloud model pictures', () => {
  it('shows each picture below the cloud service path in the carousel, with its uploader', async () => {
    const images = [
      { image_path: 'models/42/image1.png', image_path_preview: 'models/42/image1_small.png', user: { username: 'mara', image: 'users/mara.png' } },
      { image_path: 'models/42/image2.png', user: { username: 'jonas <b>', image: 'users/jonas.png' } },
    ];
    const screen = new ViewCloudImages({ $container: host(), images });
    await screen.show();
    const el = screen.getEl()!;
    const home = Array.from(el.querySelectorAll<HTMLElement>('.zeph-comp-ImageViewer-mainImageAndContentContainer[data-id]'));
    // The address may sit in `data-src` or already in `src`, so either is accepted.
    expect(home.map((f) => f.querySelector('img')!.dataset.src ?? f.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://portal.example/models/42/image1.png',
      'https://portal.example/models/42/image2.png',
    ]);
    // The name with `<b>` must appear literally, which shows that it was inserted as text and not
    // as markup.
    expect(home.map((f) => f.querySelector('.ViewCloudImagesUploader')!.textContent)).toEqual(['Hochgeladen von: mara', 'Hochgeladen von: jonas <b>']);
    expect(home[1]!.querySelector<HTMLImageElement>('.ViewCloudImagesUploaderImage')!.getAttribute('src')).toBe('https://portal.example/community/users/jonas.png');
    const previews = Array.from(el.querySelectorAll<HTMLImageElement>('.zeph-comp-ImageViewer-previewImage'));
    // The second picture has no preview path, so its full picture is expected in the preview
    // strip.
    expect(previews.map((p) => p.dataset.src ?? p.getAttribute('src'))).toEqual(['https://portal.example/models/42/image1_small.png', 'https://portal.example/models/42/image2.png']);
    screen.destroy();
  });
});
