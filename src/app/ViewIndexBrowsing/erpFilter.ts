// The preferred-lines switch of the index: the ERP module flips the stored filter, applies it
// on the service and tells every screen through the filter topic.
import { ERP } from '../ERP/ERP.ts';
import { erpStore } from '../ERP/erpStore.ts';

export const INDEX_FILTER_KEY = 'erp.indexfilter';

export async function toggleIndexFilter(): Promise<boolean> {
  await ERP.toggleFilters();
  return erpStore.indexFilter();
}
