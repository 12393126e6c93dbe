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
    ['ISO without zone (UTC)', '2030-01-05T18:30:00', INSTANT],
    ['ISO without seconds', '2030-01-05T18:30', INSTANT],
    ['a date alone', '2030-01-05', Date.UTC(2030, 0, 5)],
    ['"YYYY-MM-DD HH:mm:ss"', '2030-01-05 18:30:00', INSTANT],
    ['blanks around', '  2030-01-05 18:30:00 ', INSTANT],
    ['epoch milliseconds as a number', INSTANT, INSTANT],
    ['epoch milliseconds as 13-digit text', String(INSTANT), INSTANT],
    ['epoch seconds as 10-digit text', String(INSTANT / 1000), INSTANT],
  ])('reads %s in every device zone', (_name, value, expected) => {
    inEachZone(() => {
      expect(parseInstant(value)?.getTime()).toBe(expected);
      expect(formatEventStart(value)).toBe(
        expected === INSTANT ? 'Saturday Jan 05, 2030 06:30 PM' : formatEventStart(expected),
      );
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
      expect(parseInstant(value)).toBeUndefined();
      expect(formatEventStart(value)).toBe('');
      expect(formatNotificationDate(value)).toBe('');
      expect(startsAfter(value, new Date(0))).toBe(false);
    });
  });

  it.each([undefined, null, {}, [], NaN, Infinity, true])('%j reads as unreadable', (value) => {
    expect(parseInstant(value)).toBeUndefined();
  });
});

describe('formatting', () => {
  it('writes event starts in UTC whatever the device zone, with 12-hour clock and AM/PM', () => {
    inEachZone(() => {
      expect(formatEventStart('2030-01-05T00:05:00Z')).toBe('Saturday Jan 05, 2030 12:05 AM');
      expect(formatEventStart('2030-01-05T12:00:00Z')).toBe('Saturday Jan 05, 2030 12:00 PM');
      expect(formatEventStart('2030-01-05 23:59:59')).toBe('Saturday Jan 05, 2030 11:59 PM');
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
      expect(formatNotificationDate('2024-01-05T20:00:00Z')).toBe(expected[zone]);
      expect(formatNotificationDate('1704484800')).toBe(expected[zone]);
    });
  });

  it('counts a start equal to now as not upcoming', () => {
    expect(startsAfter('2030-01-05T18:30:00Z', new Date(INSTANT))).toBe(false);
    expect(startsAfter('2030-01-05T18:30:00.001Z', new Date(INSTANT))).toBe(true);
  });
});
