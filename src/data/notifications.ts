import type { EventListProvider } from '../providers/event-list-provider';
import { readDataList } from './reply';

/** One entry of the notification log, from a push message or the server's list. */
export interface NotificationEntry {
  title?: string;
  message?: string;
  type?: string;
  timestamp?: string | number;
}

/** Said when a reply carries no list where the notifications belong. */
export const UNREADABLE_NOTIFICATIONS =
  'The server sent no readable list of notifications. Please try again later.';

/** `getNotifications`: the member's notification list, or a `ReplyError`. */
export async function getNotificationList(
  events: Pick<EventListProvider, 'getNotifications'>,
  personId: string,
): Promise<NotificationEntry[]> {
  const reply = await events.getNotifications(personId);
  return readDataList<NotificationEntry>(reply, UNREADABLE_NOTIFICATIONS);
}
