/*
 * Runs the real part screen with its table panel and its 3D and 2D views replaced by stubs, and
 * checks what the screen asks of them. The stubs enter themselves into module-level arrays when
 * the screen constructs them, so a test finds them there and either reads their recorded calls or
 * makes them report a table. Settings come from a plain object behind the mocked Config. These
 * arrays, flags and settings are reset before each test, so a test fills them first, then opens
 * the screen, then drives it through the panel, its DOM or its own methods.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViewProject as ScreenClass, ProjectViewData } from './ViewProject.ts';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { Config as ConfigApi } from '../Config.ts';
import type { TableData } from '../../components/table/tableRecords.ts';

/**
 * Imported as types above and assigned in beforeAll, because the modules themselves are loaded
 * dynamically there. Using either before that hook has run would hit undefined.
 */
let Factory: typeof FactoryApi;
let Config: typeof ConfigApi;
let settings: Record<string, unknown>;
let panels: StubPanel[];
let views: StubView[];
/** Whether new panels report a list none of whose lines passes the preferred-line filter. */
let emptyTables: boolean;
/** The table a new panel reports while it shows (the real one reports before it draws), if any. */
let tableOnShow: Record<string, unknown> | null;

/** The table panel as the part screen sees it: shows, reports tables when told to. */
class StubPanel {
  args: Record<string, unknown>;
  shown: unknown[] = [];
  config = { autogeneratepreviewvisible: true, autogeneratepreview: true };
  /**
   * Copied once at construction, so a test must set emptyTables before it opens the screen;
   * changing the flag later does not reach an existing panel.
   */
  empty = emptyTables;
  destroyed = false;
  /**
   * Does nothing until the screen puts its own handler here; report() goes through this field,
   * which is how a test reaches the screen's reaction to a new table.
   */
  onTableChanged: (d: TableData) => unknown = () => undefined;
  onExecVariableClicked: (e: unknown) => unknown = () => undefined;
  constructor(args: Record<string, unknown>) {
    this.args = args;
    panels.push(this);
  }
  async show(record: unknown) {
    this.shown.push(record);
    const host = this.args.$container as HTMLElement;
    // Supplies the two elements the auto-generation test looks up by class: the regenerate button
    // and its switch. They exist only after show() has run.
    host.innerHTML = '<div class="ViewProjectInfo_regenerateButton"></div><input type="checkbox" class="ViewProjectInfoAutoGenerate">';
    // Reports from inside show(), so the screen has to have its onTableChanged handler in place
    // before it calls show(), or this first table is lost.
    if (tableOnShow) this.report(tableOnShow);
  }
  report(data: Record<string, unknown>) {
    return this.onTableChanged(data as unknown as TableData);
  }
  getConfig() {
    // Hands out the same object each time. A test that changes config.autogeneratepreview is
    // therefore seen by the screen, and the screen's own change is seen by the test.
    return this.config;
  }
  isEmptyViaPreferredLine() {
    return this.empty;
  }
  getAvailableVars() {
    // Overlaps with the 3D stub's mapped variables L and X in L alone, which is why the reload
    // test expects the active mapped variables to be exactly ['L'].
    return ['L', 'D'];
  }
  getTableType() {
    return 1;
  }
  showEditVarDialog() {}
  _resizeContainer() {}
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    this.destroyed = true;
  }
}

