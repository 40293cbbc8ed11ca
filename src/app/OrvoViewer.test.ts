/*
 * Sends viewer links through OrvoViewer.parseUrl and reads the outcome back from the copied
 * parameters and from the style and link elements it puts into the document head. The colour
 * converters and safeStyleText are also called directly, on plain strings. The mode and the
 * parameters are module state and the head is shared by the tests, so both are cleared before each
 * one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { colour3d, OrvoViewer, safeStyleText, uiColour } from './OrvoViewer.ts';

beforeAll(async () => {
  await import('../components/index.ts');
});
beforeEach(() => {
  // _reset forgets the parameters and the mode but leaves the elements in the head, so those are
  // cleared separately.
  OrvoViewer._reset();
  document.head.replaceChildren();
});

const styleText = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * _createInternalCSS writes one rule per line, so a line is a whole rule. The " {" added to the
 * selector keeps .zeph-comp-viewbase-button from matching its :active line. The result is
 * undefined when no rule has that selector.
 */
const rule = (selector: string) => styleText('cssoverwriteinternal').split('\n').find((r) => r.startsWith(selector + ' {'));

describe('viewer mode', () => {
  // Eight digits are read alpha first: ff is opaque and is dropped, while 80 is 128, and 128 / 255
  // rounded to three places is 0.502. A colour name passes through unchanged.
  it.each([
    ['9ab6ca', '#9ab6ca'],
    ['#9ab6ca', '#9ab6ca'],
    ['ff9ab6ca', '#9ab6ca'],
    ['809ab6ca', 'rgba(154, 182, 202, 0.502)'],
    ['red', 'red'],
  ])('the UI colour %s is written %s', (value, css) => {
    expect(uiColour(value)).toBe(css);
  });

  // The 3D colours have no transparency: 80dddddd loses its alpha, where uiColour would turn it
  // into an rgba() value.
  it.each([
    ['dddddd', '#dddddd'],
    ['80dddddd', '#dddddd'],
    ['#123456', '#123456'],
  ])('the 3D colour %s is written %s', (value, css) => {
    expect(colour3d(value)).toBe(css);
  });

  it('starts from the defaults: a blue-grey title with white text and a light grey 3D background', () => {
    expect(OrvoViewer.calledViaUrl()).toBe(false);
    OrvoViewer.parseUrl('rezozovavevuruv://zephcatalog/?prjpath=demo/a.prj');
    expect(OrvoViewer.calledViaUrl()).toBe(true);
    const p = OrvoViewer.getParams();
    // The parameters hold converted colours, so the default ffdddddd reads #dddddd.
    // _usedefaultview is true in the defaults, but parseUrl overwrites it with its second
    // argument, which is false when left out.
    expect(p).toMatchObject({ title_solid: '#9ab6ca', text_color: '#ffffff', '3d_solid': '#dddddd', prjpath: 'demo/a.prj', _usedefaultview: false });
    expect(rule('.VIZIRAVuz_background_top_bar')).toBe('.VIZIRAVuz_background_top_bar { background: #9ab6ca; color: #ffffff; }');
  });

  it.each([
    ['light', 'eeeeee', '#000000'],
    ['dark', '203040', '#ffffff'],
  ])('without a text colour a %s title gets %s text', (_n, solid, text) => {
    // The empty text_color replaces the white default and stays empty through the colour check, so
    // _getTextColor has to choose. It is offered white, keeps it on a title darker than 125 and
    // turns to black on a lighter one.
    OrvoViewer.parseUrl(`rezozovavevuruv://zephcatalog/?title_solid=${solid}&text_color=`);
    expect(rule('.VIZIRAVuz_Dialog_header')).toContain(`color: ${text};`);
  });

  it('darkens the progress bars under a very light title, and a link button needs both gradient ends', () => {
    OrvoViewer.parseUrl('rezozovavevuruv://zephcatalog/?title_solid=f8f8f8&backbutton_top=ff0000');
    // A title brighter than 200 is darkened by 30 for the progress bars only; the title bar keeps
    // its own colour.
    expect(rule('.zeph-comp-viewbase-progress-bar')).not.toContain('#f8f8f8');
    // Only the top end of the gradient was given, so the button keeps its default solid colour.
    expect(rule('.ViewTitleOpenLink')).toBe('.ViewTitleOpenLink { border: 1px solid #000000; background: #9ab6ca; }');
  });

  it('fills the e-mail from order_mail and hands out copies of its parameters', () => {
    // order_mail fills order_email only when the link gives no order_email, or an empty one.
    OrvoViewer.parseUrl('rezozovavevuruv://zephcatalog/?order_mail=a@b.example');
    const p = OrvoViewer.getParams();
    expect(p.order_email).toBe('a@b.example');
    // getParams returns a structured clone, so this assignment must not reach the stored
    // parameters.
    p.order_email = 'changed';
    expect(OrvoViewer.getParams().order_email).toBe('a@b.example');
  });

  it('adds the bright icons for a dark 3D background and takes them away for a light one', () => {
    OrvoViewer.parseUrl('rezozovavevuruv://zephcatalog/?3d_solid=101010');
    expect(document.getElementById('overwrite_icons')).toMatchObject({ href: expect.stringContaining('css/overwrite_icons.css') });
    // Each call removes the icon link before it looks at the background, so a light background
    // ends without one and repeated dark ones do not pile up.
    OrvoViewer.parseUrl('rezozovavevuruv://zephcatalog/?3d_solid=f0f0f0');
    expect(document.getElementById('overwrite_icons')).toBeNull();
  });

  // The 3D colour has no selector because no style rule uses it; only its parameter is checked.
  it.each([
    ['title_solid', '#9ab6ca', '.VIZIRAVuz_background_top_bar'],
    ['backbutton_border', '#000000', '.ViewTitleOpenLink'],
    ['text_color', '#ffffff', '.VIZIRAVuz_background_top_bar'],
    ['3d_solid', '#dddddd', undefined],
  ])('a link\'s %s that is no colour keeps the default %s, and adds no declaration', (key, fallback, selector) => {
    // The value opens with six valid hex digits, but the converters match the whole text. It
    // therefore stays unconverted, is refused as a colour, and the converted default takes its
    // place.
    const hostile = 'b01020;position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647';
    OrvoViewer.parseUrl(`rezozovavevuruv://zephcatalog/?${key}=${encodeURIComponent(hostile)}&3d_top=${encodeURIComponent('red;x:y')}`);
    const p = OrvoViewer.getParams();
    expect(p[key]).toBe(fallback);
    // 3d_top has no default to fall back to, so the key is deleted from the parameters.
    expect(p['3d_top']).toBeUndefined();
    expect(styleText('cssoverwriteinternal')).not.toMatch(/position|z-index|100vw/);
    if (selector) expect(rule(selector)).toContain(fallback);
  });

  it('a link\'s gradient colours that are no colours give no gradient', () => {
    // The refused title_top falls back to an empty default and is dropped. The valid bottom colour
    // alone makes no gradient, so the solid title colour remains.
    OrvoViewer.parseUrl(`rezozovavevuruv://zephcatalog/?title_top=${encodeURIComponent('red;top:0')}&title_bottom=00ff00`);
    expect(rule('.VIZIRAVuz_background_top_bar')).toBe('.VIZIRAVuz_background_top_bar { background: #9ab6ca; color: #ffffff; }');
  });

  it('puts the link\'s own style text after its rules as text, and a later link starts from the defaults', () => {
    const hostile = '</style><img src=x onerror="window.__ran=1">';
    OrvoViewer.parseUrl(`rezozovavevuruv://zephcatalog/?cssoverwrite=${encodeURIComponent(hostile + '.ViewTitle { letter-spacing: 1px; }')}&title_solid=ff0000`);
    const own = document.getElementById('cssoverwrite')!;
    // Order matters here: of two rules with equal specificity the later wins, so the link's own
    // style must follow the generated one to override it.
    expect(own.previousElementSibling?.id).toBe('cssoverwriteinternal');
    expect(own.textContent).toContain('letter-spacing: 1px');
    expect(own.children).toHaveLength(0);
    expect(document.querySelector('img')).toBeNull();
    // Parameters are rebuilt from the defaults for each link, not merged into the last ones. With
    // no style text left, the old element is removed and none is added.
    OrvoViewer.parseUrl('rezozovavevuruv://zephcatalog/');
    expect(document.getElementById('cssoverwrite')).toBeNull();
    expect(OrvoViewer.getParams().title_solid).toBe('#9ab6ca');
  });

  // The two lists hold fragments that must survive and fragments that must be gone. Position,
  // z-index and content are dropped whatever their value, other properties only when the value
  // makes a loading call such as url(). Media blocks stay and are filtered inside, while imports
  // and font faces go as a whole.
  it.each([
    ['a branding rule stays', '.ViewTitle { color: red; font-size: 12px !important; }', ['color: red', 'font-size: 12px !important'], []],
    ['an address is not loaded', '.a { background: url(https://x.example/leak?v=1); color: blue; }', ['color: blue'], ['url', 'x.example']],
    ['nothing lifts over the app', '.a { position: fixed; z-index: 2147483647; width: 100vw; }', ['width: 100vw'], ['position', 'z-index']],
    ['no text is written on screen', '.a::after { content: "Session expired, call 555"; color: red; }', ['color: red'], ['content', 'Session']],
    ['imports and fonts go', '@import url(https://x.example/a.css); @font-face { font-family: f; src: url(https://x.example/f.woff); } .a { color: red; }', ['color: red'], ['@import', '@font-face', 'x.example']],
    ['media blocks are walked', '@media (min-width: 1px) { .a { position: fixed; color: red; } }', ['@media', 'color: red'], ['position']],
  ])('link style text: %s', (_name, text, kept, gone) => {
    const out = safeStyleText(text);
    for (const k of kept) expect(out).toContain(k);
    for (const g of gone) expect(out).not.toContain(g);
  });
});

