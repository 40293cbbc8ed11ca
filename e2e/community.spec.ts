/*
 * Drives the community screens through a real browser and checks both what the user sees and what
 * reached the service. Tests that need a screen load the app, accept the terms and pick the menu
 * entry, and most then log in through the form embedded in that screen. The requests fixture holds
 * what the page sent, so assertions on the interface come first and the log is read once the page
 * has shown its answer. The later tests run with phone settings and a fixed time zone, because the
 * event times shown depend on it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { acceptTerms, openMenuEntry } from './appSteps.ts';
import { ANDROID_PHONE } from './androidPhone.ts';

// A one-pixel PNG, as a picture for a post.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const SHOTS = 'test-results/screens';

/**
 * The order is fixed: the terms are accepted on the freshly loaded page before the menu is used.
 * Loading the root address also means that no test depends on a screen another one left open.
 */
async function openScreen(page: Page, id: string): Promise<void> {
  await page.goto('/');
  await acceptTerms(page);
  await openMenuEntry(page, id);
}

/**
 * Scoped to the login container of the screen, because the same login form can also appear in a
 * dialog, as the last test shows. It returns right after the click without waiting for the answer,
 * so callers go on with an assertion that retries.
 */
async function embeddedLogin(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLogin');
  await expect(form).toBeVisible();
  await form.locator('.ViewB2BLoginUser').fill(email);
  await form.locator('.ViewB2BLoginPass').fill(password);
  await form.locator('.ViewB2BLoginLoginButton').click();
}

/**
 * Gives the value of the first pair with that name, or undefined when the name was not sent. An
 * empty string therefore means the field was sent without a value.
 */
const param = (params: [string, string][], name: string) => params.find(([n]) => n === name)?.[1];

