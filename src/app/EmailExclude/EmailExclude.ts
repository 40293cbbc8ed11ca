// Asks the configured exclusion service whether an e-mail address may order from a catalog.
// A failing service never blocks an order.
import { Config } from '../Config.ts';
import { getZeph } from '../zeph.ts';
import { isRequestFailure } from '../AppHelpers/requestFailure.ts';

export const ENABLED_KEY = 'appconfig.emailExclude.enabled';
export const URL_KEY = 'appconfig.emailExclude.url';

export const EmailExclude = {
  /** True, or the service's `allowed` as it came (a missing field leaves no permission). */
  async checkForAllowedMail(catalog: string, email: string): Promise<unknown> {
    if (Config.getValueForKey<boolean>(ENABLED_KEY, false) !== true) return true;
    const address = String(Config.getValueForKey(URL_KEY, '') ?? '');
    if (!address) {
      console.warn('e-mail exclusion is on without a service address; the order goes on');
      return true;
    }
    const url = `${address}&catalog=${encodeURIComponent(catalog)}&email=${encodeURIComponent(email)}`;
    try {
      const answer = (await getZeph().core.ajax(
        { url, type: 'GET' },
        { addGlobalHttpHeader: false, addGlobalHttpParameters: false, addApiKey: false },
      )) as { allowed?: unknown } | null;
      return answer?.allowed;
    } catch (e) {
      // reported by the app-wide failure handler; the check then counts as passed
      if (isRequestFailure(e)) return true;
      throw e;
    }
  },
};

export default EmailExclude;
