// The preferred-lines switch of the index: flips the stored index filter, applies it on the
// service and tells every screen through the filter topic.
import { Config } from '../Config.ts';
import { Topics } from '../Topics.ts';
import { SubscriberTopics } from '../SubscriberTopics.ts';
import { getZeph } from '../zeph.ts';

export const INDEX_FILTER_KEY = 'erp.indexfilter';

export async function toggleIndexFilter(): Promise<boolean> {
  const flag = !Config.getValueForKey<boolean>(INDEX_FILTER_KEY, false);
  Config.setValueForKey(INDEX_FILTER_KEY, flag, { create: true });
  await getZeph().erp.setIndexFilterEnabled(flag);
  await Config.save();
  Topics.publish(SubscriberTopics.ERP.FILTERS_SET, flag);
  return flag;
}
