/*
 * Checks how event times and texts become a calendar entry: eventTimes settles the end time,
 * icsFile writes the file and icsFileName names it. Times given without a zone are expected to be
 * read as UTC.
 */
import { describe, expect, it } from 'vitest';
import { eventTimes, icsFile, icsFileName } from './calendarEntry.ts';

describe('calendar entries of community events', () => {
  // In the last row one day is added to 10 April, giving 11 April, which is still before the start
  // on the 12th: the correction is not repeated.
  it.each([
    ['an end after the start stays', '2027-03-04 09:00:00', '2027-03-04 17:00:00', '2027-03-04T17:00:00.000Z'],
    ['an end equal to the start moves one day on', '2027-04-12 14:00:00', '2027-04-12 14:00:00', '2027-04-13T14:00:00.000Z'],
    ['an end two days early gets one day, once', '2027-04-12 14:00:00', '2027-04-10 14:00:00', '2027-04-11T14:00:00.000Z'],
  ])('%s', (_what, starttime, endtime, end) => {
    const times = eventTimes({ starttime, endtime });
    expect(times.start.toISOString()).toBe(new Date(starttime.replace(' ', 'T') + 'Z').toISOString());
    expect(times.end.toISOString()).toBe(end);
  });

  it('writes one entry with escaped texts and the description as plain text', () => {
    const file = icsFile(
      { event_id: 1, title: 'Fair; day, two', location: 'Hall 2', description: '<p>Talks<script>x()</script> &amp; <b>more</b></p>', starttime: '2027-03-04 09:00:00', endtime: '2027-03-04 17:00:00' },
      new Date('2026-12-01T00:00:00Z'),
    );
    // Lines end in CRLF, the last one too, hence the empty string closing the list.
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Parts Catalog//Community events//EN',
      'BEGIN:VEVENT',
      'UID:event-1@community',
      'DTSTAMP:20261201T000000Z',
      'DTSTART:20270304T090000Z',
      'DTEND:20270304T170000Z',
      'SUMMARY:Fair\\; day\\, two',
      'LOCATION:Hall 2',
      'DESCRIPTION:Talksx() & more',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
    expect(icsFileName({ title: 'Fair; day, two' })).toBe('Fair_day_two.ics');
  });
});
