/*
 * Exercises the shared helpers through their public object, with the settings held in memory and
 * two recording screens in place of the real ones. A test typically writes settings, stubs a
 * service on window.zeph, calls a helper and compares its answer or the entries collected in the
 * shown list. The settings, the list and the language are shared by the whole suite, so they are
 * put back before each test, and the spies are undone after it. The helpers are loaded only once
 * the components have been, in the first hook.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppHelpers as HelpersApi } from './AppHelpers.ts';
import type { Factory as FactoryApi } from '../Factory.ts';

/**
 * Mock factories run ahead of ordinary imports, so the settings object must be created in the
 * hoisted part, and by a dynamic import. Tests write to config.values directly, which is what the
 * helpers then read through the mocked Config.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

/**
 * The imports at the top are types alone and vanish at run time. These variables get their values
 * in beforeAll, so they may be used inside tests but not while the describe blocks are being
 * collected.
 */
let AppHelpers: typeof HelpersApi;
let Factory: typeof FactoryApi;
const shown: Array<{ name: string; args: Record<string, unknown>; data: Record<string, unknown> }> = [];

beforeAll(async () => {
  // Awaited on its own so that the components are in place before the helpers and the factory are
  // evaluated.
  await import('../../components/index.ts');
  ({ AppHelpers } = await import('./AppHelpers.ts'));
  ({ Factory } = await import('../Factory.ts'));
  // stand-ins of the two screens a model opens in: they note what they were handed
  for (const name of ['ViewProject', 'ViewIndexBrowsing']) {
    Factory.registerView(
      name,
      class {
        constructor(readonly args: Record<string, unknown>) {}
        show(data: Record<string, unknown>) {
          // The entry is made on show, not on construction, so a screen that is created but never
          // shown leaves the list empty.
          shown.push({ name, args: this.args, data });
          return Promise.resolve();
        }
      },
    );
  }
});

beforeEach(() => {
  // The keys are deleted from the one settings object instead of assigning a new one, so the
  // mocked Config and the tests keep looking at the same values.
  for (const k of Object.keys(config.values)) delete config.values[k];
  shown.length = 0;
  // German gives the short code "de", on which the "_de" keys below and the button label "Nein"
  // depend.
  window.zeph.core.setLanguage('german');
});
afterEach(() => vi.restoreAllMocks());

describe('resolveURI', () => {
  it.each([
    ['query with a flag in capitals', 'app://open?prjpathinfo=cat/a.prj&hideCurrentView=TRUE', { prjpathinfo: 'cat/a.prj', hideCurrentView: true }],
    ['a value that only looks like a flag', '?a=untrue&b= false ', { a: 'untrue', b: false }],
    ['form decoding and a repeated key', '?q=a+b%26c&k=1&k=2&bare', { q: 'a b&c', k: ['1', '2'], bare: null }],
    ['parameters only in a "#!" fragment', 'https://h.example/app#!/start?model_id=17', { model_id: '17' }],
    ['parameters in a plain fragment', 'https://h.example/#?a=b', { a: 'b' }],
    ['a "#!" route that is itself the query', 'https://h.example/#!prjpathinfo=cat/a.prj&x=1', { prjpathinfo: 'cat/a.prj', x: '1' }],
    ['a "#" route that is itself the query', 'https://h.example/app#info=cat/dir/', { info: 'cat/dir/' }],
    ['a fragment that names a place only', 'https://h.example/page#top', {}],
    ['the query wins over the fragment', 'https://h.example/?x=1#?y=2', { x: '1' }],
    ['a bare query text', 'prjpathinfo=a/b.prj&isRoot=false', { prjpathinfo: 'a/b.prj', isRoot: false }],
    ['a bare info text', 'info=cat/dir', { info: 'cat/dir' }],
    ['an address without parameters', 'https://h.example/path', {}],
    ['a broken escape', '?p=100%', { p: '100%' }],
    ['the empty link', '', {}],
  ])('%s', (_what, link, expected) => {
    // In the form decoding case the text is split at "&" before the escapes are decoded: "a+b%26c"
    // becomes "a b&c" and stays one value. The repeated k collects into a list and the bare name
    // gives null. Flags are matched as whole trimmed words in any case, so " false " becomes a
    // boolean while "untrue" stays text.
    expect(AppHelpers.resolveURI(link)).toEqual(expected);
  });
});

