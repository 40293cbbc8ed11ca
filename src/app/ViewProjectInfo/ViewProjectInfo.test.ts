/*
 * Runs the table panel through the real view factory, with settings and the table service replaced
 * by spies. Before each case the settings, the sent requests and the order trace start empty; a
 * case fills in settings, shows the panel and then compares the trace, the requests or the page.
 * Registered sub-screens write to the same trace, which is how the order of sub-screens, loading
 * and table hand-over becomes visible. The last case opens the panel inside a dialog host instead
 * of a plain element.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewProjectInfo as PanelClass } from './ViewProjectInfo.ts';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { Config as ConfigApi } from '../Config.ts';

// the answers of the table service for one bolt, in table and list form
const VARSET = '{D=8},{L=40},{MAT=8.8}';
/**
 * Row r holds diameter d and length d * 5, so the default current row 1 is D 8 and L 40, in line
 * with VARSET. The visible row number is one above the index, and D is displayed with an "M" in
 * front, as "M8".
 */
function boltTable(current = 1) {
  const rows = [6, 8, 10].map((d, r) => ({ rowindex: r, visiblerowindex: r + 1, cells: [{ value: String(d), value_visible: 'M' + d }, { value: String(d * 5), value_visible: String(d * 5) }] }));
  return { path: 'demo/bolt.prj', rowindex: current, visiblerowindex: current + 1, varsettransfer: VARSET, columns: [{ name: 'D' }, { name: 'L' }], rows };
}
/**
 * The same bolt in list form: one line whose values are keyed by variable name, each with its
 * resolved value.
 */
function boltList() {
  const item = (desc: string, current: string, order: number) => ({ desc, current, resolvedVal: current, attr: 'FM', status: '', order, values: [] });
  return { path: 'demo/bolt.prj', varsettransfer: VARSET, line: { nr: '1', values: { D: item('Thread size', '8', 1), L: item('Length', '40', 2) } } };
}

let Factory: typeof FactoryApi;
let Config: typeof ConfigApi;
let settings: Record<string, unknown>;
let sent: Array<Record<string, unknown>>;
let order: string[];

beforeAll(async () => {
  // The modules are loaded one after the other here, with type-only imports at the top, so that
  // the components are in place before the app modules. The sub-screens are declared in this hook
  // because their base class is available only after its import.
  await import('../../components/index.ts');
  ({ Factory } = await import('../Factory.ts'));
  ({ Config } = await import('../Config.ts'));
  await import('../includes.ts');
  const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
  // a sub-screen that reports when it shows and may hand back its own table record
  class SubScreen extends ViewAppBase {
    static override _componentName = 'TestSubScreen';
    static replacement: unknown;
    override show(data?: unknown) {
      const { tableView, ...rest } = data as Record<string, unknown>;
      // The trace notes whether the tableView passed to show is the very object in the table
      // property. It is taken out first so that the remaining data can be written as JSON.
      order.push(`sub ${tableView === (this._props as { table?: unknown }).table} ${JSON.stringify(rest)}`);
      return super.show(data);
    }
    setTable(_panel: unknown, data: { varsettransfer: string }) {
      order.push('setTable ' + data.varsettransfer);
      // Both containers can use this class at once, so the static field makes them hand back the
      // same record; undefined means no replacement.
      return SubScreen.replacement;
    }
  }
  Factory.registerView('TestSubScreen', SubScreen);
  // a sub-screen whose show fails with the reason it is given
  class FailingSubScreen extends ViewAppBase {
    static override _componentName = 'TestFailingSubScreen';
    static reason: unknown;
    override show() {
      order.push('failing sub');
      // The reason is read when show runs, so a case must set it before it creates the panel.
      return Promise.reject(FailingSubScreen.reason);
    }
  }
  Factory.registerView('TestFailingSubScreen', FailingSubScreen);
  // The classes are local to this hook; the cases reach their static fields through the global
  // object.
  (globalThis as Record<string, unknown>).TestFailingSubScreen = FailingSubScreen;
  (globalThis as Record<string, unknown>).TestSubScreen = SubScreen;
});

