import type { EventListProvider } from '../providers/event-list-provider';
import { readDataList } from './reply';

/** One person on an event's attendee list. */
export interface Attendee {
  name?: string;
  [field: string]: unknown;
}

/** `getAttendiesList`: the event's attendees, or a `ReplyError` for a reply without a list. */
export async function getAttendees(
  events: Pick<EventListProvider, 'getAttendiesList'>,
  eventId: string,
): Promise<Attendee[]> {
  const reply = await events.getAttendiesList(eventId);
  return readDataList<Attendee>(reply, 'The attendee list could not be read.');
}
