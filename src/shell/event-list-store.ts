import type { Subscription } from './connectivity';
import { readEventLists, storeEventLists, type EventListParts } from './event-lists';
import type { LocalStore } from './local-store';
import { idText, isRecord, type Event, type Id } from './records';

/** The fields the details page writes into an event after an answer or feedback. */
export type MemberEventFields = Pick<Event, 'rsvp_id' | 'rsvp_response' | 'feedback_id'>;

/** What taking a reply did. */
export interface EventListTaken {
  parts: EventListParts;
  /** The held list was replaced (its content changed). */
  changed: boolean;
}

/**
 * The one owner of the events list. The Events page, the details page (opened from a card or
 * from a promotion) and the stored "events" share the list held here: a reply is read once,
 * stored, and the pages are told when the list changes; what the details page learns about an
 * event (an RSVP answer, sent feedback) is written into the list's record of that event and
 * into the store.
 *
 * "events" is read on first use, not when the app starts: a member who never opens the Events
 * tab does not pay for reading a long cached list.
 */
export class EventListStore {
  private held: Event[] | undefined;
  private read = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly local: LocalStore) {}

  /** The list in server order; undefined while none was cached or loaded. */
  get list(): Event[] | undefined {
    if (!this.read) {
      this.read = true;
      this.held = this.local.get('events');
    }
    return this.held;
  }

  /** Drops the held list (a member signed out): the next use reads "events" again. */
  forget(): void {
    this.held = undefined;
    this.read = false;
    this.notify();
  }

  /**
   * Takes a `GetEventLists` reply: its good parts are stored under "events", "promotions",
   * "poc" and "person", and its list replaces the held one. A quiet take changes nothing at
   * all (no write, no notice) when the reply's content equals what is held and stored, so a
   * moved or renamed event still comes through while an unchanged list costs nothing.
   * Undefined when the reply carries no readable list; then nothing is taken.
   */
  take(reply: unknown, { quiet = false } = {}): EventListTaken | undefined {
    const parts = readEventLists(reply);
    const data = parts?.data;
    if (!parts || !data) return undefined;
    const held = this.list;
    const sameList = held !== undefined && sameJson(data, held);
    if (quiet && sameList && this.storedEquals(parts)) return { parts, changed: false };
    storeEventLists(this.local, parts);
    if (sameList) return { parts, changed: false };
    this.held = data;
    this.notify();
    return { parts, changed: true };
  }

  /**
   * Writes the member's own fields into the held record(s) of the event with this id and
   * stores the list. An event that the list does not hold is left alone. The record may be the
   * very one the caller has just written into (a details page opened from a card), so the list
   * is stored whenever it holds the event.
   */
  updateEvent(eventId: Id | null | undefined, fields: MemberEventFields): void {
    const id = idText(eventId);
    const list = this.list;
    if (id === '' || !list) return;
    let found = false;
    for (const record of list) {
      if (!isRecord(record) || idText(record.event_id) !== id) continue;
      Object.assign(record, fields);
      found = true;
    }
    if (!found) return;
    this.local.set('events', list);
    this.notify();
  }

  /** Calls `listener` after every change of the held list or of one of its records. */
  subscribe(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  private storedEquals(parts: EventListParts): boolean {
    const { local } = this;
    // A part the reply lacks is not written, so it cannot differ from what is stored.
    return (
      (parts.promotions === undefined || sameJson(parts.promotions, local.get('promotions'))) &&
      (parts.person === undefined || sameJson(parts.person, local.get('person'))) &&
      (parts.poc === undefined || sameJson(parts.poc, local.get('poc')))
    );
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Deep equality of JSON values; the order of an object's keys does not count. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => sameJson(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left).filter((key) => left[key] !== undefined);
  if (keys.length !== Object.keys(right).filter((key) => right[key] !== undefined).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameJson(left[key], right[key]));
}
