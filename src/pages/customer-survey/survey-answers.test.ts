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
    ['nothing filled in', '', [], [], '', 'Enter Your Occupation'],
    ['no occupation, all else given', '', [0], [0], '', 'Enter Your Occupation'],
    ['no reason and no interest', 'Architect', [], [], '', 'Select Your Reason'],
    ['no interest', 'Architect', [1], [], '', 'Select Your Intrest'],
    ['only "other", without text', 'Architect', [1], [5], '', 'Select Your Intrest'],
    [
      '"Training" and "other" without text',
      'Architect',
      [1],
      [3, 5],
      '',
      'Please enter your intrest in other',
    ],
    ['an occupation of spaces', '   ', [1], [3], '', ''],
  ])('with %s the message is %j', (_, occupation, reasons, interests, other, message) => {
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
