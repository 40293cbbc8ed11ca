// Chained value ranges laid on one track of positions. A range's steps are whole positions
// from its start; a span that is not a whole number of steps ends at the fractional position
// of its upper bound, so that bound stays on the track. Range i starts one position after the
// upper bound of range i-1, so a value maps to a position and back to itself for any number
// of ranges.
import { Helpers } from '../base/helpers.ts';
import type { ValueRange } from '../table/tableRecords.ts';

// Float noise below this is no part of a step: a span of 19.999999999 steps has 20.
const STEP_COUNT_SLACK = 1e-9;

interface RangeSpan {
  lo: number;
  hi: number;
  step: number;
  decimals: number;
  /** (hi - lo) / step, unrounded */
  count: number;
  /** position of lo */
  start: number;
}

function digitsAfterPoint(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? Helpers.getPrecisionHacky(n) : 0;
}

function decimalsOf(r: ValueRange, precision: number | undefined): number {
  if (precision) return Math.trunc(precision);
  const fromStep = r.step ? digitsAfterPoint(r.step) : 0;
  if (fromStep) return fromStep;
  return Math.max(digitsAfterPoint(r.ug), digitsAfterPoint(r.og));
}

function spans(ranges: readonly ValueRange[], precision?: number): RangeSpan[] {
  const out: RangeSpan[] = [];
  let start = 0;
  for (const r of ranges) {
    const lo = Number(r.ug);
    const hi = Number(r.og);
    const decimals = decimalsOf(r, precision);
    let step = r.step === undefined || r.step === '' ? 1 : Number(r.step);
    if (r.usestep === false) step = 10 ** -decimals;
    if (!(step > 0)) step = 1;
    let count = Math.max(0, (hi - lo) / step);
    if (Math.abs(count - Math.round(count)) < STEP_COUNT_SLACK) count = Math.round(count);
    out.push({ lo, hi, step, decimals, count, start });
    start += count + 1;
  }
  return out;
}

function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** The last position of the track (the upper bound of the last range); -1 without ranges. */
export function countSliderValues(ranges: readonly ValueRange[], precision?: number): number {
  const all = spans(ranges, precision);
  if (all.length === 0) return -1;
  const last = all[all.length - 1];
  return last.start + last.count;
}

/** The value at a position, or null where no range covers it. */
export function mapSliderValues(position: number, ranges: readonly ValueRange[], precision?: number): number | null {
  for (const s of spans(ranges, precision)) {
    if (position >= s.start - STEP_COUNT_SLACK && position <= s.start + s.count + STEP_COUNT_SLACK) {
      const offset = Math.min(s.count, Math.max(0, position - s.start));
      return roundTo(offset === s.count ? s.hi : s.lo + s.step * offset, s.decimals);
    }
  }
  return null;
}

/** The position of a value (fractional between steps), or undefined below and between the ranges. */
export function getSliderIndexForValue(value: number, ranges: readonly ValueRange[], precision?: number): number | undefined {
  const all = spans(ranges, precision);
  for (const s of all) {
    const tolerance = 10 ** -s.decimals;
    if (Helpers.compare(value, s.lo, tolerance) === 0) return s.start;
    if (Helpers.compare(value, s.hi, tolerance) === 0) return s.start + s.count;
    if (value > s.lo && value < s.hi) return s.start + (value - s.lo) / s.step;
  }
  const last = all[all.length - 1];
  if (last && value > last.hi) return last.start + last.count;
  return undefined;
}

/** The track position nearest to `position` that a handle may rest on: a step or an upper bound. */
export function nearestSliderPosition(position: number, ranges: readonly ValueRange[], precision?: number): number | undefined {
  let best: number | undefined;
  for (const s of spans(ranges, precision)) {
    const offset = Math.min(s.count, Math.max(0, position - s.start));
    const down = Math.floor(offset + STEP_COUNT_SLACK);
    const candidates = [down, Math.min(s.count, down + 1)].map((k) => s.start + k);
    for (const c of candidates) if (best === undefined || Math.abs(c - position) < Math.abs(best - position)) best = c;
  }
  return best;
}

/** A stretch of the track from `at` on whose resting places lie `step` apart. */
export interface TrackSegment {
  at: number;
  step: number;
}

/**
 * The track's resting places as stretches of equal steps: each range's whole steps, the last,
 * shorter step to its upper bound, the one position over to the next range, and `extra`
 * positions (a current value off the step grid) as places of their own.
 */
export function sliderTrackSegments(ranges: readonly ValueRange[], precision?: number, extra: readonly number[] = []): TrackSegment[] {
  const all = spans(ranges, precision);
  const segments: TrackSegment[] = [];
  const push = (at: number, step: number) => {
    if (!(step > STEP_COUNT_SLACK)) return;
    const prev = segments[segments.length - 1];
    if (prev && Math.abs(prev.step - step) < STEP_COUNT_SLACK) return;
    segments.push({ at, step });
  };
  all.forEach((s, i) => {
    const whole = Math.floor(s.count);
    if (whole > 0) push(s.start, 1);
    if (s.count > whole) push(s.start + whole, s.count - whole);
    if (i < all.length - 1) push(s.start + s.count, 1);
  });
  const end = all.length ? all[all.length - 1].start + all[all.length - 1].count : 0;
  for (const x of extra) insertPlace(segments, x, end);
  return segments;
}

function insertPlace(segments: TrackSegment[], x: number, end: number): void {
  const i = segments.findIndex((s, j) => x >= s.at && x < (segments[j + 1]?.at ?? end));
  if (i < 0) return;
  const { at, step } = segments[i];
  const next = segments[i + 1]?.at ?? end;
  const below = at + Math.floor((x - at) / step + STEP_COUNT_SLACK) * step;
  if (Math.abs(x - below) < STEP_COUNT_SLACK) return;
  const above = Math.min(next, below + step);
  const pieces: TrackSegment[] = [];
  if (below > at) pieces.push({ at, step });
  pieces.push({ at: below, step: x - below }, { at: x, step: above - x });
  if (above < next) pieces.push({ at: above, step });
  segments.splice(i, 1, ...pieces);
}
