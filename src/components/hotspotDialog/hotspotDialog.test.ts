/*
 * Tests the address, length and markup helpers as plain functions first, then the whole dialog
 * through its DOM. The dialog tests open a form, fill fields by class name, fire the events a user
 * would cause and read the record from getResult. The open dialog and the core's language are
 * shared state, reset around each test. A failed getResult has two forms: undefined for missing
 * mandatory fields or too large pictures, and an empty object for an address of the wrong kind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { core } from '../core/zeph.core.ts';
import { HotSpotDialog, HotSpotDialogActions, type HotSpotDialogProps } from './hotspotDialog.ts';
import { catalogLink, checkAddress, clampLineLength, cleanEditorHtml, cloudLink, convertLineLength, pictureBytes, vimeoPlayer, youtubeEmbed } from './hotspotDialogChecks.ts';
import type { HotSpotInfo } from '../hotspot/hotSpotInfo.ts';

/**
 * Kept outside the tests so that the clean-up can close the dialog even when an expectation has
 * thrown.
 */
let dialog: HotSpotDialog | undefined;
/**
 * Read at import, before the first switch to German, so that the clean-up can put the earlier
 * language back.
 */
const language = core.getLanguage();
// the form's own German phrases are what these checks read
beforeEach(() => core.setLanguage('german'));
// The field lookups search the whole document and take the first match, so a form left open could
// answer for the next test's form.
afterEach(() => {
  dialog?.hide();
  dialog = undefined;
  core.setLanguage(language);
});

/**
 * The sphere radius is the length that 100 % stands for; 50 keeps the conversions easy to follow.
 * Given props override it.
 */
async function open(props: Partial<HotSpotDialogProps> = {}): Promise<HotSpotDialog> {
  dialog = new HotSpotDialog({ sphereRadius: 50, ...props });
  await dialog.show();
  return dialog;
}
/**
 * Looks the element up anew on each call, since a change of type replaces fields. The result can
 * be null in spite of its type, and some tests check just that.
 */
const f = <T extends HTMLElement = HTMLInputElement>(name: string) => document.querySelector<T>(`.zeph-comp-hotspotDialog-${name}`)!;
/**
 * Sets the value without firing an event; a test that needs the input handler has to dispatch the
 * event itself.
 */
const set = (name: string, value: string) => {
  f(name).value = value;
};
/**
 * A value set by script fires no change event, so it is dispatched here for the form to react. The
 * type has to be chosen before the subtype, whose choices depend on it.
 */
const choose = (name: string, value: string) => {
  const s = f<HTMLSelectElement>(name);
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
};
const error = () => f<HTMLElement>('errorContainer').textContent;

// Input without an http(s) scheme gets two slashes in front, as a bare host does. A "javascript:"
// or "data:" text therefore no longer begins with its scheme. A scheme with nothing behind it, or
// only blanks, gives "".
describe('address check', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['HTTP://Example.org', 'HTTP://Example.org'],
    ['http://', ''],
    ['example.org/path', '//example.org/path'],
    ['//example.org', '//example.org'],
    ['javascript:alert(1)', '//javascript:alert(1)'],
    ['data:text/html,<b>x</b>', '//data:text/html,<b>x</b>'],
    ['   ', ''],
  ])('%s becomes %s', (input, out) => {
    expect(checkAddress(input)).toBe(out);
  });
});

