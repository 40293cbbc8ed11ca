/*
 * Runs the e-mail check against a local sample service over real requests, with the configuration
 * held in memory. The service records what reaches it, so the tests can compare the exact
 * parameters sent as well as the answer returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EmailExclude as Api } from './EmailExclude.ts';
import { createSampleService, type SampleService } from '../../../sample-service/server.ts';

/**
 * Hoisted so that the configuration exists before the mock factory below hands it out.
 */
const config = await vi.hoisted(async () => (await import('../../../testkit/memoryConfig.ts')).createMemoryConfig());
vi.mock('../Config.ts', () => ({ Config: config.Config }));

let EmailExclude: typeof Api;
let service: SampleService;
let base = '';

beforeAll(async () => {
  await import('../../components/index.ts');
  ({ EmailExclude } = await import('./EmailExclude.ts'));
  service = createSampleService({
    routes: [{ path: '/slow', handle: () => new Promise<void>(() => {}) }],
  });
  base = await service.listen(0);
});
afterAll(() => service.close());
beforeEach(() => {
  service.requests.length = 0;
  // The address already carries a query, because the check appends its own parameters with "&".
  Object.assign(config.values, { 'appconfig.emailExclude.enabled': true, 'appconfig.emailExclude.url': `${base}/stand-in/emailexclude?client=app` });
  // Set so that the exact parameter list below also proves the key is not sent along.
  window.zeph.core.setApiKey('secret-key');
  // The short timeout lets the unanswered request fail within the test's time.
  window.zeph.core.setRequestDefaults({ timeout: 300, error: null });
});

describe('checkForAllowedMail', () => {
  it('sends nothing and allows when the check is off', async () => {
    config.values['appconfig.emailExclude.enabled'] = false;
    await expect(EmailExclude.checkForAllowedMail('demo_fasteners', 'x@excluded.example')).resolves.toBe(true);
    expect(service.requests).toEqual([]);
  });

  it.each([
    ['an address with "+" and "&"', 'anna+cad&co@firm.example', true],
    ['an excluded address', 'someone@excluded.example', false],
  ])('passes %s unchanged and answers the service', async (_what, email, allowed) => {
    await expect(EmailExclude.checkForAllowedMail('demo_fasteners', email)).resolves.toBe(allowed);
    const r = service.requests[0]!;
    expect(r.params).toEqual([
      ['client', 'app'],
      ['catalog', 'demo_fasteners'],
      ['email', email],
    ]);
    expect(r.headers.appversion).toBeUndefined();
  });

  it('allows the order when the service does not answer in time', async () => {
    config.values['appconfig.emailExclude.url'] = `${base}/slow?x=1`;
    await expect(EmailExclude.checkForAllowedMail('c', 'a@b.example')).resolves.toBe(true);
  });
});
