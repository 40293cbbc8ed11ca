// Colours from the server reach style attributes: only plain colour values pass.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(\s*[\d.%]+(?:\s*[,\s/]\s*[\d.%]+){2,3}\s*\)$/i;
const NAMED = /^[a-z]{3,20}$/i;

/** The text when it is a colour value, else an empty text. */
export function safeColor(value: unknown): string {
  if (typeof value !== 'string') return '';
  const v = value.trim();
  return HEX.test(v) || FUNCTIONAL.test(v) || NAMED.test(v) ? v : '';
}
