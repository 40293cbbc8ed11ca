// What the cloud portal knows of a model open in the part screen: description, category,
// uploader, counters, licence and the latest comments, in the table panel's place.
import { ViewAppBase, type ViewAppBaseOptions } from '../ViewAppBase/ViewAppBase.ts';
import { Browser } from '../Browser.ts';
import { getZeph } from '../zeph.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';
import type { CloudModel } from '../../components/indexBrowsing/cloudItems.ts';
import { commentMarkup, licenceLink, pictureBelow } from './commentMarkup.ts';
import './viewCloudInfo.css';

interface CloudComment {
  comment?: string;
  creation_date?: string;
  user?: { username?: string; image?: string };
}

interface CommentsAnswer {
  count?: number;
  comments?: CloudComment[];
}

export class ViewCloudInfo extends ViewAppBase {
  static override _componentName = 'ViewCloudInfo';
  /** The comments' request, for checks that wait for the card. */
  _comments: Promise<void> = Promise.resolve();

  constructor(args: ViewAppBaseOptions = {}) {
    super(args);
    // A function rather than a value, so the helpers use the service address in force when they
    // run, not the one at construction.
    const base = () => getZeph().core.getServiceBaseUrl();
    Object.assign(this._props._templateHelpers, {
      // the portal's descriptions are other users' markup
      cloudMarkup: (html: unknown) => commentMarkup(html, base()),
      // A path that yields no address becomes an empty string, so the template never prints
      // "undefined" or "null".
      communityPicture: (path: unknown) => pictureBelow(base() + '/community/', path) ?? '',
      licenceIcon: (path: unknown) => pictureBelow(base() + '/community/nimbrava/', path) ?? '',
    });
  }

  override _viewInit(el: HTMLElement, data?: unknown, options?: Record<string, unknown>): unknown {
    const r = super._viewInit(el, data, options);
    const node = ((data ?? {}) as { node?: CloudModel }).node ?? {};
    const scroll = el.querySelector('.ViewCloudInfoScrollContainer');
    if (scroll) scroll.innerHTML = this._render('tmpl-ViewCloudInfoItem', node) ?? '';
    // Started but not awaited: the model's details show at once and the comments follow. A failed
    // comments request therefore can't hold up the view.
    this._comments = this._loadComments(node.model_id);
    return r;
  }

  private async _loadComments(modelId: unknown): Promise<void> {
    let answer: CommentsAnswer;
    try {
      answer = (await getZeph().cloud.comments.get<CommentsAnswer>({ model_id: modelId as number })) ?? {};
    } catch (e) {
      // the app-wide handler reports it; the card stays empty
      if (!isRequestFailure(e) && !(e instanceof Error && e.name === 'CloudPortalError')) throw e;
      return;
    }
    const base = getZeph().core.getServiceBaseUrl();
    // Each comment is copied with its markup already processed, so the answer itself stays
    // unchanged. Anything but an array counts as no comments.
    const comments = (Array.isArray(answer.comments) ? answer.comments : []).map((c) => ({ ...c, comment: commentMarkup(c.comment, base) }));
    // Looked up only after the answer, when the view may be gone; without the container nothing is
    // drawn.
    const box = this._$el?.querySelector('.ViewCloudInfoCommentsContainer');
    if (box) box.innerHTML = this._render('tmpl-ViewCloudInfoComments', { count: Number(answer.count ?? 0), comments }) ?? '';
  }

  override _viewEvents() {
    return {
      'click;.ViewCloudLicenseCard': (e: Event) => {
        const url = licenceLink((e.currentTarget as HTMLElement).dataset.url);
        // `licenceLink` may return nothing for an address, and the click then has no effect. The
        // `_system` target is passed on to `Browser`.
        if (url) new Browser({ url, target: '_system' }).open();
      },
    };
  }
}

export default ViewCloudInfo;
