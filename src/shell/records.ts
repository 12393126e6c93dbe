/**
 * What every reader of server values shares: ids, image addresses, the JSON shape checks and
 * the texts drawn from server values. The records themselves, with the operations that bring
 * them, are in `src/data/`, one module per kind.
 */

/** An id as the server sends it; it leaves the app as its decimal text. */
export type Id = number | string;

/** Either an address the picture is loaded from or "data:image/jpeg;base64,..." */
export type ImageAddress = string;

/** The decimal text of an id, as it is sent and stored alone. */
export function idText(id: Id | null | undefined): string {
  return id === undefined || id === null ? '' : String(id);
}

/**
 * Whether an id is there. Ids travel as their decimal text, so the text "0" is the zero id too:
 * like 0, absent, null and empty it means "none" (no RSVP yet, a promotion without event).
 */
export function hasId(id: Id | null | undefined): boolean {
  const text = idText(id).trim();
  return text !== '' && text !== '0';
}

/** True for a plain JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a list, else undefined. Server replies are never trusted for shape. */
export function asList<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined;
}

/** The value when it is a plain object, else undefined. */
export function asRecord<T extends object>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/**
 * A server value drawn on screen (a name, a venue, a mobile number, a picture's address): a text
 * as it came, a number as its digits, anything else (absent, null, a record) as nothing.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The server's own words to the member, such as a reply's `message`: a text as it came,
 * anything else as nothing. Unlike a shown field, a number there is no message.
 */
export function messageText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A reply that lacks what its caller needs: `refused` when the server said no (its `success`
 * false; the message is the server's own words), `unreadable` when it has not the shape the
 * app reads. The message is what the member reads. Made by the readers in `src/data/`.
 */
export class ReplyError extends Error {
  override name = 'ReplyError';
  constructor(
    readonly code: 'refused' | 'unreadable',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The leading decimal digits of a text as a number; undefined for an absent text or one
 * without leading digits ("1" gives 1, "1x" gives 1, "x1" and "" give undefined).
 */
export function readInteger(text: string | undefined): number | undefined {
  const digits = text === undefined ? null : /^\d+/.exec(text);
  return digits ? Number(digits[0]) : undefined;
}
