import { isRecord } from './records';

/**
 * A send that changes data at the server (a profile, a survey, an answer, feedback, a message)
 * and failed after its request may have left the device: the server may have stored it. The
 * HTTP client decides which failures these are and gives them this code; the forms and the
 * RSVP then keep the member's input and do not send again without her say.
 */
export const OUTCOME_UNKNOWN = 'outcome-unknown';

/** What the member reads after every such failure, after its cause. */
export const MAY_HAVE_RECEIVED = 'It may have received this; check before sending again.';

/** Whether a failed send may have been stored by the server. */
export function mayHaveArrived(error: unknown): boolean {
  return isRecord(error) && error.code === OUTCOME_UNKNOWN;
}
