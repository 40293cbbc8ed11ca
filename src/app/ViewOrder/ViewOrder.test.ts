/*
 * Drives the order dialog end to end: each test opens it through Factory inside a ViewDialog,
 * works its fields and places orders against a sample HTTP service that listens locally. What is
 * asserted comes from the DOM, the requests the service recorded, the calls the memory platform
 * recorded and the values of a mocked Config. These records are shared by the tests and reset
 * before each one. The service, the platform and the lazily imported modules are set up once, in a
 * fixed order, so tests differ only in settings, fields and the data they pass.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { unzipSync } from 'fflate';
import type { Factory as FactoryApi } from '../Factory.ts';
import type { ViewDialog } from '../ViewDialog/ViewDialog.ts';
import type { ViewOrder as ScreenClass, OrderError as ErrorClass } from './ViewOrder.ts';
import type { MemoryPlatform } from '../../platform/createMemoryPlatform.ts';
import { createSampleService, type SampleService } from '../../../sample-service/server.ts';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted creates it early enough. A plain top-level constant would not be initialised yet.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

const BOLT = 'demo_fasteners/bolts/metric/hex_bolt.prj';
/**
 * The starting point of each test: a ZIP download of STL plus data sheet. The angle brackets in
 * the company name matter, as the refusal test checks that they arrive as text and not as markup.
 */
const SETTINGS = {
  'appconfig.mail': 'anna.berg@firm.example',
  'appconfig.cadIntern2': ['STL'],
  'appconfig.addAdditionalPDF': true,
  'appconfig.downloadCAD': true,
  'appconfig.street': 'Hauptstr. 1',
  'appconfig.emailExclude.enabled': true,
  'appconfig.emailExclude.data': { company: 'Demo <Fasteners>', email: 'sales@demo.example' },
  'appconfig.allowChooseOfCombinationViews': true,
  'appconfig.orderCombinationViews': [
    { value: '3views_eu', name: "zTR('Drei Ansichten (EU)')" },
    { value: '6views_us', name: "zTR('Sechs Ansichten (US)')" },
  ],
};

/**
 * The imports of these modules above are type-only and load nothing at run time. The values arrive
 * in beforeAll, once the platform has been set.
 */
let Factory: typeof FactoryApi;
let OrderError: typeof ErrorClass;
let platform: MemoryPlatform;
let service: SampleService;
let base = '';
const open: ViewDialog[] = [];

beforeAll(async () => {
  await import('../../components/index.ts');
  // An order failure that no dialog reported is also written with console.warn; silencing it keeps
  // expected failures out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const { createMemoryPlatform } = await import('../../platform/createMemoryPlatform.ts');
  const { setPlatform } = await import('../../platform/index.ts');
  platform = createMemoryPlatform();
  setPlatform(platform);
  ({ Factory } = await import('../Factory.ts'));
  ({ OrderError } = await import('./ViewOrder.ts'));
  await import('../includes.ts');
  service = createSampleService();
  // Port 0 lets the system pick a free port, so the address is known only from here on.
  base = await service.listen(0);
});
afterAll(() => service.close());

beforeEach(() => {
  // Keys are removed one by one because the mocked Config and the tests share this very object; a
  // new object would leave them reading different ones.
  for (const k of Object.keys(config.values)) delete config.values[k];
  // The clone keeps a test's changes to nested lists out of SETTINGS. The exclusion address is
  // added here because it depends on the port chosen in beforeAll.
  Object.assign(config.values, structuredClone(SETTINGS), { 'appconfig.emailExclude.url': `${base}/stand-in/emailexclude?client=app` });
  service.requests.length = 0;
  platform.calls.length = 0;
  // Undoes the unreachable base address one test sets; the request defaults below likewise drop
  // the error handler of another.
  window.zeph.core.setServiceBaseUrl(base);
  window.zeph.core.setLanguage('german');
  window.zeph.core.setRequestDefaults({ timeout: 5000, error: null });
});
afterEach(() => {
  // splice(0) hands over the hosts and empties the list in one step, so the next test starts with
  // none.
  for (const host of open.splice(0)) host.destroy();
  // Message dialogs opened by an order are not in the list of hosts. Left in the document, their
  // text could satisfy a later test's search.
  document.querySelectorAll('.zeph-comp-dialogbase-dialog').forEach((d) => d.remove());
});

/**
 * The given data is spread last and overrides the defaults: { partType: 2, model_id: 42 } turns
 * the bolt order into a cloud model order. Tests read the format options right after this call, so
 * they rely on show() settling only once the list was loaded or failed.
 */
