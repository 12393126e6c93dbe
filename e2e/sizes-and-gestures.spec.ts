import type { Page } from '@playwright/test';
import { expect, freshServerAndNoFaults, MOBILE, openSignedIn, SERVER, tabButton, test } from './support/app';

freshServerAndNoFaults();

const details = (page: Page) => page.locator('event-details-page');
const card = (page: Page, name: string) => page.locator('events-page .event-card', { hasText: name });

async function openEventsTab(page: Page) {
  await openSignedIn(page, MOBILE);
  await tabButton(page, 'events').click();
  await expect(card(page, 'Export Markets Masterclass')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe("the browser's back", () => {
  test('on a pushed page goes back in the app; at the tab root it leaves the app', async ({ page }) => {
    // A page the member came from, for the last back to return to.
    const before = `${SERVER}/chapter/`;
    await page.goto(before);
    await openEventsTab(page);
    const appAddress = page.url();
    await card(page, 'Export Markets Masterclass').click();
    await expect(details(page)).toBeVisible();

    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, 'Export Markets Masterclass')).toBeVisible();
    expect(page.url()).toBe(appAddress);

    // The app's own back control leaves no entry behind: one back still takes one page away.
    await card(page, 'Export Markets Masterclass').click();
    await details(page).locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    await card(page, 'Women in Leadership Breakfast').click();
    await expect(details(page).locator('.event-name')).toHaveText('Women in Leadership Breakfast');
    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(page.locator('events-page')).toBeVisible();

    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });

  test('closes an alert over a pushed page first, and keeps the page', async ({ page }) => {
    await openEventsTab(page);
    await card(page, 'Export Markets Masterclass').click();
    await details(page).locator('.rsvp-button').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are You joining Export Markets Masterclass');

    await page.goBack();
    await expect(confirm).toHaveCount(0);
    await expect(details(page)).toBeVisible();
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : Waiting for Response');

    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, 'Export Markets Masterclass')).toBeVisible();
  });
});
