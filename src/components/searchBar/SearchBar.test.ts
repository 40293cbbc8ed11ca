/*
 * Drives a real SearchBar through key, focus and click events with the search service and progress
 * handler mocked, so the assertions are about which requests go out, when, and what the list
 * shows. A bar is made inside a test and kept in module state, where the event helpers find its
 * elements. Time then runs on a fake clock, which tests move by hand past the completion and hide
 * delays. The marking cases need no bar and call suggestionRows directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchBar, type SearchBarOptions } from './SearchBar.ts';
import { search } from '../core/zeph.search.ts';
import { ProgressHandler } from '../viewBase/progressHandler.ts';
import { suggestionRows } from './markSuggestion.ts';

const MARK = '<b>%1</b>';
let bar: SearchBar;
let complete: ReturnType<typeof vi.spyOn>;
let fullText: ReturnType<typeof vi.spyOn>;

async function make(options: Partial<SearchBarOptions> = {}): Promise<SearchBar> {
  const box = document.createElement('div');
  document.body.append(box);
  bar = new SearchBar({ $container: box, ...options });
  // Showing is awaited on the real clock; the fake one starts only afterwards, so the timers a
  // test steps through are those set by its own events.
  vi.useRealTimers();
  await bar.show();
  vi.useFakeTimers();
  return bar;
}

const input = () => bar.getEl()!.querySelector<HTMLInputElement>('.zeph-comp-searchbar-input')!;
const list = () => bar.getEl()!.querySelector<HTMLElement>('.zeph-comp-searchbar-autoCompl')!;
const rows = () => Array.from(list().querySelectorAll<HTMLElement>('.zeph-comp-searchbar-autoCompl-row'));
/**
 * The input event updates the reset button and the keyup restarts the completion timer. The fixed
 * keyCode 65 keeps the event off the Enter branch, which looks for 13.
 */
function type(text: string): void {
  input().value = text;
  input().dispatchEvent(new Event('input', { bubbles: true }));
  input().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1), keyCode: 65 }));
}
const enter = () => input().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Enter', keyCode: 13 }));
/**
 * focusin and focusout bubble, unlike focus and blur, so a listener above the field can receive
 * them. Dispatching them does not move document.activeElement.
 */
const focus = () => input().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
const blur = () => input().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));

