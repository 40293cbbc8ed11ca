/*
 * Checks two steps of a push notice: normaliseNotice turns each platform's layout into one common
 * record, and answerNotice answers such a record with a dialog or with nothing. The dialog and
 * browser modules are mocked to write into the arrays dialogs and opened, which the tests read and
 * which are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs: { title?: string; message?: string; buttons?: { label: string; callback?: () => void }[] }[] = [];
vi.mock('./ViewAppBase/zephDialogs.ts', () => ({
  createMessageDialog: (o: (typeof dialogs)[number]) => {
    dialogs.push(o);
    // Showing the dialog presses no button, so a test that wants an answer calls the button's
    // callback itself.
    return { show: async () => undefined, hide: () => undefined };
  },
}));
const opened: string[] = [];
vi.mock('./Browser.ts', () => ({
  Browser: class {
    constructor(private o: { url: string; target: string }) {}
    open() {
      opened.push(`${this.o.target} ${this.o.url}`);
    }
  },
}));
// The mocked translation returns the source text with %1 filled in, so the expected messages are
// the German originals.
vi.mock('./zeph.ts', () => ({ getZeph: () => ({ translation: { zTR: (p: string, a?: unknown[]) => (a ? p.replace('%1', String(a[0])) : p) } }) }));

/**
 * Vitest lifts vi.mock above the rest, and these modules load only here, when the arrays used by
 * the mocks already exist.
 */
const { answerNotice, normaliseNotice } = await import('./Pushwoosh.ts');
const { Config } = await import('./Config.ts');
const { Factory } = await import('./Factory.ts');

describe('push notices', () => {
  // User data arrives as JSON text on Android, as an object under u on iOS, and in the first
  // detail entry on windows, where the android title is not used. Text that is no JSON gives empty
  // user data.
  it.each([
    ['Android', { userdata: '{"rss":true}', android: { title: 'New parts', header: 'News', s: 'ping', ci: 'icon' } }, { userData: { rss: true }, message: 'New parts', header: 'News', badge: 0, sound: 'ping', icon: 'icon' }],
    ['iOS', { u: { action: 'OPEN_PART' }, ios: { aps: { badge: 3, sound: 'ding', alert: { body: 'A part', title: 'Hi' } } } }, { userData: { action: 'OPEN_PART' }, message: 'A part', header: 'Hi', badge: 3, sound: 'ding', icon: '' }],
    ['windows', { detail: [{ userData: { rss_id: 4 }, android: { title: 'x' } }] }, { userData: { rss_id: 4 }, message: '', header: '', badge: 0, sound: '', icon: '' }],
    ['Android', { userdata: 'not json' }, { userData: {}, message: '', header: '', badge: 0, sound: '', icon: '' }],
  ])('on %s a notice %j reads %j', (platform, notice, record) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // toEqual compares the whole record, so absent fields must come out as an empty string or 0.
    expect(normaliseNotice(notice, platform)).toEqual(record);
  });

  beforeEach(() => {
    // Setting the length empties the same array the mock pushes into.
    dialogs.length = 0;
    opened.length = 0;
  });

  const base = { message: '', header: '', badge: 0, sound: '', icon: '' };

  it('offers the news, under the default title and with the message quoted, before a website when both are named', async () => {
    // The stub returns this menu for every key asked.
    vi.spyOn(Config, 'getValueForKey').mockReturnValue({ news: { view: { name: 'ViewNews', data: { rss: true } } } });
    vi.spyOn(Factory, 'getRegisteredView').mockReturnValue(class {} as never);
    // The user data asks for both the news and a website; a single dialog shows that the news
    // wins.
    await answerNotice({ ...base, message: 'New <b>parts</b>', userData: { rss: true, action: 'OPEN_WEBSITE', data: { url: 'https://x.example' } } });
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].title).toBe('Benachrichtigung');
    // Angle brackets from the notice are written as character references, so they show as text,
    // while the dialog's own line break stays markup.
    expect(dialogs[0].message).toBe('Nachricht: "New &#60;b&#62;parts&#60;/b&#62;"<br>Sollen die News angezeigt werden?');
    vi.restoreAllMocks();
  });

  it('offers the news only when the menu has a news entry', async () => {
    vi.spyOn(Config, 'getValueForKey').mockReturnValue({});
    // An rss_id alone also asks for the news, but the empty menu has no entry to open.
    await answerNotice({ ...base, userData: { rss_id: 3 } });
    expect(dialogs).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it.each([
    [false, '_blank'],
    [true, '_system'],
  ])('a website notice (external %s) opens its page on "Ja" with %s', async (external, target) => {
    await answerNotice({ ...base, header: 'Fair', userData: { action: 'OPEN_WEBSITE', data: { url: 'https://fair.example', external } } });
    // Without a message the quoted line is left out, yet the line break before the question
    // remains.
    expect(dialogs[0].message).toBe('<br>Soll die Webseite "https://fair.example" geöffnet werden?');
    // The first button is the "Ja" one. The page must open within the callback, since the next
    // line checks it without waiting.
    dialogs[0].buttons![0].callback!();
    expect(opened).toEqual([`${target} https://fair.example`]);
  });

  it('a notice without custom data is answered with nothing', async () => {
    await answerNotice({ ...base, message: 'hello', userData: {} });
    expect(dialogs).toHaveLength(0);
  });
});
