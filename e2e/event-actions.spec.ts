import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { convertIcsCalendar } from 'ts-ics';
import {
  expect,
  fakeShareSheet,
  MOBILE,
  openSignedIn,
  resetServer,
  screenshot,
  test,
  watchFaults,
} from './support/app';

const UPCOMING = 'Export Markets Masterclass';
const PAST = "Quarterly Members' Meet";

async function openEvent(page: Page, name: string, past = false) {
  await openSignedIn(page, MOBILE);
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true }).click();
  const events = page.locator('events-page');
  await expect(events.locator('.event-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  if (past) await events.locator('ion-segment-button[value="Past"]').click();
  await events.locator('.event-card', { hasText: name }).click();
  const details = page.locator('event-details-page');
  await expect(details.locator('.event-name')).toHaveText(name);
  return details;
}

/** The event's record as the app holds it from the server. */
async function storedEvent(page: Page, name: string): Promise<Record<string, string>> {
  const events = await page.evaluate(() => JSON.parse(localStorage.getItem('events') ?? '[]') as unknown[]);
  const found = (events as Record<string, string>[]).find((e) => e.event_name === name);
  if (!found) throw new Error(`no stored event ${name}`);
  return found;
}

/** A picture for the eye in light and dark, once transitions have ended (when asked for). */
async function shots(page: Page, name: string) {
  await screenshot(page, `actions-${name}`, 500);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, `actions-${name}-dark`, 200);
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('event actions', () => {
  test.beforeEach(async () => {
    await resetServer();
  });

  test('an upcoming event offers the calendar, directions to its venue and sharing', async ({ page }) => {
    const errors = await watchFaults(page);
    const shared = await fakeShareSheet(page);
    const details = await openEvent(page, UPCOMING);
    const actions = details.locator('event-actions');
    // Under the start, before the RSVP block: the texts of the page keep their order.
    await expect(details.locator('.event-head event-actions')).toBeVisible();
    await expect(actions.locator('.action')).toHaveText(['Add to calendar', 'Directions', 'Share']);
    await shots(page, 'details-upcoming');

    const directions = actions.getByRole('link', { name: 'Directions' });
    await expect(directions).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/search?query=Chamber%20of%20Commerce%2C%20Senapati%20Bapat%20Road',
    );
    await expect(directions).toHaveAttribute('target', '_blank');

    await actions.getByRole('button', { name: 'Share' }).click();
    await expect.poll(shared).toHaveLength(1);
    const start = await details.locator('.event-start').textContent();
    expect((await shared())[0]).toEqual({
      title: UPCOMING,
      text: `${UPCOMING}\n${start} UTC\nChamber of Commerce, Senapati Bapat Road`,
    });
    expect(errors).toEqual([]);
  });

  test('the calendar file the browser downloads reads back to the event', async ({ page }) => {
    const errors = await watchFaults(page);
    const details = await openEvent(page, UPCOMING);
    const event = await storedEvent(page, UPCOMING);
    const downloading = page.waitForEvent('download');
    await details.getByRole('button', { name: 'Add to calendar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Export-Markets-Masterclass.ics');
    const text = await readFile(await download.path(), 'utf8');
    const [entry, ...others] = convertIcsCalendar(undefined, text).events ?? [];
    expect(others).toEqual([]);
    expect(entry.summary).toBe(event.event_name);
    expect(entry.start.date.getTime()).toBe(new Date(event.event_start_at).getTime());
    expect(entry.end?.date.getTime()).toBe(new Date(event.event_start_at).getTime() + 2 * 60 * 60 * 1000);
    expect(entry.location).toBe(event.event_venue);
    expect(entry.description).toBe(event.event_description);
    // Nothing else happened on screen: no alert, the page is as it was.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(details.locator('.rsvp-button')).toHaveText('RSVP');
    expect(errors).toEqual([]);
  });

  test('a past event shows none of the actions', async ({ page }) => {
    await fakeShareSheet(page);
    const details = await openEvent(page, PAST, true);
    await expect(details.locator('.section-heading')).toHaveText('GALLERY');
    await expect(details.locator('event-actions')).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    await shots(page, 'details-past');
  });
});

test.describe('directory links', () => {
  test.beforeEach(async () => {
    await resetServer();
  });

  test("the contact persons' numbers and addresses call and write, named for whom they reach", async ({
    page,
  }) => {
    const errors = await watchFaults(page);
    await openSignedIn(page, MOBILE);
    await page.locator('#myTabsNav').getByRole('tab', { name: 'Contact US', exact: true }).click();
    const contact = page.locator('contact-page');
    await expect(contact.locator('.contact-row').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const links = [
      ['Call Sneha Bhatia, 9822012345', 'tel:9822012345', '9822012345'],
      ['Write to Sneha Bhatia, ostra@example.org', 'mailto:ostra@example.org', 'ostra@example.org'],
      ['Call Ayesha Khan, 9822054321', 'tel:9822054321', '9822054321'],
      ['Write to Ayesha Khan, members@example.org', 'mailto:members@example.org', 'members@example.org'],
    ];
    for (const [name, href, shown] of links) {
      const link = contact.getByRole('link', { name, exact: true });
      await expect(link).toHaveAttribute('href', href);
      await expect(link).toHaveText(shown);
    }
    // Only those: the other sections stay names and roles.
    await expect(contact.getByRole('link')).toHaveCount(links.length);
    await shots(page, 'directory');
    expect(errors).toEqual([]);
  });
});
