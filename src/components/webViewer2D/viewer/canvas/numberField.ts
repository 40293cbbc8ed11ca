// Reads a number field of the SQM drawing text: the longest leading decimal number in it.
const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The field's leading decimal number; NaN for a field without one or a missing field. */
export function readNumber(field: unknown): number {
  if (typeof field === 'number') return field;
  if (typeof field !== 'string') return NaN;
  const m = LEADING_NUMBER.exec(field);
  return m ? parseFloat(m[0]) : NaN;
}
