// Push notices: the device registers with the push service through the container's plugin;
// each notice becomes one record on the push topic and is answered by offering the news,
// a website or a catalog part.
import { Config } from './Config.ts';
import { Topics } from './Topics.ts';
import { SubscriberTopics } from './SubscriberTopics.ts';
import { Factory } from './Factory.ts';
import { Browser } from './Browser.ts';
import { AppHelpers } from './AppHelpers/AppHelpers.ts';
import { createMessageDialog, type MessageDialogLike } from './ViewAppBase/zephDialogs.ts';
import { escapeText } from './ViewIndexBrowsing/adBanners.ts';
import { getPlatform } from '../platform/index.ts';
import { getZeph } from './zeph.ts';

/**
 * Fields without a value hold '' or 0 instead of undefined, so readers need no presence checks. On
 * windows only userData is filled; badge is read on the iOS names alone, icon on Android alone.
 */
export interface PushMessage {
  userData: Record<string, unknown>;
  message: string;
  header: string;
  badge: number;
  sound: string;
  icon: string;
}

type Rec = Record<string, unknown>;
/**
 * Null and undefined become '', other values go through String, so a title sent as the number 5
 * reads '5'.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
/**
 * Anything that is not an object becomes an empty record, so nested reads such as
 * rec(rec(n.ios).aps) cannot throw when a level is absent.
 */
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});
const zTR = (p: string, args?: unknown[]) => getZeph().translation.zTR(p, args);
const IOS = ['iPhone', 'iOS'];

/** One platform-independent record of a notice as the plugin delivers it. */
export function normaliseNotice(notification: unknown, platform: string): PushMessage {
  let n = rec(notification);
  const detail = n.detail;
  // On windows the notice is the first element of the event's detail array; with an empty or
  // absent array the outer object is read instead.
  if (platform === 'windows' && Array.isArray(detail) && detail.length > 0) n = rec(detail[0]);
  // The first key that is neither null nor undefined wins. An empty string stops the search too,
  // fails to parse below and ends as {}.
  let data: unknown = n.userdata ?? n.u ?? n.userData;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data);
    } catch (e) {
      // Only malformed JSON is tolerated, and the notice then goes on with empty data; any other
      // error is passed to the caller.
      if (!(e instanceof SyntaxError)) throw e;
      console.error(e);
      data = {};
    }
  }
  // JSON that parses to a plain value, such as "5" or "null", is turned into {} here, so userData
  // is an object in every case.
  const out: PushMessage = { userData: rec(data), message: '', header: '', badge: 0, sound: '', icon: '' };
  if (platform === 'windows') return out;
  if (platform === 'Android') {
    const a = rec(n.android);
    Object.assign(out, { message: text(a.title), header: text(a.header), sound: text(a.s), icon: text(a.ci) });
  } else if (IOS.includes(platform)) {
    const aps = rec(rec(n.ios).aps);
    const alert = rec(aps.alert);
    // A badge that is no number gives NaN, which || 0 turns into 0; '3' becomes 3.
    Object.assign(out, { badge: Number(aps.badge ?? 0) || 0, sound: text(aps.sound), message: text(alert.body), header: text(alert.title) });
  }
  return out;
}

/**
 * Zero, '' and false count as unset, but the string '0' counts as set.
 */
const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/** Settles once the main screen is there; start-up hands it in. */
let mainShown: Promise<unknown> = Promise.resolve();

/**
 * The message is inserted with <br> markup, so callers escape outside texts first. The callbacks
 * may use dialog because they run on a click, after the constant has been assigned.
 */
function yesNo(title: string, message: string, onYes: () => void): MessageDialogLike {
  const dialog = createMessageDialog({
    title,
    message,
    buttons: [
      { label: zTR('Ja'), callback: () => (onYes(), dialog.hide()) },
      { label: zTR('Nein'), callback: () => dialog.hide() },
    ],
  });
  void dialog.show();
  return dialog;
}

/**
 * Moves the active mark in the main menu to the news entry by hand, then builds the news view in
 * the main display with the data configured for that entry.
 */
function openNews(): void {
  const items = Config.getValueForKey<Record<string, { view?: { data?: Rec } }>>('menu.items', {}) ?? {};
  const view = items.news?.view;
  document.querySelector('.ViewMainMenuItem.active')?.classList.remove('active');
  document.querySelector('.ViewMainMenuItem[data-index="news"]')?.classList.add('active');
  const screen = Factory.createView<{ show(d: unknown): Promise<void> }>(undefined, {
    name: 'ViewNews',
    args: { $container: document.querySelector('.ViewMainDisplay'), displayOptions: { emptyParent: true } },
  });
  void screen.show(view?.data ?? {});
}

