import type { Page } from '@playwright/test';
import {
  expect,
  MOBILE,
  openSignedIn,
  resetServer,
  screenshot,
  SERVER,
  test,
  watchFaults,
} from './support/app';
import { formatEventStart } from '../src/shell/dates';

/** A picture for the eye, taken once page transitions and overlay fades have ended. */
const shot = (page: Page, name: string) => screenshot(page, `events-${name}`, 500);

async function openEventsTab(page: Page) {
  await openSignedIn(page, MOBILE);
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true }).click();
  const events = page.locator('events-page');
  await expect(events.locator('.event-card').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return events;
}

const card = (page: Page, name: string) => page.locator('events-page .event-card', { hasText: name });

test.describe('events', () => {
  test.beforeEach(async () => {
    await resetServer();
  });

  test('lists upcoming and past events with the promotions carousel', async ({ page }) => {
    const errors = await watchFaults(page);
    const events = await openEventsTab(page);
    await expect(events.locator('ion-segment-button')).toHaveText(['UPCOMING', 'PAST']);
    await expect(card(page, 'Women in Leadership Breakfast')).toBeVisible();
    await expect(card(page, "Quarterly Members' Meet")).toHaveCount(0);
    await expect(events.locator('promo-carousel')).toHaveCSS('height', '100px');
    await expect(card(page, 'Women in Leadership Breakfast').locator('img')).toHaveCSS('height', '115px');
    await shot(page, 'list-upcoming');

    await events.locator('ion-segment-button[value="Past"]').click();
    await expect(card(page, "Quarterly Members' Meet")).toBeVisible();
    await expect(card(page, 'Women in Leadership Breakfast')).toHaveCount(0);
    // A past event without a banner shows the default picture.
    await expect(card(page, 'Wellness and Work Retreat').locator('img')).toHaveAttribute(
      'src',
      'assets/imgs/default.png',
    );
    await shot(page, 'list-past');
    expect(errors).toEqual([]);
  });

  test('answers an invitation with Going, then changes it to Not Going', async ({ page }) => {
    await openEventsTab(page);
    await card(page, 'Export Markets Masterclass').click();
    const details = page.locator('event-details-page');
    await expect(details.locator('.rsvp-status')).toHaveText('RSVP : Waiting for Response');
    await expect(details.locator('.rsvp-button')).toHaveText('RSVP');
    await expect(details.locator('.section-heading')).toHaveText('ATTENDEES');
    await shot(page, 'details-upcoming');

    await details.locator('.rsvp-button').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are You joining Export Markets Masterclass');
    await shot(page, 'rsvp-confirmation');
    await confirm.getByRole('button', { name: 'Going', exact: true }).click();
    await expect(details.locator('.rsvp-status')).toHaveText('RSVP : YES');
    await expect(details.locator('.rsvp-button')).toHaveText('UPDATE RSVP');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await details.locator('.rsvp-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Not Going' }).click();
    await expect(details.locator('.rsvp-status')).toHaveText('RSVP : NO');

    // The list holds the same record: opening the event again shows the answer.
    await details.locator('ion-back-button').click();
    await card(page, 'Export Markets Masterclass').click();
    await expect(page.locator('event-details-page .rsvp-status')).toHaveText('RSVP : NO');
  });

  test('shows the gallery of a past event and sends feedback', async ({ page }) => {
    const events = await openEventsTab(page);
    await events.locator('ion-segment-button[value="Past"]').click();
    await card(page, "Quarterly Members' Meet").click();
    const details = page.locator('event-details-page');
    await expect(details.locator('.section-heading')).toHaveText('GALLERY');
    const rows = details.locator('.gallery-row');
    await expect(rows).toHaveCount(3);
    expect(await rows.evaluateAll((all) => all.map((row) => row.querySelectorAll('img').length))).toEqual([
      3, 3, 1,
    ]);
    await expect(rows.nth(1).locator('img').first()).toHaveAttribute('src', 'assets/imgs/user.png');
    await expect(details.locator('.rsvp-block')).toHaveCount(0);
    await shot(page, 'details-past');

    await details.locator('.feedback-button').click();
    const dialog = page.locator('feedback-modal-page');
    await expect(dialog.locator('.rating-heading')).toHaveText('Rating');
    await shot(page, 'feedback-dialog');

    await dialog.locator('.send-button').click();
    await expect(page.locator('ion-alert')).toContainText('Enter Feedback message');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await dialog.locator('star-rating').getByRole('radio', { name: '5 stars' }).click();
    await dialog.locator('textarea').fill('Lovely evening, thank you!');
    await dialog.locator('.send-button').click();
    await expect(page.locator('ion-alert')).toContainText('Thank you for your feedback');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('feedback-modal-page')).toHaveCount(0);
    await expect(details.locator('.feedback-button')).toHaveCount(0);

    const state = (await (await fetch(`${SERVER}/demo/state`)).json()) as {
      feedbacks: { event_id: number; rating: number; person_id: number }[];
    };
    expect(state.feedbacks).toContainEqual(
      expect.objectContaining({ event_id: 7, rating: 5, person_id: 101 }),
    );
  });

  test('opens a banner-only promotion in the photo viewer', async ({ page }) => {
    const events = await openEventsTab(page);
    const banner = events
      .locator('promo-carousel')
      .getByRole('img', { name: 'Members save 20% at Nest Co-working' });
    // Focus on a banner holds the strip still, so the member (and the test) can press it.
    await banner.locator('xpath=..').focus();
    await page.keyboard.press('Enter');
    const viewer = page.locator('photo-viewer-overlay');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('aria-modal', 'true');
    await expect(viewer.locator('img')).toHaveAttribute('src', /promo-2\.svg$/);
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
    await shot(page, 'photo-viewer');
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    expect(page.url()).not.toContain('event-details');
    await expect(page.locator('event-details-page')).toHaveCount(0);
  });

  test('refreshes when the list is pulled down', async ({ page }) => {
    await openEventsTab(page);
    const refreshed = page.waitForRequest((request) => request.url().includes('/api/Events/getList/'));
    // A finger drag on the list (Playwright's mouse does not drive touch gestures).
    const box = (await card(page, 'Women in Leadership Breakfast').boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 10);
    for (let step = 1; step <= 25; step += 1) {
      await touch('touchMove', box.y + 10 + step * 12);
      await page.waitForTimeout(16);
    }
    await expect(page.locator('events-page ion-refresher-content')).toContainText('Pull to refresh');
    await touch('touchEnd');
    await refreshed;
    await expect(page.locator('events-page ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(card(page, 'Women in Leadership Breakfast')).toBeVisible();
  });

  test('shows Sorry over the cached list when entered offline', async ({ page, context }) => {
    await openEventsTab(page);
    await page.locator('#myTabsNav').getByRole('tab', { name: 'Profile', exact: true }).click();
    // On the phone the app's own files are installed; only the chapter's server is out of reach.
    await context.route(`${SERVER}/**`, (route) => route.abort('internetdisconnected'));
    await page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Sorry');
    await expect(card(page, 'Women in Leadership Breakfast')).toBeAttached();
    await shot(page, 'offline-sorry');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(card(page, 'Women in Leadership Breakfast')).toBeVisible();
  });
});

