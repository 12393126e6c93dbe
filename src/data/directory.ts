import type { EventListProvider } from '../providers/event-list-provider';
import { asList, asRecord } from '../shell/records';
import { replyError } from './reply';

/** One person in the chapter's directory. */
export interface DirectoryEntry {
  name?: string;
  designation?: string;
  mobile?: string;
  email?: string;
}

/** The four sections of one reply, taken together or not at all. */
export interface Directory {
  contact: DirectoryEntry[];
  executive: DirectoryEntry[];
  past: DirectoryEntry[];
  committee: DirectoryEntry[];
}

/** The `getContactList` reply as the server sends it. */
export interface ContactListReply {
  contact?: unknown;
  executive?: unknown;
  past?: unknown;
  committee?: unknown;
}

/** Said when a reply does not carry all four directory lists. */
export const UNREADABLE_DIRECTORY = 'The server sent no readable directory. Please try again later.';

/** Reads a `getContactList` reply: all four lists, or a `ReplyError`. */
export function readDirectory(reply: unknown): Directory {
  const record = asRecord<ContactListReply>(reply);
  const contact = asList<DirectoryEntry>(record?.contact);
  const executive = asList<DirectoryEntry>(record?.executive);
  const past = asList<DirectoryEntry>(record?.past);
  const committee = asList<DirectoryEntry>(record?.committee);
  if (!contact || !executive || !past || !committee) throw replyError(reply, UNREADABLE_DIRECTORY);
  return { contact, executive, past, committee };
}

/** `getContactList`: the chapter's directory. */
export async function getDirectory(events: Pick<EventListProvider, 'getContactList'>): Promise<Directory> {
  return readDirectory(await events.getContactList());
}
