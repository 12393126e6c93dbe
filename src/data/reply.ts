import { UNCONFIRMED_REPLY } from '../shell/form-submitter';
import { asList, asRecord, isRecord, messageText, ReplyError } from '../shell/records';

export { ReplyError };

/**
 * The server's own words when a reply refuses (its `success` is false): the reply's `message`,
 * or "" when it gives none. Undefined for any other reply.
 */
export function refusalOf(reply: unknown): string | undefined {
  if (!isRecord(reply) || reply.success !== false) return undefined;
  return messageText(reply.message);
}

/**
 * The error for a reply that lacks what its caller needs: a refusal with the server's words,
 * anything else with `unreadable`.
 */
export function replyError(reply: unknown, unreadable: string): ReplyError {
  const refusal = refusalOf(reply);
  return refusal === undefined
    ? new ReplyError('unreadable', unreadable)
    : new ReplyError('refused', refusal);
}

/** A reply that only says whether the server took the request, as the server sends it. */
export interface StatusReply {
  success?: unknown;
  message?: unknown;
}

/** The reply of the list operations (notifications, attendees, gallery). */
export interface ListReply {
  data?: unknown;
}

/** A reply that says the server took the request. */
export interface Accepted {
  success: true;
  message?: unknown;
}

/**
 * Reads a reply that only says whether the server took the request (a profile, a survey,
 * feedback, a message). `success` true accepts; anything else is a `ReplyError`: a refusal or a
 * reply without `success` says the reply's own `message` (or, without one, that the server may
 * have received it) unless the caller names its own words for an unreadable reply.
 */
export function readStatus(reply: unknown, unreadable?: string): Accepted {
  if (isRecord(reply) && reply.success === true) return reply as unknown as Accepted;
  const refusal = refusalOf(reply);
  if (refusal !== undefined) throw new ReplyError('refused', refusal);
  const words = messageText(isRecord(reply) ? reply.message : undefined);
  throw new ReplyError('unreadable', unreadable ?? (words || UNCONFIRMED_REPLY));
}

/** `readStatus` on the reply of a send. */
export async function accepted(send: Promise<unknown>, unreadable?: string): Promise<Accepted> {
  return readStatus(await send, unreadable);
}

/**
 * The list under `data`, as the list operations (notifications, attendees, gallery) bring it;
 * a `ReplyError` for a reply without one.
 */
export function readDataList<T>(reply: unknown, unreadable: string): T[] {
  const list = asList<T>(asRecord<ListReply>(reply)?.data);
  if (!list) throw replyError(reply, unreadable);
  return list;
}
