/*
 * Drives the IndexBrowsing widget against the DOM, with the index, ERP and cloud calls replaced by
 * spies wherever a test loads by path or query. make() mounts a widget in a fresh container and
 * stores it in the shared `widget`, which the lookup helpers read, so a test has to await make()
 * before it uses them. From there nodes go in through loadByPath or loadByIndexNodes, and the
 * results are read back from the rendered elements or from the events that clicks hand to the
 * owner hooks. The setup hook renews the progress mocks, so their counts belong to one test; the
 * teardown destroys the widget, empties the body and restores the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErpSessionError } from '../core/reportedFailures.ts';
import { FIRST_CHUNK, IndexBrowsing, type IndexBrowsingOptions } from './IndexBrowsing.ts';
import { index } from '../core/zeph.index.ts';
import { erp } from '../core/zeph.erp.ts';
import { ProgressHandler } from '../viewBase/progressHandler.ts';
import { HIGHLIGHT_POST, HIGHLIGHT_PRE } from './highlightMarkup.ts';
import type { IndexNode, NodeClickEvent } from './indexRecords.ts';
import { Template } from '../viewBase/template.ts';

/**
 * The image is a plain relative name, here 'a/b.png' for path 'a/b', so a test can tell the
 * owner's record from the widget's copy, whose image becomes a service address.
 */
const folder = (path: string, name: string): IndexNode => ({ type: 'DIR', path, name, image: path + '.png' });
/**
 * `extra` is spread last and therefore overrides the defaults: passing image: '' gives a node
 * without a picture.
 */
const part = (path: string, name: string, extra: Partial<IndexNode> = {}): IndexNode => ({ type: 'PRJ', path, name, image: path + '.png', ...extra });

/**
 * The widget accepts an answer only when nodes_valid is true and nodes is an array. The erpEnabled
 * flag of an accepted answer is written back into the widget's options, so false here also
 * switches the reconnect off for later loads.
 */
function listing(path: string, nodes: IndexNode[], parents: IndexNode[] = []) {
  return { index: { path, nodes_valid: true, nodes, parents, imgbasepath: 'img/' + path, erpEnabled: false } };
}

/**
 * Reassigned by make(); the teardown destroys just the latest one, so a test should create a
 * single widget.
 */
let widget: IndexBrowsing;
let begin: ReturnType<typeof vi.fn<(view: unknown, evt: unknown) => unknown>>;
let end: ReturnType<typeof vi.fn<(view: unknown, evt: unknown) => unknown>>;

/**
 * Waits for show() because loadByIndexNodes returns without drawing anything while the list
 * element does not exist.
 */
async function make(options: Partial<IndexBrowsingOptions> = {}): Promise<IndexBrowsing> {
  const box = document.createElement('div');
  document.body.append(box);
  widget = new IndexBrowsing({ $container: box, ...options });
  await widget.show();
  return widget;
}

/**
 * Looked up again on each call, since make() replaces the widget from test to test.
 */
const el = () => widget.getEl()!;
const texts = (sel: string) => Array.from(el().querySelectorAll(sel)).map((n) => n.textContent?.trim());
/**
 * The event must bubble: the widget handles clicks above the tiles and finds the tapped element
 * with closest(), so a click sent to a caption has to travel up to be noticed.
 */
const click = (node: Element) => node.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(() => {
  begin = vi.fn();
  end = vi.fn();
  vi.spyOn(ProgressHandler, 'onProgressBegin').mockImplementation(begin);
  vi.spyOn(ProgressHandler, 'onProgressEnd').mockImplementation(end);
});

