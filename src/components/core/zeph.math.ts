// Tolerance of floating-point comparisons when the caller gives none.
export const DEFAULT_TOLERANCE = 1e-4;

/** Floating-point helpers shared by the widgets and the table. */
export const math = {
  /** 0 when a and b differ by less than the tolerance, else 1 when a is greater, else -1. */
  compareFloatingNumbers(a: number, b: number, tolerance?: number): -1 | 0 | 1 {
    const tol = tolerance || DEFAULT_TOLERANCE;
    if (Math.abs(a - b) < tol) return 0;
    return a > b ? 1 : -1;
  },

  /** The value bounded by min and max; a min above the max wins. */
  clamp(value: number, min: number, max: number): number {
    return Math.max(min, Math.min(value, max));
  },
};

export default math;
