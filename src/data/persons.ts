import type { LoginServiceProvider } from '../providers/login-service-provider';
import { asRecord, type Id, type ImageAddress } from '../shell/records';
import { replyError } from './reply';

/** The signed-in member, as the verification reply and the events list bring it. */
export interface Person {
  id?: Id;
  first_name?: string;
  family_name?: string;
  mobile?: string;
  email?: string;
  address?: string;
  photo?: ImageAddress | null;
  survey_taken?: number | string;
  /** Set by the profile page: first_name + " " + family_name. */
  name?: string;
  [field: string]: unknown;
}

/** The `LoginUserDevice` reply as the server sends it. */
export interface VerificationReply {
  success?: unknown;
  message?: unknown;
  /** The one-time code of this sign-in. */
  OTP?: unknown;
  /** Holds the member's record as its own field `person`. */
  person?: unknown;
}

/** What an accepted mobile number brings: the member's record and the code of this sign-in. */
export interface Verification {
  person: Person;
  /** The one-time code as text; undefined when the reply carried none (no typed code matches). */
  otp: string | undefined;
}

/** Said when a reply accepts the number but carries no member record. */
export const UNREADABLE_VERIFICATION = 'The server sent a reply the app cannot read.';

/**
 * Reads a verification reply: `success` true with the record under `person.person`. A refusal
 * is a `ReplyError` with the server's words; an accepted reply without the record is one too,
 * since the next steps would otherwise work on another member's data.
 */
export function readVerification(reply: unknown): Verification {
  const record = asRecord<VerificationReply>(reply);
  const person =
    record?.success === true ? asRecord<Person>(asRecord<Person>(record.person)?.person) : undefined;
  if (!record || !person) throw replyError(reply, UNREADABLE_VERIFICATION);
  const otp = record.OTP === undefined || record.OTP === null ? undefined : String(record.OTP);
  return { person, otp };
}

/** `LoginUserDevice`: asks for a code for the mobile number; the push ids go as null when none are stored. */
export async function requestCode(
  login: Pick<LoginServiceProvider, 'LoginUserDevice'>,
  mobile: string,
  platform: string,
  token: string | null | undefined,
  playerId: string | null | undefined,
): Promise<Verification> {
  return readVerification(await login.LoginUserDevice(mobile, platform, token, playerId));
}
