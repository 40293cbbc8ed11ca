/*
 * Opens the end-of-life dialog in the real document and checks its texts, its tiles and what
 * reaches its owner. The index look-ups are mocked where a case needs an answer, so the node
 * record and the mocked reply together decide what is shown. Most cases go through one helper that
 * keeps the open dialog in a shared variable for the clean-up after each test. Cases that open a
 * dialog another way close it themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EolDialog, type EolDialogOwner } from './EolDialog.ts';
import { eolPhrases } from './eolTexts.ts';
import { IndexBrowsing } from '../indexBrowsing/IndexBrowsing.ts';
import { index } from '../core/zeph.index.ts';
import { core } from '../core/zeph.core.ts';
import { AjaxError, type AjaxRequest } from '../core/requestTypes.ts';
import { ProgressHandler } from '../viewBase/progressHandler.ts';
import type { IndexNode, NodeClickEvent } from '../indexBrowsing/indexRecords.ts';

/**
 * The extra fields are spread last, so they can replace the name taken from the path's last
 * segment. Without eol data the key is left out altogether rather than set to undefined.
 */
const part = (path: string, eol?: Record<string, unknown>, extra: Partial<IndexNode> = {}): IndexNode => ({ type: 'PRJ', path, name: path.split('/').pop(), image: '', ...(eol ? { eol } : {}), ...extra });
const found = (path: string) => ({ index: { nodes: [part(path)] } });

let dialog: EolDialog | undefined;
const language = core.getLanguage();
// A tap may already have closed the dialog, so hide has to bear a second call here. The language
// and the spied prototypes are shared by all cases and would leak into the next one if not put
// back.
afterEach(() => {
  dialog?.hide();
  dialog = undefined;
  core.setLanguage(language);
  vi.restoreAllMocks();
});

/**
 * The shared variable is set before show is awaited, so a dialog whose show fails is still hidden
 * afterwards.
 */
async function open(record: IndexNode, owner: EolDialogOwner = { onNodeClicked: vi.fn() }) {
  dialog = new EolDialog(record, owner);
  await dialog.show();
  return dialog;
}
/**
 * Looked up afresh on each call and only usable while a dialog is open; the checks for a closed
 * dialog query the document directly.
 */
const root = () => document.querySelector<HTMLElement>('.zeph-comp-eoldialog-dialog')!;
/**
 * The paragraphs are joined with a space, so one expected text can run across several of them.
 */
const stateText = () => Array.from(root().querySelectorAll('.zeph-comp-eolDialog-state p'), (p) => p.textContent).join(' ');
const tiles = (area: string) => Array.from(root().querySelectorAll<HTMLElement>(`.zeph-comp-eolDialog-${area} .zeph-comp-index-item`));

