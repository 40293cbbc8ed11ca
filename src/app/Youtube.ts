// The video platform's data API as the video channel screen asks it: a channel's related
// playlists, a playlist page, the statistics and durations of videos, and a channel search.
import { Config } from './Config.ts';
import { getZeph } from './zeph.ts';

export const DEFAULT_VIDEO_API = '/stand-in/youtube/v3';
/**
 * Sent along with each request so that the client's global header, parameters and key stay out of
 * it; get() puts its own `key` into the data.
 */
const FLAGS = { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false } as const;

export type VideoParams = Record<string, string | number | boolean | undefined>;

export interface VideoListAnswer {
  /**
   * `id` stays unknown because its shape depends on the resource: a search result carries an
   * object there, a video a plain string.
   */
  items?: { id?: unknown; snippet?: { resourceId?: { videoId?: string }; [k: string]: unknown }; [k: string]: unknown }[];
  nextPageToken?: string;
  [k: string]: unknown;
}

export interface ChannelAnswer {
  items?: { id?: string; contentDetails?: { relatedPlaylists?: Record<string, string> } }[];
}

function apiBase(): string {
  // The `||` also catches a setting that is present but empty. One trailing slash is cut because
  // get() joins base and resource with its own "/".
  return String(Config.getValueForKey('appconfig.youtube.apiBaseUrl', DEFAULT_VIDEO_API) || DEFAULT_VIDEO_API).replace(/\/$/, '');
}

function get<T>(resource: string, part: string, params: VideoParams): Promise<T> {
  // The key is read anew for each request, so a configuration loaded later still takes effect; a
  // null setting becomes an empty string.
  const data: Record<string, string | number | boolean> = { key: String(Config.getValueForKey('appconfig.googleApiKey', '') ?? ''), part };
  // Undefined parameters are left out rather than sent. The others are written after `key` and
  // `part`, so a caller's parameter of the same name replaces those.
  for (const [k, v] of Object.entries(params)) if (v !== undefined) data[k] = v;
  return Promise.resolve(
    getZeph().core.ajax<T>({ url: `${apiBase()}/${resource}`, data, dataType: 'json', contentType: 'application/json; charset=utf-8' }, FLAGS),
  );
}

export const Youtube = {
  requestChannel(params: VideoParams): Promise<ChannelAnswer> {
    return get('channels', 'contentDetails', params);
  },
  requestPlaylist(params: VideoParams): Promise<VideoListAnswer> {
    return get('playlistItems', 'snippet', params);
  },
  requestVideoStatisticsAndContentDetails(ids: string[]): Promise<VideoListAnswer> {
    // The ids travel as one comma-separated value: ['a', 'b'] is sent as "a,b". An empty list
    // still makes a request, with an empty id.
    return get('videos', 'statistics, contentDetails', { id: ids.join(',') });
  },
  search(params: VideoParams): Promise<VideoListAnswer> {
    // `type` comes after the spread, so a caller's own `type` cannot widen the search beyond
    // videos.
    return get('search', 'snippet', { ...params, type: 'video' });
  },
  /** The channel's related playlist of that name; false when either is missing. */
  getPlaylistId(channel: ChannelAnswer | undefined, name: string | undefined): string | false {
    if (!channel || !name) return false;
    // Looks at the first item alone. A missing step anywhere on the path gives false, whereas an
    // empty string stored under the name is returned unchanged.
    return channel.items?.[0]?.contentDetails?.relatedPlaylists?.[name] ?? false;
  },
};

export default Youtube;
