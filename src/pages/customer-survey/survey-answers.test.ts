import { describe, expect, it } from 'vitest';
import { buildAnswers, choices, INTERESTS, REASONS } from './survey-answers';

/** The survey with the given items ticked (by position). */
function answers(occupation: string, reasons: number[], interests: number[], other = '') {
  const tick = (names: readonly string[], ticked: number[]) =>
    choices(names).map((c, i) => ({ ...c, isChecked: ticked.includes(i) }));
  return buildAnswers(occupation, tick(REASONS, reasons), tick(INTERESTS, interests), other);
}

describe('the survey answers', () => {
  it.each([
    ['nothing filled in', 'Enter Your Occupation', '', [], [], ''],
    ['no occupation, all else given', 'Enter Your Occupation', '', [0], [0], ''],
    ['no reason and no interest', 'Select Your Reason', 'Architect', [], [], ''],
    ['no interest', 'Select Your Intrest', 'Architect', [1], [], ''],
    ['only "other", without text', 'Select Your Intrest', 'Architect', [1], [5], ''],
    [
      '"Training" and "other" without text',
      'Please enter your intrest in other',
      'Architect',
      [1],
      [3, 5],
      '',
    ],
    ['an occupation of spaces', '', '   ', [1], [3], ''],
  ])('with %s the message is %j', (_, message, occupation, reasons, interests, other) => {
    expect(answers(occupation, reasons, interests, other).message).toBe(message);
  });

  it('sends the names in list order, exactly as written, with the typed "other" last', () => {
    const result = answers('Architect', [4, 0], [5, 4, 0], 'Poetry evenings');
    expect(result).toEqual({
      message: '',
      reason: ['Tavelo , Supporting Women Entrepreneurs ', 'Women Rights '],
      interest: ['Guest Lectures', 'Women Rights ', 'Poetry evenings'],
    });
  });

  it('never sends the "other" choice name, nor its text while it is unticked', () => {
    expect(answers('Architect', [1], [3], 'Poetry evenings').interest).toEqual(['Training']);
    expect(answers('Architect', [1], [5], 'Poetry evenings').interest).toEqual(['Poetry evenings']);
  });
});