afterEach(() => {
  // The optional call covers a setup that failed before any widget was made.
  widget?.destroy();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('path listings', () => {
  it('asks the index for the path, renders tiles with picture addresses and keeps the owner records', async () => {
    // The second node has an nn_name, which the caption puts before the name: 'DIN 912 - Cap'.
    const nodes = [folder('a/b', 'Bolts'), part('a/c.prj', 'Cap', { nn_name: 'DIN 912' })];
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('a', nodes) as never);
    await make();
    // The nodes are drawn before the returned promise resolves, so the tiles can be read straight
    // after this await.
    const answer = await widget.loadByPath('a');
    // eol is 0 because the option is off by default. checkAnswer is a new closure for each
    // request, so it can only be matched by type.
    expect(ask).toHaveBeenCalledWith({ path: 'a', includeAssistants: true, parentsDepth: -1, eol: 0 }, { checkAnswer: expect.any(Function) });
    expect(answer.path).toBe('a');
    expect(texts('.zeph-comp-index-item .zeph-comp-index-item-caption')).toEqual(['Bolts', 'DIN 912 - Cap']);
    // The address sits in data-src, from where the lazy loader takes it; the slash of 'a/b.png'
    // arrives encoded as %2F.
    const img = el().querySelector<HTMLImageElement>('.zeph-comp-index-item[data-path="a/b"] img.lazy-image')!;
    expect(img.dataset.src).toContain('/FileService/CatalogImage?PreviewPath=a%2Fb.png');
    expect(img.dataset.src).toContain('color=transparent');
    // The widget rewrites the image on a deep copy, so the record handed in still has its relative
    // name.
    expect(nodes[0].image).toBe('a/b.png');
    expect(widget.getImageBasePath()).toBe('img/a');
    expect(begin).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
  });

  // The columns are the requested path, the path in the answer and the expected back tiles. Both
  // options are on in all rows, so the paths alone decide: '/' is stripped to '' and counts as the
  // root, and an answer for a different folder than the one requested gets no back tiles either.
  it.each([
    ['the root', '/', '', []],
    ['a folder answered with its own path', 'a/b', 'a/b', ['Back to catalogs', 'Back']],
    ['a folder answered with another path', 'a/b', 'a/c', []],
  ])('%s shows back tiles %j', async (_name, requested, answered, backs) => {
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing(answered, [part(answered + '/x.prj', 'X')]) as never);
    await make({ enableBackNode: true, enableBackToAllNode: true });
    await widget.loadByPath(requested);
    expect(texts('.zeph-comp-index-back')).toEqual(backs);
  });

  // One row for each way an answer can fail to be a listing: not marked valid, without a nodes
  // array, or without any index record.
  it.each([
    ['nodes_valid false', { index: { path: 'a', nodes_valid: false, nodes: [] } }],
    ['no nodes', { index: { path: 'a', nodes_valid: true } }],
    ['an empty answer', undefined],
  ])('an answer with %s rejects with a clear message, keeps the list and ends the progress', async (_name, answer) => {
    // A valid first load puts 'Kept' in the list; without it, nothing would show that the failing
    // load leaves the old tiles alone.
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValueOnce(listing('a', [part('a/x.prj', 'Kept')]) as never);
    await make();
    await widget.loadByPath('a');
    // The mock never runs the checkAnswer callback it is given, so the rejection comes from the
    // widget's own second check after the await.
    ask.mockResolvedValueOnce(answer as never);
    await expect(widget.loadByPath('a/b')).rejects.toThrow('the index answer for "a/b" is not a listing');
    expect(texts('.zeph-comp-index-item-caption')).toEqual(['Kept']);
    // The path is stored before the request goes out, so it already names 'a/b' while the tiles
    // still belong to 'a'.
    expect(widget.getPath()).toBe('a/b');
    // Once for the good load and once for the rejected one, as the progress ends in a finally
    // step.
    expect(end).toHaveBeenCalledTimes(2);
  });

  it('an answer that comes after a newer load was asked for is not shown', async () => {
    // Will hold the resolver of the first request, so the test decides when the older answer
    // arrives; the empty function is just a starting value.
    let answerOlder: (v: unknown) => void = () => undefined;
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockReturnValueOnce(new Promise((r) => (answerOlder = r)) as never);
    ask.mockResolvedValueOnce(listing('', [folder('a', 'Fasteners'), folder('b', 'Profiles')]) as never);
    await make({ enableBackNode: true, enableBackToAllNode: true });
    // Not awaited, because this promise stays pending until answerOlder is called further down.
    const older = widget.loadByPath('a');
    await widget.loadByPath('/');
    // This load has serial 1 while the widget has counted on to 2, so the answer goes back to its
    // caller but is not drawn.
    answerOlder(listing('a', [part('a/x.prj', 'Bolt')]));
    expect((await older).path).toBe('a');
    expect(texts('.zeph-comp-index-item-caption')).toEqual(['Fasteners', 'Profiles']);
    expect(texts('.zeph-comp-index-back')).toEqual([]);
    expect(widget.getPath()).toBe('');
    // The superseded load ends its own progress too, which makes two.
    expect(end).toHaveBeenCalledTimes(2);
  });

  it('a failed request rejects and ends the progress', async () => {
    vi.spyOn(index, 'getNodeInfoAsync').mockRejectedValue(new Error('request failed'));
    await make();
    await expect(widget.loadByPath('a')).rejects.toThrow('request failed');
    expect(end).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of index requests expected. It also gives the number of auth
  // errors as 1 - asked: a failed reconnect reports one and never reaches the index.
  it.each([
    ['fails', false, 0],
    ['succeeds', true, 1],
  ])('with ERP on, a reconnect that %s decides whether the index is asked', async (_name, reconnects, asked) => {
    // The rejection is a plain Error, not an AjaxError, so the widget replaces it with an
    // ErpSessionError; an AjaxError would be passed on as it is.
    const reconnect = vi.spyOn(erp, 'tryReconnect').mockImplementation((() => (reconnects ? Promise.resolve() : Promise.reject(new Error('no session')))) as never);
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('a', [part('a/x.prj', 'X')]) as never);
    await make({ erpEnabled: true });
    const authErrors = vi.fn();
    widget.onAuthError = authErrors;
    const load = widget.loadByPath('a');
    if (reconnects) await load;
    else await expect(load).rejects.toBeInstanceOf(ErpSessionError);
    expect(reconnect).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(authErrors).toHaveBeenCalledTimes(1 - asked);
    expect(end).toHaveBeenCalledTimes(1);
    // the answer's own flag (off here) holds for the next load
    const again = widget.loadByPath('a');
    if (reconnects) await again;
    else await expect(again).rejects.toBeInstanceOf(ErpSessionError);
    // After a success the answer's erpEnabled: false was stored, so the second load skips the
    // reconnect and the count stays at 1. After a failure no answer arrived, the option is still
    // true, and the reconnect is tried a second time.
    expect(reconnect).toHaveBeenCalledTimes(reconnects ? 1 : 2);
  });

  it('letters head root listings once each, in the order met, and the callback is asked once per answered letter', async () => {
    // The names cover the grouping: 'Bolts' and 'brackets' share B regardless of case, the digit
    // of '8.8 set' falls under '#', and 'Ärmel' under '+'.
    const nodes = [folder('b1', 'Bolts'), folder('b2', 'brackets'), part('n.prj', 'Nuts'), folder('8', '8.8 set'), folder('ae', 'Ärmel')];
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('', nodes) as never);
    await make({ enableAlphabeticNavigation: true });
    const asked: string[] = [];
    // The answer for B is remembered, so 'brackets' does not ask again. An undefined answer is not
    // stored, and a second folder with such a letter would ask once more.
    widget.letterCallback = (letter) => {
      asked.push(letter);
      return letter === 'B' ? { before: { content: '<div class="ad">ad</div>' } } : undefined;
    };
    await widget.loadByPath('/');
    expect(texts('.zeph-comp-index-item-letter')).toEqual(['B', 'N', '#', '+']);
    expect(texts('.zeph-comp-index-alphabetic-nav-letter')).toEqual(['B', 'N', '#', '+']);
    // N is missing because the callback is asked for nodes of type DIR, and 'Nuts' is a part.
    expect(asked).toEqual(['B', '#', '+']);
    // The insert is cleared once it has been placed before 'Bolts', so 'brackets' does not repeat
    // it.
    expect(el().querySelectorAll('.ad')).toHaveLength(1);
    expect(el().querySelector('.zeph-comp-index-scroll-container')!.classList).toContain('zeph-comp-index-alphabetic-nav-right');
  });
});