async function openOrder(data: Record<string, unknown> = {}) {
  const app = { _onBack: () => true, _getTitleText: () => '' };
  const host = Factory.createView<ViewDialog>(app, {
    name: 'ViewDialog',
    args: { title: 'CAD Modell per Download/E-Mail', buttons: [{ label: 'OK' }, { label: 'Abbrechen' }], view: { name: 'ViewOrder', data: { prjPath: BOLT, varsettransfer: '', cadModelNB: 'M8x40', ...data } } },
  });
  open.push(host);
  await host.show();
  const view = host.getInDialogView() as ScreenClass;
  const el = view.getEl()!;
  const ok = host.getDialog()!.getFooterContainer()!.querySelector<HTMLElement>('[data-index="0"]')!;
  const q = <T extends HTMLElement>(sel: string) => el.querySelector<T>(sel)!;
  return { host, view, el, ok, q };
}

/**
 * Setting selected from a script fires no event, so the change event is sent by hand, once, after
 * all options are set. An empty list deselects everything, and the form's handler then selects the
 * prompt again.
 */
function choose(select: HTMLSelectElement, values: string[]) {
  for (const o of select.options) o.selected = values.includes(o.value);
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * OK is switched off by a class, not by the disabled attribute, and calling _order() directly
 * bypasses it.
 */
const disabled = (ok: HTMLElement) => ok.classList.contains('zeph-comp-viewbase-disabled');
const gatewayRequests = () => service.requests.filter((r) => r.path === '/cgi-bin/cgi2optra.exe');
/**
 * The last value wins when a name is sent twice: format=STL followed by format=SVG gives SVG. A
 * name that was not sent gives undefined.
 */
const param = (r: { params: [string, string][] }, name: string) => r.params.filter(([n]) => n === name).map(([, v]) => v).pop();

describe('ViewOrder form', () => {
  it('lists the formats of the format service, preselects the stored ones and enables OK for a valid address and a format', async () => {
    const { el, ok, q } = await openOrder();
    const select = q<HTMLSelectElement>('.ViewOrderFormat');
    expect([...select.options].map((o) => o.value)).toEqual(['', 'STROVANE3D', 'STL', 'SVG', 'OBJ']);
    expect([...select.selectedOptions].map((o) => o.value)).toEqual(['STL']);
    expect(q<HTMLInputElement>('.ViewOrderEmail').value).toBe('anna.berg@firm.example');
    expect(disabled(ok)).toBe(false);
    // the address, then the format choice, each switches OK off with its message
    const cases: Array<[string, string[], boolean, boolean, boolean]> = [
      ['anna@firm', ['STL'], true, false, true],
      ['a.b.c@c.de', ['STL'], false, false, false],
      ['a.b.c@c.de', [], false, true, true],
      ['"any text"@[10.0.0.1]', ['OBJ'], false, false, false],
    ];
    for (const [mail, formats, mailMsg, formatMsg, off] of cases) {
      const input = q<HTMLInputElement>('.ViewOrderEmail');
      input.value = mail;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      choose(select, formats);
      // with nothing chosen the prompt is chosen again
      const seen = [mail, q('.ViewOrderInvalidEmailMessage').hidden, q('.ViewOrderInvalidCadFormatMessage').hidden, disabled(ok), select.options[0]!.selected];
      expect(seen).toEqual([mail, !mailMsg, !formatMsg, off, formats.length === 0]);
    }
    expect(el.querySelector('.ViewOrderChoose2DFormat')).not.toBeNull();
  });

  it('shows the 2D section for a 2D format and the combination properties for the combination choice', async () => {
    const { q } = await openOrder();
    const section = q('.ViewOrderChoose2DFormat');
    const properties = q('.ViewOrderCombinationViewProperties');
    expect(section.hidden).toBe(true);
    choose(q<HTMLSelectElement>('.ViewOrderFormat'), ['STL', 'SVG']);
    expect([section.hidden, properties.hidden]).toEqual([false, true]);
    const combination = q<HTMLInputElement>('.ViewOrderCombinationView');
    combination.checked = true;
    combination.dispatchEvent(new Event('change', { bubbles: true }));
    expect(properties.hidden).toBe(false);
    // The stored names are wrapped in zTR('...'); the options must show only the translated text
    // inside.
    expect([...q<HTMLSelectElement>('.ViewOrderCombinationViews').options].map((o) => o.textContent)).toEqual(['Drei Ansichten (EU)', 'Sechs Ansichten (US)']);
  });

  it('ends its progress and keeps OK off when the format list cannot be fetched', async () => {
    window.zeph.core.setServiceBaseUrl(base + '/no-such-service');
    // Opening must resolve although the request fails: _loadFormats swallows a request failure and
    // ends its progress in the finally block.
    const { ok, q } = await openOrder();
    expect([...q<HTMLSelectElement>('.ViewOrderFormat').options].map((o) => o.value)).toEqual(['']);
    expect(disabled(ok)).toBe(true);
    expect(document.querySelector('.zeph-comp-progressdialog-visible, .zeph-comp-progress-visible')).toBeNull();
  });
});

describe('ViewOrder orders', () => {
  it('downloads STL with the data sheet as a ZIP: the order, the status file polled until it loads, the ZIP opened', async () => {
    const { view, ok } = await openOrder();
    // Not awaited on purpose: _order() marks itself as running and switches OK off before it
    // returns, which the next checks need to see.
    const placed = view._order();
    // a second press while the order runs finds OK off and gets the same order
    expect(disabled(ok)).toBe(true);
    expect(view._order()).toBe(placed);
    await placed;
    const [gateway] = gatewayRequests();
    expect(gatewayRequests()).toHaveLength(1);
    // No firm is configured, so it is taken from the part's path: demo_fasteners/bolts/... gives
    // demo_fasteners. The ticked PDF box appends PDFDATASHEET to the chosen STL.
    expect([param(gateway!, 'cgiaction'), param(gateway!, 'format'), param(gateway!, 'downloadflags'), param(gateway!, 'firm'), param(gateway!, 'street')]).toEqual(['download', 'STL,PDFDATASHEET', 'ZIP', 'demo_fasteners', 'Hauptstr. 1']);
    const polls = service.requests.filter((r) => r.path.endsWith('/download.xml'));
    expect(polls.length).toBeGreaterThanOrEqual(3);
    expect(config.values['appconfig.cadIntern2']).toEqual(['STL']);
    const opened = platform.calls.filter((c) => c.startsWith('inAppBrowser.open'));
    expect(opened).toHaveLength(1);
    // The platform records a call as one text, parts separated by spaces: the method, the address,
    // then the target. Index 1 is therefore the address.
    const zipUrl = opened[0]!.split(' ')[1]!;
    expect(opened[0]).toContain(' _system ');
    const zip = unzipSync(new Uint8Array(await (await fetch(zipUrl)).arrayBuffer()));
    expect(Object.keys(zip).sort()).toEqual([expect.stringMatching(/\.stl$/), expect.stringMatching(/_datasheet\.pdf$/)].sort());
  });

  it('sends a 2D combination order with its view and the supplier choice, and keeps the choices', async () => {
    const { view, q } = await openOrder();
    choose(q<HTMLSelectElement>('.ViewOrderFormat'), ['SVG']);
    // These fields change without events, which is enough because the order reads them from the
    // form when it is placed. Without the PDF the format is plain SVG.
    (q<HTMLInputElement>('.ViewOrderAdditionalPdf')).checked = false;
    q<HTMLInputElement>('.ViewOrderCombinationView').checked = true;
    q<HTMLInputElement>('.ViewOrderProducerSpecific').checked = true;
    q<HTMLSelectElement>('.ViewOrderCombinationViews').value = '6views_us';
    await view._order();
    const [gateway] = gatewayRequests();
    expect([param(gateway!, 'format'), param(gateway!, 'CombinationView'), param(gateway!, 'PreferSupplierView')]).toEqual(['SVG', '6views_us', '1']);
    expect(config.values['appconfig.orderPreferences.singleOrCombinationView']).toBe('combinationView');
  });

  it('orders by mail: the gateway hears "Generate" with the address, and the processing notice shows', async () => {
    const { view, q } = await openOrder();
    q<HTMLInputElement>('.ViewOrderDownload').checked = false;
    await view._order();
    const [gateway] = gatewayRequests();
    expect([param(gateway!, 'cgiaction'), param(gateway!, 'email')]).toEqual(['Generate', 'anna.berg@firm.example']);
    // The order resolves without waiting for the notice to show, so the text has to be waited for.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Ihre Bestellung ist in Bearbeitung, bitte überprüfen Sie Ihre Eingangsmails.'));
    expect(config.values['appconfig.downloadCAD']).toBe(false);
  });

  it('refuses an excluded address with the notice naming the company as text, places nothing, and stays open', async () => {
    const { view, q, ok } = await openOrder();
    q<HTMLInputElement>('.ViewOrderEmail').value = 'someone@excluded.example';
    const refused = view._order();
    await expect(refused).rejects.toBeInstanceOf(OrderError);
    await expect(refused).rejects.toMatchObject({ reason: 'refused' });
    expect(gatewayRequests()).toEqual([]);
    await vi.waitFor(() => expect(document.querySelector('.ViewOrderEmailExcludedContainer')?.textContent).toContain('Demo <Fasteners>'));
    // Unescaped, the company name would have been parsed into a fasteners element.
    expect(document.querySelector('.ViewOrderEmailExcludedContainer fasteners')).toBeNull();
    expect(view.isDestroyed()).toBe(false);
    expect(disabled(ok)).toBe(false);
  });

  it('rejects a failed request of the order, which the app-wide dialog reported, without a second message, and enables OK again', async () => {
    const reported = vi.fn();
    window.zeph.core.setRequestDefaults({ error: reported });
    const { view, q, ok } = await openOrder({ prjPath: 'demo_fasteners/bolts/no_such_part.prj' });
    await expect(view._order()).rejects.toMatchObject({ reason: 'failed' });
    expect(reported).toHaveBeenCalledTimes(1);
    // The app-wide handler was already called for this failure, so the form's own line must stay
    // empty: one message per failure.
    expect(q('.ViewOrderErrorMessage').hidden).toBe(true);
    expect(disabled(ok)).toBe(false);
  });

  it.each([
    ['an answer that is no status file address', 'the order service answered without the address of a status file', 'Der Server hat keine gültige Antwort gesendet.'],
    ['a status file that never came', 'failed to get download xml: 404 Not Found', 'Die Bestellung wurde nicht rechtzeitig bereitgestellt. Bitte versuchen Sie es später noch einmal.'],
  ])('a download that fails with %s, reported by nobody, says so in the form', async (_what, message, shown) => {
    // The rejected value mimics a download record: a plain object with message and parts. Having
    // no request, it counts as unreported, and the start of its message picks the text: 'failed to
    // get download xml: ' gives the one about time, anything else the one about an invalid answer.
    const failing = vi.spyOn(window.zeph.order, 'orderData').mockImplementation(() => Object.assign(Promise.reject({ message, zipfile: '', parts: [] }), { abort: () => undefined }));
    try {
      const { view, q, ok } = await openOrder();
      await expect(view._order()).rejects.toMatchObject({ reason: 'failed', message });
      expect(q('.ViewOrderErrorMessage').textContent).toBe('Fehler bei der Bestellung: ' + shown);
      expect(disabled(ok)).toBe(false);
    } finally {
      // Without this the failing orderData would stay in place for the tests that follow.
      failing.mockRestore();
    }
  });

  it('downloads a cloud model in its one chosen format from the service address and the relative export address', async () => {
    const { view, q, el } = await openOrder({ partType: 2, model_id: 42 });
    const select = q<HTMLSelectElement>('.ViewOrderFormat');
    expect([select.multiple, [...select.options].map((o) => o.value)]).toEqual([false, ['', 'STL', 'OBJ']]);
    expect([el.querySelector('.ViewOrderAdditionalPdf'), el.querySelector('.ViewOrderDownload')]).toEqual([null, null]);
    choose(select, ['OBJ']);
    await view._order();
    const exported = service.requests.find((r) => r.path === '/service/export')!;
    // A cloud order has no PDF choice, so the format is OBJ alone, and it goes to the export
    // service and not to the gateway.
    expect([param(exported, 'format'), param(exported, 'varsettransfer')]).toEqual(['OBJ', '']);
    expect(gatewayRequests()).toEqual([]);
    const [opened] = platform.calls.filter((c) => c.startsWith('inAppBrowser.open'));
    expect(opened).toMatch(new RegExp(`^inAppBrowser\\.open ${base}/service/export\\?.*format=OBJ.* _system `));
  });

  it('stops polling the status file when the dialog closes', async () => {
    const { host, view } = await openOrder();
    const placed = view._order();
    // The expectation is attached before the dialog closes, so the rejection has a handler when it
    // happens and is not reported as unhandled.
    const rejected = expect(placed).rejects.toMatchObject({ reason: 'aborted' });
    // Waiting for the first poll makes sure that closing interrupts the polling and not an earlier
    // step such as the address check.
    await vi.waitFor(() => expect(service.requests.some((r) => r.path.endsWith('/download.xml'))).toBe(true));
    host.destroy();
    // the order's rejection is the end of its polling loop
    await rejected;
    expect(platform.calls.filter((c) => c.startsWith('inAppBrowser.open'))).toEqual([]);
  });
});
