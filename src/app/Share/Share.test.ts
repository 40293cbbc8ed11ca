/*
 * Checks how share texts are found, filled and handed to the system. The template tests feed
 * hand-made pins to the pure look-up functions and then follow the board request through a spied
 * service call. The placeholder tests pin down the filling rules, and the native tests compare the
 * recorded clipboard and share sheet calls. Modules are loaded once after the memory platform is
 * set; configuration values and recorded calls are cleared before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Share as ShareApi, chooseTemplate as ChooseFn, candidateNames as NamesFn } from './Share.ts';
import type { fillPlaceholders as FillFn } from './sharePart.ts';
import type { Native as NativeClass } from '../ShareImpls/Native.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import type { ParsedPin } from '../AppHelpers/pinBoard.ts';

/**
 * Starts without values; a test that needs a board id writes it into config.values. Hoisted
 * because the mock factory below needs it.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let Share: typeof ShareApi;
let chooseTemplate: typeof ChooseFn;
let candidateNames: typeof NamesFn;
let fillPlaceholders: typeof FillFn;
let Native: typeof NativeClass;
let platform: MemoryPlatform;

beforeAll(async () => {
  await import('../../components/index.ts');
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  // Android is the starting platform; the tests that depend on the name replace the getter
  // themselves.
  platform = createMemoryPlatform({ device: { platform: 'Android' } });
  setPlatform(platform);
  ({ Share, chooseTemplate, candidateNames } = await import('./Share.ts'));
  ({ fillPlaceholders } = await import('./sharePart.ts'));
  ({ Native } = await import('../ShareImpls/Native.ts'));
});
beforeEach(() => {
  // Keys are deleted one by one to keep the same values object, so a board id set by one test does
  // not reach the next.
  for (const k of Object.keys(config.values)) delete config.values[k];
  platform.calls.length = 0;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a pin as the parser would deliver it, with section names such as native or native_subject
 * as keys.
 */
const pin = (name: string, parsedProps: Record<string, string>): ParsedPin => ({ name, description: '', parsedProps });

describe('template look-up', () => {
  it.each([
    ['a catalog in German', 'cat', 'de', ['cat_de', 'cat_en', 'cat', '__default_de', '__default_en', '__default']],
    ['a catalog in English, without repeats', 'cat', 'en', ['cat_en', 'cat', '__default_en', '__default']],
    ['no catalog', undefined, 'fr', ['__default_fr', '__default_en', '__default']],
  ])('tries the names of %s', (_what, catalog, language, names) => {
    // For German each base name gives three entries: cat_de, cat_en, cat. For English the _en
    // entry is not added a second time, which leaves two per base.
    expect(candidateNames(catalog, language)).toEqual(names);
  });

  it.each([
    ['the body of the catalog and the subject of the catch-all pin', [pin('cat', { native: 'B' }), pin('__default', { default_subject: 'S' })], { body: 'B', subject: 'S' }],
    ['the default section where the kind has none', [pin('cat_en', { default: 'D', native_subject: 'K' })], { body: 'D', subject: 'K' }],
    ['the first pin that fills both, later ones unread', [pin('cat', { native: 'A', default_subject: 'X' }), pin('__default', { native: 'Z', default_subject: 'Y' })], { body: 'A', subject: 'X' }],
    ['the later of two pins of one name', [pin('cat', { native: 'old' }), pin('cat', { native: 'new' })], { body: 'new', subject: '' }],
    ['markup reduced in the body only', [pin('cat', { native: '<p>A &amp; <b>B</b><img src=x onerror="alert(1)"></p>', native_subject: '<i>S</i>' })], { body: 'A & B', subject: '<i>S</i>' }],
    ['nothing that matches', [pin('other', { native: 'N' })], { body: '', subject: '' }],
  ])('takes %s', (_what, pins, template) => {
    // With English the names tried are cat_en, cat, __default_en and __default. Body and subject
    // are filled separately: in the first row cat gives 'B' but no subject, so the search goes on
    // to __default for 'S'. Once both are filled it stops, which is why 'Z' and 'Y' are not used.
    // Pins are kept by name, so a later one replaces an earlier one.
    expect(chooseTemplate(pins, 'cat', 'native', 'en')).toEqual(template);
  });

  it.each([
    ['an unset board', ''],
    ['the shipped "no board" id', -1],
  ])('sends no request for %s', async (_what, board) => {
    // Both settings come out as -1: the empty string is replaced by it, and the number is passed
    // through. The look-up then returns before any request.
    config.values['appconfig.share.templatePinBoard'] = board;
    const ask = vi.spyOn(window.zeph.pins, 'getpinboard');
    await expect(Share.getSharingTemplatesAsync('cat')).resolves.toEqual({ body: '', subject: '' });
    expect(ask).not.toHaveBeenCalled();
  });

  it('asks the board with the catalog among the names, and answers empty texts to a board error', async () => {
    config.values['appconfig.share.templatePinBoard'] = '7';
    // The request itself succeeds and only its status reports the error, so this passes through
    // the status check and not the catch branch.
    const ask = vi.spyOn(window.zeph.pins, 'getpinboard').mockResolvedValue({ status: 'error' });
    await expect(Share.getSharingTemplatesAsync('cat', 'native')).resolves.toEqual({ body: '', subject: '' });
    // The catch-all name is asked for as 'default', without the two leading underscores that its
    // pins carry in the look-up. The id stays a string as configured.
    expect(ask).toHaveBeenCalledWith({ board_id: '7', use_canonical_url: true, where_name: ['default', 'cat'] });
  });
});

