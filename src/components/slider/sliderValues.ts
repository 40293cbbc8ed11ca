// Chained value ranges laid on one track of whole-numbered positions. Range i starts at the
// position after the last of range i-1, so a value maps to a position and back to itself for
// any number of ranges.
import { Helpers } from '../base/helpers.ts';
import type { ValueRange } from '../table/tableRecords.ts';

// Float noise below this does not cost a range its last step.
const STEP_COUNT_SLACK = 1e-9;

interface RangeSpan {
  lo: number;
  hi: number;
  step: number;
  decimals: number;
  /** (hi - lo) / step, unrounded */
  count: number;
  /** whole steps that fit into the range */
  steps: number;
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
    const count = (hi - lo) / step;
    const steps = Math.max(0, Math.floor(count + STEP_COUNT_SLACK));
    out.push({ lo, hi, step, decimals, count, steps, start });
    start += steps + 1;
  }
  return out;
}

function roundTo(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** The last position of the track; -1 without ranges. */
export function countSliderValues(ranges: readonly ValueRange[], precision?: number): number {
  const all = spans(ranges, precision);
  if (all.length === 0) return -1;
  const last = all[all.length - 1];
  return last.start + last.steps;
}

/** The value at a position, or null where no range covers it. */
export function mapSliderValues(position: number, ranges: readonly ValueRange[], precision?: number): number | null {
  const t = Math.round(position);
  for (const s of spans(ranges, precision)) {
    if (t >= s.start && t <= s.start + s.steps) return roundTo(s.lo + s.step * (t - s.start), s.decimals);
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
