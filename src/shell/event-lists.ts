import type { LocalStore } from './local-store';
import { asList, asRecord, type Event, type Person, type Promotion } from './records';

/** The parts of an events-list reply that have the shape the app needs. */
export interface EventListParts {
  data?: Event[];
  promotions?: Promotion[];
  person?: Person;
  /** The point of contact, kept as it comes; present when the reply carries the field. */
  poc?: unknown;
  /** True when all four parts are there with their right shape. */
  complete: boolean;
}

/** Reads an events-list reply; undefined when it is not an object at all. */
export function readEventLists(reply: unknown): EventListParts | undefined {
  const parts = asRecord<Record<string, unknown>>(reply);
  if (!parts) return undefined;
  const data = asList<Event>(parts.data);
  const promotions = asList<Promotion>(parts.promotions);
  const person = asRecord<Person>(parts.person);
  const poc = parts.poc;
  return {
    data,
    promotions,
    person,
    poc,
    complete: Boolean(data && promotions && person && poc !== undefined),
  };
}

/**
 * Stores what the reply brought under "poc", "promotions", "events" and "person". A part with
 * the wrong shape is left out, so every key keeps reading back as its list or record.
 */
export function storeEventLists(local: LocalStore, parts: EventListParts): void {
  if (parts.poc !== undefined) local.set('poc', parts.poc);
  if (parts.promotions) local.set('promotions', parts.promotions);
  if (parts.data) local.set('events', parts.data);
  if (parts.person) local.set('person', parts.person);
}
