/**
 * What a user typed into a slider's field, made a number text: only digits, "-", "." and ","
 * stay; "," becomes "."; a "-" stays only in front; of the points the 2nd, 4th ... go.
 */
export function cleanTypedNumber(text: string): string {
  const kept = String(text ?? '')
    .replace(/[^0-9.,-]/g, '')
    .replace(/,/g, '.');
  let out = '';
  let points = 0;
  for (let i = 0; i < kept.length; i++) {
    const c = kept[i];
    if (c === '-' && i > 0) continue;
    if (c === '.') {
      points++;
      if (points % 2 === 0) continue;
    }
    out += c;
  }
  return out;
}