describe('state texts', () => {
  // Columns are state, date, language, colour and expected text. "soon" is not a date, so that row
  // expects the undated wording and no date element, the same as a missing date.
  it.each([
    ['expired-available', '2027-03-31', 'english', 'orange', 'Product to be discontinued on March 31, 2027. Please do not use for new projects. No valid replacement parts'],
    ['replaced-available', '2027-06-30', 'english', 'orange', 'Product discontinued since June 30, 2027. Please do not use for new projects. Should a replacement part be used?'],
    ['replaced-available', undefined, 'english', 'orange', 'Product to be discontinued. Please do not use for new projects.'],
    ['expired', '2024-12-31', 'german', 'red', 'Produkt ist am 31. Dezember 2024 ausgelaufen. Es wurden keine gültigen Ersatzteile'],
    ['expired-replaced', '2025-01-15', 'french', 'red', 'Produkt ist am 15 janvier 2025'],
    ['expired', 'soon', 'english', 'red', 'Product discontinued. No valid replacement parts'],
  ])('%s on %s in %s: %s, %s', async (state, expirationDate, lang, colour, text) => {
    // Set before opening, because the checks read the texts as they stand once show has resolved.
    core.setLanguage(lang);
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(found('x.prj') as never);
    await open(part('a/old.prj', { state, expirationDate }));
    const el = root().querySelector('.zeph-comp-eolDialog-state')!;
    expect(el.classList).toContain('zeph-comp-eolDialog-state-' + colour);
    // French has no own text for it: the English phrase with the French date
    if (lang === 'french') expect(stateText()).toMatch(/15 janvier 2025/);
    else expect(stateText()).toContain(text);
    expect(el.querySelectorAll('.zeph-comp-eolDialog-expirationDate')).toHaveLength(expirationDate && expirationDate !== 'soon' ? 1 : 0);
  });

  it('keeps the single undated text of a replaced part and says nothing for an unknown state', () => {
    expect(eolPhrases('replaced-available', false)).toEqual(['Produkt wird auslaufen. Bitte nicht mehr für Neukonstruktionen verwenden.']);
    expect(eolPhrases('gone', true)).toEqual([]);
  });

  it('escapes the date and the server texts', async () => {
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(found('x.prj') as never);
    await open(part('a/old.prj', { state: 'expired' }, { name: '<img src=x onerror=alert(1)>' }));
    // Narrowed to images with an onerror attribute, so a tile's own picture would not count; the
    // next check wants the markup as literal text.
    expect(root().querySelector('img[onerror]')).toBeNull();
    expect(tiles('original')[0].textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('replacements', () => {
  it('shows those found, in order, leaving out one that fails or is missing, and ends its progress', async () => {
    const ends = vi.spyOn(ProgressHandler, 'onProgressEnd');
    // The path picks the outcome: a rejected request, an answer without nodes, or a node found.
    // The failure comes second, so the later entries prove that it does not stop the rest.
    const ask = vi.spyOn(index, 'getNodeInfoAsync').mockImplementation(((p: { path: string }) => {
      if (p.path === 'c/fails.prj') return Promise.reject(new AjaxError({ status: 500 } as AjaxRequest, 'error', '', 'failed'));
      if (p.path === 'c/none.prj') return Promise.resolve({ index: { nodes: [] } });
      return Promise.resolve(found(p.path));
    }) as never);
    await open(part('a/old.prj', { state: 'expired-replaced', expirationDate: '2025-01-15', replacements: ['{c/b.prj},{D=6}', '{c/fails.prj}', '{c/none.prj}', '{c\\a.prj},{D=8}'] }));
    // Each entry yields the path in its first braces, with backslashes turned into slashes:
    // "{c\a.prj},{D=8}" is asked for as c/a.prj. The calls must follow the order of the list.
    expect(ask.mock.calls.map((c) => c[0])).toEqual(['c/b.prj', 'c/fails.prj', 'c/none.prj', 'c/a.prj'].map((path) => ({ eol: 1, path })));
    // the look-ups report nothing to the app-wide failure handler
    expect(ask.mock.calls[0][1]).toEqual({ error: null });
    expect(tiles('replacements').map((t) => t.dataset.path)).toEqual(['c/b.prj', 'c/a.prj']);
    expect(ends).toHaveBeenCalled();
  });

  // The last column counts replacement areas. The discontinued part has a label of its own, so an
  // empty list gives two labels and a missing list one.
  it.each([
    ['an empty list shows its label over no tiles', [], 1],
    ['no list shows no replacement area', undefined, 0],
  ])('%s', async (_what, replacements, labels) => {
    await open(part('a/old.prj', { state: 'expired', replacements }));
    expect(root().querySelectorAll('.zeph-comp-eolDialog-replacements')).toHaveLength(labels);
    expect(root().querySelectorAll('.zeph-comp-eolDialog-label')).toHaveLength(1 + labels);
  });

  it('closed while its tiles load, it stops there without a failure', async () => {
    const record = part('a/old.prj', { state: 'expired-replaced', replacements: ['{c/b.prj}'] });
    const d = new EolDialog(record, { onNodeClicked: vi.fn() });
    // The real method is taken before the spy replaces it; read later, it would be the mock
    // calling itself.
    const show = IndexBrowsing.prototype.show;
    // Hides the dialog just as the inner widget starts to show, then lets the real show run on. It
    // is a plain function because it must pass on the widget it was called on.
    vi.spyOn(IndexBrowsing.prototype, 'show').mockImplementation(function (this: IndexBrowsing, ...args) {
      d.hide();
      return show.apply(this, args);
    });
    // This spy has no implementation of its own, so it only watches: once the dialog is hidden, no
    // tiles may be loaded, and show must still resolve.
    const load = vi.spyOn(IndexBrowsing.prototype, 'loadByIndexNodes');
    await expect(d.show()).resolves.toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it('a part-line hit shows as a plain tile', async () => {
    await open(part('a/old.prj', { state: 'expired' }, { lines: [{ lineid: 1, linesubid: -1 }] }));
    expect(tiles('original')).toHaveLength(1);
    expect(root().querySelector('.zeph-comp-index-line-result')).toBeNull();
  });
});

describe('taps', () => {
  // A plain expired part ignores the tap and the dialog stays open. With expired-available the
  // owner gets the click and the dialog closes. Both are checked right after the click, so the
  // handling has to be synchronous.
  it.each([
    ['expired', false],
    ['expired-available', true],
  ])('the discontinued tile in state %s reaches the owner: %s', async (state, reaches) => {
    const owner = { onNodeClicked: vi.fn() };
    await open(part('a/old.prj', { state }), owner);
    tiles('original')[0].click();
    expect(owner.onNodeClicked).toHaveBeenCalledTimes(reaches ? 1 : 0);
    expect(!!document.querySelector('.zeph-comp-eoldialog-dialog')).toBe(!reaches);
  });

  it('a tapped replacement opens through the owner with the inner copy, and the dialog closes', async () => {
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue(found('c/b.prj') as never);
    const owner = { onNodeClicked: vi.fn<(e: NodeClickEvent) => void>() };
    // Same state as the row above whose tap goes nowhere: the block applies to the discontinued
    // tile, not to its replacements.
    await open(part('a/old.prj', { state: 'expired', replacements: ['{c/b.prj}'] }), owner);
    tiles('replacements')[0].click();
    expect(owner.onNodeClicked.mock.calls[0][0].indexNode?.path).toBe('c/b.prj');
    expect(document.querySelector('.zeph-comp-eoldialog-dialog')).toBeNull();
  });

  it('opens from an index widget with eol on for a discontinued node', async () => {
    // One answer serves every look-up here, including the folder load that puts the tile into the
    // widget.
    vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue({ index: { path: 'a', nodes_valid: true, nodes: [part('a/old.prj', { state: 'expired' })] } } as never);
    const box = document.createElement('div');
    document.body.append(box);
    const widget = new IndexBrowsing({ $container: box, eol: true });
    // Stands in for the widget's own handler, to show that a discontinued node goes to the dialog
    // instead of being reported as a click.
    widget.onNodeClicked = vi.fn();
    await widget.show();
    await widget.loadByPath('a');
    box.querySelector<HTMLElement>('.zeph-comp-index-item')!.click();
    // The click hands back no promise to wait on, so the document is polled until the dialog has
    // its state text.
    await vi.waitFor(() => expect(document.querySelector('.zeph-comp-eoldialog-dialog .zeph-comp-eolDialog-state')).not.toBeNull());
    expect(widget.onNodeClicked).not.toHaveBeenCalled();
    // This dialog was opened by the widget and is not in the shared variable, so the clean-up
    // after the test would not close it. The widget and its box are removed by hand for the same
    // reason.
    document.querySelector<HTMLElement>('.zeph-comp-dialogbase-button')!.click();
    expect(document.querySelector('.zeph-comp-eoldialog-dialog')).toBeNull();
    widget.destroy();
    box.remove();
  });
});
