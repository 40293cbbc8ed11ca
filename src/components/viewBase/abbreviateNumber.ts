// The short form of a count: 1500 → "1.5k", 2500000 → "2.5M".
const SUFFIXES = ['', 'k', 'M', 'G', 'T', 'P', 'E'];

export function abbreviateNumber(n: number): number | string {
  const k = Math.trunc(Math.log10(Math.abs(n)) / 3);
  if (!Number.isFinite(k) || k <= 0 || k >= SUFFIXES.length) return n;
  const scaled = n / 1000 ** k;
  // one decimal, halves away from zero; toFixed alone rounds binary halves unpredictably
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled) * 10 + 1e-9) / 10;
  return rounded.toFixed(1).replace(/\.0$/, '') + SUFFIXES[k];
}
