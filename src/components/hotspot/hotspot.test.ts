/*
 * Drives hotspot cards through the DOM: a test builds a card from a record, shows it, clicks it or
 * calls its methods, and reads back elements, attributes and the collapsed state. Cards are
 * collected in one shared array that the file-wide teardown empties, so a test that fails midway
 * still gets its cards destroyed. Index and cloud requests are replaced by spies with fixed
 * answers, and those tests wait for the entries or pictures to appear, as they may come after
 * show() has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HotSpot, EXPANDED_CLASS, SMALL_TEXT_CLASS, STOPPED_ATTR } from './hotspot.ts';
import type { HotSpotInfo } from './hotSpotInfo.ts';
import { index } from '../core/zeph.index.ts';
import { abortable } from '../core/requestTypes.ts';
import { cloud } from '../core/zeph.cloud.ts';
import { core } from '../core/zeph.core.ts';

/**
 * Cards of the running test. A card built without card() has to be pushed here as well, as
 * waiting() does, or it outlives its test.
 */
const cards: HotSpot[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so the next teardown does not meet the same
  // cards again. Some tests destroy their card themselves, so destroy() has to bear being called
  // again.
  for (const c of cards.splice(0)) c.destroy();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Resolves after show(), so the card's element can be queried right away. The props are spread
 * after $container and could therefore replace it.
 */
async function card(info: HotSpotInfo, props: Partial<ConstructorParameters<typeof HotSpot>[0]> = {}): Promise<HotSpot> {
  const $container = document.createElement('div');
  // The container has to be in the document: an iframe has a contentWindow only while it is
  // connected, and the YouTube test spies on that window.
  document.body.append($container);
  const c = new HotSpot({ $container, ...props }, info);
  cards.push(c);
  await c.show();
  return c;
}
/**
 * Gives the first match inside the card. It throws when the card has no element, which is the case
 * before it is made and after destroy(), so those tests call getElement() directly.
 */
const q = (c: HotSpot, sel: string) => c.getElement()!.querySelector<HTMLElement>(sel);
/**
 * Bubbling lets listeners on ancestors of the clicked element hear the event, and cancelable lets
 * them prevent its default action.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('hotspot card', () => {
  it('a title-only html card has no circle and does not expand', async () => {
    // The content map is there but holds only an empty text, so the card has nothing to open and
    // the click below must leave it collapsed.
    const c = await card({ id: 1, type: 'html', title: { default: 'Only a title' }, meta: { content: { default: '' } } });
    expect(q(c, '.zeph-comp-hotspot-circle')).toBeNull();
    click(q(c, '.zeph-comp-hotspot-title')!);
    expect(c.getCollapsed()).toBe(true);
    expect(q(c, '.zeph-comp-hotspot-showmore')).toBeNull();
  });

  it('expands and collapses on a click, the footer link appearing only when expanded', async () => {
    const c = await card({ id: 2, type: 'html', title: { default: 'T' }, more: { default: 'https://example.org/more' }, meta: { content: { default: '<p>Body</p>' } } });
    expect(q(c, '.zeph-comp-hotspot-circle')).not.toBeNull();
    expect(q(c, '.zeph-comp-hotspot-showmore')).toBeNull();
    click(q(c, '.zeph-comp-hotspot-title')!);
    expect(c.getCollapsed()).toBe(false);
    expect(c.getElement()!.classList.contains(EXPANDED_CLASS)).toBe(true);
    expect(q(c, '.zeph-comp-hotspont-content-html')!.textContent).toBe('Body');
    expect(q(c, '.zeph-comp-hotspot-showmore')!.getAttribute('href')).toBe('https://example.org/more');
    click(q(c, '.zeph-comp-hotspot-title')!);
    expect(c.getCollapsed()).toBe(true);
  });

  it('a click the owner claims neither toggles nor follows a link', async () => {
    // Returning true is how the owner claims a click.
    const claim = vi.fn(() => true);
    const c = await card({ id: 3, type: 'html', title: { default: 'T' }, meta: { content: { default: '<a href="https://example.org/x">x</a>' } }, openOnStartup: true }, { onHotSpotClicked: claim });
    // Built by hand instead of through click(), because the event object itself is examined after
    // the dispatch.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    q(c, '.zeph-comp-hotspont-content-html a')!.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect((claim.mock.calls[0] as unknown[])[1]).toBe(e);
    // The DOM standard sets currentTarget back to null when a dispatch ends, so this holds only if
    // the event keeps the link as its currentTarget beyond that.
    expect(e.currentTarget).toBe(q(c, '.zeph-comp-hotspont-content-html a'));
    click(q(c, '.zeph-comp-hotspot-title')!);
    // The card was opened by openOnStartup, so still being expanded means that the claimed title
    // click did not toggle it.
    expect(c.getCollapsed()).toBe(false);
  });

  it('shows markup and script of a record as inert content', async () => {
    const c = await card({
      id: 4,
      type: 'html',
      title: { default: '<img src=x onerror="window.__pwned=1"><b>Bold</b>' },
      more: { default: 'javascript:alert(1)' },
      meta: { content: { default: '<script>window.__pwned=1</script><a href="javascript:alert(1)">bad</a><a href="data:text/html,x">data</a><i>ok</i>' } },
      openOnStartup: true,
    });
    const all = Array.from(c.getElement()!.querySelectorAll('*'));
    expect(c.getElement()!.querySelector('script')).toBeNull();
    // Comparing the collected names with an empty list, not a count, makes a failure print the
    // attributes that were left over.
    expect(all.flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))).toEqual([]);
    // Reads the attribute as written; elements without an href count as "" and drop out of the
    // filter.
    expect(all.map((el) => el.getAttribute('href') ?? '').filter((h) => /^(javascript|data):/i.test(h))).toEqual([]);
    // the tooltip shows the title as plain text
    expect(q(c, '.zeph-comp-hotspot-title')!.getAttribute('title')).toContain('onerror');
    // Plain formatting has to survive: the title is rendered as markup, while its tooltip carries
    // the same text as a string.
    expect(q(c, '.zeph-comp-hotspot-title b')!.textContent).toBe('Bold');
    // The card is open, where a footer link would otherwise appear, so it is the address of "more"
    // that keeps it away.
    expect(q(c, '.zeph-comp-hotspot-showmore')).toBeNull();
  });

  // The last column is the expected frame address, null meaning that no frame is made. Autoplay is
  // joined with "&" when the address already has a query, as in the first row, and with "?" when
  // it has none, as in the second.
  it.each([
    ['youtube', 'https://www.youtube.com/embed/abc_-1?showinfo=0&enablejsapi=1', true, 'https://www.youtube.com/embed/abc_-1?showinfo=0&enablejsapi=1&autoplay=1'],
    ['vimeo', 'https://player.vimeo.com/video/123/', true, 'https://player.vimeo.com/video/123/?autoplay=1'],
    ['youtube', 'https://evil.example/embed/abc', false, null],
    ['vimeo', 'javascript:alert(1)', false, null],
  ])('a %s link to %s frames only the embed pages', async (sub, url, autoplay, frame) => {
    const c = await card({ id: 5, type: 'link', meta: { subtype: sub, url: { default: url }, autoplay }, openOnStartup: true });
    // Without a frame the optional chain gives undefined, which toBe would not accept as null.
    expect(q(c, 'iframe')?.getAttribute('src') ?? null).toBe(frame);
  });

  it('stops a YouTube frame by message and a Vimeo frame by emptying its address', async () => {
    const yt = await card({ id: 6, type: 'link', meta: { subtype: 'youtube', url: { default: 'https://www.youtube.com/embed/a1?showinfo=0&enablejsapi=1' } }, openOnStartup: true });
    const frame = q(yt, 'iframe') as HTMLIFrameElement;
    expect(frame.hasAttribute(STOPPED_ATTR)).toBe(false);
    const post = vi.spyOn(frame.contentWindow!, 'postMessage');
    yt.stopVideo();
    // The message is compared as text, so even the order of its JSON keys counts. YouTube's player
    // listens to such messages because the address carries enablejsapi=1.
    expect(post).toHaveBeenCalledWith('{"event":"command","func":"pauseVideo","args":""}', '*');
    expect(frame.hasAttribute(STOPPED_ATTR)).toBe(true);
    const vm = await card({ id: 7, type: 'link', meta: { subtype: 'vimeo', url: { default: 'https://player.vimeo.com/video/9/' } }, openOnStartup: true });
    vm.collapse();
    const f2 = q(vm, 'iframe')!;
    // The src is emptied, not removed, and the address waits in data-lazysrc until expand() puts
    // it back. Collapsing alone triggers this, without a call to stopVideo().
    expect(f2.getAttribute('src')).toBe('');
    expect(f2.getAttribute('data-lazysrc')).toBe('https://player.vimeo.com/video/9/');
    vm.expand();
    expect(f2.getAttribute('src')).toBe('https://player.vimeo.com/video/9/');
  });

  it('browses pictures around in both directions, with no navigators for one picture', async () => {
    const one = await card({ id: 8, type: 'image', meta: { src: ['https://example.org/a.png'] }, openOnStartup: true });
    expect(q(one, '[data-direction]')).toBeNull();
    // Four addresses, of which the second is no web address and is dropped, so the pictures are
    // numbered 0 to 2 without a gap.
    const three = await card({ id: 9, type: 'image', meta: { src: ['https://e.org/0.png', 'javascript:x', 'https://e.org/1.png', 'https://e.org/2.png'] }, openOnStartup: true });
    // Position of the first picture that is not hidden, or -1 if all are; it is compared with the
    // index on the active circle, so the two have to move together.
    const shown = () => Array.from(three.getElement()!.querySelectorAll<HTMLElement>('img.zeph-comp-hotspot-image')).findIndex((i) => i.style.display !== 'none');
    const active = () => three.getElement()!.querySelector('.zeph-comp-hotspot-imagesCircle.active')!.getAttribute('data-index');
    expect(three.getElement()!.querySelectorAll('img.zeph-comp-hotspot-image')).toHaveLength(3);
    // One step left from picture 0 wraps to 2, the last of three; the step right after it wraps
    // from 2 to 0.
    click(q(three, '[data-direction="left"] .zeph-comp-hotspot-imagesNavigator-buttonContainer')!);
    expect([shown(), active()]).toEqual([2, '2']);
    click(q(three, '[data-direction="right"] .zeph-comp-hotspot-imagesNavigator-buttonContainer')!);
    expect([shown(), active()]).toEqual([0, '0']);
    // The navigators lie inside the card, but clicks on them must not collapse it.
    expect(three.getCollapsed()).toBe(false);
  });

  // The width is the same in both rows, so the height decides: texts are small at 140 and no
  // longer at 160.
  it.each([
    [180, 140, true],
    [180, 160, false],
  ])('with the largest size %i x %i the texts are small: %s', async (width, height, small) => {
    const c = await card({ id: 10, type: 'html', title: { default: 'T' } }, { size: { width, height } });
    expect(q(c, '.zeph-comp-hotspot-title')!.classList.contains(SMALL_TEXT_CLASS)).toBe(small);
  });

  it('a described Wikipedia card links its article as "Mehr anzeigen"', async () => {
    // The record has no "more" text, so the footer link has to come from the card's own address.
    const c = await card({ id: 11, type: 'link', meta: { subtype: 'wikipedia', url: { default: 'https://en.wikipedia.org/wiki/Bolt' }, description: { default: 'A bolt' } }, openOnStartup: true });
    expect(q(c, '.zeph-comp-hotspot-showmore')!.getAttribute('href')).toBe('https://en.wikipedia.org/wiki/Bolt');
  });

  it('hide keeps a card open when its record says so, and show brings it back without re-rendering', async () => {
    const c = await card({ id: 12, type: 'html', title: { default: 'T' }, keepOpenOnHide: true, meta: { content: { default: 'x' } }, openOnStartup: true });
    const body = q(c, '.zeph-comp-hotspot-content');
    await c.hide();
    // Being hidden and being collapsed are separate states: the element gets display "none" while
    // the card still counts as expanded.
    expect([c.isVisible(), c.getCollapsed(), c.getElement()!.style.display]).toEqual([false, false, 'none']);
    await c.show();
    expect([c.isVisible(), c.getCollapsed(), q(c, '.zeph-comp-hotspot-content')]).toEqual([true, false, body]);
    // The counterpart without keepOpenOnHide, which hide() collapses.
    const other = await card({ id: 13, type: 'html', title: { default: 'T' }, meta: { content: { default: 'x' } }, openOnStartup: true });
    await other.hide();
    expect(other.getCollapsed()).toBe(true);
  });

  it('a model note starts open and its collapsed title shows its text', async () => {
    // No openOnStartup is given, so the type alone makes the card start open. The title is empty,
    // and the collapsed card takes its text from the content, with each run of spaces and line
    // breaks shrunk to one space.
    const c = await card({ id: 14, type: 'zephhtml', title: { english: '' }, meta: { content: { english: 'Across   flats\n 13' } } });
    expect(c.getCollapsed()).toBe(false);
    expect(q(c, '.zeph-comp-hotspot-favicon')).toBeNull();
    c.collapse();
    expect(q(c, '.zeph-comp-hotspot-title')!.textContent).toBe('Across flats 13');
  });

  it('asks for a catalog folder once, and not again after collapsing and expanding', async () => {
    const answer = { index: { path: 'demo/bolts/', imgbasepath: 'https://svc.example/img', nodes: [{ path: 'demo/bolts/a.prj', name: 'A <b>', image: 'a.png', catalogname: 'Demo' }] } };
    // The answer is ready at once, and the abort function does nothing, since this test cancels no
    // request.
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockImplementation(() => abortable(Promise.resolve(answer), () => {}));
    const c = await card({ id: 15, type: 'catalog', meta: { subtype: 'dir', url: { default: 'https://portal.example/3d-cad-models/?info=' }, info: 'demo/bolts/' } });
    c.expand();
    await vi.waitFor(() => expect(q(c, '.zeph-comp-hotspot-list-entry')).not.toBeNull());
    expect(ask).toHaveBeenCalledWith({ includeAssistants: true, parentsDepth: -1, path: 'demo/bolts/' }, { global: false });
    // The entry's address is the record's address with the node's path appended, slashes
    // unescaped.
    expect(q(c, '.zeph-comp-hotspot-list-entry')!.getAttribute('href')).toBe('https://portal.example/3d-cad-models/?info=demo/bolts/a.prj');
    // The name is found in the text with its angle brackets, so it was shown as text and made no
    // element.
    expect(q(c, '.zeph-comp-hotspot-list-texts')!.textContent).toContain('A <b>');
    c.collapse();
    c.expand();
    // The second expansion has to reuse the list that is already there.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a part card links its portal page and shows its animated preview from its own service', async () => {
    const c = await card(
      { id: 18, type: 'catalog', meta: { subtype: 'prj', url: { default: 'https://www.portal.example/3d-cad-models/?info=' }, info: 'demo/a.prj', varset: '{D=8}' }, openOnStartup: true },
      { serviceBaseUrl: 'https://other.example' },
    );
    expect(q(c, '.zeph-comp-hotspot-singlepicture')!.getAttribute('href')).toBe('https://www.portal.example/3d-cad-models/?info=demo/a.prj');
    // Parsed as a URL so that the parameters are compared decoded and in no particular order. The
    // picture comes from the serviceBaseUrl prop, while the link above keeps the portal's address.
    const src = new URL(q(c, '.zeph-comp-hotspot-singlepicture img')!.getAttribute('src')!);
    expect([src.origin, src.searchParams.get('format'), src.searchParams.get('path'), src.searchParams.get('varsettransfer')]).toEqual(['https://other.example', 'ANIMGIF', 'demo/a.prj', '{D=8}']);
  });

  it('wheel over a collapsed card goes to the zoom hook and never scrolls the page', async () => {
    const c = await card({ id: 16, type: 'html', title: { default: 'T' } });
    const zoom = vi.fn();
    // Assigned after the card is shown, so the card has to look the hook up when the wheel turns
    // and not while rendering.
    c.scrollEventOccured = zoom;
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const e = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: 10 });
    q(c, '.zeph-comp-hotspot-title')!.dispatchEvent(e);
    expect(zoom).toHaveBeenCalledWith(e);
    expect(e.defaultPrevented).toBe(true);
  });

  describe('shown after a frame', () => {
    const NOTE: HotSpotInfo = { id: 18, type: 'zephhtml', title: { default: 'N' }, meta: { content: { default: '<b>Note</b><img src=x onerror=alert(1)>' } } };

    // Makes a card whose showing waits for a promise that the test settles through ready(). The
    // promise executor runs synchronously, so ready is assigned before showAfter() is even called.
    function waiting(): { c: HotSpot; ready: () => void; shown: Promise<void> } {
      const $container = document.createElement('div');
      document.body.append($container);
      const c = new HotSpot({ $container }, { ...NOTE });
      cards.push(c);
      let ready!: () => void;
      const shown = c.showAfter(new Promise<void>((r) => (ready = r)));
      return { c, ready, shown };
    }

    // The second row never calls ready(), so there the promise from showAfter() has to settle
    // through show() alone.
    it.each([
      ['its time comes', (w: ReturnType<typeof waiting>) => w.ready()],
      ['it is shown before that', (w: ReturnType<typeof waiting>) => void w.c.show()],
    ])('is shown at once and made, its note cleaned, when %s', async (_name, go) => {
      // Set on the prototype before the card exists; the spy still calls the real method, so it
      // only counts builds.
      const build = vi.spyOn(HotSpot.prototype, '_buildRenderData');
      const w = waiting();
      expect(w.c.isVisible()).toBe(true);
      // Lets pending microtasks run, so that a build started too early would be counted below.
      await Promise.resolve();
      expect([build.mock.calls.length, w.c.getElement()]).toEqual([0, undefined]);
      go(w);
      await w.shown;
      await w.c.whenMade();
      // Exactly one build, even where both showAfter() and show() asked for the card.
      expect(build).toHaveBeenCalledTimes(1);
      // The onerror attribute is gone, and the quotes around x come from serialising the element.
      expect(q(w.c, '.zeph-comp-hotspont-content-html')!.innerHTML).toBe('<b>Note</b><img src="x">');
    });

    it('is never made when destroyed before its time', async () => {
      const w = waiting();
      w.c.destroy();
      // The awaited promise settles only after destroy(); the promise from showAfter() must still
      // resolve, but without making an element.
      w.ready();
      await w.shown;
      expect(w.c.getElement()).toBeUndefined();
    });
  });

  it('does nothing once destroyed', async () => {
    const c = await card({ id: 17, type: 'html', title: { default: 'T' }, meta: { content: { default: 'x' } } });
    c.destroy();
    expect(c.getElement()).toBeUndefined();
    // Each call has to be a silent no-op on a destroyed card. The destroy() in here is the second
    // one, and the file's teardown adds a third.
    expect(() => {
      c.expand();
      c.collapse();
      c.update();
      c.setMaxSize(300, 300);
      c.destroy();
    }).not.toThrow();
  });

  describe('cloud cards with the same-origin service address', () => {
    const origin = location.origin;
    let savedBase = '';
    beforeEach(() => {
      // The service address is global to core, so it is saved before each test and put back
      // afterwards; otherwise it would leak into later tests.
      savedBase = core.getServiceBaseUrl();
      core.setServiceBaseUrl('');
    });
    afterEach(() => core.setServiceBaseUrl(savedBase));

    // The entries differ on purpose: one with two relative pictures, one with an absolute picture,
    // and one with neither an id nor a usable picture address.
    const list = {
      count: 3,
      models: [
        { model_id: 43, name: 'Flat washer', preview: { image_path: 'models/43/preview.png', image_path_preview: 'models/43/preview_small.png' } },
        { model_id: 44, name: 'I beam', preview: { image_path_small: 'https://cdn.example/44s.png' } },
        { name: 'No id', preview: { image_path_preview: 'javascript:alert(1)' } },
      ],
    };
    // Boils each entry down to tag, link, picture and text, so a whole list is compared at once.
    const entries = (c: HotSpot) =>
      Array.from(c.getElement()!.querySelectorAll<HTMLElement>('.zeph-comp-hotspot-list-entry')).map((e) => [e.tagName, e.getAttribute('href'), e.querySelector('img')?.getAttribute('src') ?? null, e.textContent!.trim()]);
    // For model 43 image_path_preview wins over image_path, and relative paths are resolved
    // against the page's origin. The entry without an id becomes a DIV.
    const expected = [
      ['A', `${origin}/index?route=part&model_id=43`, `${origin}/models/43/preview_small.png`, 'Flat washer'],
      ['A', `${origin}/index?route=part&model_id=44`, 'https://cdn.example/44s.png', 'I beam'],
      ['DIV', null, null, 'No id'],
    ];

    it('a cloud search lists its hits with links and pictures below the service, and an entry without an id without a link', async () => {
      vi.spyOn(cloud.models, 'get').mockImplementation(() => abortable(Promise.resolve(list), () => {}));
      const c = await card({ id: 30, type: 'nimbrava', meta: { subtype: 'textsearch', query: { default: 'washer' } }, openOnStartup: true });
      // Retried until the comparison stops throwing, so it also waits for the list to arrive.
      await vi.waitFor(() => expect(entries(c)).toEqual(expected));
    });

    it('a collection lists its models the same way', async () => {
      vi.spyOn(cloud.collections, 'getSingle').mockImplementation(() => abortable(Promise.resolve({ collection_id: 5, models: list }), () => {}));
      const c = await card({ id: 31, type: 'nimbrava', meta: { subtype: 'collection', info: '5', url: { default: 'index?route=collection&collection_id=' } }, openOnStartup: true });
      // Only the first three entries are compared, so others may follow the models.
      await vi.waitFor(() => expect(entries(c).slice(0, 3)).toEqual(expected));
      expect(q(c, '.zeph-comp-hotspot-list-all')).toBeNull();
    });

    // The model id is appended to the record's address, here 44. Where no usable link results, the
    // box becomes a DIV, but the expected picture is the same in all four rows.
    it.each([
      ['a link relative to the service', 'index?route=part&model_id=', 'A', `${origin}/index?route=part&model_id=44`],
      ['a link of the portal', 'https://portal.example/community/nimbrava/index?route=part&model_id=', 'A', 'https://portal.example/community/nimbrava/index?route=part&model_id=44'],
      ['no link', '', 'DIV', null],
      ['a link of another scheme', 'javascript:alert(1)//', 'DIV', null],
    ])('a model card with %s shows the picture the cloud list names', async (_name, url, tag, href) => {
      vi.spyOn(cloud.models, 'getSingle').mockImplementation(() => abortable(Promise.resolve({ model_id: 44, preview: { image_path: 'models/44/preview.png' } }), () => {}));
      const c = await card({ id: 32, type: 'nimbrava', meta: { subtype: 'model', info: '44', url: { default: url } }, openOnStartup: true });
      await vi.waitFor(() => expect(q(c, '.zeph-comp-hotspot-image')).not.toBeNull());
      const box = q(c, '.zeph-comp-hotspot-singlepicture')!;
      expect([box.tagName, box.getAttribute('href'), q(c, '.zeph-comp-hotspot-image')!.getAttribute('src')]).toEqual([tag, href, `${origin}/models/44/preview.png`]);
    });
  });
});
