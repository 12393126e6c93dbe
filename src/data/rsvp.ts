import type { EventListProvider, RsvpAnswer } from '../providers/event-list-provider';
import { asRecord, hasId, idText, shownText, type Id } from '../shell/records';
import type { Event } from './events';
import { replyError } from './reply';

export type { RsvpAnswer };

/** What a confirmed answer writes into the event's record. */
export interface RsvpFields {
  rsvp_id: Id;
  rsvp_response: string;
}

/** The reply of `responceRsvp` and `updateRsvp`: `rsvp` holds the stored answer's `id` and `response`. */
export interface RsvpReply {
  rsvp?: unknown;
}

/** Said when an answer's reply carries no stored answer with an id. */
export const UNREADABLE_RSVP = 'The RSVP answer could not be read.';

/** Reads the reply of `responceRsvp` or `updateRsvp`: its `rsvp` with an `id`, or a `ReplyError`. */
export function readRsvp(reply: unknown): RsvpFields {
  const rsvp = asRecord<Record<string, unknown>>(asRecord<RsvpReply>(reply)?.rsvp);
  const id = rsvp?.id;
  if (!rsvp || (typeof id !== 'number' && typeof id !== 'string') || id === '') {
    throw replyError(reply, UNREADABLE_RSVP);
  }
  return { rsvp_id: id, rsvp_response: shownText(rsvp.response) };
}

/**
 * Sends the member's answer to an event: a change (`updateRsvp`) when the record has an
 * `rsvp_id`, a first answer (`responceRsvp`) otherwise. Resolves with the stored answer.
 */
export async function sendRsvp(
  events: Pick<EventListProvider, 'responceRsvp' | 'updateRsvp'>,
  event: Event,
  answer: RsvpAnswer,
  fromPromo: boolean,
  personId: string,
): Promise<RsvpFields> {
  const reply = hasId(event.rsvp_id)
    ? await events.updateRsvp(idText(event.rsvp_id), answer, fromPromo)
    : await events.responceRsvp(personId, idText(event.event_id), answer, fromPromo);
  return readRsvp(reply);
}
