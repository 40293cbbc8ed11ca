/*
 * Runs tables of input and expected output through commentMarkup and licenceLink. The component
 * library has to be imported before the first case, because commentMarkup fetches its sanitiser
 * through getZeph() when it is called.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { commentMarkup, licenceLink } from './commentMarkup.ts';

beforeAll(async () => {
  await import('../../components/index.ts');
});

/**
 * Has a path so that the cases show only the origin being used: img/a.png ends up under port 8443
 * without /service.
 */
const BASE = 'https://portal.example:8443/service';

describe('comment markup', () => {
  it.each([
    ['<p>Fits <img src="img/a.png"></p>', '<p>Fits <img src="https://portal.example:8443/img/a.png"></p>'],
    ['<img src="/img/b.png">', '<img src="https://portal.example:8443/img/b.png">'],
    ['<img src="https://cdn.example/c.png"> and text', '<img src="https://cdn.example/c.png"> and text'],
    ['a <b>bold</b> word, then text', 'a <b>bold</b> word, then text'],
    ['<img src="x" onerror="window.ran=1"><script>window.ran=1</script>Nice', '<img src="https://portal.example:8443/x">Nice'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
  ])('%s shows as %s', (comment, markup) => {
    expect(commentMarkup(comment, BASE)).toBe(markup);
  });

  it.each([
    ['https://licenses.example.com/by-sa', 'https://licenses.example.com/by-sa'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    ['licenses/by-sa', undefined],
  ])('the licence address %s opens as %s', (url, link) => {
    expect(licenceLink(url)).toBe(link);
  });
});
