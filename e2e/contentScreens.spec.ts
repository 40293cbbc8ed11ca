/*
 * Checks the news, knowledge, PDF and video screens against the sample service, from the list
 * shown to the page or file a card opens. Every test enters through the same steps of loading,
 * accepting the terms and choosing a menu entry. Targets open in one of two ways: news and PDF
 * links as a new browser page, articles and videos in a frame inside the app. Where a filter or a
 * paging step matters, the recorded requests are compared as well as the cards.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { HOSTILE_CONTENT_COOKIE, HOSTILE_CONTENT_COOKIE_VALUE } from '../sample-service/routes/communityContent.ts';

/**
 * The terms come before the menu, and every call starts with a fresh load, so filters and searches
 * of one test cannot reach the next.
 */
async function openScreen(page: Page, id: string): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, id);
}

/**
 * A locator is looked up only when it is used, so this can be called before the frame exists.
 */
const inAppFrame = (page: Page) => page.locator('.zeph-platform-iab-frame');

// Declares one group of tests per language. The patterns leave the hour open because it shifts
// with the time zone of the machine, while day, minutes and the way the month is written are
// fixed.
for (const [locale, title, date] of [
  ['en-US', 'New hexagon bolts in the catalog', /^Dec 1, 2026 \d+:30 [AP]M$/],
  ['de-DE', 'Neue Sechskantschrauben im Katalog', /^1\. Dez\. 2026 \d\d:30$/],
] as const) {
  test.describe(`news in ${locale}`, () => {
    test.use({ locale });
    test('shows the feed of its language with dates in its words, and opens a page link in the system browser', async ({ page, context, requests }) => {
      await openScreen(page, 'news');
      const first = page.locator('.ViewNewsRssFeed').first();
      await expect(first.locator('.ViewNewsRssFeed_Title')).toHaveText(title);
      // Finding a real b element shows that markup in the feed is rendered and not printed as
      // text.
      await expect(first.locator('.ViewNewsRssFeed_Description b')).toHaveCount(1);
      await expect(first.locator('.ViewNewsRssFeed_Date')).toHaveText(date);
      await expect(first.locator('.ViewNewsRssFeed_Thumbnail')).toHaveAttribute('src', /hex_bolt\.png$/);
      // The first two letters of the locale name the feed, so de-DE has to ask for feed_de.xml.
      expect(requests.some((r) => r.path === `/stand-in/news/feed_${locale.slice(0, 2)}.xml`)).toBe(true);
      // Listening starts before the click, otherwise the new page could open before anyone waits
      // for it.
      const opened = context.waitForEvent('page');
      await page.locator('.ViewNewsRssFeed').nth(1).click();
      expect((await opened).url()).toMatch(/\/stand-in\/news\/fair\.html$/);
    });
  });
}

test('the knowledge base filters by topic and by letter, shows article markup without running it, and opens an article', async ({ page, context, baseURL, requests }) => {
  // this client asks for the article that carries a script and a handler
  await context.addCookies([{ name: HOSTILE_CONTENT_COOKIE, value: HOSTILE_CONTENT_COOKIE_VALUE, url: baseURL! }]);
  const refusals: string[] = [];
  // Must be attached before the screen opens, since refusals are reported while the articles are
  // being put into the page.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/.test(m.text())) refusals.push(m.text());
  });
  await openScreen(page, 'knowledge');
  const cards = page.locator('.ViewKnowledgeEntry');
  await expect(cards).toHaveCount(4);
  await expect(page.locator('.ViewKnowledgeCategoryDropdown option')).toHaveText(['Choose a topic', 'Threads', 'Materials']);
  await page.locator('.ViewKnowledgeCategoryDropdown').selectOption({ label: 'Threads' });
  await expect(cards).toHaveCount(2);
  // Choosing a letter drops the topic. The single card is therefore the match among all four
  // articles, and the topic list goes back to its empty value.
  await page.locator('.ViewKnowledgeLetterDropdown').selectOption('M');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Metric threads');
  await expect(page.locator('.ViewKnowledgeCategoryDropdown')).toHaveValue('');
  // The underscore selects titles that do not begin with a letter, here the one starting with 8.8.
  await page.locator('.ViewKnowledgeLetterDropdown').selectOption('_');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('8.8 strength class');
  // The latest list request belongs to the underscore. It has to carry the letter and no topic_id
  // at all, which shows that the topic was cleared in the request as well as on screen.
  const asked = requests.filter((r) => r.params.some(([k, v]) => k === 'action' && v === 'getknowledges')).at(-1)!;
  expect(asked.params).toContainEqual(['letter', '_']);
  expect(asked.params.some(([k]) => k === 'topic_id')).toBe(false);

  // The empty value lifts the letter filter, so all four articles return, among them the one with
  // active content.
  await page.locator('.ViewKnowledgeLetterDropdown').selectOption('');
  await expect(cards).toHaveCount(4);
  // Only the script and the handler may be missing. The next check wants the picture still there,
  // so dropping the whole article content would fail.
  await expect(cards.nth(1).locator('.ViewKnowledgeEntryContent script, .ViewKnowledgeEntryContent [onerror]')).toHaveCount(0);
  await expect(cards.nth(1).locator('.ViewKnowledgeEntryContent img')).toHaveCount(1);
  // Read in the page itself, where undefined means that nothing has set the flag.
  expect(await page.evaluate(() => (window as { __knowledgeScriptRan?: boolean }).__knowledgeScriptRan)).toBeUndefined();
  // the handler is gone before any parser meets it, so the page policy has nothing to refuse
  expect(refusals).toEqual([]);
  await cards.nth(1).click();
  await expect(inAppFrame(page)).toHaveAttribute('src', /\/stand-in\/knowledge\/2\.html$/);
});

