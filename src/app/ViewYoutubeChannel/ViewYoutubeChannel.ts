// The publisher's video channel: the channel's videos as cards with age, duration and
// views, further pages as the list scrolls, a search within the channel, and playback of
// a tapped video in the in-app or the system browser.
import relativeTime from 'dayjs/plugin/relativeTime';
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Browser } from '../Browser.ts';
import { Config } from '../Config.ts';
import { AppHelpers } from '../AppHelpers/AppHelpers.ts';
import { Youtube, type VideoListAnswer, type VideoParams } from '../Youtube.ts';
import { getPlatform } from '../../platform/index.ts';
import { getZeph } from '../zeph.ts';
import { formatDuration, formatViewCount, mergeDeep, pageSize, pickPinRecord, type VideoChannelPin } from './videoChannel.ts';
import './viewYoutubeChannel.css';

/**
 * Used when the configuration has no base address or an empty one.
 */
export const DEFAULT_VIDEO_WEB = '/stand-in/youtube';
const ENTER_KEY = 13;
/**
 * One key for both places: the secure storage is asked first, then the configuration.
 */
const PIN_PASSWORD_KEY = 'appconfig.youtube.youtubePinPass';

const zTR = (phrase: string, args?: unknown[]) => getZeph().translation.zTR(phrase, args);
/**
 * Falls back to English when the library has no short code for the current language.
 */
const shortLanguage = () => getZeph().core.getShortIsoByLanguage(getZeph().core.getLanguage()) ?? 'en';

export interface VideoChannelData {
  /**
   * Must equal the name of a pin on the board exactly; without a match the list stays empty.
   */
  pinName?: string;
  /**
   * Decides both the page and the browser: the watch page in the system browser, or the embedded
   * player in the in-app one.
   */
  showVideosExternal?: boolean;
}

type LoadingRecord = ReturnType<typeof AppHelpers.showLoadingDialog>;

