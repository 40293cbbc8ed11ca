/*
 * Runs the part screen's commands against a plain object holding the state they read, and checks
 * what leaves them: opened addresses, created views, back actions and shared data. Factory still
 * builds real views while its requests are recorded; the browser is replaced, and services are
 * mocked where a test reaches them. Settings, opened addresses and created views are collected in
 * module variables that start empty for each test. Several commands finish after they return, so
 * those tests wait for an effect rather than for the call.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectCommands as CommandsClass } from './ProjectCommands.ts';
import type { ViewProject } from './ViewProject.ts';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { Config as ConfigApi } from '../Config.ts';
import type { Browser as BrowserClass } from '../Browser.ts';

/**
 * The imports above bring in types alone; the values arrive in beforeAll, once the components are
 * loaded.
 */
let ProjectCommands: typeof CommandsClass;
let Factory: typeof FactoryApi;
let Config: typeof ConfigApi;
let Browser: typeof BrowserClass;
/**
 * Looked up by the full dotted key; a test fills in what it needs before running the command.
 */
let settings: Record<string, unknown>;
/**
 * Pairs of address and target, in the order opened.
 */
let opened: [string, string][];
let created: { name: string; args: Record<string, unknown> }[];

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ Factory } = await import('../Factory.ts'));
  ({ Config } = await import('../Config.ts'));
  ({ Browser } = await import('../Browser.ts'));
  await import('../includes.ts');
  ({ ProjectCommands } = await import('./ProjectCommands.ts'));
});

