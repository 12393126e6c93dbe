import { format } from 'date-fns';
import { UTCDate } from '@date-fns/utc';

/**
 * Reads a server date-time as an instant. Accepts what the chapter's server and push messages
 * send: ISO 8601 texts (with or without zone; without one they are read as UTC, the server's
 * time), "YYYY-MM-DD HH:mm:ss" texts, and epoch milliseconds as a number or digit text.
 * Anything else gives undefined.
 */
export function parseInstant(value: unknown): Date | undefined {
  if (typeof value === 'number')
    return Number.isFinite(value) ? validOrUndefined(new Date(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  if (/^\d{10,}$/.test(text)) return validOrUndefined(new Date(Number(text)));
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/.exec(
    text,
  );
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = local;
    const date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0')));
    // Reject roll-overs such as 2024-02-31.
    return date.getUTCMonth() === +mo - 1 && date.getUTCDate() === +d ? date : undefined;
  }
  if (!/\d{4}/.test(text)) return undefined;
  return validOrUndefined(new Date(text));
}

function validOrUndefined(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** True when the start lies strictly after `now`; an unreadable start is not upcoming. */
export function startsAfter(start: unknown, now: Date): boolean {
  const instant = parseInstant(start);
  return instant !== undefined && instant.getTime() > now.getTime();
}

/** An event start as "EEEE MMM dd, yyyy hh:mm a", always in UTC; empty when unreadable. */
export function formatEventStart(value: unknown): string {
  const instant = parseInstant(value);
  return instant ? format(new UTCDate(instant.getTime()), 'EEEE MMM dd, yyyy hh:mm a') : '';
}

/** A notification date as "EEEE MMM dd, yyyy" in the device's time zone; empty when unreadable. */
export function formatNotificationDate(value: unknown): string {
  const instant = parseInstant(value);
  return instant ? format(instant, 'EEEE MMM dd, yyyy') : '';
}

export type { Clock } from './clock';
