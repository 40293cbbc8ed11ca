/*
 * Exercises the banner helpers that need no ad service: collecting letters, accepting addresses,
 * resolving links and filling a slot. The tables pair an input with the full expected result, so
 * an extra field in a target or a slot's dataset fails too. Slots are built by hand in the DOM,
 * and neither a request nor the scroll loader takes part.
 */
import { describe, expect, it } from 'vitest';
import { adTarget, addLetter, fillSlot, isWebAddress, IMAGE_CLASS } from './adBanners.ts';

describe('ad banners', () => {
  it('keeps each waiting letter once, however often listings name it', () => {
    const letters: string[] = [];
    for (const l of ['A', 'B', '', 'A', '#', 'B']) addLetter(letters, l);
    expect(letters).toEqual(['A', 'B', '#']);
  });

  // The relative address passes because it is resolved against the document's base address, which
  // must itself be http or https here.
  it.each([
    ['https://ads.example/b.png', true],
    ['http://ads.example/b.png', true],
    ['/adservice/picture?x=1', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
    [undefined, false],
  ])('takes %s as a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  // The first row carries two path parameters: `prjpathinfo` wins over `info`, and its `.prj`
  // ending makes the target a part.
  it.each([
    ['https://ads.example/l?prjpathinfo=a/b.prj&info=x/', { kind: 'part', path: 'a/b.prj' }],
    ['https://ads.example/l?info=demo/bolts/', { kind: 'folder', path: 'demo/bolts/' }],
    ['https://ads.example/l?prjpath=a/c.prj', { kind: 'part', path: 'a/c.prj' }],
    ['https://ads.example/l?pdfdocument_id=42', { kind: 'pdf', id: '42' }],
    ['https://ads.example/landing', { kind: 'web', url: 'https://ads.example/landing' }],
    // the link's parameters are read as the app reads every link: from the fragment when the query has none
    ['https://portal.example/#!/3d-cad-models?info=demo%2Fbolts%2F', { kind: 'folder', path: 'demo/bolts/' }],
    ['https://portal.example/#/pdf?pdfdocument_id=42', { kind: 'pdf', id: '42' }],
  ])('a link %s leads to %o', (link, target) => {
    expect(adTarget(link)).toEqual(target);
  });

  // In the last row the refused image keeps the slot hidden, and `url` is dropped because it is
  // stored only beside a `clickUrl`.
  it.each([
    [{ bannerContent: 'https://a/p.png', clickUrl: 'https://a/c', url: 'https://a/l', logUrl: 'https://a/v' }, false, 'https://a/p.png', { letter: 'D', clickurl: 'https://a/c', url: 'https://a/l', logurl: 'https://a/v' }],
    [{ clickUrl: 'https://a/c' }, true, undefined, { letter: 'D', clickurl: 'https://a/c' }],
    [{ bannerContent: 'javascript:alert(1)', url: 'https://a/l' }, true, undefined, { letter: 'D' }],
  ])('fills a slot from %o', (answer, hidden, src, data) => {
    const slot = document.createElement('div');
    slot.dataset.letter = 'D';
    slot.hidden = true;
    slot.innerHTML = `<img class="${IMAGE_CLASS}">`;
    fillSlot(slot, answer);
    expect(slot.hidden).toBe(hidden);
    expect(slot.querySelector('img')!.dataset.src).toBe(src);
    expect({ ...slot.dataset }).toEqual(data);
  });
});
