// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAPS_DIRECTIVES, TRACKER_DIRECTIVES, serviceOrigin, withServiceInPolicy } from './pagePolicy.ts';

/**
 * Reads the real page, located from this test's own folder, so the result does not depend on the
 * directory the tests are started in.
 */
const page = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8');
const policy = (html: string) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
/**
 * The space after the name keeps a longer directive that begins with the same text from matching.
 * The result is trimmed and includes the directive's name.
 */
const directive = (html: string, name: string) =>
  policy(html)
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(name + ' '));

describe('the page policy', () => {
  it.each([
    ['a relative address (the page is served by the service)', '', undefined],
    ['a path on the page host', '/service', undefined],
    ['a remote service', 'https://catalog.example:8443/service/', 'https://catalog.example:8443'],
    ['a plain-web service', 'http://10.0.0.5/', 'http://10.0.0.5'],
    ['an address that is no web address', 'javascript:alert(1)', undefined],
    ['no text at all', null, undefined],
  ])('%s', (_name, base, origin) => {
    // An origin keeps scheme, host and port but drops the path, hence 8443 stays and /service/
    // goes. The javascript: address does parse as a URL and is turned down by its scheme, while
    // '/service' fails to parse.
    expect(serviceOrigin(base)).toBe(origin);
  });

  it('scripts come from the page itself only, without inline script; requests, pictures, media and frames may reach any web origin', () => {
    const script = directive(page, 'script-src')!.split(/\s+/);
    // Compares the whole list, so any source added to or removed from the page's script directive
    // fails here.
    expect(script).toEqual(['script-src', "'self'", "'unsafe-eval'"]);
    for (const name of ['connect-src', 'img-src', 'media-src', 'frame-src']) {
      const sources = directive(page, name)!.split(/\s+/);
      expect(sources).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:']));
      expect(sources).not.toContain('*');
    }
    expect(directive(page, 'object-src')).toBe("object-src 'none'");
    expect(directive(page, 'default-src')).toBe("default-src 'self'");
  });

  it('a configured maps or tracker script is named where scripts come from, and nowhere else', () => {
    for (const names of [MAPS_DIRECTIVES, TRACKER_DIRECTIVES]) {
      const built = withServiceInPolicy(page, serviceOrigin('https://maps.example/maps/api/js'), names);
      // The origin is appended after the existing sources, and the path /maps/api/js is not part
      // of it.
      expect(directive(built, 'script-src')).toBe(`${directive(page, 'script-src')} https://maps.example`);
      for (const name of ['default-src', 'style-src', 'img-src', 'connect-src', 'media-src', 'frame-src']) expect(directive(built, name)).toBe(directive(page, name));
      // With the policy text cut out of both pages, the remaining markup must match character for
      // character.
      expect(built.replace(policy(built), '')).toBe(page.replace(policy(page), ''));
    }
  });

  it('without an origin, or added twice, the page stays as it is', () => {
    expect(withServiceInPolicy(page, undefined, MAPS_DIRECTIVES)).toBe(page);
    const once = withServiceInPolicy(page, 'https://maps.example', MAPS_DIRECTIVES);
    // The second call finds the origin among the sources and returns the directive unchanged,
    // spacing included, so joining with ';' restores the same text.
    expect(withServiceInPolicy(once, 'https://maps.example', MAPS_DIRECTIVES)).toBe(once);
  });
});
