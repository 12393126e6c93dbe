import { describe, expect, it } from 'vitest';
import { messageText, shownText } from './records';

describe('reading server values', () => {
  it.each([
    ['a text', ' Anna ', ' Anna ', ' Anna '],
    ['an empty text', '', '', ''],
    ['a number', 9876543210, '9876543210', ''],
    ['zero', 0, '0', ''],
    ['a number JSON cannot carry', Number.NaN, '', ''],
    ['null', null, '', ''],
    ['absent', undefined, '', ''],
    ['a flag', true, '', ''],
    ['a record', { text: 'x' }, '', ''],
    ['a list', ['x'], '', ''],
  ])('%s is shown as %j and said as %j', (_case, value, shown, said) => {
    expect(shownText(value)).toBe(shown);
    expect(messageText(value)).toBe(said);
  });
});
