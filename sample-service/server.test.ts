/*
 * Runs the sample service over real HTTP on a free port and checks what a client gets back:
 * routing, static files, the request log, CORS headers, refused input and content that depends on
 * a cookie. The tests share one service, started with a temporary folder as its built page and an
 * echo route, so a test that counts log entries empties the log first. Plain calls go through
 * fetch, while those that need their own Host header are made with Node's `request`. The redaction
 * table at the end calls its function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type IncomingHttpHeaders } from 'node:http';
import { createSampleService, MAX_BODY_BYTES, type SampleService } from './server.ts';
import { HOSTILE_MEDIA_COOKIE, HOSTILE_MEDIA_COOKIE_VALUE } from './routes/mediathek.ts';
import { HOSTILE_CONTENT_COOKIE, HOSTILE_CONTENT_COOKIE_VALUE } from './routes/communityContent.ts';
import { redactQuery } from './redact.ts';

describe('sample service', () => {
  let service: SampleService;
  let dir: string;
  beforeAll(async () => {
    // A folder with a unique suffix, so parallel runs do not write into each other's pages.
    dir = mkdtempSync(join(tmpdir(), 'svc-'));
    mkdirSync(join(dir, 'js'));
    writeFileSync(join(dir, 'index.html'), '<p>hi</p>');
    writeFileSync(join(dir, 'js', 'a.js'), 'x');
    // The echo route returns the parsed parameters, which makes parsing visible from outside. The
    // configured origin ends in a slash on purpose: the service reduces it to its origin, and a
    // browser's Origin header has no slash.
    service = createSampleService({
      distDir: dir,
      routes: [{ path: '/service/echo', handle: (req, res) => void res.end(JSON.stringify(req.params)) }],
      allowedOrigins: ['https://shop.example.com/'],
    });
    await service.listen(0);
  });
  afterAll(() => service.close());

  // In the last case the URL parser already resolves the encoded dots, so the service is asked for
  // /etc/passwd below its own folder and answers 404, not 403.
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
    // Emptied in place, because the service goes on pushing to this same array.
    service.requests.length = 0;
    const res = await fetch(service.url + '/service/echo?b=2&a=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'c=3&name=',
    });
    // Query pairs come before form pairs, and a field without a value stays in the list as an
    // empty string.
    expect(await res.json()).toEqual([['b', '2'], ['a', '1'], ['c', '3'], ['name', '']]);
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/service/echo', rawQuery: 'b=2&a=1' });
  });

  // The third origin passes because it equals the Host header sent below. The look-alike fails
  // because host names are compared whole, and `null` fails because it does not parse as a URL.
  it.each([
    ['a page of this machine', 'http://localhost:5173', true],
    ['a loopback address', 'http://127.0.0.1:9', true],
    ['the host the service was reached as', 'http://svc.test:8080', true],
    ['a configured origin', 'https://shop.example.com', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike of this machine', 'http://localhost.evil.example', false],
    ['a page opened from a file', 'null', false],
  ])('answers credentialed calls from %s: %s', async (_what, origin, allowed) => {
    // The preflight and the call itself must agree, or a browser would stop one of them.
    for (const method of ['GET', 'OPTIONS']) {
      // Node's fetch keeps its own Host header, so this goes out by hand.
      const headers = await new Promise<IncomingHttpHeaders>((done, fail) => {
        const req = request(service.url + '/service/echo', { method, headers: { Origin: origin, Host: 'svc.test:8080' } }, (res) => {
          // The headers are enough here; the body is still drained so the response can finish.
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
    // The escape breaks off after one digit. URL parsing lets it through, and decoding the path is
    // what fails.
    const res = await fetch(service.url + '/service/%E0%A4%A');
    expect(res.status).toBe(400);
  });

  // Both paths decode to a NUL character, which is refused before routing, so the static and the
  // service branch answer alike.
  it.each([
    ['a NUL byte in a static path', '/js/a%00.js'],
    ['a NUL byte in a service path', '/service/index%00'],
  ])('%s gets a 400 without Node\'s error text', async (_name, path) => {
    const res = await fetch(service.url + path);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toMatch(/ERR_|TypeError|null bytes/i);
  });

  it('a body past the bound gets a 413 answer, not a reset connection, and the service answers on', async () => {
    // 17 MB: past the 16 MB bound, yet far below the amount the service still reads and drops so
    // that the client can receive its answer.
    const res = await fetch(service.url + '/service/echo', { method: 'POST', body: new Uint8Array(MAX_BODY_BYTES + 1024 * 1024) });
    expect(res.status).toBe(413);
    expect((await res.json()).error).toMatch(/larger than/);
    expect((await fetch(service.url + '/service/echo?a=1')).status).toBe(200);
  });

  it.each([
    ['a host that names a page of its own', 'evil.example/"><script>', 400],
    ['a host with a path', 'evil.example/x', 400],
    ['a plain host and port', 'svc.test:8080', 200],
  ])('an answer address made from %s', async (_name, host, status) => {
    const answer = await new Promise<{ status: number; body: string }>((done, fail) => {
      const req = request(service.url + '/stand-in/news/feed_en.xml', { headers: { Host: host } }, (res) => {
        let body = '';
        // Setting the encoding keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => done({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', fail);
      req.end();
    });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toContain('http://svc.test:8080/');
    else expect(answer.body).not.toContain('<script>');
  });

  it('serves the hostile media index only to a client that carries its cookie', async () => {
    // Whole answers are compared as text, so a difference anywhere in the index counts.
    const names = async (headers: Record<string, string>) => JSON.stringify(await (await fetch(service.url + '/23r-libs/demo_media/library/mediathek_index.json', { headers })).json());
    const plain = await names({});
    const hostile = await names({ cookie: `${HOSTILE_MEDIA_COOKIE}=${HOSTILE_MEDIA_COOKIE_VALUE}` });
    expect(hostile).not.toBe(plain);
    // Asking for the variant by query must switch nothing on. The check after it confirms that the
    // choice rests on the cookie of each request and not on state left in the service.
    expect(await (await fetch(service.url + '/sample-control/mediathek?hostile=1')).json()).not.toHaveProperty('hostile');
    expect(await names({})).toBe(plain);
  });

  it('gives the knowledge article its script and handler only for a client that carries the content cookie', async () => {
    const articles = async (headers: Record<string, string>) =>
      JSON.stringify(await (await fetch(service.url + '/community/services/?module=knowledge&action=getknowledges&language=en&use_canonical_url=true', { headers })).json());
    const plain = await articles({});
    // Another cookie goes first, so the service has to find its own inside a longer header.
    const hostile = await articles({ cookie: `other=1; ${HOSTILE_CONTENT_COOKIE}=${HOSTILE_CONTENT_COOKIE_VALUE}` });
    expect(plain).toContain('Thread lockers');
    expect(plain).not.toMatch(/<script|onerror/);
    // JSON text escapes line breaks, so script and handler stand on one line and the dot in the
    // pattern can span them.
    expect(hostile).toMatch(/<script>.*onerror=/);
    expect(await articles({})).toBe(plain);
  });

  // Values are masked by parameter name, while order and the encoding of the rest stay as sent:
  // `a%2Fb` must not come back decoded.
  it.each([
    ['a=1&password=secret&b=2', 'a=1&password=***&b=2'],
    ['key=AIza123&longDynamicLink=x', 'key=***&longDynamicLink=x'],
    ['api_key=1&secret=2&access_token=3&sessionid=4', 'api_key=***&secret=***&access_token=***&sessionid=***'],
    ['apikey=k&email=x%40y.z', 'apikey=***&email=***'],
    ['prjpath=a%2Fb', 'prjpath=a%2Fb'],
    ['user=max&userfirm=A&state=BY&country=DE', 'user=***&userfirm=***&state=***&country=***'],
  ])('redacts %s', (q, out) => {
    expect(redactQuery(q)).toBe(out);
  });
});
