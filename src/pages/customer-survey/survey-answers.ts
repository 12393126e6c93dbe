export interface Choice {
  name: string;
  isChecked: boolean;
}

// The texts travel to the server exactly as written, trailing spaces and " ," included.
export const REASONS = [
  'Tavelo , Supporting Women Entrepreneurs ',
  'Skilling',
  'Networking',
  'Holistic Wellness',
  'Women Rights ',
] as const;
export const INTERESTS = [
  'Guest Lectures',
  'Activities',
  'Camps / Bonding getaways',
  'Training',
  'Women Rights ',
  'Other , please specify',
] as const;
/** The "other" choice: its typed text takes the place of its name in the answers. */
export const OTHER = INTERESTS.length - 1;
export const OTHER_MAX_LENGTH = 40;

/** A list of unticked choices. */
export const choices = (names: readonly string[]): Choice[] =>
  names.map((name) => ({ name, isChecked: false }));

/** The answers and the one message that wins, when any check fails. */
export function buildAnswers(
  occupation: string,
  reasonArray: readonly Choice[],
  intrestArray: readonly Choice[],
  otherIntrest: string,
): { reason: string[]; interest: string[]; message: string } {
  const reason = reasonArray.filter((c) => c.isChecked).map((c) => c.name);
  const interest = intrestArray
    .slice(0, OTHER)
    .filter((c) => c.isChecked)
    .map((c) => c.name);
  // Each failing check replaces the message of an earlier one: the last failing check wins.
  let message = '';
  if (intrestArray[OTHER]?.isChecked) {
    if (otherIntrest !== '') interest.push(otherIntrest);
    else message = 'Please enter your intrest in other';
  }
  if (interest.length === 0) message = 'Select Your Intrest';
  if (reason.length === 0) message = 'Select Your Reason';
  if (occupation === '') message = 'Enter Your Occupation';
  return { reason, interest, message };
}