describe('node marks', () => {
  const nodes = [
    part('a/erp.prj', 'Erp', { iconColor: '#40c040' }),
    part('a/out.prj', 'Outline', { iconColor: '#40c04000' }),
    part('a/eol.prj', 'Eol', { eol: { state: 'replaced-available' } }),
    part('a/plain.prj', 'Plain', { image: '' }),
  ];
  // Reduces a drawn node to comparable flags. The picture flag tests for data-src rather than for
  // the img element, which has to exist even for a node without a picture.
  const marks = (item: Element) => ({
    erp: item.classList.contains('zeph-comp-index-item-has-erp'),
    bar: item.querySelector('.zeph-comp-index-item-erpbar')?.getAttribute('style') ?? null,
    outline: !!item.querySelector('.zeph-comp-index-item-erpbar-outline'),
    eol: !!item.querySelector('.zeph-comp-index-icon-replace_std'),
    picture: item.querySelector<HTMLImageElement>('img.zeph-comp-index-item-img')!.hasAttribute('data-src'),
  });
  // '#40c040' gives rgba(64,192,64,1), since hex 40 is 64 and c0 is 192. In '#40c04000' the alpha
  // of 00 does not make the bar transparent: it keeps the full colour and adds the outline.
  const expected = [
    { erp: true, bar: '--erp-color:rgba(64,192,64,1)', outline: false, eol: false, picture: true },
    { erp: true, bar: '--erp-color:rgba(64,192,64,1)', outline: true, eol: false, picture: true },
    { erp: false, bar: null, outline: false, eol: true, picture: true },
    { erp: false, bar: null, outline: false, eol: false, picture: false },
  ];

  it.each([
    ['tiles', IndexBrowsing.ViewType.TILES, '.zeph-comp-index-item', expected],
    // rows carry no ERP class of their own
    ['rows', IndexBrowsing.ViewType.LIST, '.zeph-comp-index-item-list', expected.map((m) => ({ ...m, erp: false }))],
  ])('%s show the ERP bar, its outline, the end-of-life icon and the picture only where the node has them', async (_name, viewType, sel, want) => {
    await make({ viewType });
    await widget.loadByIndexNodes(nodes);
    expect(Array.from(el().querySelectorAll(sel)).map(marks)).toEqual(want);
  });
});

