// A community event as a calendar entry: its times read as UTC, and an iCalendar file for
// devices without a calendar plugin.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export interface CalendarEvent {
  event_id?: number | string;
  title?: string;
  description?: string;
  location?: string;
  starttime?: string;
  endtime?: string;
}

export interface CalendarTimes {
  start: Date;
  end: Date;
}

/** Start and end as UTC; an end not after the start gets one day added, once. */
export function eventTimes(event: CalendarEvent): CalendarTimes {
  const start = dayjs.utc(event.starttime);
  let end = dayjs.utc(event.endtime);
  if (!end.isAfter(start)) end = end.add(1, 'day');
  return { start: start.toDate(), end: end.toDate() };
}

/** When the event takes place as the portal gives it (UTC): its end only where it lies after the start. */
export function eventSpan(event: CalendarEvent): { start: Date; end?: Date } | undefined {
  const start = dayjs.utc(event.starttime);
  if (!event.starttime || !start.isValid()) return undefined;
  const end = dayjs.utc(event.endtime);
  return event.endtime && end.isValid() && end.isAfter(start) ? { start: start.toDate(), end: end.toDate() } : { start: start.toDate() };
}

function stamp(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

// RFC 5545 text values: backslash, semicolon, comma and line breaks are escaped
function text(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Markup of the event's description as plain text for the entry's notes. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').trim();
}

/** The event as an iCalendar file with one entry. */
export function icsFile(event: CalendarEvent, now: Date = new Date()): string {
  const { start, end } = eventTimes(event);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Parts Catalog//Community events//EN',
    'BEGIN:VEVENT',
    `UID:event-${text(String(event.event_id ?? ''))}@community`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART:${stamp(start)}`,
    `DTEND:${stamp(end)}`,
    `SUMMARY:${text(event.title ?? '')}`,
    `LOCATION:${text(event.location ?? '')}`,
    `DESCRIPTION:${text(plainText(event.description ?? ''))}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.join('\r\n') + '\r\n';
}

/** A file name for the entry: the title's letters and digits. */
export function icsFileName(event: CalendarEvent): string {
  const base = (event.title ?? 'event').replace(/[^A-Za-z0-9]+/g, '_').replace(/^_+|_+$/g, '') || 'event';
  return base + '.ics';
}
