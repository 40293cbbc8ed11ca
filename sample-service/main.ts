// `npm start`: the built page and the sample catalog service on one origin.
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { createSampleService } from './server.ts';
import { redactQuery } from './redact.ts';

const port = Number(process.env.PORT ?? 8080);
const distDir = resolve(process.env.ZEPH_DIST_DIR ?? 'dist');
if (!existsSync(distDir)) console.warn(`No built page in ${distDir}: run npm run build (npm start does).`);

const service = createSampleService({
  distDir,
  // Pages of other hosts that may call the service with credentials, comma-separated.
  allowedOrigins: (process.env.ZEPH_ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  onRequest: (e) => {
    if (process.env.ZEPH_QUIET) return;
    console.log(`${e.method} ${e.path}${e.rawQuery ? '?' + redactQuery(e.rawQuery) : ''}`);
  },
});
const url = await service.listen(port, process.env.HOST ?? '0.0.0.0');
console.log(`Catalog app and sample service at ${url.replace('127.0.0.1', 'localhost')}/`);
