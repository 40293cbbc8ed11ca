/*
 * Drives the assistant widget through its DOM, with the table, views and node requests of `index`
 * replaced by spies that answer from small tables built here. Most tests arrange the answers, call
 * `make` to show and load a widget, then dispatch events on its controls and read back the page,
 * the requests sent or the filter state. The helpers find elements through the shared `widget`
 * variable, so `make` has to run before them. Calculation tables lead to new table requests, while
 * filter tables collect choices that `getSearchObj` turns into a query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Assistant, viewPictureUrl } from './Assistant.ts';
import { index } from '../core/zeph.index.ts';
import { core } from '../core/zeph.core.ts';
import { AjaxError, type AjaxRequest } from '../core/requestTypes.ts';
import { Logger } from '../base/logger.ts';
import type { ListVariable } from './assistantRecords.ts';

const PATH = 'demo/assistants/calc.prj';
/**
 * A control variable has no `desc`, only a value and an order; the tables use it for settings such
 * as `VTRVERSION` and `SEARCHQUERY`.
 */
const ctl = (v: string, order = 100): ListVariable => ({ current: v, resolvedVal: v, order });
const ranged = (current: string, order: number): ListVariable => ({
  desc: 'Clamp length', Unit: 'mm', current, resolvedVal: current, isValueRange: true, status: 'ranged', prec: 2, order,
  values: [{ ug: '1', og: '100', step: '0.01', usestep: true }] as never,
});
/**
 * `extra` is spread last, so a caller can replace the generated `values` too, as the Size list of
 * `v9Table` does to give one entry a picture.
 */
const listVar = (desc: string, values: string[], current: string, order: number, extra: Partial<ListVariable> = {}): ListVariable => ({
  desc, current, resolvedVal: current, isValueRange: true, status: 'fixed', order, values: values.map((v) => ({ name: 'N' + v, value: v })) as never, ...extra,
});
/**
 * `varsettransfer` is the state text the widget must send back with a change request. The markup
 * in `NN` shows whether the header escapes server text.
 */
const table = (values: Record<string, ListVariable>, extra: Record<string, unknown> = {}) => ({ index: { line: { nr: '0', values }, path: PATH, varsettransfer: '{T=12.50}', NN: 'Calc <b>x</b>', NT: 'Sub', ...extra } });
/**
 * `RESULTCOL` names R as the result. R has the lowest order, -5, so sorting by order alone would
 * put it first; the tests expect it last.
 */
const calcTable = (result = '30') =>
  table({ VTRVERSION: ctl('1.0'), RESULTCOL: ctl('R'), T: ranged('12.50', 1), W: listVar('Washers', ['0', '1'], '1', 0), R: { desc: 'Result', Unit: 'mm', current: result, resolvedVal: result, order: -5 } });
const views = (n: number) => ({ views: Array.from({ length: n }, (_, i) => ({ name: 'View <' + i + '>', dataUrl: '/svg?v=' + i })) });
/**
 * The error must be an `AjaxError`: the widget handles that class as a failed request and rethrows
 * errors it does not know, so a plain `Error` would test another path.
 */
const failure = () => new AjaxError({ status: 500 } as AjaxRequest, 'error', 'Internal', 'failed');

let widget: Assistant;
/**
 * With `load` false the widget is only shown and `node` is ignored, so a test can start the load
 * itself and watch it reject.
 */
async function make(node: Record<string, unknown> = { path: PATH, asstype: 'CALC' }, load = true) {
  const box = document.createElement('div');
  box.style.height = '600px';
  document.body.append(box);
  widget = new Assistant({ $container: box });
  await widget.show();
  if (load) await widget.loadByIndexNode(node);
  return widget;
}
const el = () => widget.getEl()!;
const q = <T extends Element = HTMLElement>(sel: string) => el().querySelector<T>(sel);
const all = (sel: string) => Array.from(el().querySelectorAll<HTMLElement>(sel));
const change = (input: Element) => input.dispatchEvent(new Event('change', { bubbles: true }));

/**
 * Enters a value in the slider's last input field the way a user does: setting `value` fires no
 * event, so `input` and `change` are dispatched by hand.
 */
