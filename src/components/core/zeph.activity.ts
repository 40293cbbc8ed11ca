// zeph.activity: posts on the activity wall of a community event or group.
import { core } from './zeph.core.ts';
import type { Params } from './serviceParams.ts';
import { COMMUNITY_SERVICES_PATH, communityPost, mergedParams, shortLanguage } from './communityRequest.ts';

export interface ActivityPoster {
  post(params?: Params): Promise<{ status?: string; message?: string }>;
}

export const activity = {
  /** A poster that keeps the language of the moment it was made. */
  post(): ActivityPoster {
    const language = shortLanguage();
    return {
      post(params: Params = {}) {
        const defaults: Params = { subject: '', body: '', image_base64: '', email: '', password: '', language };
        const url = core.getServiceBaseUrl() + COMMUNITY_SERVICES_PATH + '?module=activity&action=post';
        return communityPost(url, mergedParams(defaults, params));
      },
    };
  },
};

export type ZephActivity = typeof activity;