describe('taps', () => {
  it('a tap hands the widget copy with the parents; the owner record is untouched', async () => {
    const nodes = [part('a/x.prj', 'X')];
    const parents = [folder('a', 'A')];
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('a', nodes, parents) as never);
    await make();
    const seen: NodeClickEvent[] = [];
    widget.onNodeClicked = (e) => seen.push(e);
    await widget.loadByPath('a');
    // The click lands on the caption inside the tile; the widget climbs to the tile and redefines
    // the event's currentTarget as that element, which the class check below relies on.
    click(el().querySelector('.zeph-comp-index-item[data-path="a/x.prj"] .zeph-comp-index-item-caption')!);
    expect(seen).toHaveLength(1);
    expect(seen[0].indexNode).toMatchObject({ path: 'a/x.prj', parents: [{ path: 'a' }] });
    // The tile has no line id in its markup, and in that case the property is deleted from the
    // node rather than set to undefined.
    expect(seen[0].indexNode).not.toHaveProperty('lineid');
    expect((seen[0].currentTarget as Element).classList).toContain('zeph-comp-index-item');
    expect(nodes[0]).not.toHaveProperty('parents');
  });

  it.each([
    ['off reaches the owner', false, 1, 0],
    ['on opens the end-of-life dialog', true, 0, 1],
  ])('a tap on a discontinued part with end-of-life %s', async (_name, eol, clicked, dialogs) => {
    const nodes = [part('a/old.prj', 'Old', { eol: { state: 'expired-replaced', replacements: ['{a/new.prj},X'] } })];
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('a', nodes) as never);
    const opened: IndexNode[] = [];
    // The opener is a static field shared by all widgets. It is replaced by plain assignment,
    // which restoring the spies does not undo, so the finally block has to put it back.
    const keep = IndexBrowsing.openEolDialog;
    IndexBrowsing.openEolDialog = (node) => void opened.push(node);
    try {
      await make({ eol });
      const seen: NodeClickEvent[] = [];
      widget.onNodeClicked = (e) => seen.push(e);
      await widget.loadByPath('a');
      click(el().querySelector('.zeph-comp-index-item[data-path="a/old.prj"]')!);
      expect(seen).toHaveLength(clicked);
      expect(opened).toHaveLength(dialogs);
      // Exactly one of the two receivers got the node, so this picks whichever has it. The
      // imagename was added to the copy's eol record, as the next check on the owner's node
      // confirms.
      expect((seen[0]?.indexNode ?? opened[0]).eol).toMatchObject({ state: 'expired-replaced', imagename: 'replace_std_locked' });
      expect(nodes[0].eol).not.toHaveProperty('imagename');
    } finally {
      IndexBrowsing.openEolDialog = keep;
    }
  });

  it.each([
    ['on', true],
    ['off', false],
  ])('with preview pictures %s the tapped copy carries its picture address; only the tile leaves it unloaded', async (_name, showPreviewImages) => {
    await make({ showPreviewImages });
    // The catalog picture is asked for through the load options, yet it appears only when preview
    // pictures are on as well.
    await widget.loadByIndexNodes([part('a/x.prj', 'X', { catalogpreview: 'cat.png' })], false, { showCatalogImages: true });
    const tile = el().querySelector('.zeph-comp-index-item[data-path="a/x.prj"]')!;
    expect(tile.querySelector<HTMLImageElement>('img.zeph-comp-index-item-img')!.hasAttribute('data-src')).toBe(showPreviewImages);
    expect(!!tile.querySelector('.zeph-comp-index-item-catalogimg')).toBe(showPreviewImages);
    const seen: NodeClickEvent[] = [];
    widget.onNodeClicked = (e) => seen.push(e);
    click(tile);
    // The address is written to the copy in both cases, so an owner can still show the picture of
    // a tile that left it out. The path 'a/x.prj' gives the image 'a/x.prj.png'.
    expect(seen[0].indexNode!.image).toContain('/FileService/CatalogImage?PreviewPath=a%2Fx.prj.png');
  });

  it('an owner tile without a node reaches the hook without one', async () => {
    await make();
    await widget.loadByIndexNodes([part('x.prj', 'X')]);
    // This tile has no data-path, so there is no key to look a node up by; the tap still reaches
    // the hook because clicks are matched by class when they happen.
    const own = document.createElement('div');
    own.className = 'zeph-comp-index-item mine';
    el().querySelector('.zeph-comp-index-node-list')!.append(own);
    const seen: NodeClickEvent[] = [];
    widget.onNodeClicked = (e) => seen.push(e);
    click(own);
    expect(seen).toHaveLength(1);
    expect(seen[0].indexNode).toBeUndefined();
  });

  it('a back tile whose hook declines loads its target itself, to scroll back to the folder left', async () => {
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('a/b', [part('a/b/x.prj', 'X')]) as never);
    await make({ enableBackNode: true });
    const backs: string[][] = [];
    // The comma expression records the call and then returns false. Only a return value of true
    // counts as handled, so here the widget goes on to load the folder itself.
    widget.onBackClicked = (path, from) => (backs.push([path, from]), false);
    await widget.loadByPath('a/b');
    // Spied on after the first load, so the calls recorded are those the tap causes; the real
    // method still runs.
    const load = vi.spyOn(widget, 'loadByPath');
    click(el().querySelector('.zeph-comp-index-back')!);
    expect(backs).toEqual([['a', 'a/b']]);
    expect(load).toHaveBeenCalledWith('a', false, { scrollToNodePath: 'a/b' });
    // Can be checked without waiting: with ERP off, the load calls the index before its first
    // await.
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ path: 'a' }), expect.anything());
  });
});

