import { describe, expect, it } from 'vitest';
import { UNCONFIRMED_REPLY } from '../shell/form-submitter';
import { ReplyError } from '../shell/records';
import { readStatus, refusalOf } from './reply';

describe('a reply that only says whether the server took the request', () => {
  it.each([
    ['success true', { success: true }, undefined, undefined],
    ['null', null, 'unreadable', UNCONFIRMED_REPLY],
    ['a text', 'done', 'unreadable', UNCONFIRMED_REPLY],
    ['a list', [{ success: true }], 'unreadable', UNCONFIRMED_REPLY],
    ['success 1', { success: 1, message: 'Saved' }, 'unreadable', 'Saved'],
    ['a numeric message', { success: 0, message: 404 }, 'unreadable', UNCONFIRMED_REPLY],
    ['no success', { message: 'Try later' }, 'unreadable', 'Try later'],
    ['a refusal', { success: false, message: 'Closed' }, 'refused', 'Closed'],
    ['a refusal without words', { success: false }, 'refused', ''],
  ])('with %s reads as %s', (_case, reply, code, message) => {
    if (code === undefined) {
      expect(readStatus(reply)).toBe(reply);
      return;
    }
    const failure = (() => {
      try {
        readStatus(reply);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(ReplyError);
    expect(failure).toMatchObject({ code, message });
  });

  it("says the caller's words for an unreadable reply, and the server's for a refusal", () => {
    expect(() => readStatus({ ok: 1 }, 'Not confirmed')).toThrow('Not confirmed');
    expect(() => readStatus({ success: false, message: 'Closed' }, 'Not confirmed')).toThrow('Closed');
  });

  it.each([
    [{ success: false, message: 'No' }, 'No'],
    [{ success: false, message: 3 }, ''],
    [{ success: 'false', message: 'No' }, undefined],
    [[{ success: false }], undefined],
    [null, undefined],
  ])('finds the refusal in %j: %j', (reply, words) => {
    expect(refusalOf(reply)).toBe(words);
  });
});
