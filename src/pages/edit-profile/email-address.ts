/**
 * Whether a text reads as one email address: a local part, "@", and a domain of at least two
 * labels, without blanks inside; blanks around it are allowed (a keyboard's trailing space). It
 * is the form a mail server takes, not a check that the mailbox exists.
 */
export function isEmailAddress(text: string): boolean {
  const value = text.trim();
  if (value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at < 1) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (local.length > 64 || /[\s@<>(),;:\\"[\]]/.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  const labels = domain.split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}