/**
 * The executor runs inside the Promise constructor, so resolve is already set on return. Tests use
 * it to choose the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.spyOn(ProgressHandler, 'onProgressBegin').mockImplementation(() => undefined);
  vi.spyOn(ProgressHandler, 'onProgressEnd').mockImplementation(() => undefined);
  // Echoes the query with one suggestion that differs from it, so suggestionRows puts the query in
  // front: 'hex' gives the rows 'hex' and 'hex bolt'.
  complete = vi.spyOn(search, 'startAutoCompletionSearchAsync').mockImplementation(((p: { query: string }) =>
    Promise.resolve({ query: p.query, suggestions: [p.query + ' bolt'] })) as never);
  fullText = vi.spyOn(search, 'startFullTextSearchAsync').mockResolvedValue({ query: 'x', items_size: 0 } as never);
});

afterEach(() => {
  bar?.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('completions', () => {
  it('three quick keys send one request, 300 ms after the last', async () => {
    await make();
    type('h');
    vi.advanceTimersByTime(100);
    type('he');
    vi.advanceTimersByTime(100);
    type('hex ');
    // The keys fall at 0, 100 and 200 ms and each restarts the timer, so the request is due at
    // 500; this stops at 499.
    vi.advanceTimersByTime(299);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith({ query: 'hex' });
    expect(list().hidden).toBe(false);
    expect(rows().map((r) => r.dataset.suggestion)).toEqual(['hex', 'hex bolt']);
  });

  it('an answer that arrives after a newer request is dropped', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    complete.mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never);
    await make();
    type('nu');
    await vi.advanceTimersByTimeAsync(300);
    type('nut');
    await vi.advanceTimersByTimeAsync(300);
    // This answer belongs to request 2, the newest, so it is shown; the one resolved next belongs
    // to request 1 and is dropped. 'nut' already leads the suggestions, so no extra row goes
    // before it.
    second.resolve({ query: 'nut', suggestions: ['nut', 'lock nut'] });
    await vi.advanceTimersByTimeAsync(0);
    first.resolve({ query: 'nu', suggestions: ['nu old'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows().map((r) => r.dataset.suggestion)).toEqual(['nut', 'lock nut']);
  });

  it('the list hides 301 ms after the field loses focus, and shows again on focus', async () => {
    await make();
    type('hex');
    await vi.advanceTimersByTimeAsync(300);
    blur();
    vi.advanceTimersByTime(300);
    expect(list().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(list().hidden).toBe(true);
    // The rows are still in the list and no completion was tapped, so focus reopens it without a
    // new request.
    focus();
    expect(list().hidden).toBe(false);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a tapped completion searches it, and the next focus asks for completions again', async () => {
    await make();
    const searched: string[] = [];
    bar.search = (text: string) => (searched.push(text), Promise.resolve(undefined));
    type('hex');
    await vi.advanceTimersByTimeAsync(300);
    rows()[1].click();
    expect(searched).toEqual(['hex bolt']);
    expect(input().value).toBe('hex bolt');
    // The tap set the refresh flag, so focus starts another 300 ms wait for a request instead of
    // reopening the old rows.
    focus();
    await vi.advanceTimersByTimeAsync(300);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Enter', () => enter()],
    ['a tapped completion', () => rows()[0].click()],
  ])('%s with the owner search in place sends no pending completion and shows no late one', async (_name, start) => {
    const late = deferred<unknown>();
    complete.mockReturnValueOnce(late.promise as never);
    await make();
    const searched: string[] = [];
    // This replaces the method that would itself cancel completions, so the key and tap handlers
    // have to do it before calling it.
    bar.search = (text: string) => (searched.push(text), Promise.resolve(undefined));
    type('hex');
    await vi.advanceTimersByTimeAsync(300);
    // 'hex' stays unanswered, while 'hex n' gets the default answer and fills the list, which
    // gives the tap case a row to click. 'hex nut' has run only 100 of its 300 ms when the search
    // starts.
    type('hex n');
    await vi.advanceTimersByTimeAsync(300);
    type('hex nut');
    await vi.advanceTimersByTimeAsync(100);
    start();
    await vi.advanceTimersByTimeAsync(1000);
    late.resolve({ query: 'hex', suggestions: ['hex bolt'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(searched).toHaveLength(1);
    expect(complete.mock.calls.map((call: unknown[]) => (call[0] as { query: string }).query)).toEqual(['hex', 'hex n']);
    expect(list().hidden).toBe(true);
  });

  it('without completions no request is sent and focus shows no list', async () => {
    await make({ useAutoComplete: false });
    type('hex');
    focus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(complete).not.toHaveBeenCalled();
    expect(list().hidden).toBe(true);
  });
});

describe('marking the searched text', () => {
  // 'xABy' is lowercased to find 'ab' at index 1, but the marked letters are cut from the
  // original, giving 'AB'. Matching comes before escaping, so a query with angle brackets is found
  // as typed.
  it.each([
    ['ab', ['xABy'], [['ab', 'ab'], ['xABy', 'x<b>AB</b>y']]],
    ['ab', [], [['ab', 'ab']]],
    ['a.(', ['xa.(ya.b'], [['a.(', 'a.('], ['xa.(ya.b', 'x<b>a.(</b>ya.b']]],
    ['<i>', ['<i> tag'], [['<i>', '&lt;i&gt;'], ['<i> tag', '<b>&lt;i&gt;</b> tag']]],
    // replacement patterns of the mark are letters like any other
    ["$&$'", ["x$&$'y"], [["$&$'", "$&amp;$&#39;"], ["x$&$'y", "x<b>$&amp;$&#39;</b>y"]]],
  ])('query %j over %j', (query, suggestions, expected) => {
    const out = suggestionRows(query, suggestions, MARK).map((r) => [r.text, r.markup]);
    // the searched text itself is offered first and marked as a whole
    expected[0][1] = query ? '<b>' + expected[0][1] + '</b>' : expected[0][1];
    expect(out).toEqual(expected);
  });
});

describe('full-text search', () => {
  it('Enter searches with highlights and 25 hits a page and hands the answer on', async () => {
    await make();
    const results: unknown[] = [];
    bar.onResult = (r) => results.push(r);
    type('hex');
    enter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fullText).toHaveBeenCalledWith({ query: 'hex', hl: 1, hlpre: '<span class="zeph-comp-index-search-highlight">', hlpost: '</span>', num: 25 });
    // the completion scheduled by the key before Enter is never sent
    expect(complete).not.toHaveBeenCalled();
    expect(results).toHaveLength(1);
  });

  it('the owner parameters lay over the bar ones', async () => {
    await make({ searchParams: { num: 50, catalogs: 'demo' } });
    await bar.search('nut');
    expect(fullText).toHaveBeenCalledWith(expect.objectContaining({ query: 'nut', num: 50, hl: 1, catalogs: 'demo' }));
  });

  it('Enter in an empty field searches nothing but hides the list and blurs', async () => {
    await make();
    // Real focus, unlike the helper's event, makes the field the active element; that needs the
    // box to be in the document, where make put it.
    input().focus();
    enter();
    expect(fullText).not.toHaveBeenCalled();
    expect(list().hidden).toBe(true);
    expect(document.activeElement).not.toBe(input());
  });

  it('a failed search ends its progress and reports nothing', async () => {
    fullText.mockRejectedValue(new Error('down'));
    await make();
    const results: unknown[] = [];
    bar.onResult = (r) => results.push(r);
    // search handles the rejection itself and resolves to undefined, so this await does not throw.
    await bar.search('hex');
    expect(results).toEqual([]);
    expect(ProgressHandler.onProgressEnd).toHaveBeenCalledTimes(1);
  });

  it('reset clears the field, hides the reset button and tells the owner', async () => {
    await make();
    const resets = vi.fn();
    bar.onReset = resets;
    type('hex');
    const reset = bar.getEl()!.querySelector<HTMLElement>('.zeph-comp-searchbar-reset')!;
    expect(reset.hidden).toBe(false);
    reset.click();
    expect(input().value).toBe('');
    expect(reset.hidden).toBe(true);
    expect(resets).toHaveBeenCalledTimes(1);
    // the completion still pending for the text just cleared is never asked
    await vi.advanceTimersByTimeAsync(1000);
    expect(complete).not.toHaveBeenCalled();
    expect(list().hidden).toBe(true);
  });
});
