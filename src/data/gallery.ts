import type { EventListProvider } from '../providers/event-list-provider';
import { DEFAULT_PHOTO } from '../shell/fixed-pictures';
import { readDataList } from './reply';

/**
 * `getEventPhotoList`: the event's gallery, one entry per photo as the server sent it (an
 * address, or anything else, which shows `DEFAULT_PHOTO`); a `ReplyError` for a reply without a
 * list.
 */
export async function getGallery(
  events: Pick<EventListProvider, 'getEventPhotoList'>,
  eventId: string,
): Promise<unknown[]> {
  const reply = await events.getEventPhotoList(eventId);
  return readDataList<unknown>(reply, 'The gallery could not be read.');
}

/** The picture of a gallery entry: the entry when it is a non-empty text, else `DEFAULT_PHOTO`. */
export function galleryPicture(entry: unknown): string {
  return typeof entry === 'string' && entry !== '' ? entry : DEFAULT_PHOTO;
}