beforeEach(() => {
  settings = {};
  sent = [];
  order = [];
  vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string | string[], def?: unknown) => {
    const k = Array.isArray(key) ? key.join('.') : key;
    // A key that was set wins even when its value is false; any other key gives the caller's
    // default. Keys given as a list are joined with dots first.
    return k in settings ? settings[k] : def;
  }) as typeof Config.getValueForKey);
  vi.spyOn(window.zeph.table, 'getTableInfoAsync').mockImplementation((params: Record<string, unknown> = {}) => {
    // A copy is kept, so later changes to the parameter object cannot alter what was recorded.
    sent.push({ ...params });
    order.push('load');
    // The answer is a promise that also carries an abort function, and the requested viewtype
    // decides which form of the bolt it holds.
    return Object.assign(Promise.resolve({ index: params.viewtype === 'list' ? boltList() : boltTable() }), { abort: () => undefined });
  });
  for (const m of ['warn', 'time', 'timeEnd', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function panel(data: Record<string, unknown> = {}, args: Record<string, unknown> = {}): Promise<PanelClass> {
  const host = document.createElement('div');
  host.style.height = '600px';
  document.body.appendChild(host);
  const p = Factory.createView<PanelClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewProjectInfo', args: { $container: host, ...args } });
  // Set before show, so that progress reports during the load go to a stub.
  p.onProgressBegin = vi.fn();
  await p.show({ prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}', mident: '', ...data });
  return p;
}

describe('table panel', () => {
  it.each([
    ['a part-line hit with languages', { lineid: 4, linesubid: 2, languages: ['german', 'english'] }, { selectrowlineid: 4, selectrowlineidlow: 2, withtranslations: 'german,english' }],
    ['a node without languages', { lineid: 1 }, { selectrowlineid: 1 }],
    ['no node', undefined, {}],
  ])('loads the part for %s', async (_name, node, extra) => {
    await panel({ node, tabrestriction: 'T1' });
    // The three fields that are the same in each case are split off; the rest is then compared as
    // a whole, so an additional parameter with a value would fail the case. Languages travel as
    // one text joined by commas, and the line ids are sent only when the node has them.
    const { mident, selectrowindex, viewtype, ...rest } = sent[0];
    expect({ mident, selectrowindex, viewtype }).toEqual({ mident: '', selectrowindex: -1, viewtype: 'table' });
    expect(rest).toEqual({ path: 'demo/bolt.prj', varsettransfer: '{D=8}', tabrestriction: 'T1', ...extra });
  });

  it('opens in list form where the settings ask for the list view', async () => {
    settings['appconfig.useTableListView'] = true;
    const p = await panel();
    expect(p.getTableType()).toBe(2);
    expect(sent[0].viewtype).toBe('list');
    expect(p.getAvailableVars()).toContain('L');
  });

  it('waits for the sub-screens, hands them each table and draws the record they give back, while the owner hears the table', async () => {
    settings['tableView.upperContainer'] = { show: true, view: 'TestSubScreen', viewData: { extra: 1 } };
    settings['tableView.lowerContainer'] = { show: true, view: 'TestSubScreen' };
    // Row 2 sets this record apart from the service's own answer, whose current row is 1.
    const replacement = { ...boltTable(2) };
    (globalThis as unknown as { TestSubScreen: { replacement: unknown } }).TestSubScreen.replacement = replacement;
    const owner: unknown[] = [];
    const host = document.createElement('div');
    document.body.appendChild(host);
    const p = Factory.createView<PanelClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewProjectInfo', args: { $container: host } });
    // The owner's hook has to be in place before show, because the first table arrives during it;
    // that is why this case does not use the panel helper.
    p.onTableChanged = (d) => void owner.push(d);
    await p.show({ prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}' });
    // The static field outlives the case, so it is put back before the assertions, where a failure
    // could no longer skip it.
    (globalThis as unknown as { TestSubScreen: { replacement: unknown } }).TestSubScreen.replacement = undefined;
    expect(order[0]).toBe('sub true {"extra":1,"varsettransfer":"{D=8}","prjPath":"demo/bolt.prj"}');
    // "load" comes after both sub-screens have been shown, and each of them then receives the
    // table.
    expect(order.slice(1)).toEqual(['sub true {"varsettransfer":"{D=8}","prjPath":"demo/bolt.prj"}', 'load', 'setTable {D=8},{L=40},{MAT=8.8}', 'setTable {D=8},{L=40},{MAT=8.8}']);
    // The owner hears the service's table with row 1, while the drawn table below is the
    // sub-screens' record.
    expect((owner[0] as { rowindex: number }).rowindex).toBe(1);
    expect(p.getTable()!.getTableData()).toBe(replacement);
    // a reload asks with the variable set the table reported
    await p.reloadTable();
    // The panel was opened with D alone; the first answer reported the full variable set, and the
    // reload sends that one.
    expect(sent[1]).toMatchObject({ path: 'demo/bolt.prj', varsettransfer: '{D=8},{L=40},{MAT=8.8}' });
  });

  it.each([
    ['a failed request', 'TestFailingSubScreen', Object.assign(new Error('500'), { name: 'AjaxError' })],
    ['an error of its own', 'TestFailingSubScreen', new TypeError('broken sub-screen')],
    ['a name no screen is registered under', 'NoSuchSubScreen', undefined],
  ])('a sub-screen that fails with %s counts as done: the table loads and the show resolves', async (_case, view, reason) => {
    (globalThis as unknown as { TestFailingSubScreen: { reason: unknown } }).TestFailingSubScreen.reason = reason;
    settings['tableView.upperContainer'] = { show: true, view };
    settings['tableView.lowerContainer'] = { show: true, view: 'TestSubScreen' };
    const p = await panel();
    // The upper sub-screen's failure must neither stop the load nor cause a second one.
    expect(order.filter((o) => o === 'load')).toEqual(['load']);
    expect(p.getTable()!.getTableData()).toMatchObject({ varsettransfer: VARSET });
  });

  it('a failed load still lays the panel out and resolves its show', async () => {
    // The rejected promise is created inside the implementation, so it exists only once the panel
    // asks for its table and can handle the failure.
    vi.mocked(window.zeph.table.getTableInfoAsync).mockImplementation(() => Object.assign(Promise.reject(Object.assign(new Error('500'), { name: 'AjaxError' })), { abort: () => undefined }));
    const p = await panel();
    const content = p.getEl()!.querySelector<HTMLElement>('.ViewProjectInfo-content')!;
    // An inline height is the sign that the layout step ran although no table arrived.
    expect(content.style.height).not.toBe('');
  });

  it('the go-to-catalog button names the first segment of the node path', async () => {
    const p = await panel({ node: { path: 'demo_fasteners/bolts/hex.prj' } });
    const go = vi.fn();
    // The hook is set after show, so the click has to look it up at that moment.
    p.gotoCatalog = go;
    p.getEl()!.querySelector<HTMLElement>('.ViewProjectInfo_gotoCatalog')!.click();
    expect(go).toHaveBeenCalledWith('demo_fasteners');
  });

  it.each([
    ['without an owner the panel opens a web document', undefined, 'docs/sheet.pdf', true],
    ['without an owner the panel refuses anything but a web address', undefined, 'javascript:alert(1)', false],
    ['an owner that set the hook opens it alone', vi.fn(), 'docs/sheet.pdf', false],
  ])('executable cells: %s', async (_name, hook, doc, opened) => {
    const { Browser } = await import('../Browser.ts');
    // Spying on the prototype catches the call whichever Browser instance the panel uses, and
    // nothing is really opened.
    const open = vi.spyOn(Browser.prototype, 'open').mockImplementation(() => undefined);
    const p = await panel();
    if (hook) p.onExecVariableClicked = hook;
    const event = Object.assign(new Event('click'), { executabledoc: doc });
    p._onExecVariableClicked(event);
    // A relative document path is opened and a script address is not; once the owner has set its
    // hook, the panel leaves the opening to it.
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (hook) expect(hook).toHaveBeenCalledWith(event);
  });

  // the part screen finds its commands by these classes
  it.each([
    ['a catalog part', {}, {}, ['ViewProjectInfo_emailCad', 'ViewProjectInfo_RFQ', 'ViewProjectInfo_shareCad', 'ViewProjectInfo_geoSearch3DButton']],
    ['a cloud model of the external-download licence', { node: { license: { license_id: 997 } } }, { projectType: 2 }, ['ViewProjectInfo_externalLink', 'ViewProjectInfo_shareCad', 'ViewProjectInfo_geoSearch3DButton']],
    ['a downloadable cloud model', { node: { downloadable: true, license: { license_id: 1 } } }, { projectType: 2 }, ['ViewProjectInfo_emailCad', 'ViewProjectInfo_shareCad', 'ViewProjectInfo_geoSearch3DButton']],
    ['a part whose type is the old text', { node: { license: { license_id: 997 } } }, { projectType: 'nimbrava' }, ['ViewProjectInfo_emailCad', 'ViewProjectInfo_RFQ', 'ViewProjectInfo_shareCad', 'ViewProjectInfo_geoSearch3DButton']],
  ])('offers the commands of %s under the classes the part screen handles', async (_name, data, args, classes) => {
    // The quotation button is switched on for all cases, so where it is missing the kind of part
    // is the cause, not the setting.
    settings['appconfig.showRFQButton'] = true;
    const p = await panel(data, args);
    const buttons = Array.from(p.getEl()!.querySelectorAll('.ViewProjectInfoBottomButtonContainer [role="button"]'));
    // Only the first class of each button is compared, in page order. The last case has the same
    // licence as the second but a text as its type, and gets the catalog part's commands.
    expect(buttons.map((b) => b.classList[0])).toEqual(classes);
  });
});

/** What these cases use of the dialog host. */
interface DialogHost {
  show(): Promise<void>;
  getInDialogView(): unknown;
  getDialog(): { getContentContainer(): unknown };
  destroy(): void;
}

describe('table panel in a dialog host', () => {
  it('opens on its own over the other screens and shows the part table', async () => {
    // The host creates the panel itself from the view's name and data, so no container is passed
    // in here.
    const host = Factory.createView<DialogHost>({ _onBack: () => false, _getTitleText: () => '' }, {
      name: 'ViewDialog',
      args: { title: 'Bolt', view: { name: 'ViewProjectInfo', data: { prjPath: 'demo/bolt.prj', varsettransfer: '' } } },
    });
    await host.show();
    const inner = host.getInDialogView() as PanelClass;
    // The table may arrive after the host's show has resolved, so this waits until the panel knows
    // its variables.
    await vi.waitFor(() => expect(inner.getAvailableVars()).toEqual(['D', 'L']));
    const content = host.getDialog().getContentContainer() as HTMLElement;
    // One row element for each of the bolt's three sizes.
    expect(content.querySelectorAll('.ViewProjectInfo-content tr.zeph-comp-table-row')).toHaveLength(3);
    // the panel lists every variable of the current row under it
    expect(content.querySelectorAll('tr.zeph-comp-table-missingcols td[data-current="true"]')).toHaveLength(2);
    expect(sent[0]).toMatchObject({ path: 'demo/bolt.prj', viewtype: 'table' });
    host.destroy();
  });
});