describe('an owner\'s back tile', () => {
  it.each([
    ['tiles', IndexBrowsing.ViewType.TILES, 'tile'],
    ['rows', IndexBrowsing.ViewType.LIST, 'row'],
  ])('in %s draws both back nodes through the owner\'s template, and a tap on one still reaches the hooks', async (_name, viewType, form) => {
    // The template has to carry the widget's item and back classes and the path, from, back and
    // backtoall data attributes, because the tap handler works from those alone. The `list` helper
    // tells it which form to draw.
    await Template.load(
      'owner back tile',
      `<script type="text/x-jsrender" id="tmpl-OwnerBack"><div class="owner-back {{:~list ? 'zeph-comp-index-item-list' : 'zeph-comp-index-item'}} zeph-comp-index-back" data-path="{{>path}}" data-from="{{>from}}" data-back="true" data-backtoall="{{:backToAll}}">{{:~list ? 'row' : 'tile'}} {{>text}}</div></script>`,
    );
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(listing('a/b', [part('a/b/x.prj', 'X')]) as never);
    await make({ viewType, enableBackNode: true, enableBackToAllNode: true, backNodeTemplate: 'tmpl-OwnerBack' });
    const hooks: unknown[][] = [];
    // Both hooks return true, so no load follows and the second tile is still in the page when its
    // turn comes.
    widget.onBackToAllClicked = (from) => (hooks.push(['all', from]), true);
    widget.onBackClicked = (path, from) => (hooks.push([path, from]), true);
    await widget.loadByPath('a/b');
    // The owner's template prints the text as it receives it, in German, where the widget's own
    // tiles read 'Back to catalogs' and 'Back'.
    expect(texts('.zeph-comp-index-back')).toEqual([`${form} Zurück zu Kataloge`, `${form} Zurück`]);
    expect(el().querySelectorAll('.owner-back')).toHaveLength(2);
    for (const tile of el().querySelectorAll('.owner-back')) click(tile);
    expect(hooks).toEqual([
      ['all', 'a'],
      ['a', 'a/b'],
    ]);
  });
});

