import type { EventListProvider } from '../providers/event-list-provider';
import { asList, asRecord, type Id, type ImageAddress } from '../shell/records';
import type { Person } from './persons';
import { replyError } from './reply';

/** One event of the chapter, as the events list brings it. */
export interface Event {
  event_id?: Id;
  event_name?: string;
  event_start_at?: string;
  event_venue?: string;
  event_description?: string;
  event_banner?: ImageAddress;
  rsvp_id?: Id | null;
  rsvp_response?: string;
  feedback_id?: Id | null;
  [field: string]: unknown;
}

/** A banner of the carousel; one that points to an event carries that event's fields. */
export interface Promotion extends Event {
  promo_id?: Id;
}

/** The parts of an events-list reply that have the shape the app needs. */
export interface EventListParts {
  data: Event[];
  promotions?: Promotion[];
  person?: Person;
  /** The point of contact, kept as it comes; present when the reply carries the field. */
  poc?: unknown;
  /** True when all four parts are there with their right shape. */
  complete: boolean;
}

/** The `GetEventLists` reply as the server sends it; each part is checked before use. */
export interface EventListReply {
  data?: unknown;
  promotions?: unknown;
  poc?: unknown;
  person?: unknown;
}

/** Said when a reply carries no readable events list (and no refusal of its own). */
export const UNREADABLE_EVENTS = 'The events list could not be read.';

/**
 * Reads a `GetEventLists` reply. Its list `data` is what it is for: without one the reply is a
 * `ReplyError`. The other three parts are kept where they have their shape; `complete` says
 * whether all four had.
 */
export function readEventLists(reply: unknown): EventListParts {
  const parts = asRecord<EventListReply>(reply);
  const data = asList<Event>(parts?.data);
  if (!parts || !data) throw replyError(reply, UNREADABLE_EVENTS);
  const promotions = asList<Promotion>(parts.promotions);
  const person = asRecord<Person>(parts.person);
  const poc = parts.poc;
  return { data, promotions, person, poc, complete: Boolean(promotions && person && poc !== undefined) };
}

/** `GetEventLists`: the member's events, promotions, point of contact and own record. */
export async function getEventLists(
  events: Pick<EventListProvider, 'GetEventLists'>,
  personId: string,
): Promise<EventListParts> {
  return readEventLists(await events.GetEventLists(personId));
}

/** `updatePromoClick`: counts an opening from a banner; nothing of the reply is read. */
export async function countPromoClick(
  events: Pick<EventListProvider, 'updatePromoClick'>,
  promoId: string,
  personId: string,
): Promise<void> {
  await events.updatePromoClick(promoId, personId);
}
