/*
 * Checks how drawing markup is cleaned and parsed, and the small helpers for views, URLs and
 * backgrounds. The SVG cases send text through prepareSvgMarkup and mostly read the result back
 * through svgElementFrom, so they judge the element that would enter the page as well as the
 * string. The view cases are plain tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_LINE_CLASS, prepareSvgMarkup, svgElementFrom } from './svgMarkup.ts';
import { backgroundCss, isAbsoluteUrl, viewLabel, viewsFromOrder } from './viewList.ts';

/**
 * Each numbered window.hit stands for a different way to run script, seven in all. The style
 * element, the class and the inline style are the parts that have to survive.
 */
const HOSTILE = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10" onload="window.hit = 1">
  <style>.vtr_pen_style1 { stroke: #000 }</style>
  <script>window.hit = 2</script>
  <foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml" onclick="window.hit = 3">x</div></foreignObject>
  <a href="javascript:window.hit = 4" xlink:href="javascript:window.hit = 5"><g class="vtr_pen_style1" style="stroke-width: 0.5" onmouseover="window.hit = 6"><line x1="0" y1="0" x2="10" y2="10"/></g></a>
  <set attributeName="onclick" to="window.hit = 7"/>
</svg>`;

describe('the SVG as it enters the page', () => {
  it('keeps no script, event attribute, foreign object or script link, but its classes and styles', () => {
    const markup = prepareSvgMarkup(HOSTILE)!;
    expect(markup).not.toMatch(/script|onload|onclick|onmouseover|foreignObject|javascript:|<set/i);
    const el = svgElementFrom(markup, document)!;
    expect(el.querySelector('g')!.getAttribute('class')).toBe('vtr_pen_style1');
    expect(el.querySelector('g')!.getAttribute('style')).toContain('stroke-width');
    expect(el.querySelectorAll('style')).toHaveLength(1);
    // The drawing's own rule stays in front and the hiding rule is appended to the same element,
    // which is why exactly one style element is expected above.
    expect(el.querySelector('style')!.textContent).toMatch(/^\.vtr_pen_style1 \{ stroke: #000 \}\s*\.zeph-comp-webviewer2d-hiddenLine \{ display: none; \}/);
  });

  it('gives an SVG without a style element one that holds the hiding rule', () => {
    const el = svgElementFrom(prepareSvgMarkup('<svg xmlns="http://www.w3.org/2000/svg"><line class="vtr_cosmetic"/></svg>')!, document)!;
    // The added style element goes in before the drawing's content.
    expect(el.firstElementChild!.localName).toBe('style');
    expect(el.firstElementChild!.textContent).toContain(`.${HIDDEN_LINE_CLASS} { display: none; }`);
  });

  // Empty text, plain text and HTML without an svg element all give undefined rather than an
  // exception.
  it.each(['', 'not an svg', '<html><body>x</body></html>'])('finds no drawing in %j', (text) => {
    expect(prepareSvgMarkup(text)).toBeUndefined();
  });
});

describe('views', () => {
  it('makes one view per file of an order result, named after the part view and the file content', () => {
    // One part with two files gives two views. The second file has no content type, so its name is
    // "Front" without brackets.
    const views = viewsFromOrder({ parts: [{ nb: '1', cadformat: 'DXF', view: 'Front', files: [{ content: 'DXF', downloadurl: 'http://h/a.dxf' }, { content: '', downloadurl: 'http://h/b.png' }] }] });
    expect(views).toEqual([
      { name: 'Front (DXF)', dataUrl: 'http://h/a.dxf', imageUrl: 'http://h/a.dxf' },
      { name: 'Front', dataUrl: 'http://h/b.png', imageUrl: 'http://h/b.png' },
    ]);
    expect(views.map(viewLabel)).toEqual(['Front (DXF)', 'Front']);
    // A description, where there is one, wins over the name.
    expect(viewLabel({ name: 'n', desc: 'd' })).toBe('d');
  });

  // An address starting with two slashes names a host and counts as absolute; one leading slash
  // does not.
  it.each([
    ['http://h/x', true],
    ['https://h/x', true],
    ['//h/x', true],
    ['/service/x', false],
    ['service/x', false],
  ])('%s is absolute: %s', (url, absolute) => {
    expect(isAbsoluteUrl(url)).toBe(absolute);
  });

  // A single top or middle colour is used plainly, two or more make a gradient from top to bottom
  // that skips the missing one, and no colour at all means white.
  it.each([
    ['#abc', '#abc'],
    [{ top: '#111' }, '#111'],
    [{ middle: '#222' }, '#222'],
    [{}, '#FFF'],
    [{ top: '#111', middle: '#222', bottom: '#333' }, 'linear-gradient(to bottom, #111, #222, #333)'],
    [{ top: '#111', bottom: '#333' }, 'linear-gradient(to bottom, #111, #333)'],
    [{ middle: '#222', bottom: '#333' }, 'linear-gradient(to bottom, #222, #333)'],
  ])('the background %j is %s', (bg, css) => {
    expect(backgroundCss(bg)).toBe(css);
  });
});
