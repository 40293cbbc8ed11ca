/*
 * Checks how a feed address is picked by language and how RSS text becomes a channel with items
 * and formatted dates. The feeds are built in memory by two small helpers, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { formatDates, languageDependingUrl, parseFeed } from './newsFeed.ts';

/**
 * The second channel has its own title, so a parser that took the wrong one would fail the title
 * check.
 */
const FEED = (items: string) => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>News</title>${items}</channel><channel><title>second</title></channel></rss>`;
const ITEM = (n: number) => `<item><title>Item ${n}</title><link>https://x.example/${n}</link><description>&lt;b&gt;bold&lt;/b&gt; ${n}</description>
<pubDate>Tue, 01 Dec 2026 09:30:00 GMT</pubDate><enclosure url="https://x.example/${n}.png" type="image/png"/></item>`;

describe('the news feed', () => {
  // An empty or absent address for the language falls back to the plain url, and the code's case
  // does not matter: DE finds url_de.
  it.each([
    ['de', { url: 'https://n/en.xml', url_de: 'https://n/de.xml' }, 'https://n/de.xml'],
    ['de', { url: 'https://n/en.xml', url_de: '' }, 'https://n/en.xml'],
    ['fr', { url: 'https://n/en.xml', url_de: 'https://n/de.xml' }, 'https://n/en.xml'],
    ['DE', { url: 'https://n/en.xml', url_de: 'https://n/de.xml' }, 'https://n/de.xml'],
  ])('for %s and %j the address is %s', (code, urls, url) => {
    expect(languageDependingUrl(urls, code)).toBe(url);
  });

  it('reads the first channel, its items as a list, their markup decoded and their pictures', () => {
    const channel = parseFeed(FEED(ITEM(1) + ITEM(2)))!;
    expect(channel.title).toBe('News');
    expect(channel.item.map((i) => [i.title, i.link, i.description, i.thumbnail])).toEqual([
      ['Item 1', 'https://x.example/1', '<b>bold</b> 1', 'https://x.example/1.png'],
      ['Item 2', 'https://x.example/2', '<b>bold</b> 2', 'https://x.example/2.png'],
    ]);
  });

  it('takes a feed of one item as a list of one, and formats its date', () => {
    const channel = formatDates(parseFeed(FEED(ITEM(1)))!, (d) => `formatted ${d.slice(0, 3)}`);
    expect(channel.item).toHaveLength(1);
    expect(channel.item[0].pubDate).toBe('formatted Tue');
  });

  it('finds no channel in a document without one', () => {
    expect(parseFeed('<?xml version="1.0"?><feed><entry/></feed>')).toBeUndefined();
  });
});
