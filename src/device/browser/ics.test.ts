import { describe, expect, it } from 'vitest';
import { convertIcsCalendar } from 'ts-ics';
import type { CalendarEntry } from '../ports';
import { ICS_PRODUCT_ID, icsFileName, icsText } from './ics';

const STAMP = new Date('2026-12-24T09:15:00.000Z');

const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  uid: 'event-7@member.ostra.vormakeld.org',
  title: 'Export Markets Masterclass',
  start: new Date('2027-01-04T12:30:00.000Z'),
  end: new Date('2027-01-04T14:30:00.000Z'),
  location: 'Chamber of Commerce, Senapati Bapat Road',
  description: 'Buyers abroad; trade fairs.',
  ...over,
});

const readBack = (text: string) => convertIcsCalendar(undefined, text);

describe('the .ics file of an event', () => {
  it('reads back to the same name, instants, venue and description', () => {
    const text = icsText(entry(), STAMP);
    const calendar = readBack(text);
    expect(calendar.prodId).toBe(ICS_PRODUCT_ID);
    expect(calendar.events).toHaveLength(1);
    const [event] = calendar.events ?? [];
    expect(event.uid).toBe('event-7@member.ostra.vormakeld.org');
    expect(event.summary).toBe('Export Markets Masterclass');
    expect(event.start.date.toISOString()).toBe('2027-01-04T12:30:00.000Z');
    expect(event.end?.date.toISOString()).toBe('2027-01-04T14:30:00.000Z');
    expect(event.stamp.date.toISOString()).toBe('2026-12-24T09:15:00.000Z');
    expect(event.location).toBe('Chamber of Commerce, Senapati Bapat Road');
    expect(event.description).toBe('Buyers abroad; trade fairs.');
  });

  it.each(['Asia/Kolkata', 'America/Los_Angeles', 'UTC'])(
    'writes the instants in UTC on a device in %s, with CRLF line ends',
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const text = icsText(entry(), STAMP);
        expect(text).toContain('\r\nDTSTART:20270104T123000Z\r\n');
        expect(text).toContain('\r\nDTEND:20270104T143000Z\r\n');
        expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
      } finally {
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  it('keeps texts that iCalendar must escape or fold: commas, semicolons, backslashes, lines, long and non-Latin texts', () => {
    const title = 'Gala; dinner, awards \\ music';
    const description = `Line one\nLine two, with "quotes"\n${'Ostra '.repeat(30)}mahila सम्मेलन`;
    const [event] =
      readBack(icsText(entry({ title, description, location: 'Hall 2; Pune' }), STAMP)).events ?? [];
    expect(event.summary).toBe(title);
    expect(event.description).toBe(description);
    expect(event.location).toBe('Hall 2; Pune');
  });

  it('leaves out a venue and a description the event does not have', () => {
    const text = icsText(entry({ location: undefined, description: undefined }), STAMP);
    expect(text).not.toMatch(/^(LOCATION|DESCRIPTION)/m);
    const [event] = readBack(text).events ?? [];
    expect(event.summary).toBe('Export Markets Masterclass');
  });
});

describe('the file name', () => {
  it.each([
    ['Export Markets Masterclass', 'Export-Markets-Masterclass.ics'],
    ["Quarterly Members' Meet", 'Quarterly-Members-Meet.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['Gala.ics.exe', 'Gala-ics-exe.ics'],
    ['महिला सम्मेलन', 'महिला-सम्मेलन.ics'],
    ['  ***  ', 'event.ics'],
    ['', 'event.ics'],
  ])('of %j is %j', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });

  it('stays short for a long title', () => {
    expect(icsFileName('Annual '.repeat(40)).length).toBeLessThanOrEqual(64);
  });
});
