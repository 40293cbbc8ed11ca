/*
 * Checks the parts of a share record one by one, then the whole record put together from a
 * screenshot, a template and a short link. The cases share one bolt record and spread it into
 * copies where they need another, so it stays unchanged between them.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, machineableInfo, placeholders, shareContent, ShareLinkError, shortText, type SharePart } from './projectShare.ts';

const SETTINGS = { androidStoreUrl: 'https://play.example/app', iTunesStoreUrl: '', windowsStoreUrl: '', socialHashTags: '#parts' };
const iso = (language: string) => ({ german: 'de', english: 'en' })[language];
const bolt: SharePart = { tableData: { nb: 'M8x40', nn: 'Hex bolt', NT: 'only upper' }, node: { name: 'Hexagon head bolt' }, catalog: 'demo', isCloud: false };

describe('share content', () => {
  it.each([
    ['M12x40-8.8Z', 'M12x40-...'],
    ['M10x40-8.8', 'M10x40-8.8'],
    ['', ''],
  ])('shortens %j to %j', (text, short) => {
    // The limit is ten characters: "M10x40-8.8" has exactly ten and stays, while the eleven of
    // "M12x40-8.8Z" are cut to the first seven plus "...".
    expect(shortText(text)).toBe(short);
  });

  it.each([
    ['%nb% and %NB%', 'M8x40 and M8x40'],
    ['%NT%|%NN%|%NN_SHORT%', '|Hex bolt|Hex bolt'],
    ['%TSLY_MODELNAME% %TSLY_DEEPLINK% %SUPPLIER_HASHTAGS% %USER_HASHTAGS% %GOOGLE_PLAY%', 'Hexagon head bolt https://s.example/x #demo @demo #parts https://play.example/app'],
    ['no placeholders here', 'no placeholders here'],
    ['%UNKNOWN%', '%UNKNOWN%'],
  ])('fills %j as %j', (body, filled) => {
    // Placeholder names match in any case, but NT is read from the small-letter field alone, so a
    // table with only the capital spelling gives empty text.
    expect(fillTemplate(body, placeholders(bolt, 'https://s.example/x', SETTINGS))).toBe(filled);
  });

  it('describes the part per language where the table has translations', () => {
    const part: SharePart = { ...bolt, node: { name: 'x', catalogname: 'Demo' }, tableData: { translations: { german: { nn: 'Schraube', nb: 'M8' }, english: { nn: 'Bolt', nt: 'Hex', nb: 'M8' } } } };
    // Each language line ends with a line break, so the split leaves an empty last entry. German
    // has no nt, and its separator is left out too.
    expect(machineableInfo(part, iso).split('\n')).toEqual(['DE: Demo - Schraube - M8', 'EN: Demo - Bolt - Hex - M8', '']);
    expect(machineableInfo(bolt, iso)).toBe('Hex bolt - M8x40');
    expect(machineableInfo({ ...bolt, isCloud: true, node: { name: 'Cloud part' } }, iso)).toBe('Cloud part');
  });

  it('settles empty when the screenshot fails, and rejects without a link to the part', async () => {
    const template = Promise.resolve({ body: 'Look: %NB% %TSLY_DEEPLINK%', subject: 'S' });
    const picture = () => Promise.resolve('data:image/png;base64,AA');
    const shared = await shareContent(bolt, { screenshot: picture(), template, shortLink: Promise.resolve('https://s.example/x') }, SETTINGS, iso);
    expect(shared).toEqual({ image: 'data:image/png;base64,AA', url: 'https://s.example/x', body: 'Look: M8x40 https://s.example/x', subject: 'S', machineable_info: 'Hex bolt - M8x40' });
    const noPicture = await shareContent(bolt, { screenshot: Promise.reject(new Error('no frame')), template, shortLink: Promise.resolve('https://s.example/x') }, SETTINGS, iso);
    expect(noPicture).toEqual({});
    // The screenshot succeeds here because a failed one returns the empty record before the link
    // is looked at.
    for (const shortLink of [Promise.reject(new Error('short links down')), Promise.resolve('')]) {
      await expect(shareContent(bolt, { screenshot: picture(), template, shortLink }, SETTINGS, iso)).rejects.toBeInstanceOf(ShareLinkError);
    }
  });
});