/** The 3D or 2D screen: records what it is asked. */
class StubView {
  /**
   * Each entry is a short call name followed by its arguments, in call order, so at(-1) is the
   * latest request and filtering by name counts repeats.
   */
  calls: unknown[][] = [];
  title = '';
  constructor(readonly kind: string) {
    views.push(this);
  }
  async show(data: unknown) {
    this.calls.push(['show', data]);
  }
  loadByVarset(...args: unknown[]) {
    this.calls.push(['load', ...args]);
    return Promise.resolve();
  }
  clearScene() {
    this.calls.push(['clear']);
  }
  hide() {
    this.calls.push(['hide']);
  }
  /**
   * Left unrecorded, so the tests that compare a complete call list do not depend on how often the
   * screen renders.
   */
  singleRender() {}
  fitToSize() {
    this.calls.push(['fit']);
  }
  hide3DTo2DButton() {
    this.calls.push(['hide3DTo2DButton']);
  }
  hide2DTo3DButton() {
    this.calls.push(['hide2DTo3DButton']);
  }
  getMappedVarsArray() {
    return [{ name: 'L' }, { name: 'X' }];
  }
  setActiveMappedVars(names: string[]) {
    this.calls.push(['mapped', names]);
  }
  _setTitleText(t: string) {
    this.title = t;
  }
  isDestroyed() {
    return false;
  }
  destroy() {}
}

// The imports finish before beforeEach spies on Config and window.zeph, which need to exist by
// then. The stubs are registered last, after includes.ts has run, so they are the latest entries
// under these three names.
beforeAll(async () => {
  await import('../../components/index.ts');
  ({ Factory } = await import('../Factory.ts'));
  ({ Config } = await import('../Config.ts'));
  await import('../includes.ts');
  Factory.registerView('ViewProjectInfo', StubPanel);
  // The wrapper class drops whatever the factory passes to the constructor and gives StubView its
  // kind instead, by which view() later finds it.
  Factory.registerView('View3D', class extends StubView { constructor() { super('3d'); } });
  Factory.registerView('View2D', class extends StubView { constructor() { super('2d'); } });
});

beforeEach(() => {
  settings = {};
  panels = [];
  emptyTables = false;
  tableOnShow = null;
  views = [];
  // Accepts a key as a string or as parts: ['appconfig', 'titlePattern'] is looked up as
  // 'appconfig.titlePattern'. The test is for presence, so a stored false or undefined is returned
  // as it is and the default serves absent keys.
  vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string | string[], def?: unknown) => {
    const k = Array.isArray(key) ? key.join('.') : key;
    return k in settings ? settings[k] : def;
  }) as typeof Config.getValueForKey);
  // Writes into the same object the getter reads, so a setting the screen stores is visible both
  // to its own later reads and to the test.
  vi.spyOn(Config, 'setValueForKey').mockImplementation((key, value) => {
    settings[String(key)] = value;
    return true;
  });
  vi.spyOn(Config, 'save').mockResolvedValue();
  // Answers identity requests with '{ident}' without a service. Tests that expect an empty or a
  // path-made identity would fail if the screen passed this one on.
  vi.spyOn(window.zeph.table, 'getMIdentAsync').mockReturnValue(Promise.resolve('{ident}') as ReturnType<typeof window.zeph.table.getMIdentAsync>);
  for (const m of ['warn', 'log'] as const) vi.spyOn(console, m).mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes hosts and dialogs left in the page. The placement test searches the whole document for
  // a dialog, so one left over from the 'right' case would make the 'left' case fail.
  document.body.innerHTML = '';
});

async function open(data: ProjectViewData, projectType = 1): Promise<ScreenClass> {
  const host = document.createElement('div');
  host.className = 'ViewMainDisplay';
  document.body.appendChild(host);
  const s = Factory.createView<ScreenClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewProject', args: { $container: host, displayOptions: { emptyParent: false }, projectType } });
  // show() can resolve before the 3D or 2D view exists; loaded() is what the tests wait for before
  // they look into views.
  await s.show(data);
  await s.loaded();
  return s;
}

/**
 * Shared between tests, so variants are made by spreading it into a new object rather than by
 * changing it.
 */
