// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSampleService, type SampleService } from '../server.ts';
import { SHARE_TEMPLATE_BOARD_ID } from './community.ts';
import { MAPS_SCRIPT_PATH } from './mapsStandIn.ts';

let service: SampleService;
beforeAll(async () => {
  service = createSampleService();
  await service.listen(0);
});
afterAll(() => service.close());

/**
 * The body is sent exactly as given under a JSON content type, which lets the tests below post
 * text that does not parse.
 */
const post = (path: string, body: string) => fetch(service.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

describe('stand-ins of outside services', () => {
  it('serves the maps script ending with a call of the named callback, and refuses other callbacks', async () => {
    // The route checks callback and v only; the key is sent along but not read.
    const ok = await fetch(`${service.url}${MAPS_SCRIPT_PATH}?callback=mapViewer_gmapsJsonPCallback&v=3&key=k`);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'text/javascript; charset=utf-8']);
    const text = await ok.text();
    expect(text).toContain('global.google.maps =');
    // The route writes the name through JSON.stringify, hence the brackets and double quotes, and
    // ends with a line break that trimEnd removes.
    expect(text.trimEnd().endsWith('window["mapViewer_gmapsJsonPCallback"]();')).toBe(true);
    // "alert(1)" fails the name pattern on its parentheses, a missing callback becomes an empty
    // string that the pattern refuses too, and v=2 fails the version check.
    for (const query of ['callback=alert(1)&v=3', 'v=3', 'callback=cb&v=2']) {
      expect((await fetch(`${service.url}${MAPS_SCRIPT_PATH}?${query}`)).status, query).toBe(400);
    }
  });

  it('shortens a link given with any key and a JSON body, and follows the short link to the long one', async () => {
    // The option SHORT cuts the id to 4 characters instead of 17, which the pattern on shortLink
    // below relies on.
    const shorten = (longDynamicLink: string) => post('/v1/shortLinks?key=any-key', JSON.stringify({ longDynamicLink, suffix: { option: 'SHORT' } }));
    for (const [long, target] of [
      ['https://l.example/?link=x', 'https://l.example/?link=x'],
      // a link of the service's own pages
      ['/?openurl=https%3A%2F%2Fb2b.portal.example%2F%3Finfo%3Da.prj', `${service.url}/?openurl=https%3A%2F%2Fb2b.portal.example%2F%3Finfo%3Da.prj`],
    ]) {
      const ok = await shorten(long!);
      expect(ok.status).toBe(200);
      const { shortLink } = (await ok.json()) as { shortLink: string };
      expect(shortLink).toMatch(/\/s\/[\w-]{4}$/);
      // With redirect set to manual, fetch hands back the 302 itself, so the Location can be read
      // and the sample host is never contacted.
      const followed = await fetch(shortLink, { redirect: 'manual' });
      expect([followed.status, followed.headers.get('location')]).toEqual([302, target]);
    }
    const body = JSON.stringify({ longDynamicLink: 'https://l.example/?link=x' });
    // Each row stops at a different point: no key, an empty key, a body that does not parse, a
    // missing link, and a link that parses as an address but is neither http nor https.
    for (const [path, text] of [
      ['/v1/shortLinks', body],
      ['/v1/shortLinks?key=', body],
      ['/v1/shortLinks?key=k', 'not json'],
      ['/v1/shortLinks?key=k', '{}'],
      ['/v1/shortLinks?key=k', JSON.stringify({ longDynamicLink: 'javascript:alert(1)' })],
    ]) expect((await post(path!, text!)).status, `${path} ${text}`).toBe(400);
    // "none" has four permitted characters, so it matches the route's pattern and the 404 comes
    // from the lookup of the id.
    expect((await fetch(`${service.url}/s/none`, { redirect: 'manual' })).status).toBe(404);
  });

  // The last two rows differ only in the catalog: "blocked@" is refused for demo_fasteners alone,
  // while the excluded domain is refused whatever the catalog.
  it.each([
    ['anna+cad@firm.example', 'demo_fasteners', true],
    ['someone@excluded.example', 'demo_fasteners', false],
    ['blocked@firm.example', 'demo_fasteners', false],
    ['blocked@firm.example', 'other', true],
  ])('answers whether %s may order from %s', async (email, catalog, allowed) => {
    const q = new URLSearchParams({ x: '1', catalog, email });
    const res = await fetch(`${service.url}/stand-in/emailexclude?${q}`);
    expect(await res.json()).toEqual({ allowed });
  });

  it('answers the community portal, and a clear 4xx to an unknown action', async () => {
    // An unknown board is reported by the status field inside the JSON body, whereas an unknown
    // action is answered with the HTTP status 400.
    const board = await (await fetch(`${service.url}/community/services/?module=pin&action=getpinboard&board_id=${SHARE_TEMPLATE_BOARD_ID}`)).json();
    expect(board.status).toBe('success');
    const other = await (await fetch(`${service.url}/community/services/?module=pin&action=getpinboard&board_id=1`)).json();
    expect(other.status).toBe('error');
    expect((await fetch(`${service.url}/community/services/?module=pin&action=drop`)).status).toBe(400);
    expect((await fetch(`${service.url}/stand-in/emailexclude?catalog=a`)).status).toBe(400);
  });
});