describe('community portal links', () => {
  const cloudAnswer = vi.fn();
  beforeEach(() => {
    // The mock is shared by the whole block; the reset drops both the answer and the recorded
    // calls of the test before, which the call check below would otherwise still see.
    cloudAnswer.mockReset();
    Object.assign(window.zeph, { cloud: { configurations: { get: cloudAnswer } } });
  });
  afterEach(() => Reflect.deleteProperty(window.zeph, 'cloud'));

  it.each([
    ['a catalog part on the default portal', { path: 'cat/a b.prj' }, undefined, '', 'https://b2b.portal.example/3d-cad-models/?info=cat%2Fa+b.prj'],
    ['a catalog part on a portal of its own, varset from a list', { path: 'p' }, ['{A=1}', '{B=2}'], 'acme', 'https://acme.portal.example/3d-cad-models/?info=p&varset=%7BA%3D1%7D'],
  ])('%s', async (_what, node, varset, portal, link) => {
    // An empty portal setting falls back to "b2b", while "acme" becomes the host name. Of the
    // varset list only the first entry, "{A=1}", reaches the link.
    config.values['appconfig.cadFormatPortal'] = portal;
    await expect(AppHelpers.buildTslyDeepLink(node, varset, false)).resolves.toBe(link);
  });

  it.each([
    ['the canonical base and a path of its own', { canonical_base_url: 'https://c.example', navigation_base_path: '/n' }, 'https://c.example/n/?route=part&model_id=m%2F1'],
    ['an empty navigation path still counts', { canonical_base_url: 'https://c.example/', navigation_base_path: '' }, 'https://c.example/?route=part&model_id=m%2F1'],
    ['no base and no path', {}, 'https://b2b.portal.example/community/nimbrava/?route=part&model_id=m%2F1'],
  ])('a cloud model with %s', async (_what, answer, link) => {
    config.values['appconfig.nimbrava.portal'] = '';
    cloudAnswer.mockResolvedValue(answer);
    await expect(AppHelpers.buildTslyDeepLink({ model_id: 'm/1' }, null, true)).resolves.toBe(link);
    expect(cloudAnswer).toHaveBeenCalledWith({ portal: 'b2b' });
  });

  it('gives the empty link when the portal configuration request fails', async () => {
    // A plain Error dressed with the name and fields of a failed request. The helper resolves to
    // the empty text here instead of rejecting, so callers have to check for an empty link.
    const failure = Object.assign(new Error('x'), { name: 'AjaxError', textStatus: 'error', errorText: '', request: { status: 500 } });
    cloudAnswer.mockRejectedValue(failure);
    await expect(AppHelpers.buildTslyDeepLink({ model_id: 1 }, '{A=1}', true)).resolves.toBe('');
  });

  it('keeps a varset only while the link stays within 4096 characters', async () => {
    // The fixed part counts "&varset=" too, so the filler brings the link to exactly 4096
    // characters. The letter v needs no escaping and so adds one character each. With one more,
    // the whole varset is dropped, not cut short.
    const base = 'https://b2b.portal.example/3d-cad-models/?info=p&varset='.length;
    const fits = 'v'.repeat(4096 - base);
    await expect(AppHelpers.buildTslyDeepLink({ path: 'p' }, fits)).resolves.toHaveLength(4096);
    await expect(AppHelpers.buildTslyDeepLink({ path: 'p' }, fits + 'v')).resolves.toBe('https://b2b.portal.example/3d-cad-models/?info=p');
  });
});

