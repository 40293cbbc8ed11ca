// Inline event handler attributes taken out of markup text before any parser sees it. The
// page policy refuses such a handler as soon as an element carrying it is parsed, even in an
// inert document, and logs the refusal; nothing runs, but a hostile text would still fill the
// console. This pass reads tags as the HTML tokenizer does, only far enough to drop those
// attributes; the sanitiser that follows remains what makes the markup safe.

/** Elements whose content the tokenizer reads as text up to their end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const SPACE = /[\t\n\f\r ]/;
const isSpace = (c: string | undefined) => c !== undefined && SPACE.test(c);
const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);
const isHandler = (name: string) => /^on/i.test(name);

/** The markup with every start tag's `on...` attributes removed; everything else as it was. */
export function withoutHandlerAttributes(markup: string): string {
  if (!/on/i.test(markup)) return markup;
  let out = '';
  let at = 0;
  const n = markup.length;
  while (at < n) {
    const lt = markup.indexOf('<', at);
    if (lt < 0) {
      out += markup.slice(at);
      break;
    }
    out += markup.slice(at, lt);
    const next = markup[lt + 1];
    if (markup.startsWith('<!--', lt)) {
      const end = markup.indexOf('-->', lt + 4);
      const stop = end < 0 ? n : end + 3;
      out += markup.slice(lt, stop);
      at = stop;
    } else if (next === '!' || next === '?' || (next === '/' && !isLetter(markup[lt + 2]))) {
      // bogus comments, doctypes and broken end tags run to the next ">"
      const end = markup.indexOf('>', lt);
      const stop = end < 0 ? n : end + 1;
      out += markup.slice(lt, stop);
      at = stop;
    } else if (next === '/') {
      // attributes of an end tag are never set on an element
      const end = markup.indexOf('>', lt);
      const stop = end < 0 ? n : end + 1;
      out += markup.slice(lt, stop);
      at = stop;
    } else if (isLetter(next)) {
      const tag = readStartTag(markup, lt);
      out += tag.text;
      at = tag.end;
      if (tag.name === 'plaintext') {
        out += markup.slice(at);
        break;
      }
      if (RAW_TEXT.has(tag.name)) {
        const close = new RegExp(`</${tag.name}[\\t\\n\\f\\r />]`, 'i').exec(markup.slice(at));
        const stop = close ? at + close.index : n;
        out += markup.slice(at, stop);
        at = stop;
      }
    } else {
      out += '<';
      at = lt + 1;
    }
  }
  return out;
}

/** One start tag from its "<": its lower-case name, its text without handler attributes, where it ends. */
function readStartTag(markup: string, lt: number): { name: string; text: string; end: number } {
  const n = markup.length;
  let at = lt + 1;
  while (at < n && !isSpace(markup[at]) && markup[at] !== '/' && markup[at] !== '>') at++;
  const name = markup.slice(lt + 1, at).toLowerCase();
  let text = markup.slice(lt, at);
  while (at < n) {
    const c = markup[at]!;
    if (c === '>') return { name, text: text + '>', end: at + 1 };
    if (isSpace(c) || c === '/') {
      text += c;
      at++;
      continue;
    }
    // an attribute: its name (a leading "=" belongs to it), then an optional value
    const start = at;
    at++;
    while (at < n && !isSpace(markup[at]) && markup[at] !== '/' && markup[at] !== '>' && markup[at] !== '=') at++;
    const attrName = markup.slice(start, at);
    let after = at;
    while (after < n && isSpace(markup[after])) after++;
    if (markup[after] === '=') {
      after++;
      while (after < n && isSpace(markup[after])) after++;
      const quote = markup[after];
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, after + 1);
        after = close < 0 ? n : close + 1;
      } else {
        while (after < n && !isSpace(markup[after]) && markup[after] !== '>') after++;
      }
      at = after;
    }
    if (!isHandler(attrName)) text += markup.slice(start, at);
  }
  return { name, text, end: n };
}
