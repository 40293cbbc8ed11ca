/*
 * Checks the text pass that removes handler attributes, first by exact output and then against
 * real parsers. One table lists markup that must change, one lists markup that must come back
 * untouched. The last compares the result with what the DOM parser and DOMPurify make of it.
 */
import DOMPurify from 'dompurify';
import { describe, expect, it } from 'vitest';
import { withoutHandlerAttributes } from './handlerAttributes.ts';

/**
 * Parses into a template, whose content stays inert, and collects the attribute names starting
 * with "on" from every element found there.
 */
const handlerNames = (markup: string): string[] => {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return Array.from(t.content.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((a) => /^on/i.test(a)));
};

describe('handler attributes taken out of markup text', () => {
  // Expected texts keep the blanks and slashes around a dropped attribute, as the pass cuts out
  // just the name and its value.
  it.each([
    ['a quoted handler', '<img src="x" onerror="window.ran=1">', '<img src="x" >'],
    ['a handler first', '<img onerror="a()" src="x">', '<img  src="x">'],
    ['single quotes holding the other quote and a ">"', `<b onclick='say("a>b")' title="t">B</b>`, '<b  title="t">B</b>'],
    ['an unquoted value', '<img src=x onerror=alert(1)>', '<img src=x >'],
    ['spaces around "="', '<p onclick = "x" id="p">P</p>', '<p  id="p">P</p>'],
    ['a slash in place of a space', '<img/onerror="x"/src="a.png">', '<img//src="a.png">'],
    ['upper case', '<IMG SRC="x" ONERROR="x">', '<IMG SRC="x" >'],
    ['a handler without a value', '<div onmouseover>d</div>', '<div >d</div>'],
    ['in SVG', '<svg><image href="x" onload="x"/></svg>', '<svg><image href="x" /></svg>'],
    ['an unclosed tag at the end', '<img src=x onerror="a()"', '<img src=x '],
  ])('drops %s', (_what, markup, expected) => {
    expect(withoutHandlerAttributes(markup)).toBe(expected);
  });

  // Each sample contains "on", so it gets past the early return and is really scanned.
  it.each([
    ['text that only reads like an attribute', '<p>turn on="off" and a < b onclick</p>'],
    ['attributes that begin with other letters', '<a href="https://e.org/on" title="online" data-on="1">on</a>'],
    ['a value that holds a handler', '<img alt=" onerror=x" src="a.png">'],
    ['comments and declarations', '<!DOCTYPE html><!-- <img onerror="x"> --><? <b onclick="x"> ?>'],
    ['end tags', '</p onclick="x">'],
    ['text of raw-text elements', '<textarea><img onerror="x"></textarea><script>"<b onclick=1>"</script><style>a[onclick]{}</style>'],
  ])('leaves %s as it was', (_what, markup) => {
    expect(withoutHandlerAttributes(markup)).toBe(markup);
  });

  // Whole fragments mixing raw-text elements, SVG, unquoted values and unclosed tags, where a
  // misread tag end would show up as a leftover handler.
  it.each([
    '<p>Liquid thread lockers.</p><script>window.ran = true</script><img src="x" onerror="window.ran = true">',
    '<div><a href="https://e.org" onclick="x()">l</a><svg onload="x"><circle onclick="y"/></svg></div>',
    `<img src=x onerror=alert(1)//><b/onmouseover='x'>b</b><table><tr onclick=1><td>c`,
    '<iframe srcdoc="<img onerror=x>"></iframe><noscript><img src=x onerror=1></noscript>',
  ])('leaves no handler for a parser and the sanitised markup the same: %s', (markup) => {
    const passed = withoutHandlerAttributes(markup);
    expect(handlerNames(passed)).toEqual([]);
    // Sanitising drops handlers anyway, so equal results show that the pass took nothing else that
    // the sanitiser would have kept.
    expect(DOMPurify.sanitize(passed)).toBe(DOMPurify.sanitize(markup));
  });
});
