import type { CalendarEntry } from '../ports';

/** The maker of the file, as calendars show it; fixed for the app. */
export const ICS_PRODUCT_ID = '-//VORMA KELD Ostra//Member app//EN';

/** The longest line iCalendar allows, in UTF-8 octets, without its CRLF. */
const LINE_OCTETS = 75;

/**
 * A TEXT value: backslash, semicolon and comma escaped, each line break (LF, and the Unicode line
 * and paragraph separators) written as `\n`, CR and the other control characters TEXT does not
 * allow left out. So no title or venue can end its line and start a property or component.
 */
const text = (value: string): string =>
  value
    // eslint-disable-next-line no-control-regex
    .replace(/[\0-\b\v-\x1f\x7f]/g, '')
    .replace(/[\\;,]/g, '\\$&')
    .replace(/[\n\x85\u2028\u2029]/g, '\\n');

/** An instant as "YYYYMMDDTHHMMSSZ"; an invalid date or a year outside 0-9999 has no such form. */
function utc(date: Date, what: string): string {
  const year = date.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) throw new Error(`${what} is not a date a calendar file can hold.`);
  return `${date.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/**
 * The line folded after at most 75 octets, each further line starting with a space. A cut never
 * falls inside a character's UTF-8 bytes (a lone surrogate counts as the 3 bytes of the U+FFFD
 * the encoder writes for it) nor inside an escape, which lenient readers would misread.
 */
function fold(line: string): string {
  let folded = '';
  let octets = 0;
  for (const [piece] of line.matchAll(/\\.|[^]/gu)) {
    let size = 0;
    for (const char of piece) {
      const code = char.codePointAt(0) ?? 0;
      size += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    }
    if (octets + size > LINE_OCTETS) {
      folded += '\r\n ';
      octets = 1;
    }
    folded += piece;
    octets += size;
  }
  return folded;
}

/**
 * The entry as an iCalendar document with one event, times in UTC (a calendar shows them in
 * its own zone). `stamp` is when the file was made. Throws an Error for a time that is not a
 * valid date, rather than write a file no calendar reads.
 */
export function icsText(entry: CalendarEntry, stamp: Date): string {
  const optional = (name: string, value?: string) => (value ? [`${name}:${text(value)}`] : []);
  return `${[
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${text(ICS_PRODUCT_ID)}`,
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${text(entry.uid)}`,
    `DTSTAMP:${utc(stamp, 'The file stamp')}`,
    `DTSTART:${utc(entry.start, "The event's start")}`,
    `DTEND:${utc(entry.end, "The event's end")}`,
    `SUMMARY:${text(entry.title)}`,
    ...optional('LOCATION', entry.location),
    ...optional('DESCRIPTION', entry.description),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
    .map(fold)
    .join('\r\n')}\r\n`;
}

/** The longest file name before ".ics", in characters (code points, never half of one). */
const FILE_NAME_LIMIT = 60;

/**
 * A file name made of the letters (with their accents) and digits of the title, so no name the server sends can reach
 * outside the download folder or hide the extension; "event.ics" when nothing is left.
 */
export function icsFileName(title: string): string {
  const words = title.replace(/[^\p{L}\p{M}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  const base = Array.from(words).slice(0, FILE_NAME_LIMIT).join('').replace(/-+$/, '');
  return `${base || 'event'}.ics`;
}
