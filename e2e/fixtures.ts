import { test as base, expect } from '@playwright/test';
import { createSampleService, type SampleService } from '../sample-service/server.ts';
import type { LoggedRequest } from '../sample-service/http.ts';

/**
 * Each worker runs its own sample service over the built page, so a test can read
 * exactly the requests its page sent (`service.requests`).
 */
export const test = base.extend<{ requests: LoggedRequest[] }, { service: SampleService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const service = createSampleService({ distDir: process.env.ZEPH_E2E_DIST });
      await service.listen(0);
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  // The request log, cleared at the start of each test.
  requests: async ({ service }, use) => {
    service.requests.length = 0;
    await use(service.requests);
  },
});

export { expect };
