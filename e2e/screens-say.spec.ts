import type { Page } from '@playwright/test';
import {
  alertWith,
  expect,
  MOBILE,
  openSignedIn,
  resetServer,
  screenshot,
  SERVER,
  tabButton,
  test,
  watchFaults,
} from './support/app';

const UPCOMING = 'Export Markets Masterclass';
const PAST = "Quarterly Members' Meet";

async function openEventsTab(page: Page) {
  await openSignedIn(page, MOBILE);
  await tabButton(page, 'events').click();
  await expect(page.locator('events-page .event-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const card = (page: Page, name: string) => page.locator('events-page .event-card', { hasText: name });
const details = (page: Page) => page.locator('event-details-page');

async function openDetails(page: Page, name: string) {
  await card(page, name).click();
  await expect(details(page).locator('.event-name')).toHaveText(name);
}

async function back(page: Page) {
  await details(page).locator('ion-back-button').click();
  await expect(details(page)).toHaveCount(0);
}

test.beforeEach(async () => {
  await resetServer();
});

test('offline, the details page says the attendees and the gallery could not be loaded, and tries again', async ({
  page,
  context,
}) => {
  await openEventsTab(page);
  // Once online, so the page's script is at hand when the connection goes.
  await openDetails(page, UPCOMING);
  await back(page);

  await context.setOffline(true);
  await openDetails(page, UPCOMING);
  const lower = details(page).locator('.event-lower');
  await expect(lower).toContainText('The attendees could not be loaded. Check the connection and try again.');
  await expect(lower).not.toContainText('Waiting For Attendees');
  await screenshot(page, 'details-attendees-offline', 300);

  await context.setOffline(false);
  await lower.getByRole('button', { name: 'Try again' }).click();
  await expect(lower).not.toContainText('could not be loaded');
  await expect(lower.locator('.attendee').first().or(lower.getByText('Waiting For Attendees'))).toBeVisible();
  await back(page);

  await context.setOffline(true);
  await page.locator('events-page ion-segment-button[value="Past"]').click();
  await openDetails(page, PAST);
  const gallery = details(page).locator('.event-lower');
  await expect(gallery).toContainText('The photos could not be loaded. Check the connection and try again.');
  await expect(gallery).not.toContainText('Waiting For Photos');
  await context.setOffline(false);
  await gallery.getByRole('button', { name: 'Try again' }).click();
  await expect(gallery.locator('.gallery-cell').first()).toBeVisible();
});

test('offline, the About tab says why the page is missing and shows it when the connection returns', async ({
  page,
  context,
}) => {
  const errors = await watchFaults(page);
  // The app fetches the About page's script in the background once it has started.
  const aboutScript = page.waitForResponse((r) => /\/about-page-[\w-]+\.js$/.test(r.url()));
  await openSignedIn(page, MOBILE);
  await aboutScript;
  await context.setOffline(true);
  await tabButton(page, 'about').click();
  const about = page.locator('about-page');
  await expect(
    about.getByText("The chapter's page cannot be shown without an internet connection."),
  ).toBeVisible();
  await expect(about.locator('iframe')).toHaveCount(0);
  await screenshot(page, 'about-offline', 300);

  await context.setOffline(false);
  const frame = about.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${SERVER}/chapter/`);
  await expect(page.frameLocator('about-page iframe').locator('body')).not.toBeEmpty();
  await expect(about.getByText('cannot be shown')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("the member's answer shows on the event card", async ({ page }) => {
  await openEventsTab(page);
  await expect(card(page, UPCOMING).locator('.event-answer')).toHaveCount(0);
  await openDetails(page, UPCOMING);
  await details(page).locator('.rsvp-button').click();
  await alertWith(page, 'Confirmation').getByRole('button', { name: 'Going', exact: true }).click();
  await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : YES');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await back(page);
  await expect(card(page, UPCOMING).locator('.event-answer')).toHaveText('Going');
  await screenshot(page, 'card-answer', 300);

  await openDetails(page, UPCOMING);
  await details(page).locator('.rsvp-button').click();
  await alertWith(page, 'Confirmation').getByRole('button', { name: 'Not Going' }).click();
  await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : NO');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await back(page);
  await expect(card(page, UPCOMING).locator('.event-answer')).toHaveText('Not going');
});

test('the profile page refuses an email that is not one, and says when the profile was saved', async ({
  page,
}) => {
  await openSignedIn(page, MOBILE);
  await page.locator('profile-page').getByRole('button', { name: 'Edit' }).click();
  const editor = page.locator('edit-profile-page');
  const email = editor.getByLabel('Email');
  await email.fill('meera.example.org');
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(alertWith(page, 'Error')).toContainText('Enter Valid Email Address');
  await alertWith(page, 'Error').getByRole('button', { name: 'OK' }).click();
  await expect(editor.getByText('Enter an email address such as name@example.org')).toBeVisible();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await screenshot(page, 'profile-email-refused', 300);

  await email.fill('meera@example.org');
  await expect(editor.getByText('Enter an email address such as name@example.org')).toHaveCount(0);
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(editor).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Your profile was saved.');
});