describe('pin boards', () => {
  it.each([
    ['an order tag in any case, then another section', '[Order]2[/order][a]x[/a]', { order: '2', a: 'x' }],
    ['equal tags inside run to the last closing tag', '[a]1[/a] and [a]2[/a]', { a: '1[/a] and [a]2' }],
    ['an opening tag without its closing tag', '[a]never closed', {}],
    ['line breaks turned into <br>', '[t]one\r\ntwo[/t]', { t: 'one<br>two' }],
  ])('%s', (_what, description, props) => {
    const board = { status: 'success', pins: [{ name: 'p', description }] };
    // Tag names come out in lower case, and the closing tag may differ in case from the opening
    // one.
    expect(AppHelpers.parsePinBoardResult(board).pins[0]!.parsedProps).toEqual(props);
    // The parsed values are added beside the description, whose own text and line breaks must stay
    // as they came.
    expect(board.pins[0]!.description).toBe(description);
  });

  it('sorts pins by their order number, then the others by name', () => {
    const pins = [
      { name: 'b', description: '' },
      { name: 'x', description: '[order]10[/order]' },
      { name: 'a', description: '' },
      { name: 'y', description: '[order]9[/order]' },
    ];
    // The order is compared as a number: 9 comes before 10, although "10" sorts first as text.
    expect(AppHelpers.parsePinBoardResult({ pins }, true).pins.map((p) => p.name)).toEqual(['y', 'x', 'a', 'b']);
    // The same array is passed again, so this also shows that the sorted call left the caller's
    // order alone.
    expect(AppHelpers.parsePinBoardResult({ pins }).pins.map((p) => p.name)).toEqual(['b', 'x', 'a', 'y']);
  });
});

describe('settings by platform and language', () => {
  it.each([
    ['nothing for the empty key', '', {}, ''],
    ['the language variant on any platform', 'u', { u_de: 'de', u: 'plain' }, 'de'],
    ['the platform before the language', 'u', { u_browser: 'pf', u_de: 'de' }, 'pf'],
    ['platform and language first', 'u', { u_browser_de: 'both', u_browser: 'pf' }, 'both'],
    ['no value anywhere', 'u', {}, undefined],
  ])('%s', (_what, key, values, expected) => {
    Object.assign(config.values, values);
    // The platform is "browser" here, so the keys are tried as u_browser_de, u_browser, u_de and
    // u, and the first one present wins. The empty key is answered with an empty text before any
    // setting is read.
    expect(AppHelpers.getUrlFromUrlKey(key)).toBe(expected);
  });

  it('reads a field per language, an empty text counting as present', () => {
    // Presence of the field decides, not its content: the empty t_de hides the English text. After
    // the current language come "_en", the bare name and then the default.
    expect(AppHelpers.resolveTranslatedProperties({ t_de: '', t_en: 'en', t: 'x' }, 't', 'd')).toBe('');
    expect(AppHelpers.resolveTranslatedProperties({ t_en: 'en', t: 'x' }, 't', 'd')).toBe('en');
    expect(AppHelpers.resolveTranslatedProperties({}, 't', 'd')).toBe('d');
  });

  it.each([
    ['#ffffff', 255],
    ['#000', 0],
  ])('tells the brightness of %s', (css, value) => expect(AppHelpers.colorBrightness(css)).toBe(value));

  it.each([
    ['doc/a.pdf', 'BASE/23r-libs/doc/a.pdf'],
    // a path from the server's root lies below the service's base address as it stands
    ['/23r-libs/doc/a.pdf', 'BASE/23r-libs/doc/a.pdf'],
    ['//h.example/x', '//h.example/x'],
    ['https://h.example/x', 'https://h.example/x'],
    ['mailto:a@b.example', 'mailto:a@b.example'],
  ])('builds the address of %s', (ref, url) => {
    window.zeph.core.setServiceBaseUrl('BASE');
    // "//h.example/x" also starts with a slash, so it must be recognised as a host before the rule
    // for root paths, or the base would be put in front of it.
    expect(AppHelpers.buildExecPath(ref)).toBe(url);
  });
});