/**
 * Both are needed: a menu entry with a view in the configuration and a registered ViewNews. If
 * either is absent, a news notice ends without a question.
 */
function hasNewsEntry(): boolean {
  const items = Config.getValueForKey<Rec>('menu.items', {}) ?? {};
  return !!rec(items.news).view && Factory.getRegisteredView('ViewNews') !== undefined;
}

/** Answers one notice: the news, a website or a part, each after asking. */
export async function answerNotice(msg: PushMessage): Promise<void> {
  // A notice can arrive during start-up; the question waits until the main screen promise given to
  // init has settled.
  await mainShown;
  const data = msg.userData;
  // A notice without user data asks nothing, even when it carries a message text.
  if (!data || Object.keys(data).length === 0) return;
  // notice texts come from outside: they show as text
  const title = msg.header ? escapeText(msg.header) : zTR('Benachrichtigung');
  const line = msg.message ? `${zTR('Nachricht:')} "${escapeText(msg.message)}"` : '';
  // News goes before any action: data with rss 5 and action OPEN_WEBSITE asks for the news only.
  if (isSet(data.rss) || isSet(data.rss_id)) {
    if (!hasNewsEntry()) return;
    yesNo(title, `${line}<br>${zTR('Sollen die News angezeigt werden?')}`, openNews);
    return;
  }
  // The action sits in the user data itself, its address one level deeper: {action:
  // 'OPEN_WEBSITE', data: {url: '...'}}.
  const target = rec(data.data);
  const url = text(target.url);
  if (data.action === 'OPEN_WEBSITE') {
    // The address is escaped for the question only; the browser gets it unchanged. Only the
    // boolean true in external selects '_system'; the string 'true' still gives '_blank'.
    yesNo(title, `${line}<br>${zTR('Soll die Webseite "%1" geöffnet werden?', [escapeText(url)])}`, () =>
      new Browser({ url, target: target.external === true ? '_system' : '_blank' }).open(),
    );
  } else if (data.action === 'OPEN_PART') {
    // a declined or failed opening ends here; a failed request was reported app-wide
    await AppHelpers.loadModel(url, { hideCurrentView: true, userPrompt: { title, message: line } }).catch(() => undefined);
  }
}

export const Pushwoosh = {
  // Without a push plugin this returns before anything is subscribed. Otherwise the topic
  // subscriber and the document listener are in place before the plugin is started, so a notice
  // delivered during registration finds both.
  init(shown: Promise<unknown> = Promise.resolve()): void {
    const plugin = getPlatform().push;
    if (!plugin) return;
    mainShown = shown;
    const platform = getPlatform().device.platform;
    Topics.subscribe<PushMessage>(SubscriberTopics.NOTIFICATIONS.MESSAGE_RECEIVED, (_t, msg) => void (msg && answerNotice(msg)));
    document.addEventListener('push-notification', (e) => {
      const msg = normaliseNotice((e as Event & { notification?: unknown }).notification, platform);
      if (IOS.includes(platform)) plugin.setApplicationIconBadgeNumber(0);
      // Publishing on the topic, instead of calling answerNotice directly, lets other subscribers
      // receive the same record.
      Topics.publishSync(SubscriberTopics.NOTIFICATIONS.MESSAGE_RECEIVED, msg);
    });
    const appId = String(Config.getValueForKey('appconfig.pushWoosh.pw_appid', '') ?? '');
    plugin.onDeviceReady({
      projectid: String(Config.getValueForKey('appconfig.pushWoosh.google_project_id', '') ?? ''),
      pw_appid: appId,
      appid: appId,
      appname: String(Config.getValueForKey('appconfig.appNameVisible', '') ?? ''),
    });
    // Registration is not awaited, and a failure is only logged, so start-up goes on without it.
    // An Error's message is copied out first because JSON.stringify would render the Error itself
    // as {}.
    plugin.registerDevice().then(
      (token) => console.log('registerDevice: ' + token),
      (e: unknown) => console.error('failed to register : ' + JSON.stringify(e instanceof Error ? { message: e.message } : e)),
    );
    // On iOS the icon's badge is cleared at start as well as on each notice.
    if (IOS.includes(platform)) plugin.setApplicationIconBadgeNumber(0);
  },
};

export default Pushwoosh;
