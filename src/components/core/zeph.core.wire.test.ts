// zeph.core against a real local HTTP server: what goes over the wire, and how answers come back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { multipart, sendBytes, sendJson, sendText, type Route } from '../../../sample-service/http.ts';
import { core, AjaxError, GET_OR_POST_MAX_JSON } from './zeph.core.ts';
import { useWireService, type WireAnswer } from '../../../testkit/wireTestService.ts';

/**
 * Each route gives one fixed kind of answer. The echo route names no method and serves both GET
 * and POST tests, sending back the method and the parameters as the server parsed them.
 */
const routes: Route[] = [
  { path: '/t/echo', handle: (req, res) => sendJson(res, 200, { method: req.method, params: req.params }) },
  {
    method: 'POST',
    path: '/t/form',
    // Fields go back as a list of name and text pairs, not as an object, so a name sent twice
    // stays visible and the order can be compared.
    handle: (req, res) => sendJson(res, 200, { fields: multipart(req).map((f) => [f.name, f.data.toString('utf8')]) }),
  },
  { path: '/t/text', handle: (_req, res) => sendText(res, 200, 'plain answer') },
  { path: '/t/xml', handle: (_req, res) => sendText(res, 200, '<a><b>1</b></a>', 'application/xml') },
  { path: '/t/bytes', handle: (_req, res) => sendBytes(res, 200, new Uint8Array([1, 2, 250]), 'application/octet-stream') },
  { path: '/t/empty', handle: (_req, res) => sendText(res, 200, '', 'application/json') },
  { path: '/t/broken', handle: (_req, res) => sendText(res, 200, '{"a":', 'application/json') },
  {
    path: '/t/unavailable',
    // The head is written by hand to set the reason phrase, which the failure test expects back as
    // the error text.
    handle: (_req, res) => {
      res.writeHead(503, 'Service Unavailable', { 'Content-Type': 'text/plain' });
      res.end('down');
    },
  },
  {
    path: '/t/cookie',
    // Browsers send a cookie on cross-site requests only with SameSite=None, and accept that only
    // together with Secure.
    handle: (_req, res) => sendJson(res, 200, { ok: true }, { 'Set-Cookie': 'session=s1; Path=/; SameSite=None; Secure' }),
  },
  // Never answers: for time-out and abort.
  { path: '/t/hang', handle: () => new Promise<void>(() => {}) },
];

/**
 * Registered once for the whole file; tests read wire.base when they run, not while the tables are
 * being built.
 */
const wire = useWireService(routes);