async function release(name: string, value: string) {
  const input = el().querySelector<HTMLInputElement>(`.zeph-comp-assistant-slider[data-var="${name}"] .zeph-comp-slider-input-last`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  change(input);
  await Promise.resolve();
}

// `widget` is not cleared between tests, so after a test that makes none, the previous widget is
// destroyed a second time; `destroy` has to bear that. Restoring the mocks matters because `index`
// and `Logger` are shared by the tests.
afterEach(() => {
  widget?.destroy();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('a calculation assistant', () => {
  it('asks for the table and views, shows header, rows by order and results last, and no footer', async () => {
    const ask = vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(calcTable() as never);
    const techviews = vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue(views(2) as never);
    await make();
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ path: PATH, showall: true, showma: true, showerp: false, language: core.getLanguage() }));
    expect(techviews).toHaveBeenCalledWith({ path: PATH });
    // server texts are text, never markup
    expect(q('.zeph-comp-assistant-title')!.textContent).toBe('Calc <b>x</b>');
    // W has order 0 and T order 1; R follows them in spite of its -5.
    expect(all('.zeph-comp-assistant-row').map((r) => r.dataset.var)).toEqual(['W', 'T', 'R']);
    expect(q('.zeph-comp-assistant-result')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Result (mm): 30');
    expect(all('.zeph-comp-assistant-select option').map((o) => [o.textContent, (o as HTMLOptionElement).selected])).toEqual([['N0', false], ['N1', true]]);
    expect(q('.zeph-comp-assistant-footer')!.hidden).toBe(true);
    expect(q('.zeph-comp-assistant-techviews')!.hidden).toBe(false);
  });

  it('recomputes on a slider release that changes the value, and keeps the newest answer', async () => {
    const ask = vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(calcTable() as never);
    vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue(views(1) as never);
    await make();
    // Drops the calls recorded during the load but keeps the stubbed answer, so the next check
    // counts change requests only.
    ask.mockClear();
    // The table holds "12.50", so "12.5" is the same number in other writing and must not cost a
    // request.
    await release('T', '12.5');
    expect(ask).not.toHaveBeenCalled();

    // This answer is held back until a later change has been answered, which makes the two answers
    // arrive in the wrong order.
    let answerOld!: (v: unknown) => void;
    ask.mockReturnValueOnce(new Promise((r) => (answerOld = r)) as never);
    await release('T', '12.7');
    expect(ask).toHaveBeenLastCalledWith(expect.objectContaining({ varsettransfer: '{T=12.50}', changevar: 'T', changeval: '12.7' }));
    ask.mockResolvedValueOnce(calcTable('44') as never);
    // A list change skips the number comparison made for sliders and takes the next sequence
    // number. The held slider request has number 1 and this one 2, so only this answer may render.
    change(Object.assign(q<HTMLSelectElement>('.zeph-comp-assistant-select')!, { value: '0' }));
    await vi.waitFor(() => expect(q('.zeph-comp-assistant-result-value')!.textContent).toBe('44'));
    answerOld(calcTable('31'));
    // The late answer passes through two chained `then` callbacks before it could render. Without
    // these two turns the check would pass merely because nothing had run yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(q('.zeph-comp-assistant-result-value')!.textContent).toBe('44');
  });

  // The result 30 comes from the first load. A failed change must neither replace `tableData` nor
  // render again, and its `AjaxError` must not surface as an unhandled rejection.
  it('keeps the form when a change request fails', async () => {
    const ask = vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(calcTable() as never);
    vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue(views(1) as never);
    await make();
    ask.mockRejectedValueOnce(failure());
    await release('T', '20');
    await Promise.resolve();
    expect(q('.zeph-comp-assistant-result-value')!.textContent).toBe('30');
  });
});

describe('loading', () => {
  it.each([
    ['a failed table request shows the notice', () => vi.spyOn(index, 'getTableInfoAsync').mockRejectedValue(failure()), 'Could not load table.'],
    ['a table without line', () => vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue({ index: {} } as never), ''],
  ])('rejects without a value: %s', async (_what, arrange, notice) => {
    // The views request needs no stub here, since both cases fail before the widget gets to it.
    arrange();
    await make({}, false);
    // The node carries an `asstype` and the same path, so no folder lookup happens. The rejection
    // has no value because `loadByPath` replaces the known errors with an empty reject.
    await expect(widget.loadByIndexNode({ path: PATH, asstype: 'CALC' })).rejects.toBeUndefined();
    // Only a failed request writes the notice into the rows; a table without a line is refused
    // silently, hence the empty text.
    expect(q('.zeph-comp-assistant-rows')!.textContent).toBe(notice);
  });

  it('finds its node in the parent folder first, and fails without it', async () => {
    const nodes = vi.spyOn(index, 'getNodeInfoAsync').mockResolvedValue({ index: { nodes: [{ path: PATH, asstype: 'CALC_SEARCH', type: 'ASSI' }] } } as never);
    vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(calcTable() as never);
    vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue(views(1) as never);
    await make({}, false);
    await widget.loadByPath(PATH);
    expect(nodes).toHaveBeenCalledWith({ path: 'demo/assistants/', includeAssistants: true });
    // The type came from the node found in the folder. `CALC_SEARCH` is not the pure calculation
    // type, so the footer with its search stays visible.
    expect(q('.zeph-comp-assistant-footer')!.hidden).toBe(false);
    expect(widget.getSearchObj()).toEqual({ query: '', paths: ['demo'] });
    // The remembered node has another path, so the folder is asked again; its answer lists only
    // the calculation project, and the load is refused.
    await expect(widget.loadByPath('demo/assistants/other.prj')).rejects.toBeUndefined();
  });

  it.each([
    ['a failed views request', () => vi.spyOn(index, 'getTechViewsAsync').mockRejectedValue(failure())],
    ['an answer with error', () => vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue({ error: 'none' } as never)],
  ])('shows the form without the panel after %s', async (_what, arrange) => {
    vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(calcTable() as never);
    arrange();
    await make();
    // The views are requested after the table, and a failure there is turned into an `error`
    // record, so all three rows still render.
    expect(all('.zeph-comp-assistant-row')).toHaveLength(3);
    expect(q('.zeph-comp-assistant-techviews')!.hidden).toBe(true);
  });
});

const FILTER = 'demo/assistants/filter.prj';
/**
 * Version 9.1 stands for the old form, where each variable carries its own list or range and is
 * searched by its own name.
 */
const v9Table = table({
  VTRVERSION: ctl('9.1'), SEARCHPATH: ctl('demo/nuts/'), SEARCHQUERY: ctl('nut'),
  D: listVar('Size', ['5', '6', '8'], '5', 1, { Unit: 'mm', values: [{ name: 'M5', value: '5', image: 'p/m5.png' }, { name: 'M6', value: '6' }, { name: 'M8', value: '8' }] as never }),
  VTR_NT: listVar('Kind', ['Hex', 'Lock'], 'Hex', 2),
  L: ranged('10', 3),
});
/**
 * In the new form the whole filter definition is JSON text inside `current`, so it has to be
 * parsed before a row can be built.
 */
const fv = (o: Record<string, unknown>) => ctl(JSON.stringify(o), 1);
/**
 * SIZE maps to a different variable in each catalogue, D in A and A in B. LEN has no description
 * and so shows its bare name, and BAD cannot be parsed.
 */
const v10Table = table({
  VTRVERSION: ctl('10.0'), SEARCHQUERY: ctl(''),
  SIZE: fv({ name: 'SIZE', type: 'enum', values: ['8', '10'], descriptions: { english: 'Size' }, variables: [{ catname: 'A', varname: 'D' }, { catname: 'B', varname: 'A' }] }),
  LEN: { ...fv({ name: 'LEN', type: 'range', values: ['1.5', '10.25'], variables: [{ catname: 'A', varname: 'L' }] }), order: 2 },
  BAD: { ...ctl('{not json', 3) },
});

describe('a filter assistant', () => {
  async function filter(answer: unknown) {
    vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(answer as never);
    vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue(views(1) as never);
    await make({ path: FILTER, asstype: 'FILTER_SEARCH' });
  }
  const boxes = (name: string) => all(`.zeph-comp-assistant-check[data-var="${name}"]`) as HTMLInputElement[];
  // Setting `checked` from code fires no event, so `change` is dispatched for the widget's
  // delegated handler.
  const tick = (box: HTMLInputElement, on = true) => {
    box.checked = on;
    change(box);
  };

  it('in the old form ticks values, marks all and clears one, and searches by the variable', async () => {
    await filter(v9Table);
    expect(boxes('D').map((b) => b.value)).toEqual(['5', '6', '8']);
    expect(q<HTMLImageElement>('.zeph-comp-assistant-check-img')!.src).toBe(core.getServiceBaseUrl() + '/23r-libs/p/m5.png');
    expect(all('.zeph-comp-assistant-operator').map((s) => s.dataset.var)).toEqual(['D']);
    tick(boxes('VTR_NT')[1]);
    tick(q<HTMLInputElement>('.zeph-comp-assistant-check-all[data-var="D"]')!);
    // Each tick reads the state of all boxes in the row again: after "all" gave 5, 6 and 8,
    // clearing the second box leaves 5 and 8.
    tick(boxes('D')[1], false);
    expect(widget.search.lists.D).toEqual({ values: ['5', '8'], operator: 'OR' });
    change(Object.assign(q<HTMLSelectElement>('.zeph-comp-assistant-operator')!, { value: 'AND' }));
    // The Kind choice enters the query as a bare quoted word, while Size is compared by variable
    // name and joined by the chosen operator.
    expect(widget.getSearchObj()).toEqual({ query: 'nut AND ("Lock") AND (D = "5" AND D = "8")', paths: ['demo/nuts/'] });
    const clearAll = q<HTMLInputElement>('.zeph-comp-assistant-check-all[data-var="D"]')!;
    tick(clearAll, false);
    // Clearing all keeps the entry for D with an empty list instead of removing it.
    expect(widget.search.lists.D.values).toEqual([]);
  });

  it('in the new form parses each current, shows an unreadable one as invalid and takes ranges from its slider', async () => {
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    await filter(v10Table);
    expect(all('.zeph-comp-assistant-filter-multi .zeph-comp-assistant-caption').map((c) => c.textContent)).toEqual(['Size [SIZE]', 'LEN', 'BAD']);
    expect(q('.zeph-comp-assistant-row[data-var="BAD"] .zeph-comp-assistant-text')!.textContent).toBe('Table data invalid!');
    expect(logged).toHaveBeenCalledOnce();
    expect(widget.search.multiOriginVars.SIZE.variables).toHaveLength(2);
    tick(boxes('SIZE')[0]);
    // the upper handle one step down, by the keyboard
    q('.zeph-comp-assistant-slider[data-var="LEN"] .noUi-handle-upper')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    // The bounds have two decimals, so one step is 0.01 and 10.25 becomes 10.24. Moving one handle
    // stores both ends, so the untouched minimum 1.5 is searched too.
    expect(widget.search.ranges.LEN).toEqual({ min: 1.5, max: 10.24 });
    // The query starts with " AND " because `SEARCHQUERY` is empty here. SIZE becomes one
    // alternative per catalogue, each with that catalogue's variable name.
    expect(widget.getSearchObj().query).toBe(' AND (((catalog="A" AND D = "8") OR (catalog="B" AND A = "8"))) AND ((catalog="A" AND L >= 1.5)) AND ((catalog="A" AND L <= 10.24))');
  });

  it('in the old form gives a ranged variable a slider over its outer bounds, searched by the variable', async () => {
    await filter(v9Table);
    q('.zeph-comp-assistant-slider[data-var="L"] .noUi-handle-upper')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    // The slider spans the bounds 1 to 100 and ignores the current value 10; one step of 0.01 down
    // from 100 gives 99.99.
    expect(widget.search.ranges.L).toEqual({ min: 1, max: 99.99 });
    expect(widget.getSearchObj().query).toBe('nut AND (L >= 1) AND (L <= 99.99)');
  });

  it('forgets the choices when it loads again', async () => {
    await filter(v9Table);
    tick(boxes('D')[0]);
    // The node from the first load has this path, so no lookup is needed. The load empties the
    // filter state before it requests the table.
    await widget.loadByPath(FILTER);
    expect(widget.search.lists).toEqual({});
    expect(widget.getSearchObj().query).toBe('nut');
  });
});

describe('the technical views panel', () => {
  it('opens over the form and adds each picture once as the arrows move', async () => {
    vi.spyOn(index, 'getTableInfoAsync').mockResolvedValue(calcTable() as never);
    vi.spyOn(index, 'getTechViewsAsync').mockResolvedValue(views(3) as never);
    await make();
    q('.zeph-comp-assistant-techviews-header')!.click();
    const name = () => q('.zeph-comp-assistant-techviews-name')!.textContent;
    expect(name()).toBe('View <0>');
    expect(q('.zeph-comp-assistant-techviews-back')!.hidden).toBe(true);
    // The position goes 0, 1, 0, 1, 2: the second view is reached twice, yet its picture may be
    // added only once.
    for (const arrow of ['next', 'back', 'next', 'next']) q(`.zeph-comp-assistant-techviews-${arrow}`)!.click();
    expect(all('.zeph-comp-assistant-techviews-item img').map((i) => i.getAttribute('src'))).toEqual(['/svg?v=0', '/svg?v=1', '/svg?v=2'].map((s) => core.getServiceBaseUrl() + s));
    expect(name()).toBe('View <2>');
    expect(q('.zeph-comp-assistant-techviews-next')!.hidden).toBe(true);
    expect(all('.zeph-comp-assistant-techviews-dot').map((d) => d.classList.contains('current'))).toEqual([false, false, true]);
    q('.zeph-comp-assistant-techviews-header')!.click();
    expect(q('.zeph-comp-assistant-techviews-content')!.hidden).toBe(true);
  });

  it.each([
    ['/svg?v=1', 'http://base/svg?v=1'],
    ['https://cdn.example/v.svg', 'https://cdn.example/v.svg'],
    ['javascript:alert(1)', ''],
    ['data:image/svg+xml,<svg/>', ''],
  ])('a view at %s shows %s', (dataUrl, src) => {
    // A relative address gets the base in front, an absolute http(s) one passes unchanged, and any
    // other scheme yields an empty string.
    expect(viewPictureUrl({ dataUrl }, 'http://base')).toBe(src);
  });
});

it('publishes the class under its own name as well', () => {
  expect(Assistant.Assistant).toBe(Assistant);
});
