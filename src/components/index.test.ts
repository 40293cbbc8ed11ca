/*
 * Checks the global namespace that the library builds as it loads: what the page had defined
 * survives, members have the expected shape and order, and the assistant can be reached in two
 * ways. The tests share one loaded module, as repeated dynamic imports return the same instance.
 */
import { describe, expect, it } from 'vitest';

describe('the namespace entry', () => {
  it('keeps what the page defined before the library loaded', async () => {
    const own = () => 'mine';
    const pageZeph = { custom: 1, components: { Own: own }, thirdparty: { extra: true } };
    // Has to be set before the first import, because loading the module already builds the
    // namespace. A static import at the top would run too early.
    (window as unknown as { zeph: unknown }).zeph = pageZeph;
    const { zeph } = await import('./index.ts');
    expect(zeph).toBe(pageZeph);
    expect(zeph.custom).toBe(1);
    expect(zeph.components.Own).toBe(own);
    expect(zeph.thirdparty.extra).toBe(true);
    expect(typeof zeph.components.Template.render).toBe('function');
    expect(typeof zeph.core.ajax).toBe('function');
  });

  it('publishes class modules as module objects holding the class of the same name', async () => {
    const { zeph } = await import('./index.ts');
    expect(typeof zeph.components.ProgressEvent.ProgressEvent).toBe('function');
    expect(typeof zeph.components.Table.Table).toBe('function');
    expect(Object.keys(zeph.thirdparty)).toEqual(expect.arrayContaining(['Hammer', 'THREE', 'dayjs', 'Bowser']));
  });

  it('publishes the shape search module as geoSearch only', async () => {
    const { zeph } = await import('./index.ts');
    const { geosearch } = await import('./core/zeph.geosearch.ts');
    expect(zeph.geoSearch).toBe(geosearch);
    // The lower-case spelling must not appear as a second name.
    expect('geosearch' in zeph).toBe(false);
  });

  it('writes the widget foundation members in the order the app knows them', async () => {
    const { zeph } = await import('./index.ts');
    const names = Object.keys(zeph.components);
    const order = ['ProgressEvent', 'ViewBase', 'Template', 'Globals', 'ProgressHandler', 'DialogBase', 'MessageDialog', 'ProgressDialog', 'Helpers', 'ViewHelper', 'Logger', 'ButtonBar'];
    // Filtering compares relative order alone, so other members may stand between these.
    expect(names.filter((n) => order.includes(n))).toEqual(order);
    for (const [member, cls] of [['ViewBase', 'ViewBase'], ['DialogBase', 'DialogBase'], ['MessageDialog', 'MessageDialog'], ['ProgressDialog', 'ProgressDialog']]) {
      expect(typeof (zeph.components as Record<string, Record<string, unknown>>)[member][cls]).toBe('function');
    }
    expect('RadialMenu' in zeph.components).toBe(false);
  });

  it('makes the member Assistant of the assistant the class itself', async () => {
    const { buildNamespace } = await import('./index.ts');
    const { Assistant } = await import('./assistant/Assistant.ts');
    // A separate target keeps this call from touching the window's namespace.
    const zeph = buildNamespace({} as never);
    const published = zeph.components.Assistant;
    expect(published).toBe(Assistant);
    // The class refers to itself, so both ways of constructing it work.
    expect(published.Assistant).toBe(Assistant);
    expect(new published.Assistant({ $container: document.createElement('div') })).toBeInstanceOf(Assistant);
  });
});
