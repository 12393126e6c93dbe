import { describe, expect, it } from 'vitest';
import { makeServices } from '../testing/fakes';
import { chooseFirstPage, continueOnboarding } from './onboarding';
import { readInteger } from './records';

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

describe('the page after a finished step', () => {
  // A start asks for "1" to skip the survey; a finished step asks for "0" to show it. Texts
  // that are neither (an empty survey_taken from the server) part the two ways.
  it.each([
    ['0', 'CustomerSurveyPage', 'CustomerSurveyPage'],
    ['1', 'TabsPage', 'TabsPage'],
    ['', 'CustomerSurveyPage', 'TabsPage'],
    ['2', 'CustomerSurveyPage', 'TabsPage'],
  ])('with the survey flag %j: a start opens %s, a saved profile %s', async (flag, start, next) => {
    const services = await makeServices();
    services.local.set('isSurveyDone', flag);
    expect(chooseFirstPage(true, '1', flag)).toBe(start);
    await continueOnboarding({} as Element, services, 'profile-saved');
    expect(services.nav.lastRoot).toBe(next);
  });

  it('after the survey opens the tab bar whatever the flag, and answers false when it cannot', async () => {
    const services = await makeServices();
    services.local.set('isSurveyDone', '0');
    services.nav.setRootResult = false;
    expect(await continueOnboarding({} as Element, services, 'survey-sent')).toBe(false);
    expect(services.nav.lastRoot).toBe('TabsPage');
    expect(services.dialogs.headers).toEqual(['Welcome to VORMA KELD Ostra']);
  });
});
