import type { EventListProvider } from '../providers/event-list-provider';
import type { Subscription } from '../shell/connectivity';
import type { LocalStore } from '../shell/local-store';
import { hasId, idText, isRecord, ReplyError, type Id } from '../shell/records';
import { mayHaveArrived } from '../shell/send-outcome';
import { getEventLists, type Event, type EventListParts } from './events';
import { sendRsvp, type RsvpAnswer, type RsvpFields } from './rsvp';

/** The fields the details page writes into an event after an answer or feedback. */
export type MemberEventFields = Pick<Event, 'rsvp_id' | 'rsvp_response' | 'feedback_id'>;

/** Said when an answer whose reply was lost is not in the events list: it can be sent again. */
export const ANSWER_NOT_RECEIVED = 'Your answer did not reach the server. Please answer again.';

/** What taking a list did. */
export interface EventListTaken {
  parts: EventListParts;
  /** The held list was replaced (its content changed). */
  changed: boolean;
}

type StoreProvider = Pick<EventListProvider, 'GetEventLists' | 'responceRsvp' | 'updateRsvp'>;

/**
 * The one owner of the events list. The Events page, the details page (opened from a card or
 * from a promotion) and the stored "events" share the list held here: a list is taken once,
 * stored, and the pages are told when it changes; what the details page learns about an event
 * (an RSVP answer, sent feedback) is written into the list's record of that event and into the
 * store.
 *
 * "events" is read on first use, not when the app starts: a member who never opens the Events
 * tab does not pay for reading a long cached list.
 */
export class EventListStore {
  private held: Event[] | undefined;
  private read = false;
  private readonly listeners = new Set<() => void>();
  /**
   * Answers the server confirmed, by event id, until a list from the server carries an answer
   * for that event: a list fetched right after the answer may not show it yet.
   */
  private readonly confirmed = new Map<string, RsvpFields>();