// The core object is shared by all tests here, so key, headers and defaults are put back before
// each one. The loop empties the very object getGlobalHttpHeaders returns; a copy would leave the
// headers in place.
beforeEach(() => {
  core.setApiKey('conf-key');
  for (const k of Object.keys(core.getGlobalHttpHeaders())) delete core.getGlobalHttpHeaders()[k];
  // A null error drops the failure callback an earlier test may have installed. With a minute as
  // the default, a test on the hanging route has to bring its own short time-out or abort.
  core.setRequestDefaults({ timeout: 60000, error: null });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because the latest request changes with every call; a stored value would go stale.
 */
const last = () => wire.last();
const params = () => last().params;

describe('parameters on the wire', () => {
  it('writes values in record order: numbers, flags, null as an empty value, the key last', async () => {
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo', data: { path: 'a b/c', n: 1.5, on: true, off: false, none: null } });
    expect(last().method).toBe('GET');
    // Compares the raw query, since parsed parameters would hide the encoding: the space must be
    // %20, not a plus sign, and the slash %2F.
    expect(last().rawQuery).toBe('path=a%20b%2Fc&n=1.5&on=true&off=false&none=&apikey=conf-key');
  });

  // The expected pairs are ordered. Filling an existing empty member keeps its place, so the key
  // stays before q, while a member that is added lands at the end.
  it.each([
    ['a non-empty key is kept', { apikey: 'own' }, [['apikey', 'own']]],
    ['an empty key is replaced', { apikey: '', q: 1 }, [['apikey', 'conf-key'], ['q', '1']]],
    ['a missing key is appended last', { q: 1 }, [['q', '1'], ['apikey', 'conf-key']]],
  ])('record: %s', async (_n, data, expected) => {
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo', data });
    expect(params()).toEqual(expected);
  });

  // A caller that reuses the record therefore sends the same key again, because a non-empty key is
  // kept even if another one has been configured since.
  it('completes the caller\'s record in place', async () => {
    const data: Record<string, unknown> = { q: 1 };
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo', data });
    expect(data).toEqual({ q: 1, apikey: 'conf-key' });
  });

  it('sends no key with addApiKey off', async () => {
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo', data: { q: 1 } }, { addApiKey: false });
    expect(params()).toEqual([['q', '1']]);
  });

  // A text body has no place for another field, so the key joins the query, after the parameter
  // already there, and the body must arrive unchanged.
  it('appends the key to the URL of a text request', async () => {
    const answer = await core.ajax<WireAnswer>({ url: wire.base + '/t/echo?x=1', type: 'POST', data: '{"raw":true}', contentType: 'application/json' });
    expect(last().rawQuery).toBe('x=1&apikey=conf-key');
    expect(last().body).toBe('{"raw":true}');
    expect(last().contentType).toBe('application/json');
    expect(answer.method).toBe('POST');
  });

  // Unlike a record, a form is not searched for a key: both fields arrive, the configured one
  // last.
  it('appends a key field to a multipart form, even when it has one', async () => {
    const form = new FormData();
    form.append('apikey', 'form-key');
    form.append('file', new Blob(['solid']), 'part.stl');
    const answer = await core.ajaxPost<{ fields: string[][] }>({ url: wire.base + '/t/form', data: form });
    expect(answer.fields).toEqual([
      ['apikey', 'form-key'],
      ['file', 'solid'],
      ['apikey', 'conf-key'],
    ]);
    // The boundary is generated when the form is serialized, so only the start of the header can
    // be matched.
    expect(last().contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reports upload progress of a body', async () => {
    const form = new FormData();
    form.append('file', new Blob(['x'.repeat(50000)]), 'big.stl');
    const progress = vi.fn();
    await core.ajaxPost({ url: wire.base + '/t/form', data: form, onUploadProgress: progress });
    expect(progress).toHaveBeenCalled();
    // The first argument of the last call must exceed the 50000 bytes of the file: the multipart
    // framing and the key field count as well.
    expect(progress.mock.calls.at(-1)![0]).toBeGreaterThan(50000);
  });
});

describe('GET or POST by length', () => {
  // The key goes into the record before its length is taken.
  const record = (jsonLength: number) => {
    // The JSON without any filler, {"q":"","apikey":"conf-key"}, has 28 characters. For a wanted
    // length of 100, q gets 72 times x, a character that JSON does not escape.
    const bare = JSON.stringify({ q: '', apikey: 'conf-key' }).length;
    return { q: 'x'.repeat(jsonLength - bare) };
  };
  // Tests both sides of the limit: exactly the maximum is still a GET, one character more is a
  // POST.
  it.each([
    [GET_OR_POST_MAX_JSON, 'GET'],
    [GET_OR_POST_MAX_JSON + 1, 'POST'],
  ])('%s characters of JSON go as %s', async (length, method) => {
    const data = record(length);
    await core.ajaxGetOrPost({ url: wire.base + '/t/echo', data });
    // Measured after the call, when the key is in the record; this proves the filler hit the
    // intended length.
    expect(JSON.stringify(data)).toHaveLength(length);
    expect(last().method).toBe(method);
    expect(params()).toEqual([['q', data.q], ['apikey', 'conf-key']]);
    // As a POST the parameters move into a form-encoded body, so nothing, not even the key, may
    // remain in the query.
    if (method === 'POST') {
      expect(last().rawQuery).toBe('');
      expect(last().contentType).toMatch(/^application\/x-www-form-urlencoded/);
    }
  });

  it('leaves members without a value out of the length, and still sends them empty', async () => {
    // The record is already at the limit. Written out as JSON, the two null members would add 25
    // characters and turn the request into a POST, so a GET shows they were not counted.
    const data = { ...record(GET_OR_POST_MAX_JSON), none: null, other: null };
    await core.ajaxGetOrPost({ url: wire.base + '/t/echo', data });
    expect(last().method).toBe('GET');
    expect(params()).toEqual([['q', data.q], ['none', ''], ['other', ''], ['apikey', 'conf-key']]);
  });

  it('counts a multipart form as an empty record', async () => {
    const form = new FormData();
    form.append('big', 'y'.repeat(5000));
    // The type asked for is POST, and the request has to stay one with getOrPost on, since the
    // form travels as its body.
    await core.ajax<WireAnswer>({ url: wire.base + '/t/form', type: 'POST', data: form }, { getOrPost: true });
    expect(last().method).toBe('POST');
  });
});

describe('headers', () => {
  it('a global header replaces a request header of the same name', async () => {
    core.addGlobalHttpHeader('appversion', '7.1');
    core.addGlobalHttpHeader('Portal', 'p1');
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo', headers: { portal: 'mine', 'x-own': 'kept' } });
    // Names match regardless of case. Setting a header twice on an XMLHttpRequest joins the
    // values, so a plain "p1" shows that "mine" was dropped, not extended.
    expect(last().headers.portal).toBe('p1');
    expect(last().headers.appversion).toBe('7.1');
    expect(last().headers['x-own']).toBe('kept');
  });

  it('sends no global header with the flag off, appversion included', async () => {
    // The header is registered first, so that its absence below can only come from the flag.
    core.addGlobalHttpHeader('appversion', '7.1');
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo' }, { addGlobalHttpHeader: false });
    expect(last().headers.appversion).toBeUndefined();
  });
});

describe('answers', () => {
  // With an empty dataType the content type decides: XML becomes a document, JSON an object. An
  // empty body asked for as json resolves to undefined instead of failing as the broken JSON does.
  // Byte 250 would not survive decoding as UTF-8 text, so it shows that binary data is left alone.
  it.each([
    ['text', '/t/text', (a: unknown) => expect(a).toBe('plain answer')],
    ['xml', '/t/xml', (a: unknown) => expect((a as Document).getElementsByTagName('b')[0].textContent).toBe('1')],
    ['', '/t/xml', (a: unknown) => expect((a as Document).documentElement.nodeName).toBe('a')],
    ['', '/t/echo', (a: unknown) => expect((a as { method: string }).method).toBe('GET')],
    ['binary', '/t/bytes', (a: unknown) => expect(Array.from(new Uint8Array(a as ArrayBuffer))).toEqual([1, 2, 250])],
    ['json', '/t/empty', (a: unknown) => expect(a).toBeUndefined()],
  ] as const)('dataType "%s" of %s', async (dataType, path, check) => {
    check(await core.ajax<WireAnswer>({ url: wire.base + path, dataType }));
  });

  it('resolves done with the answer, the status text and the request; then with the answer alone', async () => {
    const done = vi.fn();
    const p = core.ajax<WireAnswer>({ url: wire.base + '/t/echo' }).done(done);
    const derived = await p.then((answer) => answer);
    expect(derived.method).toBe('GET');
    // Gives callbacks queued as microtasks another turn before the spy is read.
    await Promise.resolve();
    expect(done).toHaveBeenCalledWith(derived, 'success', p.request);
    expect(p.textStatus).toBe('success');
    expect(p.request.status).toBe(200);
    expect(p.getResponseHeader('content-type')).toMatch(/^application\/json/);
  });

  // The first request only stores the cookie; the second shows that it is sent back.
  it('sends credentials and keeps the cookies the service sets', async () => {
    await core.ajax<WireAnswer>({ url: wire.base + '/t/cookie' });
    await core.ajax<WireAnswer>({ url: wire.base + '/t/echo' });
    expect(String(last().headers.cookie ?? '')).toContain('session=s1');
  });
});

describe('failures', () => {
  // Turns a rejection into a value to inspect. The cast checks nothing at run time.
  async function failure(p: Promise<unknown>): Promise<AjaxError> {
    try {
      await p;
    } catch (e) {
      return e as AjaxError;
    }
    // Stands outside the try block: thrown inside, it would be caught and returned as if the
    // request had failed.
    throw new Error('request did not fail');
  }

  // The last row has status 200 and still fails, because the body is cut off. Its error text is
  // the parser's message, which differs between engines, so any string will do.
  it.each([
    ['/service/nothing-here', 404, 'error', 'Not Found'],
    ['/t/unavailable', 503, 'error', 'Service Unavailable'],
    ['/t/broken', 200, 'parsererror', expect.any(String)],
  ])('%s rejects with status %s', async (path, status, textStatus, errorText) => {
    const e = await failure(core.ajax<WireAnswer>({ url: wire.base + path }));
    expect(e).toBeInstanceOf(AjaxError);
    expect([e.request.status, e.textStatus, e.errorText]).toEqual([status, textStatus, errorText]);
  });

  it('a time-out gives "timeout" with status 0', async () => {
    // The route never answers, so no status arrives and 0 remains.
    const e = await failure(core.ajax<WireAnswer>({ url: wire.base + '/t/hang', timeout: 150 }));
    expect([e.request.status, e.textStatus, e.errorText]).toEqual([0, 'timeout', 'timeout']);
  });

  it('abort gives "abort", and fail callbacks get the three values', async () => {
    const fail = vi.fn();
    const p = core.ajax<WireAnswer>({ url: wire.base + '/t/hang' }).fail(fail);
    // The delay lets the request get under way, so that a running one is aborted.
    setTimeout(() => p.abort(), 50);
    const e = await failure(p);
    expect([e.request.status, e.textStatus, e.errorText]).toEqual([0, 'abort', 'abort']);
    await Promise.resolve();
    expect(fail).toHaveBeenCalledWith(p.request, 'abort', 'abort');
  });

  it('calls the request default failure callback, its own one instead, or none for null', async () => {
    const appWide = vi.fn();
    const own = vi.fn();
    core.setRequestDefaults({ error: appWide });
    await failure(core.ajax<WireAnswer>({ url: wire.base + '/service/none' }));
    expect(appWide).toHaveBeenCalledWith(expect.objectContaining({ status: 404 }), 'error', 'Not Found');
    await failure(core.ajax<WireAnswer>({ url: wire.base + '/service/none', error: own, global: false }));
    await failure(core.ajax<WireAnswer>({ url: wire.base + '/service/none', error: null, global: false }));
    // Three requests have failed by now, yet each callback ran once: the own callback took the
    // place of the default, and null silenced the third request.
    expect(appWide).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });

  // The third column is what the check returns for the echo route, the fourth the expected error
  // text; undefined there means the answer is accepted.
  it.each([
    ['an empty answer', '/t/empty', 'no answer', 'no answer'],
    ['an answer the caller refuses', '/t/echo', 'not a listing', 'not a listing'],
    ['an answer the caller takes', '/t/echo', undefined, undefined],
  ])('the caller\'s answer check: %s', async (_n, path, reason, failed) => {
    const appWide = vi.fn();
    core.setRequestDefaults({ error: appWide });
    // A returned text refuses the answer and becomes the error text; undefined accepts it. The
    // empty body reaches the check as undefined and gives "no answer".
    const checkAnswer = (answer: unknown) => (answer === undefined ? 'no answer' : path === '/t/echo' ? reason : undefined);
    const sent = core.ajax<WireAnswer>({ url: wire.base + path, checkAnswer });
    if (failed === undefined) {
      await expect(sent).resolves.toMatchObject({ method: 'GET' });
      expect(appWide).not.toHaveBeenCalled();
      return;
    }
    const e = await failure(sent);
    // The HTTP status stays 200, so only the text status tells a refused answer from a good one.
    expect([e.request.status, e.textStatus, e.errorText]).toEqual([200, 'parsererror', failed]);
    expect(appWide).toHaveBeenCalledWith(expect.objectContaining({ status: 200 }), 'parsererror', failed);
  });

  it.each([
    ['a malformed URL', { url: 'http://[bad' }],
    ['a malformed header name', { url: 'http://127.0.0.1:1/x', headers: { 'bad name': 'v' } }],
  ])('%s rejects with status 0 instead of throwing', async (_n, settings) => {
    // The request is created before failure() is entered, outside its try block, so a synchronous
    // throw would fail the test.
    const e = await failure(core.ajax<WireAnswer>(settings));
    expect([e.request.status, e.textStatus]).toEqual([0, 'error']);
  });

  it('keeps passwords out of the failure message', async () => {
    // No route serves this path, so the request fails with both the password and the added key
    // among its parameters.
    const e = await failure(core.ajax<WireAnswer>({ url: wire.base + '/service/no-such-login', data: { cmd: 'login', password: 'hunter2' } }));
    expect(e.message).not.toContain('hunter2');
    expect(e.message).not.toContain('conf-key');
  });
});
