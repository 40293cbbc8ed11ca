// Text tokens of the part text are percent-encoded UTF-8, optionally in double quotes.
// Older writers produced malformed escapes ("%A" for a line feed, Latin-1 bytes), so
// decoding falls back in steps instead of failing.

const ESCAPE = /%([0-9a-fA-F]{2})|%([0-9a-fA-F])/g;

function tryDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return undefined;
  }
}

export function decodeUrl(token: string): string {
  let text = token;
  if (text.length >= 2 && text.charCodeAt(0) === 34 && text.charCodeAt(text.length - 1) === 34) {
    text = text.slice(1, -1);
  }
  if (!text.includes('%')) return text;
  const plain = tryDecode(text);
  if (plain !== undefined) return plain;
  const mended = text.replace('%A', ' ').replace('%D', ' ').replace('%9', ' ').replace(/\s{2,}/, ' ');
  const second = tryDecode(mended);
  if (second !== undefined) return second;
  const latin1 = mended.replace(ESCAPE, (_m, two: string | undefined, one: string | undefined) =>
    two !== undefined ? encodeURIComponent(String.fromCharCode(parseInt(two, 16))) : '%0' + one,
  );
  return tryDecode(latin1) ?? mended;
}
