import { welcomeOptions } from './dialogs';
import type { PageName } from './navigation';
import { readInteger } from './records';
import type { Services } from './services';

/**
 * The onboarding chain: sign-in, then the profile, then the survey, then the tab bar. A start
 * picks its first page from the stored flags; each finished step sets the next page as the new
 * root. Both live here, not in `app/`, because the pages of the chain move themselves on and
 * pages do not import `app/`.
 */

/** The first page from the three stored flags. */
export function chooseFirstPage(
  isLoggedIn: unknown,
  isProfileCompleted: string | undefined,
  isSurveyDone: string | undefined,
): PageName {
  if (isLoggedIn !== true) return 'LoginPage';
  if (isProfileCompleted !== '1') return 'EditProfilePage';
  return readInteger(isSurveyDone) === 1 ? 'TabsPage' : 'CustomerSurveyPage';
}

/** A step of the chain that has just been finished, with what it stored already written. */
export type OnboardingStep = 'signed-in' | 'profile-saved' | 'survey-sent';

/**
 * Sets the page after a finished step as the root of the caller's stack, skipping the steps the
 * stored record and flags show as done. Only the survey flag "0" leads to the survey (unlike the
 * first-page table, which asks for "1" to skip it). The tab bar comes with the welcome alert,
 * which stays over it until the member closes it. Resolves false where the page could not be
 * loaded (the member has been told): the caller then lets the same tap try again.
 */
export async function continueOnboarding(
  from: Element,
  services: Pick<Services, 'local' | 'nav' | 'dialogs'>,
  finished: OnboardingStep,
): Promise<boolean> {
  const { local, nav, dialogs } = services;
  if (finished === 'signed-in') {
    const address = local.get('person')?.address;
    if (typeof address !== 'string' || address.length <= 2) return nav.setRoot(from, 'EditProfilePage');
    // A member whose record has an address completed the profile at an earlier sign-in.
    local.set('isProfileCompleted', '1');
  }
  if (finished !== 'survey-sent' && local.get('isSurveyDone') === '0') {
    return nav.setRoot(from, 'CustomerSurveyPage');
  }
  void dialogs.alert(welcomeOptions);
  return nav.setRoot(from, 'TabsPage');
}