describe('link conversions', () => {
  // The video id is found wherever "v" stands in the query, the http or https scheme is kept, and
  // a start time "t=42" turns into "start=42". An embed address comes back unchanged. Unlike the
  // general address check, input without a scheme is refused.
  it.each([
    ['https://www.youtube.com/watch?v=ab_C-1', 'https://www.youtube.com/embed/ab_C-1?showinfo=0&enablejsapi=1'],
    ['http://youtube.com/watch?feature=x&v=Zz9', 'http://www.youtube.com/embed/Zz9?showinfo=0&enablejsapi=1'],
    ['https://youtu.be/Q1w2', 'https://www.youtube.com/embed/Q1w2?showinfo=0&enablejsapi=1'],
    ['https://youtu.be/Q1w2?t=42', 'https://www.youtube.com/embed/Q1w2?showinfo=0&enablejsapi=1&start=42'],
    ['https://www.youtube.com/embed/Q1w2?showinfo=0', 'https://www.youtube.com/embed/Q1w2?showinfo=0'],
    ['youtube.com/watch?v=abc', ''],
    ['javascript:alert(1)//youtu.be/x', ''],
  ])('YouTube %s becomes %s', (input, out) => {
    expect(youtubeEmbed(input)).toBe(out);
  });

  // Only a numeric video id converts, so a channel page gives "", as does input without a scheme.
  it.each([
    ['https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871/'],
    ['https://www.vimeo.com/1', 'https://player.vimeo.com/video/1/'],
    ['https://player.vimeo.com/video/5/', 'https://player.vimeo.com/video/5/'],
    ['vimeo.com/123', ''],
    ['https://vimeo.com/channels/x', ''],
  ])('Vimeo %s becomes %s', (input, out) => {
    expect(vimeoPlayer(input)).toBe(out);
  });

  // The address is split so that url ends in "info=" and info holds the decoded path:
  // "demo%2Fbolts%2F" becomes "demo/bolts/". The "sso/abc/" part of the path is dropped. A folder
  // path is refused as "prj", and the error is the link name that the form's message inserts.
  it.each([
    ['https://www.portal.example/3d-cad-models/?info=demo%2Fbolts%2F', 'dir', { url: 'https://www.portal.example/3d-cad-models/?info=', info: 'demo/bolts/' }],
    ['https://www.portal.example/3d-cad-models/sso/abc/?info=demo%2Fa.prj', 'prj', { url: 'https://www.portal.example/3d-cad-models/?info=', info: 'demo/a.prj' }],
    ['https://www.other.example/3d-cad-models/?info=x', 'dir', { error: 'TSLY Catalog' }],
    ['https://www.portal.example/3d-cad-models/?info=demo%2Fbolts%2F', 'prj', { error: 'TSLY Project' }],
    ['javascript:alert(1)', 'dir', { error: 'TSLY Catalog' }],
  ] as const)('catalog %s as %s', (input, kind, out) => {
    expect(catalogLink(input, kind, 'portal.example')).toEqual(out);
  });

  // The route and the id parameter have to fit the kind: "part" with model_id for a model,
  // "collection" with collection_id for a collection. A scheme-relative address is accepted,
  // another host is not.
  it.each([
    ['https://portal.example/community/nimbrava/index?route=part&model_id=12', 'model', { url: 'https://portal.example/community/nimbrava/index?route=part&model_id=', info: '12' }],
    ['//portal.example/community/nimbrava/?route=collection&collection_id=a%2Fb', 'collection', { url: '//portal.example/community/nimbrava/?route=collection&collection_id=', info: 'a/b' }],
    ['https://evil.example/community/nimbrava/?route=part&model_id=1', 'model', { error: 'Nimbrava model' }],
    ['https://portal.example/community/nimbrava/?route=part', 'model', { error: 'Nimbrava model' }],
  ] as const)('cloud %s as %s', (input, kind, out) => {
    expect(cloudLink(input, kind, 'portal.example')).toEqual(out);
  });

  // The flag says whether the result is in percent: 25 units at radius 50 are 25 / 50 × 100 = 50
  // %, and 50 % of it are 25 units again. Results are rounded to three decimals. The cap is 100 in
  // percent and the radius rounded down in units, so 40 at radius 37.8 becomes 37, while 12.5
  // stays.
  it('turns line lengths between percent and model units and caps them', () => {
    expect(convertLineLength(25, true, 50)).toBe(50);
    expect(convertLineLength(50, false, 50)).toBe(25);
    expect(convertLineLength(10, true, 3)).toBe(333.333);
    expect(clampLineLength(250, true, 37.8)).toBe(100);
    expect(clampLineLength(40, false, 37.8)).toBe(37);
    expect(clampLineLength(12.5, false, 37.8)).toBe(12.5);
  });

  // Padding is left out of the count and each letter is worth 0.75 bytes: 4 × 0.75 + 6 × 0.75 =
  // 7.5. The cleaning puts link targets through the same two-slash rule as typed addresses and
  // removes empty paragraphs at the end.
  it('counts picture bytes from the base64 text and cleans the editor text', () => {
    expect(pictureBytes(['data:image/png;base64,AAAA', 'data:image/jpeg;base64,AAAAAA=='])).toBe(7.5);
    expect(cleanEditorHtml('<p><a href="javascript:alert(1)">x</a><a href="https://e.org">y</a></p><p><br></p><p><br></p>')).toBe(
      '<p><a href="//javascript:alert(1)">x</a><a href="https://e.org">y</a></p>',
    );
  });
});

