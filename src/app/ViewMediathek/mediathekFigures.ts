// The figures of a synchronisation pass as the media library's panel writes them: sizes,
// speed, percentage and remaining time.

export const SPEED_UNITS = ['B/s', 'kB/s', 'MB/s', 'GB/s', 'TB/s'];
export const SIZE_UNITS = ['B', 'kB', 'MB', 'GB', 'TB'];

/** Divides by 1024 while the value is above 1024; two decimals, a blank and the unit. */
export function humanizeSize(bytes: number, units: readonly string[]): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)} ${units[unit]}`;
}

export function progressPercent(currentSize: number, totalSize: number): number {
  if (!(totalSize > 0)) return 0;
  return Math.min(100, Math.floor((currentSize / totalSize) * 100));
}

export interface EtaWords {
  hour: string;
  hours: string;
  minute: string;
  minutes: string;
  second: string;
  seconds: string;
}

/**
 * The remaining time of the bytes still missing at the given speed, in words: hours when
 * there are any, then minutes and seconds, each once a larger unit is shown.
 */
export function remainingTime(missingBytes: number, bytesPerSecond: number, words: EtaWords): string {
  if (!(bytesPerSecond > 0)) return '';
  const total = Math.max(0, Math.floor(missingBytes / bytesPerSecond));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const parts: string[] = [];
  if (h > 0) parts.push(`${h} ${h === 1 ? words.hour : words.hours}`);
  if (h > 0 || m > 0) parts.push(`${m} ${m === 1 ? words.minute : words.minutes}`);
  if (h > 0 || m > 0 || s > 0) parts.push(`${s} ${s === 1 ? words.second : words.seconds}`);
  return parts.join(' ');
}