describe('search hits', () => {
  it('only the highlight markers become markup; the rest of a hit name is text', async () => {
    await make();
    // The name mixes live-looking markup with the highlight markers, so escaping everything or
    // nothing would both fail the checks that follow.
    await widget.loadByIndexNodes([part('x.prj', `<img src=x onerror="window.hit=1">${HIGHLIGHT_PRE}Bolt${HIGHLIGHT_POST}`)]);
    const caption = el().querySelector('.zeph-comp-index-item-caption')!;
    expect(caption.querySelector('img')).toBeNull();
    expect(caption.querySelector('.zeph-comp-index-search-highlight')?.textContent).toBe('Bolt');
    expect(caption.textContent).toBe('<img src=x onerror="window.hit=1">Bolt');
  });

  it('an appending page keeps the earlier items and their keys', async () => {
    await make();
    await widget.loadByIndexNodes([part('a.prj', 'A')]);
    await widget.loadByIndexNodes([part('b.prj', 'B')], true);
    expect(texts('.zeph-comp-index-item-caption')).toEqual(['A', 'B']);
    expect([...widget.pathToNodes.keys()]).toEqual(['a.prj', 'b.prj']);
    // Each rendered page ends with a clearing element. Appending first removes the one already
    // there; otherwise tiles would follow it and a second would pile up.
    expect(el().querySelectorAll('.zeph-comp-index-node-list > .zeph-comp-viewbase-clearfix')).toHaveLength(1);
  });

  it('filters tiles by plain text, case-insensitively', async () => {
    await make();
    await widget.loadByIndexNodes([part('1.prj', 'xAB'), part('2.prj', 'abc'), part('3.prj', 'a.c')]);
    // Filtering hides tiles through their display style and leaves them in the page, so hidden
    // ones have to be sifted out here.
    const shown = () => Array.from(el().querySelectorAll<HTMLElement>('.zeph-comp-index-item')).filter((t) => t.style.display !== 'none').map((t) => t.dataset.path);
    widget.filter('ab');
    expect(shown()).toEqual(['1.prj', '2.prj']);
    // The dot is taken literally: as a regular expression 'a.c' would also match 'abc'.
    widget.filter('a.c');
    expect(shown()).toEqual(['3.prj']);
    widget.filter();
    expect(shown()).toEqual(['1.prj', '2.prj', '3.prj']);
  });
});

describe('long listings', () => {
  // 250 nodes, p0 to p249. The last one lies well past the first chunk of 100, which makes it a
  // probe for whether the rest has been put in.
  const many = Array.from({ length: FIRST_CHUNK + 150 }, (_, i) => part(`p${i}.prj`, `Part ${i}`));
  const keys = () => Array.from(el().querySelectorAll<HTMLElement>('.zeph-comp-index-item')).map((t) => t.dataset.path);

  it('show the first screenful at once and the rest after, in order, before tiles the owner added', async () => {
    await make();
    const rendered = vi.fn();
    widget.nodesRendered = rendered;
    await widget.loadByIndexNodes(many);
    // Exactly FIRST_CHUNK relies on the view having no measurable size here; with a real width and
    // height the widget counts the rows that fill the view and may start with fewer.
    expect(keys()).toHaveLength(FIRST_CHUNK);
    // The lookup map is filled for the whole listing at once, even though 150 tiles are still to
    // come.
    expect(widget.pathToNodes.size).toBe(many.length);
    const own = document.createElement('div');
    own.className = 'zeph-comp-index-item';
    own.dataset.path = 'mine';
    // Placed after the last tile of the first chunk. The rest is anchored to that tile and not to
    // the end of the list, so it goes in ahead of the owner's tile.
    el().querySelector('.zeph-comp-index-node-list > .zeph-comp-viewbase-clearfix')!.before(own);
    await widget.whenRendered();
    expect(keys()).toEqual([...many.map((n) => n.path), 'mine']);
    // With a split listing the hook waits until the rest is in, then fires once with all 250
    // nodes.
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(rendered.mock.calls[0][0]).toHaveLength(many.length);
  });

  it.each([
    ['filter', (w: IndexBrowsing) => w.filter('Part 249')],
    ['scroll to a node', (w: IndexBrowsing) => w.scrollToNode('p249.prj')],
    ['append a page', (w: IndexBrowsing) => void w.loadByIndexNodes([part('next.prj', 'Next')], true)],
  ])('%s works on the whole listing at once', async (_name, act) => {
    await make();
    await widget.loadByIndexNodes(many);
    // Nothing is awaited after this call, so the check passes only if the action itself puts the
    // waiting rest in first.
    act(widget);
    expect(el().querySelector('[data-path="p249.prj"]')).not.toBeNull();
  });

  it.each([
    ['tiles', IndexBrowsing.ViewType.TILES, '.zeph-comp-index-item'],
    ['rows', IndexBrowsing.ViewType.LIST, '.zeph-comp-index-item-list'],
  ])('mark the first screenful of %s to be laid out at once, not the rest or an appended page', async (_name, viewType, sel) => {
    await make({ viewType });
    await widget.loadByIndexNodes(many);
    await widget.whenRendered();
    await widget.loadByIndexNodes([part('next.prj', 'Next')], true);
    const marked = Array.from(el().querySelectorAll(sel)).map((t) => t.classList.contains('zeph-comp-index-first-screen'));
    // 100 marked items, then 151 unmarked ones: the 150 of the rest and the single appended node.
    expect(marked).toEqual([...Array<boolean>(FIRST_CHUNK).fill(true), ...Array<boolean>(many.length - FIRST_CHUNK + 1).fill(false)]);
  });

  it('a new listing drops the rest of the one before', async () => {
    await make();
    await widget.loadByIndexNodes(many);
    // Fetched before the second load, which discards the pending rest; afterwards whenRendered()
    // would no longer return this promise.
    const firstRest = widget.whenRendered();
    await widget.loadByIndexNodes([part('only.prj', 'Only')]);
    // the first listing's rest settles by being dropped: nothing of it can come later
    await firstRest;
    await widget.whenRendered();
    expect(keys()).toEqual(['only.prj']);
  });
});

