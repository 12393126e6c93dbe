import { expect, openWithStores, screenshot, test, watchFaults } from './support/app';

const person = {
  id: 901,
  first_name: 'Test',
  family_name: 'Member',
  mobile: '9000000901',
  email: 't@example.org',
  address: 'Main Road 1',
};

test.describe('start-up and tab bar', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('**/api/**', (route) => route.fulfill({ json: { success: true, data: [] } }));
    await page.route('**/Notifications/**', (route) => route.fulfill({ json: { success: true, data: [] } }));
  });

  for (const [name, local, loggedIn, tag] of [
    ['fresh install', {}, undefined, 'login-page'],
    ['signed in, profile not complete', { isSurveyDone: '1' }, true, 'edit-profile-page'],
    [
      'signed in, survey not done',
      { isProfileCompleted: '1', isSurveyDone: '0' },
      true,
      'customer-survey-page',
    ],
    ['signed in, survey flag absent', { isProfileCompleted: '1' }, true, 'customer-survey-page'],
    ['signed in and complete', { isProfileCompleted: '1', isSurveyDone: '1' }, true, 'tabs-page'],
    [
      'local flag only',
      { isLoggedIn: '1', isProfileCompleted: '1', isSurveyDone: '1' },
      undefined,
      'login-page',
    ],
  ] as const) {
    test(`${name} opens ${tag}`, async ({ page }) => {
      const errors = await watchFaults(page);
      await openWithStores(
        page,
        { person: JSON.stringify(person), personId: '901', ...local },
        loggedIn === undefined ? {} : { isLoggedIn: loggedIn },
      );
      await expect(page.locator(`ion-app > ${tag}`)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('shows the five tabs in order, opens on Profile and keeps each tab its own page', async ({ page }) => {
    await openWithStores(page, {
      person: JSON.stringify(person),
      personId: '901',
      isProfileCompleted: '1',
      isSurveyDone: '1',
    });
    const buttons = page.locator('#myTabsNav').getByRole('tab');
    await expect(buttons).toHaveText(['Profile', 'Events', 'Contact US', 'About', 'Notification']);
    await expect(page.locator('#tab-panel-profile profile-page')).toBeVisible();
    await expect(page.locator('events-page')).toHaveCount(0);
    await screenshot(page, 'tab-bar');
    await buttons.nth(1).click();
    await expect(page.locator('#tab-panel-events events-page')).toBeVisible();
    await buttons.nth(0).click();
    await buttons.nth(1).click();
    await expect(page.locator('events-page')).toHaveCount(1);
  });

  test('cannot be zoomed and does not turn numbers into links', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('initial-scale=1.0');
    expect(viewport).toContain('user-scalable=no');
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
  });
});