// The spies read these variables when called, so a test may assign a new value after they are
// installed.
beforeEach(() => {
  settings = {};
  opened = [];
  created = [];
  vi.spyOn(Config, 'getValueForKey').mockImplementation(((key: string | string[], def?: unknown) => {
    const k = Array.isArray(key) ? key.join('.') : key;
    // Tests for the key rather than the value, so a setting of false or '' wins over the default.
    return k in settings ? settings[k] : def;
  }) as typeof Config.getValueForKey);
  // An ordinary function, because it needs the Browser instance as this; an arrow function would
  // not receive it.
  vi.spyOn(Browser.prototype, 'open').mockImplementation(function (this: BrowserClass) {
    opened.push([this.options.url, this.options.target]);
  });
  // The original is taken before the spy replaces it; calling Factory.createView inside the spy
  // would recurse without end.
  const create = Factory.createView.bind(Factory);
  vi.spyOn(Factory, 'createView').mockImplementation(((parent: unknown, request: { name: string; args?: unknown }) => {
    // Recorded before the view is built, so the request is kept even if building it throws.
    created.push({ name: request.name, args: request.args as Record<string, unknown> });
    return create(parent, request);
  }) as typeof Factory.createView);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The part screen's state that the commands read. */
function screen(state: Partial<ViewProject> = {}): ViewProject {
  // The defaults describe a catalog part, and the spread comes last so a test can override any of
  // them. The cast hides absent members from the type check: a command that reads one more needs
  // it added here or passed in.
  return {
    _path: 'demo/bolt.prj',
    _varset: '{D=8}',
    _tableData: { NB: 'M8x40' },
    _projectType: 1,
    _tslyNoExport: false,
    _showData: { node: { name: 'Bolt', path: 'demo/bolt.prj' } },
    _info: { getTableType: () => 1 },
    isCloudModel: () => false,
    __addBackAction: vi.fn(),
    hide: vi.fn(),
    ...state,
  } as unknown as ViewProject;
}

describe('part screen commands', () => {
  it('opens the order dialog on the part, titled for a catalog part or a cloud model', async () => {
    settings['appconfig.settings.order'] = [];
    for (const [cloud, title] of [
      [false, 'CAD Modell per Download/E-Mail'],
      [true, 'Herunterladen'],
    ] as const) {
      // Both cases share one test, so the dialog of the first must not be found again in the
      // second.
      created = [];
      new ProjectCommands(screen({ isCloudModel: () => cloud, _projectType: cloud ? 2 : 1 }))._showOrderDialog();
      // The dialog need not exist when the command returns, hence the wait.
      await vi.waitFor(() => expect(created.find((c) => c.name === 'ViewDialog')).toBeDefined());
      const dialog = created.find((c) => c.name === 'ViewDialog')!.args as { title: string; view: { name: string; data: unknown } };
      expect(dialog.title).toBe(title);
      // The record is built from the screen: cadModelNB comes from the NB of the table data and
      // partType from the project type. Further fields are allowed.
      expect(dialog.view).toEqual({ name: 'ViewOrder', data: expect.objectContaining({ prjPath: 'demo/bolt.prj', varsettransfer: '{D=8}', cadModelNB: 'M8x40', partType: cloud ? 2 : 1 }) });
    }
  });

  it("opens a no-export part's source page instead of the order dialog", () => {
    // The column name and the cell value match by position: column 0 is SOURCEURL and cell 0 holds
    // the address.
    const data = { columns: [{ name: 'SOURCEURL' }], rows: [{ rowindex: 0, cells: [{ value: 'https://maker.example/bolt' }] }], rowindex: 0 };
    new ProjectCommands(screen({ _tslyNoExport: true, _tableData: data as never }))._showOrderDialog();
    expect(opened).toEqual([['https://maker.example/bolt', '_system']]);
    // Not even the dialog frame was requested.
    expect(created).toEqual([]);
  });

  // The script address and the missing one both expect an empty list, so a refused value must not
  // reach the browser at all.
  it.each([
    ['https://maker.example/dl', [['https://maker.example/dl', '_system']]],
    ['javascript:alert(1)', []],
    [undefined, []],
  ])('opens the external download %j only as a web address', (url, expected) => {
    new ProjectCommands(screen({ _showData: { node: { external_download_url: url } } } as Partial<ViewProject>))._openExternalLink();
    expect(opened).toEqual(expected);
  });

  it('asks the quotation page with the part identity in the in-app browser, and opens nothing when the identity fails', async () => {
    settings['appconfig.rfqUrl'] = 'https://rfq.example/form';
    // Answers once; the second call further down gets its own, failing answer.
    const mident = vi.spyOn(window.zeph.table, 'getMIdentAsync').mockReturnValueOnce(Promise.resolve('{M}') as ReturnType<typeof window.zeph.table.getMIdentAsync>);
    new ProjectCommands(screen())._rfq();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    expect(mident).toHaveBeenCalledWith({ path: 'demo/bolt.prj', varsettransfer: '{D=8}', maxlen: 1024 });
    // Both values are percent-encoded: demo/bolt.prj becomes demo%2Fbolt.prj and {M} becomes
    // %7BM%7D. The varset parameter carries the fetched identity, not the screen's {D=8}. The
    // title is left open.
    expect(opened[0][0]).toMatch(/^https:\/\/rfq\.example\/form\?info=demo%2Fbolt\.prj&varset=%7BM%7D&title=/);
    expect(opened[0][1]).toBe('_blank');
    const failure = Object.assign(new Error('down'), { name: 'AjaxError' });
    mident.mockReturnValueOnce(Promise.reject(failure) as ReturnType<typeof window.zeph.table.getMIdentAsync>);
    new ProjectCommands(screen())._rfq();
    // A timer runs after the promise callbacks already queued, so the rejection has been dealt
    // with by then. Waiting for a condition would not help, as the expected result is that nothing
    // happens.
    await new Promise((r) => setTimeout(r, 0));
    // The one entry is from the successful first request.
    expect(opened).toHaveLength(1);
  });

  it('a failed shape search keeps the part screen, takes back its back action and destroys the search screen', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="ViewMainDisplay"></div>');
    const failure = Object.assign(new Error('Not Found'), { name: 'AjaxError' });
    const ask = vi.spyOn(window.zeph.geoSearch, 'startGeoSearchByProjectAsync').mockImplementation((() => Promise.reject(failure)) as never);
    // An action from before the search, which has to survive the clean-up.
    const earlier = { type: 'nav', data: {} };
    const actions: unknown[] = [earlier];
    // A real array serves as the stack, so the test sees which entry is taken off and not just
    // that one was.
    const s = screen({ __addBackAction: (a: unknown) => actions.push(a), __popBackAction: () => actions.pop(), __getBackActions: () => actions } as never);
    new ProjectCommands(s)._invokeGeoSearch();
    // The last view Factory returned is the search screen; the spy's results are the way to reach
    // it, since the command does not hand it out.
    const search = (Factory.createView as unknown as { mock: { results: { value: { destroy(): void } }[] } }).mock.results.at(-1)!.value;
    // Resolves once destroy has run. It is installed right after the call, before any promise
    // callback can report the failure, and it still calls the original so that the real clean-up
    // takes place.
    const destroyed = new Promise<void>((resolve) => {
      const destroy = search.destroy.bind(search);
      search.destroy = () => (destroy(), resolve());
    });
    // The action is added at once, before the service has answered.
    expect(actions).toHaveLength(2);
    await destroyed;
    expect(ask).toHaveBeenCalledOnce();
    expect(actions).toEqual([earlier]);
    // The part screen is hidden on success alone, so a failure leaves it in view.
    expect(s.hide).not.toHaveBeenCalled();
    expect(document.querySelector('.zeph-comp-dialogbase-dialog')).toBeNull();
  });

  // The base and the value are joined with ?PreviewPath=, unless the base is empty or already
  // contained in the value.
  it.each([
    ['an empty base keeps the value', '', 'demo/bolt.png', 'demo/bolt.png'],
    ['a base joins the value', '/FileService/CatalogImage', 'demo/bolt.png', '/FileService/CatalogImage?PreviewPath=demo/bolt.png'],
    ['a value holding the base stays', '/FileService/CatalogImage', '/FileService/CatalogImage?PreviewPath=a.png', '/FileService/CatalogImage?PreviewPath=a.png'],
  ])('the shape search of a catalog part: %s', async (_what, imgbasepath, image, expected) => {
    document.body.insertAdjacentHTML('beforeend', '<div class="ViewMainDisplay"></div>');
    const { ViewGeomSearch } = await import('../ViewGeomSearch/ViewGeomSearch.ts');
    // With show replaced no search is sent; its argument is what the test is about.
    const show = vi.spyOn(ViewGeomSearch.prototype, 'show').mockResolvedValue(undefined);
    // Both picture fields start with the same value, and both are expected to be joined.
    const node = { name: 'Bolt', path: 'demo/bolt.prj', imgbasepath, image, catalogpreview: image };
    new ProjectCommands(screen({ _showData: { node } } as Partial<ViewProject>))._invokeGeoSearch();
    expect(show).toHaveBeenCalledWith({ geosearch: expect.objectContaining({ image: expected, catalogpreview: expected }) });
  });

  it.each([
    ['a path joins the base at one slash', 'http://svc.example/', '/models/42/preview.png', 'http://svc.example/models/42/preview.png'],
    ['an empty base keeps the value', '', 'models/42/preview.png', 'models/42/preview.png'],
    ['a value holding the base stays', 'http://svc.example/', 'http://svc.example/models/42/preview.png', 'http://svc.example/models/42/preview.png'],
    ['a base as short as a slash still joins', '/', 'models/42/preview.png', '/models/42/preview.png'],
    ['a path below a short base stays', '/', '/models/42/preview.png', '/models/42/preview.png'],
    ['a web address of its own stays', 'http://svc.example/', 'https://cdn.example/42.png', 'https://cdn.example/42.png'],
    ['an address of another kind gives no picture', 'http://svc.example/', 'javascript:alert(1)', undefined],
    ['a model without a preview gives no picture', 'http://svc.example/', undefined, undefined],
  ])('the shape search of a cloud model searches like it: %s', async (_what, imgbasepath, imagePath, image) => {
    document.body.insertAdjacentHTML('beforeend', '<div class="ViewMainDisplay"></div>');
    const { ViewGeomSearch } = await import('../ViewGeomSearch/ViewGeomSearch.ts');
    const show = vi.spyOn(ViewGeomSearch.prototype, 'show').mockResolvedValue(undefined);
    const node = { name: 'Hex bolt M8', model_id: 42, model_path: 'demo/bolt.prj', preview: imagePath === undefined ? undefined : { image_path: imagePath } };
    const actions: unknown[] = [];
    // For a cloud model the base path sits beside the node in the show data, while the catalog
    // part above carries it inside the node.
    const s = screen({ _projectType: 2, isCloudModel: () => true, _showData: { node, imgbasepath }, __addBackAction: (a: unknown) => actions.push(a) } as Partial<ViewProject>);
    new ProjectCommands(s)._invokeGeoSearch();
    const expected: Record<string, unknown> = { NB: 'Hex bolt M8', title: 'Ergebnis der Geometrischen Suche (3D)', type: 'projectsearch', quality: 70, node };
    // Cases without a picture expect the rest of the search data unchanged, so a refused address
    // does not stop the search.
    if (image !== undefined) expected.image = image;
    expect(show).toHaveBeenCalledWith({ geosearch: expected });
    expect(created.at(-1)).toMatchObject({ name: 'ViewGeomSearch', args: { isCloud: true, displayOptions: { emptyParent: false } } });
    // The back action holds the search view itself.
    expect(actions).toEqual([{ type: 'open', data: { view: expect.any(ViewGeomSearch) }, icon: 'ViewProject' }]);
    // Hiding follows the search screen's show, so it is awaited; the checks above hold as soon as
    // the command returns.
    await vi.waitFor(() => expect(s.hide).toHaveBeenCalledOnce());
  });

  it('goes to the catalog through the link opener, hiding the part screen', async () => {
    const { AppHelpers } = await import('../AppHelpers/AppHelpers.ts');
    const load = vi.spyOn(AppHelpers, 'loadModel').mockResolvedValue(undefined as never);
    const s = screen();
    new ProjectCommands(s).gotoCatalog('demo');
    // The catalog is named by prjpathinfo while the first argument stays empty; the screen passes
    // itself as the view to hide.
    expect(load).toHaveBeenCalledWith('', { prjpathinfo: 'demo', viewinstance: s, hideCurrentView: true, backicon: 'ViewProject', emptyParent: false, isRoot: false });
  });

  // A rejected request and an answer without shortLink have to end the same way.
  it.each([
    ['the short-link service fails', () => Promise.reject(Object.assign(new Error('down'), { name: 'AjaxError' }))],
    ['the short-link service gives no link', () => Promise.resolve({})],
  ])('says so and shares nothing when %s', async (_what, answer) => {
    const { AppHelpers } = await import('../AppHelpers/AppHelpers.ts');
    const { Share } = await import('../Share/Share.ts');
    const { Native } = await import('../ShareImpls/Native.ts');
    vi.spyOn(window.zeph.table, 'getMIdentAsync').mockReturnValue(Promise.resolve('{M}') as ReturnType<typeof window.zeph.table.getMIdentAsync>);
    vi.spyOn(AppHelpers, 'buildTslyDeepLink').mockResolvedValue('https://b2b.portal.example/3d-cad-models/?info=demo');
    vi.spyOn(AppHelpers, 'shortenUrlAsync').mockImplementation(answer);
    vi.spyOn(Share, 'getSharingTemplatesAsync').mockResolvedValue({ body: '', subject: '' });
    const shared = vi.spyOn(Native.prototype, 'shareAsync').mockResolvedValue();
    // the message is read once its dialog's show has settled: then its content is in
    const Dialog = window.zeph.components.MessageDialog.MessageDialog;
    // Kept before the spy is set, because the replacement calls it.
    const show = Dialog.prototype.show;
    const shownDialog = new Promise<HTMLElement>((resolve) => {
      vi.spyOn(Dialog.prototype, 'show').mockImplementation(function (this: InstanceType<typeof Dialog>) {
        // Called with the dialog as this, so the real dialog is built and shown; the spy just
        // learns when that is done.
        const done = show.call(this);
        void done.then(() => resolve(this.getEl()!));
        // The caller gets the original promise and notices no difference.
        return done;
      });
    });
    const front = { makeScreenshotAsync: () => Promise.resolve('data:image/png;base64,AA') };
    await new ProjectCommands(screen({ frontView: () => front, _tableData: { nn: 'Hex bolt', nb: 'M8x40' } } as unknown as Partial<ViewProject>))._share();
    expect(shared).not.toHaveBeenCalled();
    const dialog = await shownDialog;
    expect(dialog.textContent).toContain('Der Link zum Bauteil konnte nicht erstellt werden.');
    // Closes the message through its own button, as a user would.
    dialog.querySelector<HTMLElement>('.zeph-comp-viewbase-button')?.click();
    // A progress dialog may remain in the document if its inline style hides it; a visible one
    // would mean the progress was never ended.
    expect(document.querySelector('.zeph-comp-progress-dialog:not([style*="none"])')).toBeNull();
  });

  it('shares the short link with the default texts', async () => {
    // Ends up in the subject as 'APP: Parts Catalog'.
    settings['appconfig.appNameVisible'] = 'Parts Catalog';
    const { AppHelpers } = await import('../AppHelpers/AppHelpers.ts');
    const { Share } = await import('../Share/Share.ts');
    const { Native } = await import('../ShareImpls/Native.ts');
    vi.spyOn(window.zeph.table, 'getMIdentAsync').mockReturnValue(Promise.resolve('{M}') as ReturnType<typeof window.zeph.table.getMIdentAsync>);
    vi.spyOn(AppHelpers, 'buildTslyDeepLink').mockResolvedValue('https://b2b.portal.example/3d-cad-models/?info=demo');
    vi.spyOn(AppHelpers, 'shortenUrlAsync').mockResolvedValue({ shortLink: 'http://s.example/s/abcd' });
    // Empty templates make the command fall back to its own subject and body.
    vi.spyOn(Share, 'getSharingTemplatesAsync').mockResolvedValue({ body: '', subject: '' });
    const shared = vi.spyOn(Native.prototype, 'shareAsync').mockResolvedValue();
    const front = { makeScreenshotAsync: () => Promise.resolve('data:image/png;base64,AA') };
    await new ProjectCommands(screen({ frontView: () => front, _tableData: { nn: 'Hex bolt', nb: 'M8x40' } } as unknown as Partial<ViewProject>))._share();
    // The short link is shared in place of the long one, and nn and nb are joined to 'Hex bolt -
    // M8x40'.
    expect(shared).toHaveBeenCalledWith({ image: 'data:image/png;base64,AA', url: 'http://s.example/s/abcd', body: 'Mitteilen', subject: 'APP: Parts Catalog', machineable_info: 'Hex bolt - M8x40' });
    expect(document.querySelector('.zeph-comp-progress-dialog:not([style*="none"])')).toBeNull();
  });
});
