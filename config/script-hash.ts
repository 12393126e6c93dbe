import { createHash } from 'node:crypto';

/** The security policy's source that allows exactly this inline script: its SHA-256, base64. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}
