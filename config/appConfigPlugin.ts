// Build step: enciphers the readable sources of the shipped configuration into
// json/appconfig.json and json/appconfig_customized.json of the built page, serves the
// same bytes from the dev server, and names the configured tracker and maps scripts in the
// page's policy.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { encipher } from '../src/app/configCipher.ts';
import { serviceOrigin, withServiceInPolicy, TRACKER_DIRECTIVES, MAPS_DIRECTIVES } from '../src/app/pagePolicy.ts';

const SOURCES: Record<string, string> = {
  'json/appconfig.json': 'config/appconfig.json',
  'json/appconfig_customized.json': 'config/appconfig_customized.json',
};

function enciphered(root: string, source: string): Uint8Array {
  const path = resolve(root, source);
  const text = readFileSync(path, 'utf8');
  try {
    JSON.parse(text);
  } catch (err) {
    // a broken source must stop the build, not ship
    throw new Error(`${source} is not valid JSON: ${(err as Error).message}`);
  }
  return encipher(new TextEncoder().encode(text));
}

type ConfigSource = { System?: { appconfig?: Record<string, { value?: unknown } | undefined> } };

/** The origin of an address that the built configuration names; the customisation wins. */
function configuredOrigin(root: string, key: string): string | undefined {
  const read = (file: string) => JSON.parse(readFileSync(resolve(root, SOURCES[file]!), 'utf8')) as ConfigSource;
  const value = (file: string) => read(file).System?.appconfig?.[key]?.value;
  return serviceOrigin(value('json/appconfig_customized.json') ?? value('json/appconfig.json'));
}

export function appConfigPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'zeph-appconfig',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      for (const source of Object.values(SOURCES)) this.addWatchFile(resolve(root, source));
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(SOURCES)) {
        this.emitFile({ type: 'asset', fileName, source: enciphered(root, source) });
      }
    },
    // the page's policy names the origins of the configured tracker and maps scripts, the only
    // scripts that come from another host
    writeBundle(output) {
      if (!output.dir) return;
      const page = resolve(output.dir, 'index.html');
      if (!existsSync(page)) return;
      const html = readFileSync(page, 'utf8');
      const withTracker = withServiceInPolicy(html, configuredOrigin(root, 'piwikTrackerUrl'), TRACKER_DIRECTIVES);
      const next = withServiceInPolicy(withTracker, configuredOrigin(root, 'mapsScriptUrl'), MAPS_DIRECTIVES);
      if (next !== html) writeFileSync(page, next);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]!.replace(/^\//, '');
        const source = SOURCES[path];
        if (!source) return next();
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(enciphered(root, source));
      });
    },
  };
}
