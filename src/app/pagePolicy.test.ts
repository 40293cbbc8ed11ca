// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAPS_DIRECTIVES, serviceOrigin, withServiceInPolicy } from './pagePolicy.ts';

const page = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8');
const policy = (html: string) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
const directive = (html: string, name: string) =>
  policy(html)
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(name + ' '));

describe('the page policy and the service address', () => {
  it.each([
    ['a relative address (the page is served by the service)', '', undefined],
    ['a path on the page host', '/service', undefined],
    ['a remote service', 'https://catalog.example:8443/service/', 'https://catalog.example:8443'],
    ['a plain-web service', 'http://10.0.0.5/', 'http://10.0.0.5'],
    ['an address that is no web address', 'javascript:alert(1)', undefined],
    ['no text at all', null, undefined],
  ])('%s', (_name, base, origin) => {
    expect(serviceOrigin(base)).toBe(origin);
  });

  it('a remote service is named where answers, pictures and media come from, and nowhere else', () => {
    const built = withServiceInPolicy(page, 'https://catalog.example');
    expect(directive(built, 'connect-src')).toBe(`${directive(page, 'connect-src')} https://catalog.example`);
    expect(directive(built, 'img-src')).toBe(`${directive(page, 'img-src')} https://catalog.example`);
    expect(directive(built, 'media-src')).toBe(`${directive(page, 'media-src')} https://catalog.example`);
    for (const name of ['default-src', 'script-src', 'style-src', 'frame-src', 'object-src']) {
      expect(directive(built, name)).toBe(directive(page, name));
    }
    expect(built.replace(policy(built), '')).toBe(page.replace(policy(page), ''));
  });

  it('without a remote service, or added twice, the page stays as it is', () => {
    expect(withServiceInPolicy(page, undefined)).toBe(page);
    const once = withServiceInPolicy(page, 'https://catalog.example');
    expect(withServiceInPolicy(once, 'https://catalog.example')).toBe(once);
  });

  it('a remote maps script is named where scripts, pictures and requests come from, and nowhere else', () => {
    const built = withServiceInPolicy(page, serviceOrigin('https://maps.example/maps/api/js'), MAPS_DIRECTIVES);
    for (const name of ['script-src', 'img-src', 'connect-src']) expect(directive(built, name)).toBe(`${directive(page, name)} https://maps.example`);
    for (const name of ['default-src', 'style-src', 'media-src', 'frame-src']) expect(directive(built, name)).toBe(directive(page, name));
  });
});
