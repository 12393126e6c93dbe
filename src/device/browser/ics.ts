import { generateIcsCalendar } from 'ts-ics';
import type { CalendarEntry } from '../ports';

/** The maker of the file, as calendars show it; fixed for the app. */
export const ICS_PRODUCT_ID = '-//VORMA KELD Ostra//Member app//EN';

/**
 * The entry as an iCalendar document with one event, times in UTC (a calendar shows them in
 * its own zone). `stamp` is when the file was made.
 */
export function icsText(entry: CalendarEntry, stamp: Date): string {
  return generateIcsCalendar({
    version: '2.0',
    prodId: ICS_PRODUCT_ID,
    method: 'PUBLISH',
    events: [
      {
        uid: entry.uid,
        stamp: { date: stamp },
        start: { date: entry.start },
        end: { date: entry.end },
        summary: entry.title,
        ...(entry.location ? { location: entry.location } : {}),
        ...(entry.description ? { description: entry.description } : {}),
      },
    ],
  });
}

/**
 * A file name made of the letters (with their accents) and digits of the title, so no name the server sends can reach
 * outside the download folder or hide the extension; "event.ics" when nothing is left.
 */
export function icsFileName(title: string): string {
  const base = title
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${base || 'event'}.ics`;
}