test.describe('portal login in German', () => {
  // The browser language decides the language of the alert, which is compared word for word below.
  test.use({ locale: 'de-DE' });
  test('a wrong password shows the alert, the right one logs in without the password in any address', async ({ page, requests }) => {
    await openScreen(page, 'portal');
    const form = page.locator('.ViewB2BLogin');
    await form.locator('.ViewB2BLoginUser').fill('demo@example.com');
    await form.locator('.ViewB2BLoginPass').fill('wrong');
    await form.locator('.ViewB2BLoginLoginButton').click();
    await expect(form.locator('.ViewB2BLoginAlert')).toHaveText('Login-Daten ungültig...');
    // The text check also passes on an element that is not displayed, so visibility needs its own
    // assertion.
    await expect(form.locator('.ViewB2BLoginAlert')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/portal-login-refused.png` });

    // Filling replaces the wrong password, and the address typed before stays in the form for the
    // second attempt.
    await form.locator('.ViewB2BLoginPass').fill('demo');
    await form.locator('.ViewB2BLoginLoginButton').click();
    await expect(form.locator('.ViewB2BLoginAlert')).toBeHidden();
    // The log fills while the page works, so the count is polled until it reaches 2 for the two
    // attempts. The reads after it do not retry.
    await expect.poll(() => requests.filter((r) => r.rawQuery.includes('action=loginstatus')).length).toBe(2);
    const logins = requests.filter((r) => r.path === '/community/login');
    // In order: method, query, email, randomfield, email_field. The address travels in randomfield
    // while email is sent but empty, and the query stays empty because everything goes in the
    // body. The refused and the accepted attempt must look the same here.
    expect(logins.map((r) => [r.method, r.rawQuery, param(r.params, 'email'), param(r.params, 'randomfield'), param(r.params, 'email_field')])).toEqual([
      ['POST', '', '', 'demo@example.com', 'cmFuZG9tZmllbGQ='],
      ['POST', '', '', 'demo@example.com', 'cmFuZG9tZmllbGQ='],
    ]);
    // Looks at every recorded request, not only the logins. The pattern needs at least one
    // character after the equals sign, so "password=&a=1" passes while "a=1&password=demo" fails
    // the test.
    expect(requests.some((r) => /(^|&)password=[^&]/.test(r.rawQuery))).toBe(false);
  });
});

test('events list after the embedded login, and the chosen event is offered as a calendar file', async ({ page, requests }) => {
  const errors: string[] = [];
  // Attached before the screen opens, so that uncaught errors during loading are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await openScreen(page, 'events');
  await expect(page.locator('.ViewCommunityBaseLoginText')).toBeVisible();
  await embeddedLogin(page, 'demo@example.com', 'demo');
  const select = page.locator('.ViewCommunityBaseDropDown');
  // An array makes this check the number and the order of the options as well as their texts.
  await expect(select.locator('option')).toHaveText(['Fastener day', 'Design review online']);
  await expect(page.locator('.ViewCommunityBaseDropDownLable')).toHaveText('Upcoming events');
  await expect(page.locator('.ViewCommunityBaseCardTitle')).toHaveText('Fastener day');
  await expect(page.locator('.ViewCommunityBaseCardDescription img')).toHaveAttribute('src', 'https://www.example.com/fair.png');
  // The last matching request is taken, since the list may have been asked for more than once. If
  // there were none, the next line would throw on undefined.
  const asked = requests.filter((r) => r.path === '/community/services/' && param(r.params, 'module') === 'event').at(-1)!;
  expect([asked.method, asked.rawQuery, param(asked.params, 'type'), param(asked.params, 'use_canonical_url')]).toEqual(['POST', '', 'upcoming', 'true']);
  await page.screenshot({ path: `${SHOTS}/community-events.png` });

  await select.selectOption({ label: 'Design review online' });
  await expect(page.locator('.ViewCommunityBaseCardTitle')).toHaveText('Design review online');
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const download = page.waitForEvent('download');
  await page.locator('.ViewCommunityBaseAddToCalendar').click();
  const file = await download;
  expect(errors).toEqual([]);
  // The file name comes from the event title, with each space turned into an underscore.
  expect(file.suggestedFilename()).toBe('Design_review_online.ics');
  // The stream yields buffers, and join turns each one into text.
  const text = (await (await file.createReadStream()).toArray()).join('');
  // The line ending is part of the check, because calendar files end their lines with a carriage
  // return and a line feed.
  expect(text).toContain('SUMMARY:Design review online\r\n');
  // an end equal to its start lasts one day
  expect(text).toContain('DTSTART:20270412T140000Z\r\nDTEND:20270413T140000Z\r\n');
});

test('a group post with a picture and two lines reaches the portal, and logout asks for the password again', async ({ page, requests }) => {
  await openScreen(page, 'groups');
  await embeddedLogin(page, 'demo@example.com', 'demo');
  await expect(page.locator('.ViewCommunityBaseDropDown option')).toHaveText(['Standard parts', 'Motion']);
  await expect(page.locator('.ViewCommunityBaseAddToCalendarContainer')).toBeHidden();
  // The picture is handed over from memory, so no file on disk is needed. The next check waits
  // until the gallery has read it into a data address.
  await page.locator('.ViewCommunityBasePictureInput').setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
  await expect(page.locator('.ViewCommunityBasePictureGalleryImage')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await page.locator('.ViewCommunityBaseDescriptionInputField').fill('First line\nSecond line');
  await page.screenshot({ path: `${SHOTS}/community-groups.png` });
  await page.locator('.ViewCommunityBaseSubmitButton').click();
  await expect(page.locator('.zeph-comp-messagedialog-dialog')).toContainText('Your post has been sent.');
  // Found by its exact query, so a changed order or an extra parameter gives undefined and the
  // next line throws. The dialog above has already confirmed the answer, so the request is in the
  // log by now.
  const post = requests.find((r) => r.rawQuery === 'module=activity&action=post')!;
  // No group was chosen in this test, so group_1 is the one the screen selected by itself. The
  // line break typed into the field arrives as a br tag.
  expect([param(post.params, 'subject'), param(post.params, 'body'), param(post.params, 'email')]).toEqual(['group_1', 'First line<br />Second line', 'demo@example.com']);
  // Comparing against the original bytes shows that the picture is sent as it was picked, without
  // being scaled or encoded anew.
  expect(param(post.params, 'image_base64')).toBe('data:image/png;base64,' + PIXEL.toString('base64'));

  await page.locator('.zeph-comp-messagedialog-dialog').getByRole('button', { name: 'Close' }).click();
  await page.locator('.ViewCommunityBaseLogout').click();
  // After logout the address is kept for convenience of the next login, while the password field
  // must come back empty.
  await expect(page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLoginUser')).toHaveValue('demo@example.com');
  await expect(page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLoginPass')).toHaveValue('');
});

test.describe('on an Android phone in Berlin', () => {
  // The time zone follows the spread so that it wins over any value in the phone settings. Those
  // settings have to enable touch, because tap throws in a context without it.
  test.use({ ...ANDROID_PHONE, timezoneId: 'Europe/Berlin' });

  test('an event card shows its date, time and place, and the posts sent to it are listed under it', async ({ page }) => {
    await openScreen(page, 'events');
    await embeddedLogin(page, 'demo@example.com', 'demo');
    await expect(page.locator('.ViewCommunityBaseCardTitle')).toHaveText('Fastener day');
    // 09:00 to 17:00 UTC is 10:00 to 18:00 in Berlin, written as the user's English (en-GB) writes it
    await expect(page.locator('.ViewCommunityBaseCardWhen')).toHaveText(/^4 Mar 2027, 10:00\s?–\s?18:00$/);
    await expect(page.locator('.ViewCommunityBaseCardPlace')).toHaveText('Hall 2');
    // A starting point of zero, so that the post listed further down can only be the one sent by
    // this test.
    await expect(page.locator('.ViewCommunityBaseSentPost')).toHaveCount(0);

    await page.locator('.ViewCommunityBaseDescriptionInputField').tap();
    await page.locator('.ViewCommunityBaseDescriptionInputField').fill('See you there\nwith two colleagues');
    await page.locator('.ViewCommunityBaseSubmitButton').tap();
    const dialog = page.locator('.zeph-comp-messagedialog-dialog');
    await expect(dialog).toContainText('Your post has been sent.');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(page.locator('.ViewCommunityBaseSentPostsTitle')).toHaveText('Sent posts');
    // The array form demands exactly one listed post. For plain strings this assertion folds white
    // space, so a line break and a space count as equal here.
    await expect(page.locator('.ViewCommunityBaseSentPostText')).toHaveText(['See you there\nwith two colleagues']);
    await page.screenshot({ path: `${SHOTS}/community-event-phone.png` });

    // another event has its own time, its place and none of these posts
    await page.locator('.ViewCommunityBaseDropDown').selectOption({ label: 'Design review online' });
    // The start is 14:00 UTC, and Berlin is two hours ahead in April, which gives 16:00. This
    // event ends when it starts, so the card shows one time and no range.
    await expect(page.locator('.ViewCommunityBaseCardWhen')).toHaveText('12 Apr 2027, 16:00');
    await expect(page.locator('.ViewCommunityBaseCardPlace')).toHaveText('Online');
    await expect(page.locator('.ViewCommunityBaseSentPost')).toHaveCount(0);
    // Going back to the first event shows that its posts were kept while the other event was on
    // screen.
    await page.locator('.ViewCommunityBaseDropDown').selectOption({ label: 'Fastener day' });
    await expect(page.locator('.ViewCommunityBaseSentPostText')).toHaveText(['See you there\nwith two colleagues']);
  });

  test('the login a post asks for, left by the back key, closes and the events screen stays with the typed text', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openScreen(page, 'events');
    // the list is open without a login, so a post asks for one first
    await page.locator('.ViewCommunityBaseLoginContainer .ViewB2BLoginLoginButton').tap();
    await expect(page.locator('.ViewCommunityBaseSubmitButton')).toBeVisible();
    await page.locator('.ViewCommunityBaseDescriptionInputField').fill('See you there');
    await page.locator('.ViewCommunityBaseSubmitButton').tap();
    // Other dialogs share this class, so the one meant is picked by the login form inside it.
    const login = page.locator('.zeph-comp-dialogbase-dialog').filter({ has: page.locator('.ViewB2BLogin') });
    await expect(login).toBeVisible();
    // History back plays the part of the phone's back key. It must close only the dialog, which
    // the title and the typed text below confirm.
    await page.goBack();
    // The dialog has to be gone from the document, whereas for the backdrop it is enough not to be
    // displayed.
    await expect(login).toHaveCount(0);
    await expect(page.locator('.zeph-comp-dialogbase-backdrop')).toBeHidden();
    await expect(page.locator('.ViewTitle-title-text')).toHaveText('Events');
    await expect(page.locator('.ViewCommunityBaseDescriptionInputField')).toHaveValue('See you there');
    // the post went nowhere: no progress and no answer came up
    await expect(page.locator('.zeph-comp-dialogbase-dialog').filter({ visible: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
