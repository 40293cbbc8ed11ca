// What of a hotspot record may reach the page as an address: links and pictures only over
// the web, video frames only on the two video hosts' secure embed pages.
import { serviceMarkup } from '../viewBase/serviceMarkup.ts';

const WEB = /^(https?:)?\/\/[^\s/]/i;
const YOUTUBE_EMBED = /^https:\/\/(www\.)?youtube(-nocookie)?\.com\/embed\/[\w-]+([?&#].*)?$/i;
const VIMEO_PLAYER = /^https:\/\/player\.vimeo\.com\/video\/\d+\/?([?&#].*)?$/i;

/** An http(s) or scheme-relative address as given, anything else (script, data, file, relative) "". */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const url = value.trim();
  return WEB.test(url) && !/[\s"'<>`]/.test(url) ? url : '';
}

/**
 * An address a service answer gives below the service: a relative one joined to `base` (which
 * itself may be relative to the page) and made absolute; http(s) and scheme-relative addresses
 * as given; any other scheme, or nothing, "".
 */
export function serviceWebAddress(value: unknown, base: string): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const path = value.trim();
  if (WEB.test(path)) return webAddress(path);
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return '';
  try {
    const url = new URL(base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, ''), document.baseURI);
    return url.protocol === 'http:' || url.protocol === 'https:' ? webAddress(url.href) : '';
  } catch (e) {
    // a base that is no address gives nothing to link
    if (!(e instanceof TypeError)) throw e;
    return '';
  }
}

/** The frame address of a video, secure embed pages of the two hosts only; "" otherwise. */
export function videoFrameAddress(value: unknown, host: 'youtube' | 'vimeo'): string {
  let url = webAddress(value);
  if (!url) return '';
  // the dialog keeps the scheme the user typed; the embed pages are served over https
  url = url.replace(/^(https?:)?\/\//i, 'https://');
  return (host === 'youtube' ? YOUTUBE_EMBED : VIMEO_PLAYER).test(url) ? url : '';
}

/** Other people's markup, through the service markup profile (links only to the web). */
export function safeMarkup(markup: unknown): string {
  return serviceMarkup(markup);
}
