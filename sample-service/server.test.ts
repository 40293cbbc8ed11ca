import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingHttpHeaders } from 'node:http';
import { createSampleService, type SampleService } from './server.ts';
import { redactQuery } from './redact.ts';

describe('sample service', () => {
  let service: SampleService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'svc-'));
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'index.html'), '<p>hi</p>');
    writeFileSync(join(dir, 'js', 'a.js'), 'x');
    service = createSampleService({
      distDir: dir,
      routes: [{ path: '/service/echo', handle: (req, res) => void res.end(JSON.stringify(req.params)) }],
      allowedOrigins: ['https://shop.example.com/'],
    });
    await service.listen(0);
  });
  afterAll(() => service.close());

  it.each([
    ['/', 200, 'text/html'],
    ['/js/a.js', 200, 'text/javascript'],
    ['/missing.js', 404, 'application/json'],
    ['/service/unknown', 404, 'application/json'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'application/json'],
  ])('GET %s answers %i', async (path, status, type) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('logs query and form parameters in wire order', async () => {
    service.requests.length = 0;
    const res = await fetch(service.url + '/service/echo?b=2&a=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'c=3&name=',
    });
    expect(await res.json()).toEqual([['b', '2'], ['a', '1'], ['c', '3'], ['name', '']]);
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/service/echo', rawQuery: 'b=2&a=1' });
  });

  it.each([
    ['a page of this machine', 'http://localhost:5173', true],
    ['a loopback address', 'http://127.0.0.1:9', true],
    ['the host the service was reached as', 'http://svc.test:8080', true],
    ['a configured origin', 'https://shop.example.com', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike of this machine', 'http://localhost.evil.example', false],
    ['a page opened from a file', 'null', false],
  ])('answers credentialed calls from %s: %s', async (_what, origin, allowed) => {
    for (const method of ['GET', 'OPTIONS']) {
      // Node's fetch keeps its own Host header, so this goes out by hand.
      const headers = await new Promise<IncomingHttpHeaders>((done, fail) => {
        const req = request(service.url + '/service/echo', { method, headers: { Origin: origin, Host: 'svc.test:8080' } }, (res) => {
          res.resume();
          done(res.headers);
        });
        req.on('error', fail);
        req.end();
      });
      expect(headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(headers['access-control-allow-credentials']).toBe(allowed ? 'true' : undefined);
    }
  });

  it('a malformed path gets a 400, not a crash', async () => {
    const res = await fetch(service.url + '/service/%E0%A4%A');
    expect(res.status).toBe(400);
  });

  it.each([
    ['a=1&password=secret&b=2', 'a=1&password=***&b=2'],
    ['apikey=k&email=x%40y.z', 'apikey=***&email=***'],
    ['prjpath=a%2Fb', 'prjpath=a%2Fb'],
    ['user=max&userfirm=A&state=BY&country=DE', 'user=***&userfirm=***&state=***&country=***'],
  ])('redacts %s', (q, out) => {
    expect(redactQuery(q)).toBe(out);
  });
});