describe('placeholders', () => {
  it.each([
    ['known names in any case', 'See %NAME% in %catalog%', 'See Bolt M6 in demo'],
    ['unknown names stay', '100%% of %NOPE%', '100%% of %NOPE%'],
    ['a value that looks like a placeholder is not filled again', '%URL%', '%NAME%'],
  ])('%s', (_what, text, filled) => {
    // The keys are upper case, yet %catalog% is filled, so case is ignored. The value of URL is
    // itself '%NAME%' and must come out unchanged, which rules out a second pass over filled text.
    expect(fillPlaceholders(text, { NAME: 'Bolt M6', CATALOG: 'demo', URL: '%NAME%' })).toBe(filled);
  });
});

describe('native share', () => {
  const content = { body: 'Body', subject: 'Subj', url: 'https://p.example/x', image: 'data:image/png;base64,AA==', machineable_info: 'demo|Bolt|4711' };

  it.each([
    ['Android', { subject: 'Subj', files: ['data:image/png;base64,AA=='] }],
    ['windows', { message: 'Body\ndemo|Bolt|4711', subject: 'Subj', files: ['data:image/png;base64,AA=='], url: 'https://p.example/x' }],
  ])('on %s puts the text on the clipboard and opens the sheet', async (name, sheet) => {
    // The sheet differs by platform: Android gets subject and image only, windows also the message
    // and the address. The clipboard text is the same on both.
    vi.spyOn(platform.device, 'platform', 'get').mockReturnValue(name);
    await new Native().shareAsync(content);
    // One list holds both calls, so this also checks that the text is on the clipboard before the
    // sheet opens. Body, part information and address are joined by line breaks.
    expect(platform.calls).toEqual([`clipboard.copy Body\ndemo|Bolt|4711\nhttps://p.example/x`, `shareSheet.share ${JSON.stringify(sheet)}`]);
  });

  it('goes on without the hint when the clipboard refuses, and rejects when the sheet fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(platform.clipboard, 'copy').mockRejectedValue(new Error('denied'));
    vi.spyOn(platform.shareSheet!, 'share').mockRejectedValue(new Error('cancelled'));
    // The reason must be the sheet's 'cancelled': the clipboard's 'denied' came first but must not
    // end the share.
    await expect(new Native().shareAsync(content)).rejects.toThrow('cancelled');
  });
});
