/**
 * The deletion request as the chapter receives it: a message through the contact operation,
 * in a fixed form that names the request and carries what the chapter needs to find the
 * member, so it can be filtered for among the messages (docs/stores.md). Keep it as it is:
 * the chapter's filters match it.
 */
export const ACCOUNT_DELETION_PREFIX = 'ACCOUNT DELETION REQUEST';

export function accountDeletionMessage(personId: string, mobile: string): string {
  return `${ACCOUNT_DELETION_PREFIX}: member id ${personId}, mobile ${mobile || '(none stored)'}. Please delete this member's account and data.`;
}

/** What the confirmation says will happen, with the chapter's web page for it where there is one. */
export function deletionExplanation(accountDeletionUrl: string): string {
  const web = accountDeletionUrl
    ? ` You can also ask for it on the chapter's web page: ${accountDeletionUrl}`
    : '';
  return `The app sends the chapter your request. The chapter then deletes your member record and all your data: your profile, photo, survey answers, RSVPs, feedback and messages. Once the request has been sent, this phone is signed out.${web}`;
}
