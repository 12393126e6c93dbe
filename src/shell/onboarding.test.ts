import { describe, expect, it } from 'vitest';
import { chooseFirstPage, readInteger } from './start-up';

describe('first page', () => {
  it.each([
    [undefined, '1', '1', 'LoginPage'],
    [false, '1', '1', 'LoginPage'],
    ['true', '1', '1', 'LoginPage'],
    [true, undefined, '1', 'EditProfilePage'],
    [true, '0', '1', 'EditProfilePage'],
    [true, 'yes', '1', 'EditProfilePage'],
    [true, '1', '1', 'TabsPage'],
    [true, '1', '1 done', 'TabsPage'],
    [true, '1', '0', 'CustomerSurveyPage'],
    [true, '1', undefined, 'CustomerSurveyPage'],
    [true, '1', 'x1', 'CustomerSurveyPage'],
    [true, '1', '11', 'CustomerSurveyPage'],
    [true, '1', '', 'CustomerSurveyPage'],
  ])('isLoggedIn %s, isProfileCompleted %s, isSurveyDone %s → %s', (loggedIn, profile, survey, page) => {
    expect(chooseFirstPage(loggedIn, profile, survey)).toBe(page);
  });

  it.each([
    ['1', 1],
    ['01', 1],
    ['12abc', 12],
    [' 1', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('reads %s as the integer %s', (text, value) => {
    expect(readInteger(text)).toBe(value);
  });
});
