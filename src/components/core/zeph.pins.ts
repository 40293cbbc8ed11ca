// zeph.pins: pin boards of the community portal, the app's store of configurable content.
import { core } from './zeph.core.ts';
import type { RequestSettings } from './requestTypes.ts';
import { overlay, type Params } from './serviceParams.ts';
import { COMMUNITY_SERVICES_PATH, communityGet, communityPost, shortLanguage } from './communityRequest.ts';

/**
 * Shared by both requests and read when a call builds its address, so a change reaches later calls
 * only.
 */
let servicePath = COMMUNITY_SERVICES_PATH;

export interface Pin {
  name: string;
  description: string;
  [member: string]: unknown;
}

export interface PinBoard {
  status?: string;
  pins?: Pin[];
  [member: string]: unknown;
}

export const pins = {
  addpin<T = unknown>(params: Params = {}, options?: Partial<RequestSettings>): Promise<T> {
    const defaults: Params = {
      pinname: '',
      description: '',
      imagepath: '',
      image_base64: '',
      linkpath: '',
      boardname: '',
      prepend_name: '',
      append_name: '',
      noactivity: '',
      email: '',
      password: '',
      use_canonical_url: false,
      language: shortLanguage(),
    };
    // The module and action stand in the address here, not among the parameters as in
    // `getpinboard`. The service path must therefore carry no query of its own.
    const url = core.getServiceBaseUrl() + servicePath + '?module=pin&action=addpin';
    return communityPost(url, overlay(defaults, params), options);
  },

  getpinboard(params: Params = {}, options?: Partial<RequestSettings>): Promise<PinBoard> {
    // `module` and `action` are ordinary defaults here, so a caller who passes members of the same
    // name changes which service action is asked.
    const defaults: Params = {
      module: 'pin',
      action: 'getpinboard',
      boardname: '',
      user_id: '',
      board_id: '',
      prepend_name: '',
      use_canonical_url: false,
      language: shortLanguage(),
    };
    return communityGet(core.getServiceBaseUrl() + servicePath, overlay(defaults, params), options);
  },

  // The path is stored as given and joined to the base address with no separator added, so the
  // slash between them must come from one of the two.
  setServicePath(path: string): void {
    servicePath = path;
  },
};

export type ZephPins = typeof pins;
