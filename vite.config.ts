import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { appConfigPlugin } from './config/appConfigPlugin.ts';

// Two entry scripts, loaded by public/index.html in this order: the components
// library publishes window.zeph, then the app reads everything from it.
// Extra pages (dev tools) register themselves in DEV_PAGES.
export const ENTRIES: Record<string, string> = {
  zeph: 'src/components/index.ts',
  app: 'src/app/main.ts',
};

export const DEV_PAGES: Record<string, string> = {
  // model loading: the engine with loaders plugged in, opened as dev/loaders.html (browser tests, benchmark)
  'dev-loaders': 'src/components/webViewer3D/viewer/webgl/vtrthree/loaders/devtools/loadersProbe.ts',
  // app services probe for the browser tests (files, configuration, secure storage)
  'appservices-probe': 'src/app/devtools/appServicesProbe.ts',
  // 3D shading probe: generated models drawn in each shade mode (browser tests, benchmark)
  'shading-probe': 'src/components/webViewer3D/viewer/webgl/vtrthree/devtools/shadingProbe.ts',
  // the 3D engine full window with a test scene, opened as dev/engine.html
  'dev-engine': 'src/components/webViewer3D/viewer/webgl/vtrthree/devtools/enginePage.ts',
};

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [appConfigPlugin()],
  build: {
    outDir: process.env.ZEPH_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: Object.fromEntries(
        Object.entries({ ...ENTRIES, ...DEV_PAGES }).map(([k, v]) => [k, resolve(import.meta.dirname, v)]),
      ),
      output: {
        entryFileNames: 'js/[name].js',
        chunkFileNames: 'js/chunks/[name]-[hash].js',
        assetFileNames: (info) =>
          info.names?.some((n) => n.endsWith('.css')) ? 'css/[name][extname]' : 'assets/[name]-[hash][extname]',
      },
    },
  },
  worker: { format: 'es' },
  resolve: {
    alias: {
      // the package's browser build exports a factory; the plain module is what both sides need
      jsrender: resolve(import.meta.dirname, 'node_modules/jsrender/jsrender.js'),
    },
  },
});
