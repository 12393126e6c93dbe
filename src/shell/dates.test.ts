import { afterEach, describe, expect, it } from 'vitest';
import { formatEventStart, formatNotificationDate, parseInstant, startsAfter } from './dates';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
});

/** Device zones on both sides of UTC, one with a half-hour offset, and UTC itself. */
const ZONES = ['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'];

/** Runs `check` with the device in each zone, after making sure the zone took effect. */
function inEachZone(check: (zone: string) => void) {
  for (const zone of ZONES) {
    process.env.TZ = zone;
    // 20:00 UTC on 5 January is another hour (or day) on the device, except in UTC.
    const deviceHour = new Date(Date.UTC(2024, 0, 5, 20)).getHours();
    expect(deviceHour === 20, `device zone ${zone} in effect`).toBe(zone === 'UTC');
    check(zone);
  }
}

/** Chapter zones: the default, one east of UTC with a half hour, one west with summer time. */
const CHAPTER_ZONES = ['UTC', 'Asia/Kolkata', 'America/New_York'];

/** Saturday 5 January 2030, 18:30 UTC. */
const INSTANT = Date.UTC(2030, 0, 5, 18, 30);

describe('the forms the server and push messages send', () => {
  it.each([
    ['ISO with Z', '2030-01-05T18:30:00Z', INSTANT],
    ['ISO with milliseconds', '2030-01-05T18:30:00.250Z', INSTANT + 250],
    ['ISO with microseconds', '2030-01-05T18:30:00.250999Z', INSTANT + 250],
    ['ISO with an offset', '2030-01-06T00:00:00+05:30', INSTANT],
    ['ISO with a compact offset', '2030-01-05T13:30:00-0500', INSTANT],
    ['ISO with an hour offset', '2030-01-05T20:30:00+02', INSTANT],
    ['epoch milliseconds as a number', INSTANT, INSTANT],
    ['epoch milliseconds as 13-digit text', String(INSTANT), INSTANT],
    ['epoch seconds as 10-digit text', String(INSTANT / 1000), INSTANT],
  ])('reads %s as the same instant in every device zone and chapter zone', (_name, value, expected) => {
    inEachZone(() => {
      for (const chapter of CHAPTER_ZONES) {
        expect(parseInstant(value, chapter)?.getTime(), chapter).toBe(expected);
      }
      expect(formatEventStart(value, 'UTC')).toBe(formatEventStart(expected, 'UTC'));
    });
    expect(formatEventStart(INSTANT, 'UTC')).toBe('Saturday Jan 05, 2030 06:30 PM');
  });

  it.each([
    ['ISO without zone', '2030-01-05T18:30:00'],
    ['ISO without seconds', '2030-01-05T18:30'],
    ['"YYYY-MM-DD HH:mm:ss"', '2030-01-05 18:30:00'],
    ['blanks around', '  2030-01-05 18:30:00 '],
  ])('reads %s as a clock time of the chapter, shown as written in every device zone', (_name, value) => {
    inEachZone(() => {
      for (const chapter of CHAPTER_ZONES) {
        expect(formatEventStart(value, chapter), chapter).toBe('Saturday Jan 05, 2030 06:30 PM');
      }
      expect(parseInstant(value, 'UTC')?.getTime()).toBe(INSTANT);
    });
  });

  it('reads a date alone as the start of that day on the chapter clock', () => {
    expect(parseInstant('2030-01-05', 'UTC')?.toISOString()).toBe('2030-01-05T00:00:00.000Z');
    expect(parseInstant('2030-01-05', 'Asia/Kolkata')?.toISOString()).toBe('2030-01-04T18:30:00.000Z');
  });
});

