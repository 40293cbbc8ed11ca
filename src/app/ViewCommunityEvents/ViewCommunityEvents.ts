// The upcoming events of the community portal, with a post form and a calendar entry for the
// chosen event: through the container's calendar plugin, else as an iCalendar file to open.
import { ViewCommunityBase, type PortalAnswer } from '../ViewCommunityBase/ViewCommunityBase.ts';
import type { CommunityItem } from '../ViewCommunityBase/communityItems.ts';
import { createMessageDialog } from '../ViewAppBase/zephDialogs.ts';
import { getPlatform } from '../../platform/index.ts';
import { getZeph } from '../zeph.ts';
import { eventSpan, eventTimes, icsFile, icsFileName, plainText, type CalendarEvent } from './calendarEntry.ts';

const zTR = (phrase: string) => getZeph().translation.zTR(phrase);

/** The user's language as a locale the date formats take ("en_GB" is written "en-GB"); the device's where it is none. */
function userLocale(): string | undefined {
  const core = getZeph().core;
  const iso = String(core.getLongIsoByLanguage(core.getLanguage()) ?? '').replace(/_/g, '-');
  try {
    return iso ? Intl.getCanonicalLocales(iso)[0] : undefined;
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    return undefined;
  }
}

export class ViewCommunityEvents extends ViewCommunityBase {
  static override _componentName = 'ViewCommunityEvents';
  /** The address of the last calendar file offered, released with the next one or the screen. */
  private _fileUrl: string | undefined;

  override show(data?: unknown, options?: unknown): Promise<void> {
    if (data) (data as { label?: string }).label = zTR('Kommende Events');
    return super.show(data, options);
  }

  override async _getDataForDropDown(): Promise<PortalAnswer> {
    const progress = { title: zTR('Bitte warten...'), text: zTR('Bitte warten...') };
    this.onProgressBegin(progress);
    try {
      return await getZeph().events.get<PortalAnswer>({ email: this._email ?? '', password: this._password ?? '', type: 'upcoming', use_canonical_url: true });
    } finally {
      this.onProgressEnd(progress);
    }
  }

  override _renderDropDown(): void {
    const select = this._$el?.querySelector('.ViewCommunityBaseDropDown');
    if (select) select.innerHTML = this._render('tmpl-ViewCommunityBaseDropDownEvent', { selected: -1, items: this._items }) ?? '';
  }

  override _getId(item: CommunityItem): string {
    return 'event_' + String(item.event_id ?? '');
  }

  /** Date and time of the event in the user's language and time zone (the portal gives UTC). */
  override _cardTime(item: CommunityItem): string {
    const span = eventSpan(item as CalendarEvent);
    if (!span) return '';
    const format = new Intl.DateTimeFormat(userLocale(), { dateStyle: 'medium', timeStyle: 'short' });
    return span.end ? format.formatRange(span.start, span.end) : format.format(span.start);
  }

  override _updateView(withPicture: boolean): void {
    super._updateView(withPicture);
    const box = this._$el?.querySelector<HTMLElement>('.ViewCommunityBaseAddToCalendarContainer');
    if (box) box.style.display = this._selected ? '' : 'none';
  }

  override _addToCalendar(): void {
    super._addToCalendar();
    const event = this._selected as CalendarEvent | undefined;
    if (!event) return;
    const calendar = getPlatform().calendar;
    if (!calendar) {
      this._offerFile(event);
      return;
    }
    const { start, end } = eventTimes(event);
    const ok = () => void createMessageDialog({ title: zTR('Event hinzugefügt'), message: zTR('Das Event wurde erfolgreich zu Ihrem Kalender hinzugefügt.') }).show();
    const fail = () => void createMessageDialog({ title: zTR('Event hinzufügen fehlgeschlagen'), message: zTR('Das Event konnte nicht zu Ihrem Kalender hinzugefügt werden!') }).show();
    // Windows has no system form for a new entry
    const create = getPlatform().device.platform === 'windows' ? calendar.createEvent : calendar.createEventInteractively;
    create.call(calendar, event.title ?? '', event.location ?? '', plainText(event.description ?? ''), start, end, ok, fail);
  }

  /** Without a calendar plugin the entry is offered as a file the system's calendar opens. */
  private _offerFile(event: CalendarEvent): void {
    // the download may read the file after the click returns: the address lives until the next offer
    if (this._fileUrl) URL.revokeObjectURL(this._fileUrl);
    const url = URL.createObjectURL(new Blob([icsFile(event)], { type: 'text/calendar' }));
    this._fileUrl = url;
    const link = document.createElement('a');
    link.href = url;
    link.download = icsFileName(event);
    // kept out of the page: the page's link handler would open it instead of saving it
    link.click();
  }

  override _viewDestroy(): void {
    if (this._fileUrl) URL.revokeObjectURL(this._fileUrl);
    this._fileUrl = undefined;
    super._viewDestroy();
  }
}

export default ViewCommunityEvents;
