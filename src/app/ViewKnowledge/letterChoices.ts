// The letter choices of the knowledge base's drop-down.

/** "ALLE" (no letter), "#" for names that start with another sign, then A to Z. */
export function letterChoices(all: string): { value: string; text: string }[] {
  const letters = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
  return [{ value: '', text: all }, { value: '_', text: '#' }, ...letters.map((l) => ({ value: l, text: l }))];
}
