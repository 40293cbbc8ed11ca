/*
 * Runs `shortenUrlAsync` over HTTP against a local sample service, with the settings held in
 * memory. The service is started once, and its address goes into the settings before each test.
 * One test reads back the recorded request, the other checks how a refusal is logged and passed
 * on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { shortenUrlAsync as ShortenFn } from './deepLinks.ts';
import { createSampleService, type SampleService } from '../../../sample-service/server.ts';

/**
 * `vi.mock` is lifted above the imports, so the settings its factory uses have to be created in a
 * hoisted block.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let shortenUrlAsync: typeof ShortenFn;
let service: SampleService;
let base = '';
/** The stand-in takes any key: it holds no secret. */
const SAMPLE_KEY = 'sample-key';

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ shortenUrlAsync } = await import('./deepLinks.ts'));
  service = createSampleService();
  base = await service.listen(0);
});
afterAll(() => service.close());
beforeEach(() => {
  // Emptied in place, so `requests[0]` is the running test's own request.
  service.requests.length = 0;
  Object.assign(config.values, {
    'appconfig.shortLinkService.baseUrl': base,
    'appconfig.firebaseApiKey': SAMPLE_KEY,
    'appconfig.firebaseDynamicLinkDomain': 'https://zeph.page.example/?link=',
  });
  // Differs from the sample service's address, so a request that fell back to the catalog base
  // would not be recorded there.
  window.zeph.core.setServiceBaseUrl('https://catalog.example');
  window.zeph.core.setApiKey('catalog-key');
  window.zeph.core.setRequestDefaults({ timeout: 5000, error: null });
});

describe('shortenUrlAsync', () => {
  it('posts the long link, encoded, to the configured service and resolves its answer', async () => {
    // The blank, "&" and braces would not survive in `longDynamicLink` unencoded.
    const long = 'https://b2b.portal.example/3d-cad-models/?info=a b&varset={A=1}';
    const answer = await shortenUrlAsync(long);
    expect(answer.shortLink).toMatch(new RegExp(`^${base}/s/`));
    const r = service.requests[0]!;
    expect([r.method, r.path, r.rawQuery, r.contentType]).toEqual(['POST', '/v1/shortLinks', `key=${SAMPLE_KEY}`, 'application/json']);
    expect(JSON.parse(r.body)).toEqual({ longDynamicLink: 'https://zeph.page.example/?link=' + encodeURIComponent(long), suffix: { option: 'SHORT' } });
    // Shows that `addGlobalHttpHeader: false` keeps this app-wide header off the request.
    expect(r.headers.appversion).toBeUndefined();
  });

  it('rejects and logs the status when the service refuses, without the failure dialog', async () => {
    config.values['appconfig.firebaseApiKey'] = '';
    const failures = vi.fn();
    // An app-wide error handler is registered so the test can prove that the request's own `error:
    // null` keeps it from being called.
    window.zeph.core.setRequestDefaults({ timeout: 5000, error: failures });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(shortenUrlAsync('https://x.example')).rejects.toMatchObject({ name: 'AjaxError' });
    expect(logged).toHaveBeenCalledWith('error status:', 400, ' errorThrown: ', expect.any(String));
    expect(failures).not.toHaveBeenCalled();
  });
});