const BOLT: ProjectViewData = { prjPath: 'demo/bolt.prj', node: { name: 'Bolt', path: 'demo/bolt.prj' }, geomType: 'PRJ', imgbasepath: 'img' };
const view = (kind: string) => views.find((v) => v.kind === kind);
/**
 * Waits for a timer task, which lets promise callbacks already queued run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('part screen', () => {
  it('opens the table panel, then the 3D view with an empty identity for a part from the index', async () => {
    await open(BOLT);
    expect(panels[0].shown[0]).toMatchObject({ prjPath: 'demo/bolt.prj', varsettransfer: '', mident: '', projectType: 1 });
    expect(view('3d')!.calls[0]).toEqual(['show', expect.objectContaining({ prjPath: 'demo/bolt.prj', mident: '', dontLoad: false, nimbranode: undefined })]);
  });

  it('gives a part opened from a link the identity made of its path', async () => {
    await open({ prjPath: 'acme/bolts/m8.prj', viewerOptions: {} });
    // The identity is the link's path set into a fixed frame, here around acme/bolts/m8.prj. BOLT,
    // which has no viewerOptions, gets an empty identity instead.
    expect(panels[0].shown[0]).toMatchObject({ mident: '{$VANTREL_DATA/23r-libs/acme/bolts/m8.prj},{}' });
  });

  it('names itself after the table and reloads the model when the variable set changes', async () => {
    settings['appconfig.titlePattern'] = '$NN - $NB';
    const s = await open(BOLT);
    // The table reports nn in lower case while the pattern asks for $NN; the title still has to
    // come out as 'Bolt - M8x20'.
    panels[0].report({ nn: 'Bolt', NB: 'M8x20', varsettransfer: '{D=8}', rows: [] });
    await flush();
    expect(s._getTitleText()).toBe('Bolt - M8x20');
    expect(view('3d')!.title).toBe('Bolt - M8x20');
    expect(view('3d')!.calls.filter(([c]) => c === 'load')).toEqual([['load', 'demo/bolt.prj', '{D=8}']]);
    expect(view('3d')!.calls.at(-1)).toEqual(['mapped', ['L']]);
    // The same variable set '{D=8}' again must not load a second time, so the count stays at 1.
    panels[0].report({ nn: 'Bolt', NB: 'M8x20', varsettransfer: '{D=8}', rows: [] });
    expect(view('3d')!.calls.filter(([c]) => c === 'load')).toHaveLength(1);
  });

  it('with auto-generation off offers the regenerate button, which the switch turned on presses', async () => {
    const s = await open(BOLT);
    // Changed after opening but before the report, so the table change finds auto-generation off
    // and only the button appears.
    panels[0].config.autogeneratepreview = false;
    panels[0].report({ NB: 'M8', varsettransfer: '{D=8}' });
    const button = s.getEl()!.querySelector<HTMLElement>('.ViewProjectInfo_regenerateButton')!;
    expect(button.style.visibility).toBe('visible');
    expect(view('3d')!.calls.some(([c]) => c === 'load')).toBe(false);
    const box = s.getEl()!.querySelector<HTMLInputElement>('.ViewProjectInfoAutoGenerate')!;
    box.checked = true;
    // The event has to bubble, as a real change event does, to reach a listener placed on an
    // ancestor. The single load that follows is for the '{D=8}' reported while the switch was off.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(panels[0].config.autogeneratepreview).toBe(true);
    expect(button.style.visibility).toBe('hidden');
    expect(view('3d')!.calls.filter(([c]) => c === 'load')).toHaveLength(1);
  });

  it('opens an empty list table without loading, expanded, and clears the scene on the next empty report', async () => {
    emptyTables = true;
    const s = await open(BOLT);
    expect(view('3d')!.calls[0]).toEqual(['show', expect.objectContaining({ dontLoad: true })]);
    expect(s.isExpanded()).toBe(true);
    // Line number '-1' with null values is the empty line. Although the variable set is new, the
    // last call must be the clearing, not a load.
    panels[0].report({ line: { nr: '-1', values: null }, varsettransfer: '{D=9}' });
    expect(view('3d')!.calls.at(-1)).toEqual(['clear']);
  });

  it.each(['NOCAD', 'DATABASE'])('opens a %s part in the 2D view without its 3D button', async (geomType) => {
    await open({ ...BOLT, geomType });
    expect(view('3d')).toBeUndefined();
    // Compares the whole call list, so an additional request to the 2D view would fail the test as
    // well.
    expect(view('2d')!.calls).toEqual([['show', expect.objectContaining({ geomType, name: 'Bolt', prjPath: 'demo/bolt.prj' })], ['hide2DTo3DButton']]);
  });

  it('opens a part a link names in the 2D view when its node says it has no CAD model, with the link\'s identity', async () => {
    // No geomType is given here; the NOCAD expected below has to come from the node's type.
    await open({ prjPath: 'acme/glue.prj', viewerOptions: {}, node: { type: 'NOCAD', name: 'Glue', path: 'acme/glue.prj' } });
    expect(view('3d')).toBeUndefined();
    expect(view('2d')!.calls).toEqual([['show', expect.objectContaining({ geomType: 'NOCAD', name: 'Glue', mident: '{$VANTREL_DATA/23r-libs/acme/glue.prj},{}' })], ['hide2DTo3DButton']]);
  });

  it('titles a cloud model by its name and hides its 2D button', async () => {
    const s = await open({ ...BOLT, geomType: 'cloud', node: { name: 'Cloud bracket', model_id: 7 } }, 2);
    expect(s._getTitleText()).toBe('Cloud bracket');
    expect(view('3d')!.calls).toContainEqual(['hide3DTo2DButton']);
  });

  it.each([
    ['right', true],
    ['left', false],
  ])('explains the placement at the first opening of the tab on the %s: %j', async (side, notice) => {
    settings['appconfig.projectTablePosition'] = side;
    const s = await open(BOLT);
    // the screen's classes give a wide screen's view its width on the panel's other side
    const screen = s.getEl()!.querySelector('.ViewProjectInfoCollapseContainer')!.parentElement!;
    expect(screen.classList.contains('ViewProject')).toBe(true);
    expect(screen.classList.contains('ViewProject-infoLeft')).toBe(side === 'left');
    s._onTabClick();
    expect(s.isExpanded()).toBe(true);
    expect(screen.classList.contains('ViewProject-infoExpanded')).toBe(true);
    // Gives the notice time to appear before the document is searched for it; without the wait the
    // 'left' case could pass too early.
    await flush();
    expect(!!document.querySelector('.zeph-comp-dialogbase-dialog')).toBe(notice);
    expect(settings['appconfig.projectTableNotification.shown']).toBe(notice ? true : undefined);
    s._onTabClick();
    expect(s.isExpanded()).toBe(false);
    expect(screen.classList.contains('ViewProject-infoExpanded')).toBe(false);
  });

  /** The content area as a wide screen lays it out (narrower beside the open panel) or a phone (the panel lies over it). */
  function layOut(s: ScreenClass, wide: boolean): void {
    const el = s.getEl()!;
    const overlay = el.querySelector('.ViewProjectInfoCollapseContainer')!;
    // On a wide screen the width goes from 1000 to 400 as the panel opens and back as it closes;
    // on a phone it stays 1000.
    const width = () => (wide && overlay.classList.contains('ViewProjectInfoExpanded') ? 400 : 1000);
    // A getter rather than a fixed value, so the width follows the panel's class at the moment the
    // screen reads it.
    Object.defineProperty(el.querySelector('.ViewProjectContentContainer'), 'clientWidth', { configurable: true, get: width });
  }
  const fits = () => view('3d')!.calls.filter(([c]) => c === 'fit').length;

  it.each([
    ['a wide screen, where the view gives the panel its width', true, 2],
    ['a phone, where the panel lies over the view', false, 0],
  ])('frames the model anew as the panel opens and closes on %s', async (_, wide, expected) => {
    const s = await open(BOLT);
    layOut(s, wide);
    s._onTabClick();
    s._onTabClick();
    // Wide: 1000 to 400 and 400 to 1000 are two changes, hence two fits. Phone: the width never
    // changes, hence none.
    expect(fits()).toBe(expected);
  });

  it('frames the model when the 3D view comes back in front after the panel changed its size behind the 2D view', async () => {
    const s = await open(BOLT);
    layOut(s, true);
    // The screen puts on2DView and on3DView on the view objects; StubView does not declare them,
    // so the cast is needed to call them.
    (view('3d') as unknown as { on2DView: () => void }).on2DView();
    await flush();
    s._expand();
    // The panel has narrowed the area to 400 while the 2D view is in front, so the fit is owed
    // until the 3D view returns.
    expect(fits()).toBe(0);
    (view('2d') as unknown as { on3DView: () => void }).on3DView();
    await vi.waitFor(() => expect(fits()).toBe(1));
  });

  it('closes the panel on a click beside it but not on a table row header', async () => {
    const s = await open(BOLT);
    s._expand();
    const header = document.createElement('div');
    header.className = 'zeph-comp-table-rowheadercontainer';
    s.getEl()!.querySelector('.ViewProjectContentContainer')!.append(header);
    // The header lies inside the content container, so its click bubbles to the same place as the
    // one below; the screen must tell them apart by the click's target.
    header.click();
    expect(s.isExpanded()).toBe(true);
    s.getEl()!.querySelector<HTMLElement>('.ViewProjectContentContainer')!.click();
    expect(s.isExpanded()).toBe(false);
  });

  it('on an "open" back action destroys the opened screen and shows itself again', async () => {
    const s = await open(BOLT);
    const opened = { destroy: vi.fn() };
    s.hide();
    // Has the shape of the back action ProjectCommands adds when it opens the geometric search:
    // type 'open' with the opened view in data.
    expect(s._onBack({ type: 'open', data: { view: opened } })).toBe(true);
    expect(opened.destroy).toHaveBeenCalled();
    expect(s.getEl()!.style.display).toBe('');
  });

  it('with an invalid ERP session offers the login first and shows the part once it is back', async () => {
    const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
    ViewAppBase.setErpEnabled(true);
    const reconnect = vi.fn(() => Promise.resolve());
    ViewAppBase.erpReconnect = reconnect;
    // Rejects the first check and accepts later ones, so the part can appear once the login has
    // been offered.
    vi.spyOn(window.zeph.erp, 'sessionValid').mockImplementationOnce(() => Promise.reject()).mockImplementation(() => Promise.resolve());
    try {
      await open(BOLT);
      expect(reconnect).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(panels).toHaveLength(1));
      await vi.waitFor(() => expect(view('3d')).toBeDefined());
    } finally {
      // These are static members set by plain assignment, which restoreAllMocks does not undo;
      // left on, they would carry over into later tests.
      ViewAppBase.setErpEnabled(false);
      ViewAppBase.erpReconnect = undefined;
    }
  });

  it('left while the ERP session is still being checked, it opens no panel and no view, and its loading settles', async () => {
    const { ViewAppBase } = await import('../ViewAppBase/ViewAppBase.ts');
    ViewAppBase.setErpEnabled(true);
    // Filled when the screen calls sessionValid, which has to happen before show() resolves.
    // Calling it after destroy() makes the check succeed for a screen already gone.
    let answer!: () => void;
    vi.spyOn(window.zeph.erp, 'sessionValid').mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)) as ReturnType<typeof window.zeph.erp.sessionValid>);
    try {
      const host = document.createElement('div');
      host.className = 'ViewMainDisplay';
      document.body.appendChild(host);
      const s = Factory.createView<ScreenClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewProject', args: { $container: host, displayOptions: { emptyParent: false }, projectType: 1 } });
      await s.show(BOLT);
      s.destroy();
      answer();
      // Would hang until the test times out if the destroyed screen left its loading promise open.
      await s.loaded();
      expect([panels, views, host.childElementCount]).toEqual([[], [], 0]);
    } finally {
      ViewAppBase.setErpEnabled(false);
    }
  });

  it('builds the 3D screen once the page has painted the table panel', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so no frame passes until the test calls
    // frames[0] itself.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    try {
      const host = document.body.appendChild(document.createElement('div'));
      host.className = 'ViewMainDisplay';
      const s = Factory.createView<ScreenClass>({ _onBack: () => false, _getTitleText: () => '' }, { name: 'ViewProject', args: { $container: host, displayOptions: { emptyParent: false }, projectType: 1 } });
      await s.show(BOLT);
      await vi.waitFor(() => expect(frames).toHaveLength(1));
      expect(panels[0].shown).toHaveLength(1);
      expect(view('3d')).toBeUndefined();
      frames[0](0);
      await s.loaded();
      expect(view('3d')!.calls[0][0]).toBe('show');
    } finally {
      // Stubbed globals are not put back by restoreAllMocks, so the real requestAnimationFrame is
      // restored here.
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a part from the index', BOLT, 1, {}, ['demo/bolt.prj', '{D=8}', '']],
    ['a part a link names', { prjPath: 'acme/m8.prj', viewerOptions: {} }, 1, {}, ['acme/m8.prj', '{D=8}', '{$VANTREL_DATA/23r-libs/acme/m8.prj},{}']],
    ['a part without CAD model', { ...BOLT, geomType: 'NOCAD' }, 1, {}, null],
    ['a cloud model', { ...BOLT, geomType: 'cloud' }, 2, {}, null],
    ['an empty list', BOLT, 1, { line: { nr: '-1', values: null } }, null],
  ] as const)('asks for the 3D model as soon as the table names its variable set, before the 3D screen exists: %s', async (_what, data, type, table, asked) => {
    tableOnShow = { ...table, varsettransfer: '{D=8}' };
    const drop = vi.fn();
    const ahead = vi.spyOn(window.zeph.components.WebViewer3D, 'fetchPreviewAhead').mockImplementation(() => {
      // asked while the part screen has no 3D screen yet
      expect(view('3d')).toBeUndefined();
      return { drop };
    });
    const s = await open(data, type);
    // Compares path, variable set and identity, and leaves further arguments open. A null row
    // expects no early request at all.
    expect(ahead.mock.calls.map((c) => c.slice(0, 3))).toEqual(asked ? [asked] : []);
    // The 3D screen must be shown with the same three values as the early request.
    if (asked) expect(view('3d')!.calls[0]).toEqual(['show', expect.objectContaining({ prjPath: asked[0], varsettransfer: asked[1], mident: asked[2] })]);
    // a model the 3D screen took is not ended; leaving ends one it never took
    expect(drop).not.toHaveBeenCalled();
    s.destroy();
    expect(drop).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([
    ['notes.txt', 'https://svc.example/23r-libs/notes.txt', '_blank'],
    ['sheet.pdf', 'https://svc.example/23r-libs/sheet.pdf', '_system'],
  ])('opens the executable document %j as %j in %j', async (doc, url, target) => {
    vi.spyOn(window.zeph.core, 'getServiceBaseUrl').mockReturnValue('https://svc.example');
    const { Browser } = await import('../Browser.ts');
    const opened: string[][] = [];
    // A regular function, because the spy sits on the prototype and needs this to read the options
    // of the Browser instance being opened.
    vi.spyOn(Browser.prototype, 'open').mockImplementation(function (this: InstanceType<typeof Browser>) {
      opened.push([this.options.url, this.options.target]);
    });
    await open(BOLT);
    const panel = panels[0] as unknown as { onExecVariableClicked: (e: unknown) => unknown };
    expect(panel.onExecVariableClicked({ executabledoc: doc })).toBe(true);
    expect(opened).toEqual([[url, target]]);
  });
});