  constructor(
    private readonly local: LocalStore,
    private readonly events: StoreProvider,
  ) {}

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
    this.confirmed.clear();
    this.notify();
  }

  /** Asks the server for the member's list; `take` is what keeps it. */
  fetch(personId: string): Promise<EventListParts> {
    return getEventLists(this.events, personId);
  }

  /**
   * Takes a list from the server: its parts are stored under "events", "promotions", "poc" and
   * "person" (a part without its shape is left out), and its list replaces the held one. A quiet
   * take changes nothing at all (no write, no notice) when the content equals what is held and
   * stored, so a moved or renamed event still comes through while an unchanged list costs
   * nothing.
   */
  take(parts: EventListParts, { quiet = false } = {}): EventListTaken {
    this.keepConfirmed(parts.data);
    const held = this.list;
    const sameList = held !== undefined && sameJson(parts.data, held);
    if (quiet && sameList && this.storedEquals(parts)) return { parts, changed: false };
    this.store(parts);
    if (sameList) return { parts, changed: false };
    this.held = parts.data;
    this.notify();
    return { parts, changed: true };
  }

  /**
   * Sends the member's answer to an event (a change when the record has an `rsvp_id`, a first
   * answer otherwise) and, once the server confirms it, writes the stored answer into `event`
   * (the details page's record) and into the list's record(s) of that event, and stores the list
   * once. A stored promotion that points to the event takes it too (and "promotions" is stored),
   * since the carousel reads its records from the store at every showing: a banner tapped again
   * must offer a change, not a second first answer. The list is not fetched again here: the
   * Events page's quiet refresh on return asks for it, and keeps this answer where the server's
   * list does not carry it yet. Rejects with the send's failure, the record unchanged.
   *
   * A send whose reply was lost after it left (the server may have stored it) is looked up in
   * the events list: found, it counts as confirmed; not there, the member can answer again
   * (`ANSWER_NOT_RECEIVED`); where the list cannot be read either, it rejects with the send's
   * own failure, which says that it may have arrived (`checkAnswer` looks again later).
   */
  async answer(
    event: Event,
    answer: RsvpAnswer,
    { fromPromo, personId }: { fromPromo: boolean; personId: string },
  ): Promise<RsvpFields> {
    let fields: RsvpFields;
    try {
      fields = await sendRsvp(this.events, event, answer, fromPromo, personId);
    } catch (error) {
      if (!mayHaveArrived(error)) throw error;
      const listed = await this.listedAnswer(event, answer, personId);
      if (listed === false) throw new ReplyError('unreadable', ANSWER_NOT_RECEIVED);
      if (listed === undefined) throw error;
      fields = listed;
    }
    this.confirm(event, fields);
    return fields;
  }

  /**
   * Before an answer whose reply was lost is offered again: true when the events list shows it
   * after all (then it is written in as by `answer`); false when the member should answer again.
   */
  async checkAnswer(event: Event, answer: RsvpAnswer, personId: string): Promise<boolean> {
    const listed = await this.listedAnswer(event, answer, personId);
    if (!listed) return false;
    this.confirm(event, listed);
    return true;
  }

  /**
   * Whether the server's events list (fetched and taken) holds `answer` for this event: its
   * answer fields when it does, false when the list was read and does not, undefined when it
   * could not be read.
   */
  private async listedAnswer(
    event: Event,
    answer: RsvpAnswer,
    personId: string,
  ): Promise<RsvpFields | false | undefined> {
    try {
      this.take(await this.fetch(personId));
    } catch {
      return undefined;
    }
    const id = idText(event.event_id);
    const listed = this.list?.find((record) => isRecord(record) && idText(record.event_id) === id);
    const rsvpId = listed?.rsvp_id;
    if (!listed || !hasId(rsvpId) || listed.rsvp_response !== answer) return false;
    return { rsvp_id: rsvpId as Id, rsvp_response: answer };
  }

  /** Writes a confirmed answer into the record, the list's records of the event and the stores. */
  private confirm(event: Event, fields: RsvpFields) {
    Object.assign(event, fields);
    const id = idText(event.event_id);
    if (id !== '') this.confirmed.set(id, fields);
    this.updateEvent(event.event_id, fields);
    const promotions = this.local.get('promotions');
    if (promotions && writeInto(promotions, id, fields)) this.local.set('promotions', promotions);
  }

  /**
   * Writes the member's own fields into the held record(s) of the event with this id and
   * stores the list. An event that the list does not hold is left alone. The record may be the
   * very one the caller has just written into (a details page opened from a card), so the list
   * is stored whenever it holds the event.
   */
  updateEvent(eventId: Id | null | undefined, fields: MemberEventFields): void {
    const list = this.list;
    if (!list || !writeInto(list, idText(eventId), fields)) return;
    this.local.set('events', list);
    this.notify();
  }

  /** Calls `listener` after every change of the held list or of one of its records. */
  subscribe(listener: () => void): Subscription {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  /** A confirmed answer stays on its event until the server's record carries an answer. */
  private keepConfirmed(list: Event[]) {
    if (this.confirmed.size === 0) return;
    for (const record of list) {
      if (!isRecord(record)) continue;
      const id = idText(record.event_id);
      const fields = this.confirmed.get(id);
      if (!fields) continue;
      if (record.rsvp_id === undefined || record.rsvp_id === null) Object.assign(record, fields);
      else this.confirmed.delete(id);
    }
  }

  private store(parts: EventListParts) {
    const { local } = this;
    if (parts.poc !== undefined) local.set('poc', parts.poc);
    if (parts.promotions) local.set('promotions', parts.promotions);
    local.set('events', parts.data);
    if (parts.person) local.set('person', parts.person);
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

/** Writes `fields` into every record of `list` with this event id; false when there is none. */
function writeInto(list: Event[], id: string, fields: MemberEventFields): boolean {
  if (id === '') return false;
  let found = false;
  for (const record of list) {
    if (!isRecord(record) || idText(record.event_id) !== id) continue;
    Object.assign(record, fields);
    found = true;
  }
  return found;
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
