// The user's groups of the community portal, each with a post form for its activity stream.
import { ViewCommunityBase, type PortalAnswer } from '../ViewCommunityBase/ViewCommunityBase.ts';
import type { CommunityItem } from '../ViewCommunityBase/communityItems.ts';
import { getZeph } from '../zeph.ts';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

export class ViewCommunityGroups extends ViewCommunityBase {
  static override _componentName = 'ViewCommunityGroups';

  /**
   * Writes the translated heading into the caller's own data object, so a label the caller set
   * there is overwritten. Without data no label is set and the base class gets undefined.
   */
  override show(data?: unknown, options?: unknown): Promise<void> {
    if (data) (data as { label?: string }).label = zTR('Meine Gruppen');
    return super.show(data, options);
  }

  /**
   * One progress object goes to both begin and end, so the two calls can be matched. The finally
   * block ends the message on a rejected request too, and the rejection still reaches the caller.
   */
  override async _getDataForDropDown(): Promise<PortalAnswer> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten...') };
    this.onProgressBegin(progress);
    try {
      return await getZeph().groups.get<PortalAnswer>({ email: this._email ?? '', password: this._password ?? '', type: 'my', use_canonical_url: true });
    } finally {
      this.onProgressEnd(progress);
    }
  }

  override _renderDropDown(): void {
    const select = this._$el?.querySelector('.ViewCommunityBaseDropDown');
    if (select) select.innerHTML = this._render('tmpl-ViewCommunityBaseDropDownGroup', { selected: -1, items: this._items }) ?? '';
  }

  /**
   * An item with group_id 7 gives 'group_7'. Items without a group_id all give the bare 'group_'
   * and so can't be told apart by this id.
   */
  override _getId(item: CommunityItem): string {
    return 'group_' + String(item.group_id ?? '');
  }
}

export default ViewCommunityGroups;
