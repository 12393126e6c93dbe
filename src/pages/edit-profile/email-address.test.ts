import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address';

describe('isEmailAddress', () => {
  it.each([
    'asha.rao@example.org',
    'asha+vorma@mail.example.co.in',
    ' asha@example.org ',
    "o'brien@example.ie",
    'ana@exämple.se',
    'a@b.io',
  ])('takes %j', (text) => expect(isEmailAddress(text)).toBe(true));

  it.each([
    '',
    'a',
    'asha',
    'asha@',
    '@example.org',
    'asha@example',
    'asha@@example.org',
    'asha rao@example.org',
    'asha@exa mple.org',
    'asha@example..org',
    'asha@-example.org',
    'asha.@example.org',
    'asha@example.org.',
    'asha@192.168.0.1',
    'asha@example.org, bea@example.org',
    `${'a'.repeat(65)}@example.org`,
  ])('refuses %j', (text) => expect(isEmailAddress(text)).toBe(false));
});
