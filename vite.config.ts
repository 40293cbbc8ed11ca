import { build, defineConfig, type Plugin } from 'vite';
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
  // the 2D viewer widget on a sample part, opened as dev/viewer2d.html?path=...
  'dev-viewer2d': 'src/components/webViewer2D/devtools/viewer2dPage.ts',
  // the 3D viewer widget full window on a sample part, opened as dev/viewer3d.html
  'dev-viewer3d': 'src/components/webViewer3D/devtools/viewer3dPage.ts',
  // the app's 3D viewer (AR, camera background, photo library) on a sample part, opened as dev/viewer3dapp.html
  'dev-viewer3dapp': 'src/app/View3D/devtools/viewer3dAppPage.ts',
  // the annotation canvas full window over a generated picture, opened as dev/drawing.html
  'dev-drawing': 'src/components/drawing/devtools/drawingPage.ts',
};

// Dev pages are built in a second pass of their own: sharing chunks with the two page
// scripts would move widget styles into chunk style sheets that index.html never links.
const DEV_PASS = process.env.ZEPH_DEV_PAGES_PASS === '1';

function devPagesPass(): Plugin {
  return {
    name: 'zeph-dev-pages',
    apply: 'build',
    async closeBundle() {
      if (Object.keys(DEV_PAGES).length === 0) return;
      process.env.ZEPH_DEV_PAGES_PASS = '1';
      try {
        await build({ configFile: resolve(import.meta.dirname, 'vite.config.ts'), logLevel: 'warn' });
      } finally {
        delete process.env.ZEPH_DEV_PAGES_PASS;
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: DEV_PASS ? [] : [appConfigPlugin(), devPagesPass()],
  build: {
    outDir: process.env.ZEPH_OUT_DIR ?? 'dist',
    emptyOutDir: !DEV_PASS,
    copyPublicDir: !DEV_PASS,
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: Object.fromEntries(
        Object.entries(DEV_PASS ? DEV_PAGES : ENTRIES).map(([k, v]) => [k, resolve(import.meta.dirname, v)]),
      ),
      output: {
        entryFileNames: 'js/[name].js',
        chunkFileNames: DEV_PASS ? 'js/dev-chunks/[name]-[hash].js' : 'js/chunks/[name]-[hash].js',
        assetFileNames: (info) =>
          info.names?.some((n) => n.endsWith('.css'))
            ? `css/${DEV_PASS ? 'dev/' : ''}[name][extname]`
            : 'assets/[name]-[hash][extname]',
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