/** The demo member's own view of one event, as the server lists it. */
async function serverEvent(name: string): Promise<Record<string, unknown>> {
  const reply = (await (await fetch(`${SERVER}/api/Events/getList/101`)).json()) as {
    data: Record<string, unknown>[];
  };
  const found = reply.data.find((e) => e.event_name === name);
  if (!found) throw new Error(`no event "${name}" on the demo server`);
  return found;
}

/** Leaves the Events tab for the Profile tab and comes back, waiting for the quiet refresh. */
async function reenterEventsTab(page: Page) {
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(page.locator('profile-page')).toBeVisible();
  const refreshed = page.waitForResponse('**/api/Events/getList/**');
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true }).click();
  await refreshed;
}

const details = (page: Page) => page.locator('event-details-page');

test.describe('event records stay true', () => {
  test.beforeEach(async () => {
    await resetServer();
  });

  test("an answer given from a banner is on the event's card, and the next answer is a change", async ({
    page,
  }) => {
    const events = await openEventsTab(page);
    const banner = events.locator('promo-carousel').getByRole('img', { name: 'Rooftop Networking Evening' });
    await banner.locator('xpath=..').focus();
    await page.keyboard.press('Enter');
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : Waiting for Response');
    await details(page).locator('.rsvp-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Going', exact: true }).click();
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : YES');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await details(page).locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    // The banner tapped again offers a change too: the carousel reads its records from the store.
    await banner.locator('xpath=..').focus();
    await page.keyboard.press('Enter');
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : YES');
    await expect(details(page).locator('.rsvp-button')).toHaveText('UPDATE RSVP');
    await details(page).locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    await card(page, 'Rooftop Networking Evening').click();
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : YES');
    await expect(details(page).locator('.rsvp-button')).toHaveText('UPDATE RSVP');
    await shot(page, 'card-after-banner-answer');

    const firstAnswers: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/Rsvps/set')) firstAnswers.push(request.url());
    });
    const change = page.waitForRequest('**/api/Rsvps/update');
    await details(page).locator('.rsvp-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Not Going' }).click();
    expect((await change).postDataJSON()).toMatchObject({ response: 'NO', fromPromo: false });
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : NO');
    expect(firstAnswers).toEqual([]);
  });

  test('feedback once sent is not offered again after a new start', async ({ page }) => {
    const events = await openEventsTab(page);
    await events.locator('ion-segment-button[value="Past"]').click();
    await card(page, "Quarterly Members' Meet").click();
    await details(page).locator('.feedback-button').click();
    const dialog = page.locator('feedback-modal-page');
    await dialog.locator('textarea').fill('Lovely evening, thank you!');
    await dialog.locator('.send-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(details(page).locator('.feedback-button')).toHaveCount(0);

    // A new start without the chapter's list: what the device stored decides alone.
    await page.route('**/api/Events/getList/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.locator('events-page ion-segment-button[value="Past"]').click();
    await card(page, "Quarterly Members' Meet").click();
    await expect(details(page).locator('.section-heading')).toHaveText('GALLERY');
    await expect(details(page).locator('.feedback-button')).toHaveCount(0);

    // And with the chapter's list, which knows of the feedback too.
    await page.unroute('**/api/Events/getList/**');
    await details(page).locator('ion-back-button').click();
    await reenterEventsTab(page);
    await card(page, "Quarterly Members' Meet").click();
    await expect(details(page).locator('.section-heading')).toHaveText('GALLERY');
    await expect(details(page).locator('.feedback-button')).toHaveCount(0);
  });

  test('an event the chapter moves shows its new start; an unchanged list redraws nothing', async ({
    page,
  }) => {
    const name = 'Export Markets Masterclass';
    await openEventsTab(page);
    const before = await serverEvent(name);
    await expect(card(page, name).locator('.event-start')).toHaveText(
      formatEventStart(before.event_start_at, 'UTC'),
    );

    const moved = await fetch(`${SERVER}/demo/events/move`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ event_id: String(before.event_id), minutes: 120 }),
    });
    expect(await moved.json()).toMatchObject({ success: true });
    const after = await serverEvent(name);
    const newStart = formatEventStart(after.event_start_at, 'UTC');
    expect(newStart).not.toBe(formatEventStart(before.event_start_at, 'UTC'));

    await reenterEventsTab(page);
    await expect(card(page, name).locator('.event-start')).toHaveText(newStart);
    await shot(page, 'moved-event');

    // The same list again: the cards stay the very elements they were, and nothing in them changes.
    await page.locator('events-page .event-card').evaluateAll((cards) => {
      cards.forEach((c) => c.setAttribute('data-seen', ''));
      const changes: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changes.push(...records));
      observer.observe(document.querySelector('events-page .event-list')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      (window as unknown as { listChanges: MutationRecord[] }).listChanges = changes;
    });
    const cardsBefore = await page.locator('events-page .event-card').count();
    await reenterEventsTab(page);
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { listChanges: unknown[] }).listChanges.length),
    ).toBe(0);
    await expect(page.locator('events-page .event-card:not([data-seen])')).toHaveCount(0);
    await expect(page.locator('events-page .event-card')).toHaveCount(cardsBefore);
    await expect(card(page, name).locator('.event-start')).toHaveText(newStart);
  });

  test("after Going the member's own name is among the attendees", async ({ page }) => {
    await openEventsTab(page);
    await card(page, 'Export Markets Masterclass').click();
    await expect(details(page).locator('.section-heading')).toHaveText('ATTENDEES');
    await expect(details(page).locator('.attendee', { hasText: 'Meera Kulkarni' })).toHaveCount(0);
    await details(page).locator('.rsvp-button').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Going', exact: true }).click();
    await expect(details(page).locator('.attendee', { hasText: 'Meera Kulkarni' })).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot(page, 'attendees-after-going');
  });
});