describe('loadModel', () => {
  beforeEach(() => {
    // the index service's answer for a part's path: the part's node alone
    vi.spyOn(window.zeph.index, 'getNodeInfoAsync').mockResolvedValue({ index: { imgbasepath: 'img/x', nodes: [{ type: 'NOCAD', path: 'cat/a.prj' }] } });
  });

  it.each([
    ['a project path from the link', 'app://o?prjpathinfo=cat/a.prj', {}, 'ViewProject', { prjPath: 'cat/a.prj', imgbasepath: 'img/x', node: { type: 'NOCAD', path: 'cat/a.prj' } }],
    ['an upper-case extension opens the index', '', { prjpathinfo: 'cat/a.PRJ' }, 'ViewIndexBrowsing', { path: 'cat/a.PRJ', isRoot: true }],
    ['info before prjpath', 'info=cat/dir&prjpath=other/&isRoot=false', {}, 'ViewIndexBrowsing', { path: 'cat/dir', isRoot: false }],
  ])('opens %s', async (_what, link, options, name, data) => {
    // Values may come from the link or from the options. The extension test respects case, so
    // "cat/a.PRJ" is taken for an index path, with isRoot true when nobody sets it.
    await AppHelpers.loadModel(link, options);
    expect(shown).toHaveLength(1);
    expect(shown[0]!.name).toBe(name);
    expect(shown[0]!.data).toMatchObject(data);
  });

  it('rejects a link with neither path nor model id without asking', async () => {
    await expect(AppHelpers.loadModel('?x=1', { userPrompt: { title: 't', message: 'm' } })).rejects.toBeUndefined();
    // The prompt was requested, yet no dialog may appear: the parameters are checked before the
    // user is asked.
    expect(document.querySelector('.zeph-comp-dialogbase-dialog')).toBeNull();
    expect(shown).toEqual([]);
  });

  it('asks first, shows the path as text, and opens nothing on "Nein"', async () => {
    // the question is read once its dialog's show has settled: then its content is in
    const Dialog = window.zeph.components.MessageDialog.MessageDialog;
    // The real method is taken before the spy replaces it, so the dialog still opens. The spy only
    // passes on the element, and needs a plain function to receive the dialog as "this".
    const show = Dialog.prototype.show;
    const shownDialog = new Promise<HTMLElement>((resolve) => {
      vi.spyOn(Dialog.prototype, 'show').mockImplementation(function (this: InstanceType<typeof Dialog>) {
        const done = show.call(this);
        void done.then(() => resolve(this.getEl()!));
        return done;
      });
    });
    // Not awaited here, because the promise settles only after the button further down is pressed;
    // awaiting it now would hang the test.
    const asked = AppHelpers.loadModel('?prjpathinfo=<img src=x onerror=alert(1)>.prj', { userPrompt: { title: 'Link', message: 'Beacon <b>' } });
    const dialog = await shownDialog;
    expect(dialog.classList).toContain('zeph-comp-dialogbase-dialog');
    // Path and message must go in as text. As markup, the path would create an image element and
    // its characters would be missing from the dialog's text.
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x onerror=alert(1)>.prj');
    expect(dialog.textContent).toContain('Beacon <b>');
    const no = [...dialog.querySelectorAll<HTMLElement>('.zeph-comp-viewbase-button')].find((b) => b.textContent?.trim() === 'Nein')!;
    no.click();
    await expect(asked).rejects.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('rejects without a value when the index request fails', async () => {
    const failure = Object.assign(new Error('x'), { name: 'AjaxError', textStatus: 'error', errorText: '', request: { status: 404 } });
    // Overrides the answer set by the hook above, on the same spy. The rejection must arrive
    // without the failure object, just as it does for a refused prompt.
    vi.mocked(window.zeph.index.getNodeInfoAsync).mockRejectedValue(failure);
    await expect(AppHelpers.loadModel('?prjpathinfo=cat/a.prj')).rejects.toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe('cloud models', () => {
  const getSingle = vi.fn();
  beforeEach(() => {
    Object.assign(window.zeph, { cloud: { models: { getSingle }, getServicePath: () => '/cloud/' } });
  });
  afterEach(() => Reflect.deleteProperty(window.zeph, 'cloud'));

  it.each([
    ['"false" camera parameters', 'false', 'm/part', { own: 1 }, 'm/part.prj'],
    ['unparsable camera parameters', '{nope', 'm/part.prj', { own: 1 }, 'm/part.prj'],
    ['a camera of the link', '{"camera":{"x":2}}', '.prj', { camera: { x: 2 } }, '.prj.prj'],
  ])('start with %s', async (_what, cameraParams, modelPath, camera, prjPath) => {
    // The model's own camera, { own: 1 }, is the fallback when the link's value is "false" or
    // cannot be parsed. The extension is added only where missing: "m/part" becomes "m/part.prj",
    // but a bare ".prj" counts as a name without one and becomes ".prj.prj".
    getSingle.mockResolvedValue({ model_path: modelPath, camera: { own: 1 }, images: [] });
    await AppHelpers.loadModel(`?model_id=5&cameraParams=${encodeURIComponent(cameraParams)}`);
    // The id stays the text "5", since link parameters are not turned into numbers.
    expect(getSingle).toHaveBeenCalledWith({ camera: true, images: true, model_id: '5', user: true });
    const data = shown[0]!.data as { prjPath: string; viewerOptions: { camera: unknown }; geomType: string };
    expect([data.geomType, data.prjPath, data.viewerOptions.camera]).toEqual(['cloud', prjPath, camera]);
  });
});

describe('updateUserData', () => {
  // The lookup function is held by the user data module and outlives a test, so it is replaced by
  // one that knows no parameter.
  afterEach(async () => (await import('../userData.ts')).setViewerLinkParams(() => undefined));

  it('takes the viewer link\'s "order_" parameters where given and not empty, the settings elsewhere', async () => {
    const { setViewerLinkParams } = await import('../userData.ts');
    Object.assign(config.values, { 'appconfig.mail': 'set@example.com', 'appconfig.city': 'Settown', 'appconfig.zip': '12345' });
    const link: Record<string, string> = { order_email: 'link@example.com', order_city: '' };
    setViewerLinkParams((name) => link[name]);
    AppHelpers.updateUserData();
    // The mail comes from the link. The city is present there but empty, so the setting "Settown"
    // is used, as is the zip the link does not name.
    expect(window.zeph.core.getUserInfo()).toMatchObject({ email: 'link@example.com', city: 'Settown', zip: '12345' });
  });

  // a viewer link names the firm after its setting ("order_firm"); the request field is "userfirm"
  it.each([
    ['the setting\'s name', { order_firm: 'Link GmbH' }, 'Link GmbH'],
    ['the field\'s name', { order_userfirm: 'Field AG', order_firm: 'Link GmbH' }, 'Field AG'],
    ['neither', {}, 'Set KG'],
  ])('fills the firm from a viewer link parameter named after %s', async (_what, link: Record<string, string>, firm) => {
    const { setViewerLinkParams } = await import('../userData.ts');
    config.values['appconfig.firm'] = 'Set KG';
    setViewerLinkParams((name) => link[name]);
    AppHelpers.updateUserData();
    // The field's name is looked up before the setting's name: with both given, "Field AG" wins
    // over "Link GmbH". Only without either does "Set KG" from the settings remain.
    expect(window.zeph.core.getUserInfo()).toMatchObject({ userfirm: firm });
  });
});