describe('part-line hits', () => {
  const hit = part('demo/bolt.prj', 'Bolt', { nn_name: 'ISO 4017', lines: [{ lineid: 1 }, { lineid: 2, linesubid: 0 }] });

  it('the first opening asks the owner once; the details fill the rows by line and sub-line', async () => {
    await make();
    const asked: string[] = [];
    widget.onLineExpanderClicked = (exp) => asked.push(exp.dataset.path!);
    await widget.loadByIndexNodes([hit]);
    const expander = el().querySelector<HTMLElement>('.zeph-comp-index-line-expander')!;
    const toggle = expander.querySelector('.zeph-comp-index-line-expander-toggle')!;
    click(toggle);
    expect(expander.classList).toContain('expanded');
    expect(asked).toEqual(['demo/bolt.prj']);
    expect(texts('.zeph-comp-index-line-row-details')).toEqual(['Loading row information...', 'Loading row information...']);

    // The path here has a leading 'cat/' that the card's own 'demo/bolt.prj' lacks; the widget
    // reduces it before looking for the card, then finds each row by line and sub-line together.
    widget.updateLineData({
      path: 'cat/demo/bolt.prj',
      lines: [
        { lineid: 1, variables: [{ name: 'NB', value: 'M8x40' }, { name: 'L', value: '40', unit: 'mm' }, { name: 'P', value: '1', desc: 'Stock', erp: true }] },
        { lineid: 2, linesubid: 0, erpIcon: 'green.png', variables: [{ name: 'L', value: '50', unit: 'mm' }, { name: 'D', value: '8' }] },
      ],
    });
    // The first row takes its NB value as its name; the second has none and keeps the text it was
    // drawn with.
    expect(texts('.zeph-comp-index-line-row-name')).toEqual(['M8x40', 'ISO 4017']);
    // Ordinary variables are joined by ' | ', while the ERP one starts a new line under its
    // description. The break leaves no trace in the text content, hence 'mmStock' and the separate
    // check for a br element.
    expect(texts('.zeph-comp-index-line-row-details')).toEqual(['L=40 mmStock=1', 'L=50 mm | D=8']);
    expect(el().querySelector('.zeph-comp-index-line-row-details br')).not.toBeNull();
    expect(el().querySelector<HTMLImageElement>('.zeph-comp-index-item-img-erp')!.src).toContain('/FileService/ErpImage/green.png');

    // The first click closes the card and the second opens it again. Filling in the details marked
    // the expander as loaded, so the owner is not asked a second time.
    click(toggle);
    click(toggle);
    expect(asked).toHaveLength(1);

    const seen: unknown[][] = [];
    // The ids are copied out at once, since both taps hand over the same node object and the
    // second tap changes it.
    widget.onNodeClicked = (e) => seen.push([e.indexNode?.lineid, e.indexNode?.linesubid]);
    click(el().querySelectorAll('.zeph-comp-index-line-row')[1]);
    // The head belongs to the card, which carries no line ids, so the 2 and 0 left on the node by
    // the previous tap are deleted.
    click(el().querySelector('.zeph-comp-index-line-result-head')!);
    expect(seen).toEqual([
      [2, 0],
      [undefined, undefined],
    ]);
  });

  // Ids travel through the markup as text and become numbers again only if the number prints back
  // identically: '12' and '-1' do, while '0012' would come back as '12' and so stays text.
  it.each([
    ['numbers', 12, -1, 12, -1],
    ['texts with leading zeros', '0012', '007', '0012', '007'],
  ])('a tapped line carries its ids as sent: %s', async (_name, lineid, linesubid, tappedId, tappedSub) => {
    await make();
    await widget.loadByIndexNodes([part('demo/nut.prj', 'Nut', { lines: [{ lineid, linesubid }] as never })]);
    const seen: unknown[][] = [];
    widget.onNodeClicked = (e) => seen.push([e.indexNode?.lineid, e.indexNode?.linesubid]);
    click(el().querySelector('.zeph-comp-index-line-row')!);
    expect(seen).toEqual([[tappedId, tappedSub]]);
  });

  it('details for a hit that is not shown change nothing', async () => {
    await make();
    await widget.loadByIndexNodes([hit]);
    const before = el().innerHTML;
    // No card has this path, so the update returns before touching a row.
    widget.updateLineData({ path: 'cat/other.prj', lines: [{ lineid: 1, variables: [{ name: 'L', value: '1' }] }] });
    expect(el().innerHTML).toBe(before);
  });
});