export class ViewYoutubeChannel extends ViewAppBase {
  static override _componentName = 'ViewYoutubeChannel';
  private data: VideoChannelData = {};
  /**
   * Undefined means there is no further page, and `_onScroll` then does nothing.
   */
  private nextPageToken: string | undefined;
  /**
   * The parameters of the first playlist page, kept without a page token. Scrolling adds the token
   * to a copy, and resetting the search sends them as they are.
   */
  private playlistRequest: VideoParams | undefined;
  /**
   * While it is set, scrolling continues the search; otherwise it continues the playlist.
   */
  private searchText: string | undefined;
  private loading: LoadingRecord | undefined;
  /**
   * Set when a page is requested and cleared once its cards are in place, so a burst of scroll
   * events doesn't ask for the same page twice.
   */
  private pending = false;
  /**
   * Known only after a channel lookup. A pin that names a playlist skips the lookup, and `_search`
   * sends nothing without this id.
   */
  private channelId: string | undefined;
  private size = 25;
  private readonly listening = new AbortController();
  /** Settles when the first page is shown or nothing is to be shown; tests and the owner wait on it. */
  ready: Promise<void> = Promise.resolve();

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    // Adds the formatters that the video card template can call for age, duration and views.
    Object.assign(this._props._templateHelpers, {
      youtubePublishedAtFormatter: (date: string) => {
        const dayjs = getZeph().thirdparty.dayjs;
        // Calling this on every format is harmless, since dayjs installs a given plugin only once.
        dayjs.extend(relativeTime);
        const d = dayjs(date);
        // An unreadable date gives an empty text instead of dayjs's "Invalid Date".
        return d.isValid() ? d.locale(shortLanguage()).fromNow() : '';
      },
      youtubeDurationFormatter: (iso: string) => formatDuration(iso),
      youtubeViewCountFormatter: (count: unknown) => formatViewCount(count),
    });
  }

  /**
   * Keeps the data before the base runs, because `_viewInit` merges whatever it receives over it.
   */
  override show(data?: unknown, options?: unknown): Promise<void> {
    this.data = (data ?? {}) as VideoChannelData;
    return super.show(data, options);
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    this.data = { ...this.data, ...((data ?? {}) as VideoChannelData) };
    // Not awaited, so the view appears without waiting for the network; whoever needs the first
    // page waits on `ready`.
    this.ready = this._start(el);
    return r;
  }

  /**
   * Goes from pin to playlist to first page. A pin with a playlist id is used directly; otherwise
   * the channel is looked up and its playlist of the pin's type, or `uploads`, is taken. It ends
   * early without a pin, without a playlist, or when the view was destroyed while the pin was
   * being fetched.
   */
  private async _start(el: HTMLElement): Promise<void> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten...') };
    this.onProgressBegin(progress);
    // scrolling does not bubble, so the list is listened to itself
    el.querySelector('.ViewYoutubeChannelContainer')?.addEventListener('scroll', () => this._onScroll(), { signal: this.listening.signal, passive: true });
    let pin: VideoChannelPin | undefined;
    try {
      pin = await this._getPin();
    } finally {
      this.onProgressEnd(progress);
    }
    if (!pin || this.isDestroyed()) return;
    const record: VideoParams = {};
    if (pin.channel_name) record.forUsername = pin.channel_name;
    if (pin.playlist_id) record.playlistId = pin.playlist_id;
    if (pin.id) record.id = pin.id;
    let playlist: string | false = pin.playlist_id || false;
    if (playlist) {
      // Searching needs the channel id, which this branch never looks up.
      el.querySelector<HTMLElement>('.ViewYoutubeChannelSearchbar')!.hidden = true;
    } else {
      const channel = await this._requestChannel(record);
      this.channelId = channel?.items?.[0]?.id ?? this.channelId;
      playlist = Youtube.getPlaylistId(channel, pin.playlist_type || 'uploads');
      if (!playlist) {
        console.log('failed getting playlist id');
        return;
      }
      // The id has served the channel lookup; from here on the request goes by `playlistId`.
      delete record.id;
    }
    const container = el.querySelector<HTMLElement>('.ViewYoutubeChannelContainer');
    // The number of videos per page follows from the height of the list, so it can be worked out
    // only once the element exists. Searches use the same size.
    this.size = pageSize(container?.offsetHeight ?? 0);
    record.playlistId = playlist;
    record.maxResults = this.size;
    // A copy, so later changes to the record can't reach the parameters kept for paging.
    this.playlistRequest = { ...record };
    await this._requestPlaylist({ ...record });
  }

  /**
   * Finds the pin by name on the configured board and reads its description as JSON. A failed
   * board request, a missing pin and a description that isn't a JSON object all give undefined,
   * which `_start` takes as nothing to show.
   */
  async _getPin(): Promise<VideoChannelPin | undefined> {
    // the password lives in the secure storage; a configuration may still hold one, and without either the board is asked without one
    const password = (await getPlatform().secureStorage.get(PIN_PASSWORD_KEY)) ?? (Config.hasValueForKey(PIN_PASSWORD_KEY) ? String(Config.getValueForKey(PIN_PASSWORD_KEY, '')) : '');
    let board;
    try {
      board = await getZeph().pins.getpinboard({
        board_id: String(Config.getValueForKey('appconfig.youtube.youtubeBoardId', -1)),
        use_canonical_url: true,
        email: String(Config.getValueForKey('appconfig.youtube.youtubePinUser', '') ?? ''),
        password,
      });
    } catch (e) {
      // a failed lookup shows an empty list; the failure itself went to the app-wide handler
      console.log('video channel pin not found', e);
      return undefined;
    }
    const pin = board?.pins?.find((p) => p.name === this.data.pinName);
    if (!pin) return undefined;
    let description: unknown;
    try {
      description = JSON.parse(pin.description);
    } catch (e) {
      // Only malformed JSON counts as a missing pin; other errors are passed on.
      if (!(e instanceof SyntaxError)) throw e;
      return undefined;
    }
    // JSON may also hold a number, a text or null. Null has the type `object` too, hence the extra
    // truth test.
    return description && typeof description === 'object' ? pickPinRecord(description as Record<string, unknown>, getPlatform().device.platform, shortLanguage()) : undefined;
  }

  /**
   * List items carry no duration or view count, so these are requested by video id and merged with
   * the list. Items without an id are left out of that request.
   */
  async _getVideosData(list: VideoListAnswer): Promise<unknown> {
    const ids = (list.items ?? []).map((i) => i.snippet?.resourceId?.videoId).filter((id): id is string => !!id);
    const videos = await Youtube.requestVideoStatisticsAndContentDetails(ids);
    return mergeDeep(videos, list);
  }

  /**
   * Common end of playlist and search requests. It appends the cards to those already there, so a
   * caller starting a new list has to empty it first.
   */
  async _handleYoutubeVideosRequest(list: VideoListAnswer): Promise<void> {
    // An empty token is stored as undefined, which ends the paging.
    this.nextPageToken = list.nextPageToken || undefined;
    const merged = await this._getVideosData(list);
    const box = this._$el?.querySelector('.ViewYoutubeChannelItemsContainer');
    box?.insertAdjacentHTML('beforeend', this._render('tmpl-ViewYoutubeChannelEmbedVideos', merged) ?? '');
    if (this.loading) AppHelpers.hideLoadingDialog(this.loading);
    this.loading = undefined;
    this.pending = false;
  }

  /**
   * Failures are logged and not passed on, so `ready` still settles when the first page can't be
   * loaded.
   */
  async _requestPlaylist(params: VideoParams): Promise<void> {
    this.pending = true;
    this.loading = AppHelpers.showLoadingDialog(zTR('Lade Youtube Videos...'));
    try {
      await this._handleYoutubeVideosRequest(await Youtube.requestPlaylist(params));
    } catch (e) {
      // the page stays as it was; the failure itself went to the app-wide handler
      console.log('video page failed', e);
      if (this.loading) AppHelpers.hideLoadingDialog(this.loading);
      this.loading = undefined;
    }
  }

  async _requestChannel(record: VideoParams): Promise<Awaited<ReturnType<typeof Youtube.requestChannel>> | undefined> {
    try {
      return await Youtube.requestChannel({ forUsername: record.forUsername, id: record.id });
    } catch (e) {
      console.log('video channel failed', e);
      return undefined;
    }
  }

  /**
   * Serves both a new search and its further pages. After `_emptyList` the page token is undefined
   * and the first page is requested; from `_onScroll` it is the token of the next one.
   */
  async _search(text: string): Promise<void> {
    this.pending = true;
    this.searchText = text;
    if (!text || !this.channelId) return;
    const progress = { title: zTR('Bitte warten...'), text: zTR("Es wird nach '%1' gesucht", [text]) };
    this.onProgressBegin(progress);
    try {
      const answer = await Youtube.search({ q: text, channelId: this.channelId, maxResults: this.size, pageToken: this.nextPageToken });
      if (!answer.items?.length) {
        // The notice goes into the list itself, so `_emptyList` removes it along with the cards.
        this._$el?.querySelector('.ViewYoutubeChannelItemsContainer')?.insertAdjacentHTML('beforeend', this._render('tmpl-ViewYoutubeChannel_searchFailureNotice', {}) ?? '');
        return;
      }
      // A search answer has the video id in `id`, a playlist answer in `snippet.resourceId`.
      // Copying it across turns `id: {videoId: 'a'}` into `snippet.resourceId: {videoId: 'a'}`,
      // where `_getVideosData` looks for it.
      for (const item of answer.items) item.snippet = { ...item.snippet, resourceId: item.id as { videoId?: string } };
      await this._handleYoutubeVideosRequest(answer);
    } catch (e) {
      console.log('video search failed', e);
    } finally {
      this.onProgressEnd(progress);
    }
  }

  _openYoutubeVideo(id: string): void {
    // One trailing slash is cut off, so a base of `/v/` and the id `a` give `/v/embed/a` without a
    // double slash.
    const web = String(Config.getValueForKey('appconfig.youtube.webBaseUrl', DEFAULT_VIDEO_WEB) || DEFAULT_VIDEO_WEB).replace(/\/$/, '');
    const url = this.data.showVideosExternal ? `${web}/watch?v=${encodeURIComponent(id)}` : `${web}/embed/${encodeURIComponent(id)}`;
    new Browser({ url, target: this.data.showVideosExternal ? '_system' : '_blank' }).open();
  }

  _onScroll(): void {
    if (!this.nextPageToken || this.pending) return;
    const c = this._$el?.querySelector<HTMLElement>('.ViewYoutubeChannelContainer');
    const last = c?.querySelector<HTMLElement>('.ViewYoutubeChannelItem:last-of-type');
    if (!c || !last) return;
    const style = getComputedStyle(last);
    const outer = last.offsetHeight + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
    // Loads once less than two cards remain below the visible part. With a scroll height of 2000,
    // a visible height of 600 and a position of 1100, 300px remain; a card of 160 with margins
    // sets the limit at 320, so the next page is requested.
    if (c.scrollHeight - c.clientHeight - c.scrollTop >= 2 * outer) return;
    if (this.searchText) void this._search(this.searchText);
    else if (this.playlistRequest) void this._requestPlaylist({ ...this.playlistRequest, pageToken: this.nextPageToken });
  }

  /**
   * The token goes with the cards, since it belongs to the old list and would make a new search
   * start in the middle.
   */
  private _emptyList(): void {
    this._$el?.querySelector('.ViewYoutubeChannelItemsContainer')?.replaceChildren();
    this.nextPageToken = undefined;
  }

  override _viewDestroy(): void {
    // Removes the scroll listener, which was registered with this signal.
    this.listening.abort();
    super._viewDestroy();
  }

  override _viewEvents() {
    return {
      'click;.ViewYoutubeChannelItem': (e: Event) => this._openYoutubeVideo((e.currentTarget as HTMLElement).dataset.videoid ?? ''),
      'keyup;.zeph-comp-searchbar-input': (e: Event) => {
        const input = e.target as HTMLInputElement;
        // Accepts Enter by code or by name, and ignores it while the field is empty.
        if (((e as KeyboardEvent).keyCode !== ENTER_KEY && (e as KeyboardEvent).key !== 'Enter') || !input.value) return;
        input.blur();
        // Has to come before the search, which appends its results and reads the page token.
        this._emptyList();
        void this._search(input.value);
      },
      'submit;.ViewYoutubeChannelSearchbar': (e: Event) => e.preventDefault(),
      'click;.zeph-comp-searchbar-reset': () => {
        const input = this._$el?.querySelector<HTMLInputElement>('.zeph-comp-searchbar-input');
        if (input) {
          input.value = '';
          input.blur();
        }
        this._emptyList();
        // Makes scrolling follow the playlist again instead of the old search.
        this.searchText = undefined;
        // The kept parameters hold no page token, so the playlist starts again at its first page.
        if (this.playlistRequest) void this._requestPlaylist({ ...this.playlistRequest });
      },
    };
  }
}

export default ViewYoutubeChannel;
