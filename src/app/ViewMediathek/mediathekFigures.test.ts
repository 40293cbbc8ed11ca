/*
 * Checks the figures of the media library's panel against tables of inputs and expected texts:
 * sizes and speeds, percentages, then remaining time. The functions under test are pure, so the
 * cases share only the German word set and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { humanizeSize, progressPercent, remainingTime, SIZE_UNITS, SPEED_UNITS } from './mediathekFigures.ts';

const WORDS = { hour: 'Stunde', hours: 'Stunden', minute: 'Minute', minutes: 'Minuten', second: 'Sekunde', seconds: 'Sekunden' };

describe('media library figures', () => {
  it.each([
    [0, SIZE_UNITS, '0.00 B'],
    [1024, SIZE_UNITS, '1024.00 B'],
    [1025, SIZE_UNITS, '1.00 kB'],
    [5 * 1024 * 1024, SPEED_UNITS, '5.00 MB/s'],
    [3 * 1024 ** 5, SIZE_UNITS, '3072.00 TB'],
  ])('%d bytes read %s', (bytes, units, text) => {
    // Exactly 1024 stays in bytes because only values above 1024 are divided; 1025 becomes 1.00
    // kB.
    expect(humanizeSize(bytes, units)).toBe(`${text}`);
  });

  it.each([
    [0, 0, 0],
    [50, 200, 25],
    [199, 200, 99],
    [300, 200, 100],
  ])('%d of %d bytes is %d percent', (current, total, percent) => {
    expect(progressPercent(current, total)).toBe(percent);
  });

  it.each([
    [3615, '1 Stunde 0 Minuten 15 Sekunden'],
    [3675, '1 Stunde 1 Minute 15 Sekunden'],
    [7200, '2 Stunden 0 Minuten 0 Sekunden'],
    [75, '1 Minute 15 Sekunden'],
    [120, '2 Minuten 0 Sekunden'],
    [45, '45 Sekunden'],
    [1, '1 Sekunde'],
  ])('%d seconds remaining read %s', (seconds, text) => {
    // At 1000 bytes per second the missing bytes turn back into the given seconds.
    expect(remainingTime(seconds * 1000, 1000, WORDS)).toBe(text);
  });

  it('says nothing while the speed is unknown', () => {
    expect(remainingTime(1000, 0, WORDS)).toBe('');
  });
});