describe('cloud models', () => {
  const model = (id: number, extra: Record<string, unknown> = {}) => ({
    model_id: id,
    name: 'Model ' + id,
    collection_id: null,
    collection: null,
    user: { username: 'mara', image: 'users/mara.png' },
    preview: { image_path_preview: `models/${id}/s.png` },
    view_count: 1500,
    like_count: 3,
    download_count: 4,
    comment_count: 5,
    downloadable: true,
    ...extra,
  });
  // A collection arrives as a record with model_id -1; its caption comes from collection.name,
  // 'Fastening kit', and not from its own name.
  const kit = { model_id: -1, name: 'Kit', collection_id: 5, collection: { name: 'Fastening kit', model_count: 2 }, user: { username: 'mara' } };

  it('draws tiles keyed by model id with their counters, a collection with its model count, and taps carry the model', async () => {
    // The import yields the same module instance the widget uses, so a spy on it catches the
    // widget's calls.
    const { cloud } = await import('../core/zeph.cloud.ts');
    const ask = vi.spyOn(cloud.models, 'get').mockResolvedValue({ count: 3, models: [kit, model(7), model(8, { downloadable: false, parametric: true })] } as never);
    await make({ indexType: IndexBrowsing.IndexType.CLOUD });
    const clicked: NodeClickEvent[] = [];
    widget.onNodeClicked = (e) => clicked.push(e);
    const answer = await widget.loadByPath({ limit: 25, offset: 0 });
    expect(ask).toHaveBeenCalledWith({ limit: 25, offset: 0 });
    // In cloud mode the path is the query object itself, not a string.
    expect(widget.getPath()).toEqual({ limit: 25, offset: 0 });
    expect(answer.count).toBe(3);
    expect(Array.from(el().querySelectorAll<HTMLElement>('.zeph-comp-index-item')).map((t) => t.dataset.modelid)).toEqual(['-1', '7', '8']);
    expect(texts('.zeph-comp-index-item-caption')).toEqual(['Fastening kit', 'Model 7', 'Model 8']);
    expect(texts('[data-modelid="-1"] .zeph-comp-index-cloud-footer')).toEqual(['2 Collection Items']);
    // Views, likes, downloads and comments in that order, with 1500 shortened to '1.5k'.
    expect(texts('[data-modelid="7"] .zeph-comp-index-cloud-number')).toEqual(['1.5k', '3', '4', '5']);
    expect(el().querySelector('[data-modelid="8"] .zeph-comp-index-cloud-nodownload')).not.toBeNull();
    expect(el().querySelector('[data-modelid="8"] .zeph-comp-index-cloud-parametric')).not.toBeNull();
    click(el().querySelector('[data-modelid="7"] .zeph-comp-index-item-caption')!);
    expect(clicked[0]!.indexNode).toMatchObject({ model_id: 7, name: 'Model 7' });
    expect(begin).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
  });

  it('appends pages, sorts shape-search answers best first, and rejects on the portal failure record', async () => {
    const { cloud, CloudPortalError } = await import('../core/zeph.cloud.ts');
    const ask = vi.spyOn(cloud.models, 'get');
    await make({ indexType: IndexBrowsing.IndexType.CLOUD, viewType: IndexBrowsing.ViewType.LIST });
    ask.mockResolvedValueOnce({ count: 4, models: [model(1), model(2)] } as never);
    await widget.loadByPath({ offset: 0 });
    ask.mockResolvedValueOnce({ count: 4, models: [model(3, { quality_distance: 60 }), model(4, { quality_distance: 91 })] } as never);
    // where_geosearch marks the query as a shape search, so this page is sorted by
    // quality_distance, highest first: model 4 with 91 goes before model 3 with 60. Sorting stays
    // within the page, and the earlier 1 and 2 keep their places.
    await widget.loadByPath({ offset: 2, where_geosearch: 1 }, true);
    expect(Array.from(el().querySelectorAll<HTMLElement>('.zeph-comp-index-item-list')).map((t) => t.dataset.modelid)).toEqual(['1', '2', '4', '3']);
    ask.mockRejectedValueOnce(new CloudPortalError({ status: 'error', message: 'down' }));
    await expect(widget.loadByPath({ offset: 4 })).rejects.toBeInstanceOf(CloudPortalError);
    // The rejection happens before anything is drawn, so the four rows of the first two pages
    // remain.
    expect(el().querySelectorAll('.zeph-comp-index-item-list')).toHaveLength(4);
    expect(end).toHaveBeenCalledTimes(3);
  });
});