test('the PDF catalogs list by category, search by name, and a card opens its PDF and counts the view', async ({ page, context, requests }) => {
  await openScreen(page, 'pdf');
  const cards = page.locator('.ViewPdfBrowsingCatalogContent');
  await expect(cards).toHaveCount(3);
  await expect(page.locator('.ViewPdfBrowsingCategoryDropdown option')).toHaveText(['Fasteners', 'Profiles']);
  // Without any choice the first category is active, and the title names it.
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('PDF catalogs: Fasteners');
  await page.locator('.ViewPdfBrowsingCategoryDropdown').selectOption({ label: 'Profiles' });
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Slot profiles');
  await expect(page.locator('.ViewTitle-title-text')).toHaveText('PDF catalogs: Profiles');

  const input = page.locator('.ViewPdfBrowsingSearchBarContainer input');
  await input.fill('washers');
  await input.press('Enter');
  // The count was already 1 before the search, so it is the text check after it that waits for the
  // new result. The hit is not the one card of the chosen category, so the search reaches beyond
  // it.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Nuts and washers');
  await input.fill('zzz');
  await input.press('Enter');
  await expect(page.locator('.ViewPdfBrowsingSearchFailure')).toBeVisible();
  // Searching again after the failed search brings back the card that is opened next.
  await input.fill('washers');
  await input.press('Enter');

  await cards.first().click();
  await expect(page.locator('.ViewPdfCatalogTitle')).toHaveText('Nuts and washers');
  await expect(page.locator('.ViewPdfBrowsingContainer')).toBeHidden();
  const opened = context.waitForEvent('page');
  await page.locator('.ViewPdfCatalogOpenPdfButton').click();
  expect((await opened).url()).toMatch(/\/stand-in\/pdf\/103\.pdf$/);
  // The count goes out separately from the opened PDF, hence the polling. Exactly one is expected,
  // so a view counted twice by then fails.
  await expect.poll(() => requests.filter((r) => r.method === 'POST' && r.params.some(([k, v]) => k === 'action' && v === 'increaseviewcount')).length).toBe(1);

  // Escape leaves the catalog's own screen, and the list that was only hidden is shown again.
  await page.keyboard.press('Escape');
  await expect(page.locator('.ViewPdfBrowsingContainer')).toBeVisible();
  await expect(page.locator('.ViewPdfBrowsingCatalogContainer')).toBeHidden();
});

test('the video channel pages as the list scrolls, searches the channel, and plays a video in the in-app browser', async ({ page, requests }) => {
  await openScreen(page, 'video');
  const cards = page.locator('.ViewYoutubeChannelItem');
  await expect(cards).toHaveCount(25);
  await expect(cards.first().locator('.ViewYoutubeChannelDuration')).toHaveText('1:02:03');
  await expect(cards.nth(1).locator('.ViewYoutubeChannelMeta')).toContainText('124,457');
  // Reaching the end of the list is what loads the next 25 videos, so no button is involved.
  await page.locator('.ViewYoutubeChannelContainer').evaluate((c) => c.scrollTo(0, c.scrollHeight));
  await expect(cards).toHaveCount(50);
  // Two requests in this order: the first without a page token, the second with the token 25 from
  // the first answer. A page loaded twice would add an entry and fail.
  expect(requests.filter((r) => r.path === '/stand-in/youtube/v3/playlistItems').map((r) => r.params.find(([k]) => k === 'pageToken')?.[1])).toEqual([undefined, '25']);

  const input = page.locator('.ViewYoutubeChannelSearchbar .zeph-comp-searchbar-input');
  await input.fill('washers');
  await input.press('Enter');
  await expect(cards).toHaveCount(12);
  await expect(cards.first()).toContainText('Choosing washers');
  await page.locator('.ViewYoutubeChannelSearchbar .zeph-comp-searchbar-reset').click();
  // The reset returns to the first page of 25, not to the 50 that were loaded before the search.
  await expect(cards).toHaveCount(25);
  await expect(cards.first()).toContainText('Mounting a hexagon bolt (part 1)');

  await cards.nth(2).click();
  // Counting starts at zero, so the third card belongs to vid003.
  await expect(inAppFrame(page)).toHaveAttribute('src', /\/stand-in\/youtube\/embed\/vid003$/);
});
