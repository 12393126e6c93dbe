/**
 * Date and time of day, with an optional zone: "2026-12-27", "2026-12-27T03:00",
 * "2026-12-27T03:00:00.123Z", "2026-12-27 03:00:00", "2026-12-27T03:00:00+05:30".
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** The zone of the chapter's own clock when the build names none; it keeps every time in UTC. */
export const UTC_ZONE = 'UTC';

/**
 * Reads a server date-time as an instant. Only the forms the chapter's server and its push
 * messages send are read: ISO 8601 date-times with or without zone, "YYYY-MM-DD HH:mm:ss", epoch
 * milliseconds as a number or as 13-digit text, and epoch seconds as 10-digit text. A time
 * without a zone is a clock time of the chapter's city, read in `chapterZone` (an IANA name); a
 * time with "Z" or an offset is an instant whatever the zone. Anything else gives undefined: the
 * browser's own parser would read texts such as "12/27/2026 03:00" in the phone's zone, and a
 * start read that way is hours off.
 */
export function parseInstant(value: unknown, chapterZone: string): Date | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? validOrUndefined(new Date(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^\d{13}$/.test(text)) return validOrUndefined(new Date(Number(text)));
  if (/^\d{10}$/.test(text)) return validOrUndefined(new Date(Number(text) * 1000));
  const parts = DATE_TIME.exec(text);
  return parts ? dateTimeOf(parts, chapterZone) : undefined;
}

function dateTimeOf(parts: RegExpExecArray, chapterZone: string): Date | undefined {
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = parts;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const local = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const check = new Date(local);
  // Date.UTC rolls 2024-02-31 over into March; such a date is not a date.
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  if (zone === undefined) return validOrUndefined(new Date(wallClockToInstant(local, chapterZone)));
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  return validOrUndefined(new Date(local - offset * 60_000));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The instant at which the zone's clocks show `wall` (a clock time written as if it were UTC).
 * A clock time that a change to summer time skips is read with the offset before the change (so
 * 02:30 on such a night is 03:30 summer time); one that the change back shows twice is the first.
 */
function wallClockToInstant(wall: number, zone: string): number {
  if (zone === UTC_ZONE) return wall;
  const before = wall - zoneOffsetMs(wall - DAY_MS, zone);
  const after = wall - zoneOffsetMs(wall + DAY_MS, zone);
  const shows = (instant: number) => instant + zoneOffsetMs(instant, zone) === wall;
  if (shows(before) && shows(after)) return Math.min(before, after);
  if (shows(before)) return before;
  if (shows(after)) return after;
  return before;
}

/** "Z", "+05:30", "+0530" or "-03" as minutes east of UTC; undefined when out of range. */
function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

function validOrUndefined(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** True when the start lies strictly after `now`; an unreadable start is not upcoming. */
export function startsAfter(start: unknown, now: Date, chapterZone: string): boolean {
  const instant = parseInstant(start, chapterZone);
  return instant !== undefined && instant.getTime() > now.getTime();
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar fields of an instant, read in UTC, in a named zone or in the device's own zone. */
interface Fields {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hour: number;
  minute: number;
}

const utcFields = (d: Date): Fields => ({
  year: d.getUTCFullYear(),
  month: d.getUTCMonth(),
  day: d.getUTCDate(),
  weekday: d.getUTCDay(),
  hour: d.getUTCHours(),
  minute: d.getUTCMinutes(),
});

const localFields = (d: Date): Fields => ({
  year: d.getFullYear(),
  month: d.getMonth(),
  day: d.getDate(),
  weekday: d.getDay(),
  hour: d.getHours(),
  minute: d.getMinutes(),
});

/** One formatter per zone: making one costs far more than using it. */
const zoneClocks = new Map<string, Intl.DateTimeFormat>();

function zoneClock(zone: string): Intl.DateTimeFormat {
  let clock = zoneClocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneClocks.set(zone, clock);
  }
  return clock;
}

/**
 * The clock time the zone shows at `instant`, written as if it were UTC (milliseconds dropped).
 * The zone's rules come from the platform's time-zone data; the build checks the name.
 */
function zoneWallClock(instant: number, zone: string): number {
  const part: Record<string, number> = {};
  for (const { type, value } of zoneClock(zone).formatToParts(instant)) part[type] = Number(value);
  return Date.UTC(part.year, part.month - 1, part.day, part.hour % 24, part.minute, part.second);
}

/** How far the zone's clocks are ahead of UTC at `instant`. */
function zoneOffsetMs(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return zoneWallClock(whole, zone) - whole;
}

const zoneFields = (d: Date, zone: string): Fields =>
  zone === UTC_ZONE ? utcFields(d) : utcFields(new Date(d.getTime() + zoneOffsetMs(d.getTime(), zone)));

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "EEEE MMM dd, yyyy" with English names. The two patterns the screens use are written out
 * here rather than through a general formatter, whose locale tables would weigh more than
 * everything else in this module.
 */
const datePart = (f: Fields) =>
  `${WEEKDAYS[f.weekday]} ${MONTHS[f.month]} ${two(f.day)}, ${String(f.year).padStart(4, '0')}`;

/** "hh:mm a": the hour 01 to 12, then AM or PM. */
const timePart = (f: Fields) => `${two(f.hour % 12 || 12)}:${two(f.minute)} ${f.hour < 12 ? 'AM' : 'PM'}`;

/**
 * An event start as "EEEE MMM dd, yyyy hh:mm a" on the chapter's clock (`chapterZone`), whatever
 * the device's zone; empty when unreadable.
 */
export function formatEventStart(value: unknown, chapterZone: string): string {
  const instant = parseInstant(value, chapterZone);
  if (!instant) return '';
  const fields = zoneFields(instant, chapterZone);
  return `${datePart(fields)} ${timePart(fields)}`;
}

/**
 * A notification date as "EEEE MMM dd, yyyy" in the device's time zone; empty when unreadable.
 * A timestamp without a zone is the chapter's clock time, so it is read in `chapterZone`.
 */
export function formatNotificationDate(value: unknown, chapterZone: string): string {
  const instant = parseInstant(value, chapterZone);
  return instant ? datePart(localFields(instant)) : '';
}