describe('hotspot dialog', () => {
  // Without a stored camera the form offers to save one, and the button for updating it stays
  // hidden.
  it('opens a new hotspot as HTML text with the editor, 10.0 % relative and only "Speichern"', async () => {
    await open();
    expect(f<HTMLSelectElement>('hotspottype').selectedOptions[0].value).toBe('html');
    expect(document.querySelector('.zeph-comp-hotspotDialog-editor .ql-editor')).not.toBeNull();
    expect([f('lineLength').value, f<HTMLElement>('lineLength-units').textContent, f('relativeToPart').checked]).toEqual(['10.0', '%', true]);
    expect([f<HTMLElement>('saveCamera').style.display, f<HTMLElement>('updateCamera').style.display]).toEqual(['', 'none']);
    expect(document.querySelector('.zeph-comp-dialogbase-dialog-header-title')!.textContent).toBe('HotSpot hinzufügen');
  });

  // "pdf" is the first subtype of link in the hotspot table, so reordering that table changes this
  // default. The autoplay box is absent, not merely hidden, for a kind that is no video.
  it('choosing "Link" picks PDF first and shows the address row without autoplay', async () => {
    await open();
    choose('hotspottype', 'link');
    expect(f<HTMLSelectElement>('hotspotsubtype').value).toBe('pdf');
    expect(f('url')).not.toBeNull();
    expect(f('videoAutoplay')).toBeNull();
  });

  // The rows are collected after the click because querySelectorAll returns a fixed list that
  // would miss the added row. Only the row left empty is marked.
  it('marks every empty mandatory field and returns nothing', async () => {
    await open();
    choose('hotspottype', 'image');
    document.querySelector<HTMLElement>('.zeph-comp-hotspotDialog-addMoreButton')!.click();
    const rows = document.querySelectorAll<HTMLInputElement>('.zeph-comp-hotspotDialog-imageLink');
    rows[0].value = 'https://e.org/a.png';
    expect(dialog!.getResult()).toBeUndefined();
    expect(error()).toBe("Bitte alle mit '*' makierten Felder ausfüllen!");
    expect([rows[0].classList.contains('error'), rows[1].classList.contains('error')]).toEqual([false, true]);
  });

  // An empty message marks a row that must succeed. The same scheme-less input is fine for a
  // website but not for YouTube, whose conversion needs the scheme.
  it.each([
    ['link', 'website', 'example.org/page', { url: { default: '//example.org/page' } }, ''],
    ['link', 'pdf', 'javascript:alert(1)', { url: { default: '//javascript:alert(1)' } }, ''],
    ['link', 'pdf', 'http://', {}, 'Bitte einen gültigen PDF Link eingeben!'],
    ['link', 'youtube', 'https://youtu.be/Q1w2', { url: { default: 'https://www.youtube.com/embed/Q1w2?showinfo=0&enablejsapi=1' }, autoplay: true }, ''],
    ['link', 'youtube', 'youtu.be/Q1w2', {}, 'Bitte einen gültigen YouTube Link eingeben!'],
    ['link', 'vimeo', 'https://vimeo.com/12', { url: { default: 'https://player.vimeo.com/video/12/' }, autoplay: true }, ''],
    ['catalog', 'dir', 'https://www.other.example/3d-cad-models/?info=x', {}, 'Bitte einen gültigen TSLY Catalog Link eingeben!'],
  ])('%s/%s with %s', async (type, sub, address, meta, message) => {
    await open();
    choose('hotspottype', type);
    choose('hotspotsubtype', sub);
    set('url', address);
    // Null for the kinds without an autoplay box; for the videos the ticked box must appear in
    // meta as autoplay.
    const auto = f('videoAutoplay');
    if (auto) auto.checked = true;
    const r = dialog!.getResult() as HotSpotInfo;
    if (message) {
      expect(r).toEqual({});
      expect(error()).toBe(message);
      expect(f('url').classList.contains('error')).toBe(true);
    } else {
      expect(r.meta).toEqual({ subtype: sub, ...meta });
    }
  });

  // The card reads the title as markup, so typed tags are stored as entities and show up as the
  // letters typed. The camera enters the record through the click on the save button, after which
  // the update button appears. A new hotspot carries no id.
  it('stores the title escaped, the "Mehr anzeigen" address checked, camera and model rotation', async () => {
    const camera = { camera: 0, rotation: { roll: 1, pitch: 2, yaw: 3 } };
    await open({ getCameraParams: () => camera as never, getComponentsSceneMatrix: () => ({ elements: Array.from({ length: 16 }, (_, i) => i) }) });
    set('title', '<b>Bold</b>');
    set('showmore', 'example.org');
    f<HTMLElement>('saveCamera').click();
    const r = dialog!.getResult() as HotSpotInfo;
    expect(r.title).toEqual({ default: '&lt;b&gt;Bold&lt;/b&gt;' });
    expect(r.more).toEqual({ default: '//example.org' });
    expect(r.cameraParams).toEqual(camera);
    expect(r.componentsSceneMatrix).toHaveLength(16);
    expect(r.type).toBe('html');
    expect('id' in r).toBe(false);
    expect(f<HTMLElement>('updateCamera').style.display).toBe('');
  });

  // With a language set, the title goes under that key and the default entry is present but empty.
  // The search text is written under both keys.
  it('writes under its language key with an empty default, search texts under both', async () => {
    await open({ language: 'english' });
    choose('hotspottype', 'catalog');
    choose('hotspotsubtype', 'textsearch');
    set('title', 'T');
    set('textsearchinput', 'bolt');
    const r = dialog!.getResult() as HotSpotInfo;
    expect(r.title).toEqual({ english: 'T', default: '' });
    expect(r.meta!.query).toEqual({ default: 'bolt', english: 'bolt' });
  });

  // The change handler reads the field's current value, as no input event was fired for the 50. At
  // radius 50 it becomes 25 mm, and ticking the box again gives 50 %. The cap works on the input
  // event, turning 250 into 100.
  it('converts the line length when the box changes and caps what is typed', async () => {
    await open({ unitBase: 'mm' });
    const box = f('relativeToPart');
    set('lineLength', '50');
    box.checked = false;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([f('lineLength').value, f<HTMLElement>('lineLength-units').textContent]).toEqual(['25', 'mm']);
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect([f('lineLength').value, f<HTMLElement>('lineLength-units').textContent]).toEqual(['50', '%']);
    set('lineLength', '250');
    f('lineLength').dispatchEvent(new Event('input', { bubbles: true }));
    expect(f('lineLength').value).toBe('100');
  });

  // A line length not relative to the part is shown in the given unit, and a stored camera hides
  // the save button.
  it('edits a record: its values fill the form, and the type named "zephhtml" gives no content', async () => {
    const hotspot: HotSpotInfo = { id: 3, type: 'link', title: { default: 'Video' }, line: { length: 7, relativeToPart: false }, meta: { subtype: 'vimeo', url: { default: 'https://player.vimeo.com/video/5/' }, autoplay: true }, cameraParams: { camera: 0 } as never };
    await open({ action: HotSpotDialogActions.EDIT_HOTSPOT, hotspot, unitBase: 'cm' });
    expect(document.querySelector('.zeph-comp-dialogbase-dialog-header-title')!.textContent).toBe('HotSpot editieren');
    expect([f('title').value, f('url').value, f('videoAutoplay').checked, f('lineLength').value, f<HTMLElement>('lineLength-units').textContent]).toEqual(['Video', 'https://player.vimeo.com/video/5/', true, '7', 'cm']);
    expect(f<HTMLElement>('saveCamera').style.display).toBe('none');
    const types = f<HTMLSelectElement>('hotspottype');
    // Index 2 is "zephhtml" by table order, after "catalog" and "html". Switching to it must leave
    // nothing of the video's meta behind.
    types.selectedIndex = 2;
    types.dispatchEvent(new Event('change', { bubbles: true }));
    const r = dialog!.getResult() as HotSpotInfo;
    expect([r.type, r.meta]).toEqual(['zephhtml', {}]);
  });

  it('blocks the result while the pictures in the editor reach the size limit', async () => {
    await open();
    const root = document.querySelector<HTMLElement>('.ql-editor')!;
    // 2796203 letters × 0.75 are 2097152.25 bytes, just over 2 × 1024 × 1024; one letter fewer
    // would fall below it.
    root.innerHTML = `<p>x<img src="data:image/png;base64,${'A'.repeat(2796203)}"></p>`;
    expect(dialog!.getResult()).toBeUndefined();
    expect(error()).toBe('Die Größe der eingebundenen Bilder ist zu groß. Bitte beschränken Sie diese auf 2 MB.');
    // The same dialog is used again with a small picture, which shows that a blocked result
    // doesn't stick. The link and the empty last paragraph show that the editor text is cleaned on
    // its way into the record.
    root.innerHTML = `<p>x<img src="data:image/png;base64,${'A'.repeat(1000)}"><a href="javascript:alert(1)">l</a></p><p><br></p>`;
    const r = dialog!.getResult() as HotSpotInfo;
    expect(r.meta!.content!.default).toBe(`<p>x<img src="data:image/png;base64,${'A'.repeat(1000)}"><a href="//javascript:alert(1)">l</a></p>`);
  });

  // A message from outside may contain markup. No img element may come of it, and the full text
  // has to stay readable, tags included.
  it('shows a reason given from outside as text', async () => {
    await open();
    dialog!.setErrorMessage('<img src=x onerror=alert(1)>denied');
    expect(f<HTMLElement>('errorContainer').querySelector('img')).toBeNull();
    expect(error()).toBe('<img src=x onerror=alert(1)>denied');
  });
});