describe('clock times of the chapter', () => {
  it.each([
    ['Asia/Kolkata', '2030-01-05 18:30:00', '2030-01-05T13:00:00.000Z'],
    ['America/New_York', '2030-01-05 18:30:00', '2030-01-05T23:30:00.000Z'],
    ['America/New_York', '2030-07-05 18:30:00', '2030-07-05T22:30:00.000Z'],
    // The change to summer time skips 02:00-03:00: 02:30 is read as 03:30 summer time.
    ['America/New_York', '2030-03-10 02:30:00', '2030-03-10T07:30:00.000Z'],
    // The change back shows 01:00-02:00 twice: the first one counts.
    ['America/New_York', '2030-11-03 01:30:00', '2030-11-03T05:30:00.000Z'],
    ['America/New_York', '2030-01-05 23:59:59.999', '2030-01-06T04:59:59.999Z'],
    ['Europe/Stockholm', '2030-12-31 23:30:00', '2030-12-31T22:30:00.000Z'],
  ])('in %s, %j is the instant %s on any device', (chapter, value, expected) => {
    inEachZone(() => expect(parseInstant(value, chapter)?.toISOString()).toBe(expected));
  });

  it.each([
    ['UTC', 'Saturday Jan 05, 2030 06:30 PM'],
    // Past midnight in India already: the day changes too.
    ['Asia/Kolkata', 'Sunday Jan 06, 2030 12:00 AM'],
    ['America/New_York', 'Saturday Jan 05, 2030 01:30 PM'],
  ])('shows an instant on the %s clock whatever the device zone', (chapter, expected) => {
    inEachZone(() => {
      expect(formatEventStart('2030-01-05T18:30:00Z', chapter)).toBe(expected);
      expect(formatEventStart(INSTANT, chapter)).toBe(expected);
    });
  });

  it('shows summer time where the chapter has it', () => {
    expect(formatEventStart('2030-07-05T18:30:00Z', 'America/New_York')).toBe('Friday Jul 05, 2030 02:30 PM');
  });

  it('counts an event without a zone that began an hour ago on the chapter clock as started', () => {
    // 18:30 in New York is 23:30 UTC; an hour later the event has begun, though 18:30 UTC is long gone
    // and, read as UTC, an event at 19:30 would still look upcoming.
    const now = new Date('2030-01-06T00:30:00Z');
    inEachZone(() => {
      expect(startsAfter('2030-01-05 23:30:00', now, 'America/New_York')).toBe(true);
      expect(startsAfter('2030-01-05 18:30:00', now, 'America/New_York')).toBe(false);
      expect(startsAfter('2030-01-05 19:30:00', now, 'Asia/Kolkata')).toBe(false);
    });
  });
});

describe('texts that are not one of those forms', () => {
  it.each([
    'TBA 2027',
    '12/27/2026 03:00',
    'soon',
    '',
    '   ',
    'Sat, 05 Jan 2030 18:30:00 GMT',
    'January 5, 2030 18:30',
    '2030-1-5',
    '2030-02-30',
    '2030-13-01',
    '2030-01-05T24:00:00Z',
    '2030-01-05T18:60:00Z',
    '2030-01-05T18:30:00+25:00',
    '2030-01-05T18:30:00 PST',
    '1893456000000.5',
    '189345600000',
    '18934560000000',
    '-1893456000',
  ])('%j reads as unreadable: no instant, no text, never upcoming', (value) => {
    inEachZone(() => {
      for (const chapter of CHAPTER_ZONES) {
        expect(parseInstant(value, chapter)).toBeUndefined();
        expect(formatEventStart(value, chapter)).toBe('');
        expect(formatNotificationDate(value, chapter)).toBe('');
        expect(startsAfter(value, new Date(0), chapter)).toBe(false);
      }
    });
  });

  it.each([undefined, null, {}, [], NaN, Infinity, true])('%j reads as unreadable', (value) => {
    expect(parseInstant(value, 'Asia/Kolkata')).toBeUndefined();
  });
});

describe('formatting', () => {
  it('writes event starts with a 12-hour clock and AM/PM on every chapter clock', () => {
    inEachZone(() => {
      for (const chapter of CHAPTER_ZONES) {
        expect(formatEventStart('2030-01-05 00:05:00', chapter)).toBe('Saturday Jan 05, 2030 12:05 AM');
        expect(formatEventStart('2030-01-05 12:00:00', chapter)).toBe('Saturday Jan 05, 2030 12:00 PM');
        expect(formatEventStart('2030-01-05 23:59:59', chapter)).toBe('Saturday Jan 05, 2030 11:59 PM');
      }
      expect(formatEventStart('2030-01-05T00:05:00Z', 'UTC')).toBe('Saturday Jan 05, 2030 12:05 AM');
    });
  });

  it('writes notification dates in the device zone', () => {
    const expected: Record<string, string> = {
      // 20:00 UTC on Friday 5 January: already Saturday in India and on Kiritimati.
      'Asia/Kolkata': 'Saturday Jan 06, 2024',
      'America/Los_Angeles': 'Friday Jan 05, 2024',
      'Pacific/Kiritimati': 'Saturday Jan 06, 2024',
      UTC: 'Friday Jan 05, 2024',
    };
    inEachZone((zone) => {
      for (const chapter of CHAPTER_ZONES) {
        expect(formatNotificationDate('2024-01-05T20:00:00Z', chapter)).toBe(expected[zone]);
        expect(formatNotificationDate('1704484800', chapter)).toBe(expected[zone]);
      }
      // Without a zone: 01:30 on Saturday in India is still Friday 20:00 UTC.
      expect(formatNotificationDate('2024-01-06 01:30:00', 'Asia/Kolkata')).toBe(expected[zone]);
    });
  });

  it('counts a start equal to now as not upcoming', () => {
    expect(startsAfter('2030-01-05T18:30:00Z', new Date(INSTANT), 'UTC')).toBe(false);
    expect(startsAfter('2030-01-05T18:30:00.001Z', new Date(INSTANT), 'Asia/Kolkata')).toBe(true);
    expect(startsAfter('2030-01-06 00:00:00', new Date(INSTANT), 'Asia/Kolkata')).toBe(false);
  });
});
