import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

export default defineConfig({
  resolve: {
    alias: { jsrender: resolve(import.meta.dirname, 'node_modules/jsrender/jsrender.js') },
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'sample-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['testkit/setup.ts'],
    testTimeout: 20000,
    // a file's set-up loads the whole library, which takes long on a busy machine
    hookTimeout: 30000,
    pool: 'threads',
  },
});
