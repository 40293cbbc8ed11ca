/*
 * Pins the exact output of highlightMarkup: balanced highlight markers stay markup, and everything
 * else in a hit's text comes out escaped.
 */
import { describe, expect, it } from 'vitest';
import { HIGHLIGHT_POST as POST, HIGHLIGHT_PRE as PRE, highlightMarkup } from './highlightMarkup.ts';

describe('highlighted hit text', () => {
  // Text is decoded before it is escaped, so an already escaped ampersand comes out once escaped,
  // not twice. A stray end marker becomes text because the end marker is only looked for while a
  // highlight is open.
  it.each([
    ['plain text stays', 'Hex bolt', 'Hex bolt'],
    ['the known markers become markup', `${PRE}Hex${POST} ${PRE}bolt${POST}`, `${PRE}Hex${POST} ${PRE}bolt${POST}`],
    ['markup from the server is shown as text', '<img src=x onerror=alert(1)>bolt', '&lt;img src=x onerror=alert(1)&gt;bolt'],
    ['text the server escaped is not escaped twice', 'Nuts &amp; bolts &lt;M8&gt;', 'Nuts &amp; bolts &lt;M8&gt;'],
    ['other spans are text', `<span class="x">a</span>${PRE}b${POST}`, `&lt;span class=&quot;x&quot;&gt;a&lt;/span&gt;${PRE}b${POST}`],
    ['an unclosed highlight is closed', `${PRE}bolt`, `${PRE}bolt${POST}`],
    ['a stray end marker is text', `bolt${POST}`, 'bolt&lt;/span&gt;'],
    ['markup inside a highlight is text', `${PRE}<b>x</b>${POST}`, `${PRE}&lt;b&gt;x&lt;/b&gt;${POST}`],
  ])('%s', (_name, input, output) => {
    expect(highlightMarkup(input)).toBe(output);
  });
});
