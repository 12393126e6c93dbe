import type { PageName } from '../shell/navigation';

/**
 * The leading decimal digits of a text as a number; undefined for an absent text or one
 * without leading digits ("1" gives 1, "1x" gives 1, "x1" and "" give undefined).
 */
export function readInteger(text: string | undefined): number | undefined {
  const digits = text === undefined ? null : /^\d+/.exec(text);
  return digits ? Number(digits[0]) : undefined;
}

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
