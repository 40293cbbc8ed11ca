/*
 * Checks the pure helpers of the video channel screen with tables of inputs and expected results:
 * page size, duration text, digit grouping, the choice of a pin record and the deep merge. The
 * cases call a helper directly and compare what it returns, without DOM, network or shared state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatViewCount, mergeDeep, pageSize, pickPinRecord } from './videoChannel.ts';

describe('the video channel', () => {
  // 4920 px is exactly 30 cards of 164 px, and the one card added on top makes 31. 3000 px gives
  // about 18.3, which the minimum lifts to 25.
  it.each([
    [3000, 25],
    [4920, 31],
    [0, 25],
  ])('a list %d px high pages %d cards', (height, size) => {
    expect(pageSize(height)).toBe(size);
  });

  // P1DT2H is well formed but has a day part, so it reads as empty just like text that does not
  // match. Once hours are present, minutes are padded to two digits.
  it.each([
    ['PT4M13S', '4:13'],
    ['PT45S', '0:45'],
    ['PT15M', '15:00'],
    ['PT1H2M3S', '1:02:03'],
    ['PT2H', '2:00:00'],
    ['P1DT2H', ''],
    ['nonsense', ''],
  ])('the duration %s reads %s', (iso, text) => {
    expect(formatDuration(iso)).toBe(text);
  });

  it.each([
    [1234567, '1,234,567'],
    ['999', '999'],
    [1000, '1,000'],
  ])('the view count %j reads %s', (count, text) => {
    expect(formatViewCount(count)).toBe(text);
  });

  // The ids differ within a row, so the id found tells which key won. In the second row there is
  // no default_Android_de, and default_Android_en is tried before default_en, giving "e".
  it.each([
    [{ default: { id: 'a' }, default_en: { id: 'b' }, default_de: { id: 'c' }, default_Android_de: { id: 'd' } }, 'Android', 'de', 'd'],
    [{ default: { id: 'a' }, default_en: { id: 'b' }, default_Android_en: { id: 'e' } }, 'Android', 'de', 'e'],
    [{ default: { id: 'a' }, default_en: { id: 'b' }, default_iOS: { id: 'f' } }, 'iOS', 'fr', 'f'],
    [{ default: { id: 'a' }, default_de: { id: 'c' } }, 'iOS', 'de', 'c'],
    [{ default: { id: 'a' }, default_en: { id: 'b' } }, 'iOS', 'fr', 'b'],
    [{ default: { id: 'a' } }, 'windows', 'ja', 'a'],
  ])('the pin record of %j on %s in %s is %s', (description, platform, code, id) => {
    expect(pickPinRecord(description, platform, code)?.id).toBe(id);
  });

  it('merges the list answer into the videos answer, the list winning and items merged by position', () => {
    const videos = { kind: 'videos', items: [{ id: 'v1', statistics: { viewCount: '5' }, snippet: { title: 'old' } }, { id: 'v2' }] };
    const list = { kind: 'list', nextPageToken: 't', items: [{ snippet: { title: 'new', resourceId: { videoId: 'v1' } } }] };
    // v2 has no partner at position 1 and is kept as it is; v1 keeps its id and statistics because
    // the list item has neither.
    expect(mergeDeep(videos, list)).toEqual({
      kind: 'list',
      nextPageToken: 't',
      items: [{ id: 'v1', statistics: { viewCount: '5' }, snippet: { title: 'new', resourceId: { videoId: 'v1' } } }, { id: 'v2' }],
    });
  });
});
