/*
 * Drives the horizontal table, the vertical list and the Table facade against a stubbed table
 * service. Before each test the stub is set to record the parameters of a request in `sent` and to
 * reply with whatever `answer` gives at that moment, so a test steers a load by replacing `answer`
 * and then reads what was asked. Tables are created through `shown` or, for the facade, by hand,
 * and have to be shown before they load. The checks then look at the requests, the hooks called
 * and the markup drawn, including loads that fail, are left early or only ask for information.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { table as tableService } from '../core/zeph.table.ts';
import { abortable } from '../core/requestTypes.ts';
import { erp } from '../core/zeph.erp.ts';
import { TableHorizontal } from '../tableHorizontal/TableHorizontal.ts';
import { TableVertical } from '../tableVertical/TableVertical.ts';
import { Table, TABLE_MODE } from './Table.ts';
import { boltList, boltTable } from '../../../testkit/tableFixtures.ts';
import type { TableBase } from './TableBase.ts';
import { Logger } from '../base/logger.ts';
import type { PartTable, TableData } from './tableRecords.ts';

let sent: Array<Record<string, unknown>>;
/**
 * A function and not a promise, so each request gets a fresh answer and a rejection arises only
 * once it is asked for.
 */
let answer: () => Promise<unknown>;

beforeEach(() => {
  sent = [];
  answer = () => Promise.resolve({ index: boltTable() });
  vi.spyOn(tableService, 'getTableInfoAsync').mockImplementation((params) => {
    // A copy, so later changes to the parameter object do not alter what was recorded.
    sent.push({ ...params });
    return abortable(answer(), () => undefined);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'time').mockImplementation(() => undefined);
  vi.spyOn(console, 'timeEnd').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also takes back the spies that single tests put on the shared erp, Logger and console objects,
  // which would otherwise leak into the next test.
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Puts the container into the document before the table is made and shows the table. The progress
 * hooks are replaced before show(), so tests can count their calls. Showing sends no request,
 * which is why the first load is found in sent[0].
 */
async function shown<T extends TableBase>(make: (c: HTMLElement) => T): Promise<T> {
  const c = document.createElement('div');
  document.body.appendChild(c);
  const t = make(c);
  t.onProgressBegin = vi.fn();
  t.onProgressEnd = vi.fn();
  await t.show();
  return t;
}

/**
 * The given options come last and win, as in the wrap test, which turns wrapColumns back on.
 */
const horizontal = (opts = {}) => shown((c) => new TableHorizontal({ $container: c, stickyEnabled: false, wrapColumns: false, ...opts }));

describe('the timing of a draw', () => {
  it.each([
    ['a drawn table', false],
    ['markup without a table, which ends the draw early', true],
  ])('ends its console timer for %s', async (_label, noTable) => {
    const started = vi.spyOn(Logger, 'time').mockImplementation(() => {});
    const ended = vi.spyOn(Logger, 'timeEnd').mockImplementation(() => {});
    const t = await horizontal();
    // Replaced only after show(), so the frame is already drawn and just the data draw gets markup
    // in which no table is found.
    if (noTable) vi.spyOn(t, '_render').mockImplementation((id: string) => (id === 'tmpl-TableHorizontalData' ? '<div></div>' : ''));
    await t.load({ path: 'demo/bolt.prj' });
    expect(started).toHaveBeenCalledTimes(1);
    // Compares the arguments too: a timer ended under another label than it was started with would
    // keep running.
    expect(ended.mock.calls).toEqual(started.mock.calls);
  });
});

describe('table loads', () => {
  it('sends the defaults and the request, with the owner\'s additional options winning', async () => {
    const t = await horizontal();
    // Row 3 set here beats the row 0 of the request below, while path, which only the request
    // names, passes through.
    t.setAdditionalOptions({ selectrowindex: 3, tabrestriction: 'x' });
    await t.load({ path: 'demo/bolt.prj', selectrowindex: 0, headerDescMode: undefined });
    expect(sent[0]).toEqual({ mident: '', selectrowindex: 3, varsettransfer: '', path: 'demo/bolt.prj', viewtype: 'table', tabrestriction: 'x' });
    expect(t.getCurrentPath()).toBe('demo/bolt.prj');
    // Stays empty although the request asked for a row: this is not the variable set that
    // onAfterTableChanged is given in the next test.
    expect(t.getCurrentVarsetTransfer()).toBe('');
    expect(t.onProgressBegin).toHaveBeenCalledTimes(1);
    expect(t.onProgressEnd).toHaveBeenCalledTimes(1);
  });

  it('tells the owner in order and draws what the owner returns, with the answer\'s own variable set', async () => {
    const t = await horizontal();
    const calls: string[] = [];
    // A new object with another current row, so the checks can tell the owner's data from the
    // answer, whose rowindex is 1.
    const replaced = { ...boltTable(), rowindex: 2, visiblerowindex: 3 };
    t.onTableChanged = () => {
      calls.push('changed');
      return replaced;
    };
    t.onAfterTableChanged = (vs, data) => calls.push(`after ${vs} ${(data as PartTable).rowindex}`);
    await t.load({ path: 'demo/bolt.prj', headerDescMode: true });
    // The row comes from the replacement. The variable set is the one the answer brought, which
    // the replacement took over unchanged.
    expect(calls).toEqual(['changed', 'after {D=8},{L=40},{MAT=8.8} 2']);
    // The mark follows rowindex 2, not visiblerowindex 3.
    expect(t.getEl()!.querySelector('th.zeph-comp-table-selectrow[data-current="true"]')!.getAttribute('data-value')).toBe('2');
    // a following load without the flag ends the description mode
    await t.load({ path: 'demo/bolt.prj' });
    expect(t.getTableData().descMode).toBeUndefined();
  });

  it('a failed request or an answer without index rejects, keeps the drawn table and ends the progress', async () => {
    const t = await horizontal();
    await t.load({ path: 'demo/bolt.prj' });
    const before = t.getEl()!.innerHTML;
    // Two ways to fail: the request itself rejects, or it succeeds with an object that has no
    // index. Both must leave the state of the first load alone.
    for (const bad of [() => Promise.reject(new Error('500')), () => Promise.resolve({})]) {
      answer = bad;
      await expect(t.load({ path: 'demo/bolt.prj', selectrowindex: 2 })).rejects.toBeTruthy();
    }
    expect(t.getEl()!.innerHTML).toBe(before);
    expect((t.getTableData() as PartTable).rowindex).toBe(1);
    // One call for the good load and one for each of the two failed ones, so a progress display
    // cannot hang after an error.
    expect(t.onProgressEnd).toHaveBeenCalledTimes(3);
  });

  it('with ERP on and the session lost sends nothing and calls onAuthError', async () => {
    vi.spyOn(erp, 'tryReconnect').mockImplementation(() => Promise.reject(new Error('lost')));
    const t = await horizontal({ erpEnabled: true });
    const auth = vi.fn();
    t.onAuthError = auth;
    await expect(t.load({ path: 'demo/bolt.prj' })).rejects.toBeTruthy();
    // The session check comes before the request, so a lost session leaves nothing recorded.
    expect(sent).toEqual([]);
    expect(auth).toHaveBeenCalledTimes(1);
    expect(t.onProgressBegin).toHaveBeenCalledTimes(1);
    expect(t.onProgressEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['kept', () => Promise.resolve()],
    ['lost', () => Promise.reject(new Error('lost'))],
  ])('with ERP on, left while its session is checked (the session %s), asks for no table and calls no hook', async (_label, outcome) => {
    let settle!: () => void;
    // Holds the session check open until settle() runs; only then does outcome decide between kept
    // and lost. The load must call tryReconnect before its first await, or settle would still be
    // unset when it is called below.
    vi.spyOn(erp, 'tryReconnect').mockImplementation(() => new Promise<void>((resolve) => (settle = resolve)).then(outcome));
    const t = await horizontal({ erpEnabled: true });
    const auth = vi.fn();
    t.onAuthError = auth;
    const loading = t.load({ path: 'demo/bolt.prj' });
    // Has to come before settle(): the table is then already gone when the check returns.
    t.destroy();
    settle();
    // A load that was left ends quietly with undefined, even when the session turned out lost,
    // instead of rejecting to a caller that has moved on.
    await expect(loading).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(auth).not.toHaveBeenCalled();
  });

  it('info-only loads give the answer and draw nothing', async () => {
    const t = await horizontal();
    const changed = vi.fn();
    t.onTableChanged = changed;
    // The second argument asks for information only: the answer comes back as the result, without
    // the change hook and without markup.
    const got = await t.load({ path: 'demo/bolt.prj' }, true);
    expect((got as PartTable).path).toBe('demo/bolt.prj');
    expect(changed).not.toHaveBeenCalled();
    expect(t.getEl()!.querySelector('table')).toBeNull();
  });
});

describe('horizontal table', () => {
  it('draws rows and columns without the source column, which is still available', async () => {
    const t = await horizontal();
    await t.load({ path: 'demo/bolt.prj' });
    const el = t.getEl()!;
    expect(Array.from(el.querySelectorAll('thead th')).map((th) => th.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '',
      'D [mm] Thread size +',
      'L [mm] Length +',
      'MAT Material +',
    ]);
    expect(el.querySelectorAll('tbody tr')).toHaveLength(3);
    // Searches the whole markup, so an address left in an attribute would be noticed as well.
    expect(el.innerHTML).not.toContain('example.com');
    expect(t.getAvailableVars()).toEqual(['D', 'L', 'MAT', 'SOURCEURL']);
    expect(el.querySelectorAll('td[data-current="true"] .zeph-comp-table-editvar')).toHaveLength(2);
  });

  it('a row tap asks for that row with the current data', async () => {
    const t = await horizontal();
    await t.load({ path: 'demo/bolt.prj', headerDescMode: 1 });
    (t.getEl()!.querySelector('th.zeph-comp-table-selectrow[data-value="2"]') as HTMLElement).click();
    // The click handler gives the test no promise to await, so it polls until the second request
    // is recorded.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Besides the new row, the request carries over the description mode and the variable set of
    // the row shown until now.
    expect(sent[1]).toEqual({ mident: '', headerDescMode: 1, path: 'demo/bolt.prj', selectrowindex: 2, varsettransfer: '{D=8},{L=40},{MAT=8.8}', viewtype: 'table' });
  });

  // In the horizontal table id is a column index, so 1 means L. Without a row the value changes
  // the current row 1. With row 2 the request merely selects that row, with an empty variable set
  // and no change fields. 40.00005 is only 0.00005 away from 40 and counts as unchanged.
  it.each([
    ['a new length', { id: 1, newvalue: '44' }, { changefwname: 'L', changefwrowindex: 1, changefwvalue: '44', mident: '', path: 'demo/bolt.prj', selectrowindex: 1, varsettransfer: '{D=8},{L=40},{MAT=8.8}', viewtype: 'table' }],
    ['a value of another row', { id: 0, newvalue: '10', row: 2 }, { headerDescMode: undefined, mident: '', path: 'demo/bolt.prj', selectrowindex: 2, varsettransfer: '', viewtype: 'table' }],
    ['the current value within 0.0001', { id: 1, newvalue: '40.00005' }, undefined],
    ['no value', { id: 1 }, undefined],
  ])('applying %s', async (_name, result, request) => {
    const t = await horizontal();
    await t.load({ path: 'demo/bolt.prj' });
    t._onApplyClicked(result);
    // Lets pending work run first; the cases that expect no request have nothing to wait for, so
    // polling would not help.
    await new Promise((r) => setTimeout(r, 0));
    if (request) expect(Object.fromEntries(Object.entries(sent[1]).filter(([, v]) => v !== undefined))).toEqual(Object.fromEntries(Object.entries(request).filter(([, v]) => v !== undefined)));
    else expect(sent).toHaveLength(1);
  });

  it('the wrap toggle flips the wrap state and reloads the current row; a load of another part sets it back', async () => {
    const t = await horizontal({ wrapColumns: true });
    const wrapped: boolean[] = [];
    t.onTableModeSet = (w) => void wrapped.push(w);
    await t.load({ path: 'demo/bolt.prj' });
    (t.getEl()!.querySelector('.zeph-comp-table-collapse') as HTMLElement).click();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toMatchObject({ path: 'demo/bolt.prj', selectrowindex: 1 });
    // Lets the reload finish, so the state read next is the one that remains after it and not the
    // one in between.
    await new Promise((r) => setTimeout(r, 0));
    expect(t._wrapCols).toBe(false);
    await t.load({ path: 'demo/bolt.prj' });
    // The same path keeps the toggled state; only the other path below goes back to the
    // wrapColumns option.
    expect(t._wrapCols).toBe(false);
    await t.load({ path: 'demo/nut.prj' });
    expect(t._wrapCols).toBe(true);
    expect(wrapped[0]).toBe(true);
    expect(wrapped.at(-1)).toBe(true);
    expect(wrapped).toContain(false);
  });

  it('opens the edit dialog only from the current row', async () => {
    const t = await horizontal();
    await t.load({ path: 'demo/bolt.prj' });
    const open = vi.spyOn(t, 'showEditVarDialog').mockImplementation(() => undefined);
    (t.getEl()!.querySelector('td[data-current="false"][data-name="L"]') as HTMLElement).click();
    expect(open).not.toHaveBeenCalled();
    (t.getEl()!.querySelector('td[data-current="true"][data-name="L"]') as HTMLElement).click();
    // The dialog gets the column index of L, the same kind of id that _onApplyClicked takes back.
    expect(open).toHaveBeenCalledWith(1);
  });
});

describe('vertical table', () => {
  const vertical = () =>
    shown((c) => {
      // Set while the table is being made, so a test that wants another answer must assign it
      // after calling vertical().
      answer = () => Promise.resolve({ index: boltList() });
      return new TableVertical({ $container: c });
    });

  it('lists the shown variables by order, without hidden ones, ones without the hidden flag and the source page', async () => {
    const t = await vertical();
    await t.load({ path: 'demo/bolt.prj' });
    expect(sent[0].viewtype).toBe('list');
    // All variables are available, also SOURCEURL and NOTE, which the drawn list below leaves out.
    expect(t.getAvailableVars()).toEqual(['NB', 'D', 'L', 'MAT', 'DOC', 'SOURCEURL', 'NOTE']);
    const items = Array.from(t.getEl()!.querySelectorAll<HTMLElement>('.zeph-comp-table-list-item'));
    // Relies on the base class standing before the odd one: the first replace would otherwise cut
    // into the longer name and leave "-odd" behind.
    expect(items.map((i) => [i.dataset.varname, i.className.replace('zeph-comp-table-list-item', '').replace('zeph-comp-table-list-item-odd', '').trim()])).toEqual([
      ['NB', 'zeph-comp-table-list-finishedFixed'],
      ['D', 'zeph-comp-table-list-editvar'],
      ['L', 'zeph-comp-table-list-editvar zeph-comp-table-list-editvar-SM'],
      ['MAT', 'zeph-comp-table-list-editvar'],
      ['DOC', 'zeph-comp-table-list-execfile'],
    ]);
  });

  // Here id is the variable's name. Either a new value or a new ERP state is enough for a request;
  // with both unchanged, none is sent.
  it.each([
    ['a new value', { id: 'L', newvalue: 44, erpstate: '' }, { changeval: 44, changevar: 'L', changeerpstate: undefined }],
    ['the same value with another ERP state', { id: 'MAT', newvalue: '8.8', erpstate: '7' }, { changeval: '8.8', changevar: 'MAT', changeerpstate: '7' }],
    ['the same value and state', { id: 'MAT', newvalue: '8.8', erpstate: '' }, undefined],
  ])('applying %s', async (_name, result, change) => {
    const t = await vertical();
    await t.load({ path: 'demo/bolt.prj' });
    t._onApplyClicked(result);
    await new Promise((r) => setTimeout(r, 0));
    if (!change) return expect(sent).toHaveLength(1);
    const { changeerpstate, ...rest } = change;
    expect(sent[1]).toMatchObject({ ...rest, path: 'demo/bolt.prj', varsettransfer: '{D=8},{L=40},{MAT=8.8}', viewtype: 'list' });
    // toMatchObject ignores additional fields, so the absence of an unchanged ERP state needs a
    // check of its own.
    if (changeerpstate === undefined) expect(sent[1]).not.toHaveProperty('changeerpstate');
    else expect(sent[1].changeerpstate).toBe(changeerpstate);
  });

  it('a preferred-rows miss shows only the warning', async () => {
    const t = await vertical();
    // The line number '-1' marks the miss. The values stay in the answer, which shows that the
    // list is held back because of the number and not for lack of data.
    answer = () => Promise.resolve({ index: { ...boltList(), line: { nr: '-1', values: boltList().line.values } } });
    await t.load({ path: 'demo/bolt.prj' });
    expect(t.isEmptyViaPreferredLine()).toBe(true);
    expect(t.getEl()!.querySelectorAll('.zeph-comp-table-list-item')).toHaveLength(0);
    // Accepts the English or the German wording, so the test does not depend on the language set.
    expect(t.getEl()!.querySelector('[role="alert"]')!.textContent).toMatch(/preferred|Vorzugsreihe/);
  });
});

describe('the facade', () => {
  it.each([
    [TABLE_MODE.TABLE, TableHorizontal],
    [TABLE_MODE.LIST, TableVertical],
    [TABLE_MODE.VERTICAL, TableVertical],
  ])('mode %i builds %o and forwards the hooks', async (mode, kind) => {
    const c = document.createElement('div');
    document.body.appendChild(c);
    const t = new Table({ $container: c, viewMode: mode, stickyEnabled: false });
    expect(t._table).toBeInstanceOf(kind);
    // The facade does not forward the progress hooks, so they are set on the inner table.
    t._table.onProgressBegin = vi.fn();
    t._table.onProgressEnd = vi.fn();
    let seen: TableData | undefined;
    // Assigned after construction and returning nothing: the call must still arrive, and the table
    // must go on with its own data, which the identity check at the end confirms.
    t.onTableChanged = (d) => {
      seen = d;
    };
    t.onBeforeLoad = (r) => ({ ...r, extra: 'yes' });
    await t.show();
    // The answer has to fit the mode, since the table form and the list form read differently
    // shaped data.
    answer = () => Promise.resolve({ index: mode === TABLE_MODE.TABLE ? boltTable() : boltList() });
    await t.load({ path: 'demo/bolt.prj' });
    expect(seen?.path).toBe('demo/bolt.prj');
    expect(sent[0].extra).toBe('yes');
    expect(t.getTableData()).toBe(seen);
  });
});

describe('horizontal drawing rules', () => {
  it('colours ERP columns by row and leaves others alone, and a resize that keeps the width draws nothing', async () => {
    const data = boltTable();
    Object.assign(data.columns[0], { isfromerp: true, columnbackcolor: '#808080' });
    answer = () => Promise.resolve({ index: data });
    const t = await horizontal({ _erpEnabled: true });
    await t.load({ path: 'demo/bolt.prj' });
    const colours = Array.from(t.getEl()!.querySelectorAll<HTMLElement>('td[data-name="D"]')).map((c) => c.style.backgroundColor);
    // #808080 is 128 in each channel; the middle one of the three rows comes out darker, at 82.
    expect(colours).toEqual(['rgb(128, 128, 128)', 'rgb(82, 82, 82)', 'rgb(128, 128, 128)']);
    expect(Array.from(t.getEl()!.querySelectorAll<HTMLElement>('td[data-name="L"]')).every((c) => c.style.backgroundColor === '')).toBe(true);
    // The spy still calls through and only counts, and it is set after the load so that the first
    // draw is left out.
    const display = vi.spyOn(t, '_display');
    t._resizeContainer();
    expect(display).not.toHaveBeenCalled();
  });

  it('shows values as plain text', async () => {
    const data = boltTable();
    // If this were inserted as markup, an img element would appear; as text it has to come back
    // from textContent unchanged.
    data.rows[0].cells[0].value_visible = '<img src=x onerror=alert(1)>';
    data.rows[0].description = '<b>bold</b>';
    answer = () => Promise.resolve({ index: data });
    const t = await horizontal();
    await t.load({ path: 'demo/bolt.prj' });
    const el = t.getEl()!;
    expect(el.querySelector('img[src="x"]')).toBeNull();
    expect(el.querySelector('td[data-name="D"]')!.textContent!.trim()).toBe('<img src=x onerror=alert(1)>');
    expect(el.querySelector('.zeph-comp-table-rowtext')!.textContent).toBe('<b>bold</b>');
  });
});

describe('vertical list rules', () => {
  it.each([
    [500, false],
    [499, true],
  ])('a list %i px wide is collapsed: %s, also after the next load', async (width, collapsed) => {
    answer = () => Promise.resolve({ index: boltList() });
    const t = await shown((c) => new TableVertical({ $container: c }));
    // Fixes the width before the loads, so the limit can be tested to the pixel: 500 is still
    // wide, 499 is collapsed.
    vi.spyOn(t.getEl()!, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
    // The second load redraws the list, which must not lose the collapsed class.
    for (let i = 0; i < 2; i++) {
      await t.load({ path: 'demo/bolt.prj' });
      expect(t.getEl()!.querySelector('.zeph-comp-table-list-maintable')!.classList.contains('collapsed')).toBe(collapsed);
    }
  });

  it.each([
    ['static', 'replace_std_nolink'],
    ['', 'replace_std_nolink'],
    ['finished', undefined],
  ])('shows the end-of-life state on an INFO item of status "%s" as %s, and the state icons of the others', async (status, infoIcon) => {
    const list = boltList();
    // The same expired state is set in all three cases, so only the status of INFO decides: static
    // or empty shows the icon, finished shows none.
    list.eol = { state: 'expired' };
    list.line.values!.INFO = { desc: 'Info', status, isHidden: false, order: 9, resolvedVal: 'discontinued' };
    answer = () => Promise.resolve({ index: list });
    const t = await shown((c) => new TableVertical({ $container: c }));
    await t.load({ path: 'demo/bolt.prj' });
    // Gives undefined when an item has no icon, which is the expected result for DOC.
    const icon = (name: string) => t.getEl()!.querySelector(`[data-varname="${name}"] .zeph-comp-table-list-state svg`)?.getAttribute('data-svgsymbolid');
    expect([icon('INFO'), icon('L'), icon('D'), icon('DOC')]).toEqual([infoIcon, 'table_edit', 'table_state_greenone', undefined]);
  });

  it('a tap on an executable item hands its document to the owner, a finished item does nothing', async () => {
    answer = () => Promise.resolve({ index: boltList() });
    const t = await shown((c) => new TableVertical({ $container: c }));
    await t.load({ path: 'demo/bolt.prj' });
    const exec = vi.fn();
    t.onExecVariableClicked = exec;
    const edit = vi.spyOn(t, 'showEditVarDialog').mockImplementation(() => undefined);
    t.getEl()!.querySelector<HTMLElement>('[data-varname="DOC"]')!.click();
    t.getEl()!.querySelector<HTMLElement>('[data-varname="NB"]')!.click();
    // One call after two taps: DOC made it, and the finished NB added none.
    expect(exec).toHaveBeenCalledTimes(1);
    expect(exec.mock.calls[0][0].executabledoc).toBe('https://example.com/sheet.pdf');
    expect(edit).not.toHaveBeenCalled();
  });
});
