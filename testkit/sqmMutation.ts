// Seeded mutations of part texts: cuts, repeats, stray pieces and replaced numbers.

/** A small seeded generator (mulberry32). */
export function random(seed: number): () => number {
  // Unsigned 32-bit state, private to each returned function, so the same seed replays the same
  // sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, so a floored rnd() * n never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = ['{', '}', ' ', '  ', '\n', '\r\n\t ', '-', '.', 'e', '9', '0', '1e-9', '1e30', '-1e39', 'NaN', '%', '%2', '%ZZ', 'P{', 'FL3{', 'PL{', 'THRLEXT{0 0 0 0 0 0 9 2 1e-9 1 1}', '4294967295'];
const NUMBERS = ['0', '-0', '1', '-1', '3', '7', '99999999', '0.5', '1e-9', '1e-300', '3.4e38', '1e39', '1e300', '12345678901234567890', '-2.5e-3'];

export function mutate(text: string, rnd: () => number): string {
  const at = () => Math.floor(rnd() * text.length);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const kind = Math.floor(rnd() * 5);
  const i = at();
  // The span covers 1 to 20 characters, clamped at the end of the text.
  const j = Math.min(text.length, i + 1 + Math.floor(rnd() * 20));
  if (kind === 0) return text.slice(0, i) + text.slice(j);
  if (kind === 1) return text.slice(0, j) + text.slice(i, j) + text.slice(j);
  if (kind === 2) return text.slice(0, i) + pick(PIECES) + text.slice(i);
  if (kind === 3) {
    // one number token replaced by another
    const m = /-?\d+(\.\d+)?(e-?\d+)?/g;
    // The search starts at i, so a start inside a number replaces only its tail: in "123" with i =
    // 1 the match is "23". Without a number from there on, the text comes back unchanged.
    m.lastIndex = i;
    const hit = m.exec(text);
    return hit ? text.slice(0, hit.index) + pick(NUMBERS) + text.slice(hit.index + hit[0].length) : text;
  }
  return text.slice(0, i);
}
