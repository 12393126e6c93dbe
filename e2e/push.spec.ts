import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { E2E_SERVER_PORT } from '../playwright.config';
import { expect, MOBILE, openSignedIn, resetServer, screenshot, test, watchFaults } from './support/app';

const run = promisify(execFile);

/** Sends one push through the developer's command-line tool, as a developer would. */
async function sendPush(args: { title: string; body: string; type: 'message' | 'alert'; opened?: boolean }) {
  const argv = [
    'server/push-cli.mjs',
    '--port',
    String(E2E_SERVER_PORT),
    '--title',
    args.title,
    '--body',
    args.body,
  ];
  argv.push('--type', args.type);
  if (args.opened) argv.push('--opened');
  await run('node', argv, { timeout: 15_000 });
}

/**
 * The demo channel only reaches apps that are connected when the push goes out: note when the
 * app's stream is open, in every document the page loads.
 */
async function watchDemoStream(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.EventSource;
    const flags = window as unknown as { __demoStreamOpen?: boolean };
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        if (String(url).endsWith('/demo/device/stream'))
          this.addEventListener('open', () => (flags.__demoStreamOpen = true));
      }
    };
  });
}

const streamOpen = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __demoStreamOpen?: boolean }).__demoStreamOpen === true);

const newNotificationAlert = (page: Page) =>
  page.locator('ion-alert').filter({ hasText: 'New Notification' });

test.beforeEach(async () => {
  await resetServer();
});

test('a push from the demo server shows at once and is listed in the Notification tab', async ({ page }) => {
  const errors = await watchFaults(page);
  await watchDemoStream(page);
  await openSignedIn(page, MOBILE);
  await streamOpen(page);

  // The set-up stored the demo device's ids for the next sign-in.
  const ids = await page.evaluate(() => [localStorage.getItem('puchToken'), localStorage.getItem('puchId')]);
  expect(ids[0]).toMatch(/^demo-token-[0-9a-f]+$/);
  expect(ids[1]).toMatch(/^demo-[0-9a-f]+$/);

  const title = 'Chapter meeting moved';
  const body = 'The June meeting is on Friday at 6 pm.';
  await sendPush({ title, body, type: 'alert' });

  const alert = newNotificationAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-sub-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(body);
  await screenshot(page, 'push-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  const log = await page.evaluate(() => JSON.parse(localStorage.getItem('notification') ?? '[]'));
  expect(log.at(-1)).toMatchObject({ title, message: body, type: 'alert' });

  // The tab shows the cached log at once and then takes the server's list, which holds the push too.
  const listed = page.waitForResponse((r) => r.url().includes('/Notifications/List/'));
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Notification', exact: true }).click();
  const reply = (await (await listed).json()) as { data?: { title?: string }[] };
  expect(reply.data?.map((entry) => entry.title)).toContain(title);
  const card = page.locator('notification-page .notification-card', { hasText: title });
  await expect(card).toBeVisible();
  await expect(card).toContainText(body);
  await screenshot(page, 'push-notification-tab');
  expect(errors).toEqual([]);
});

test('a push opened from the notification area shows the same alert and leads to the Notification tab', async ({
  page,
}) => {
  const errors = await watchFaults(page);
  await watchDemoStream(page);
  await openSignedIn(page, MOBILE);
  await streamOpen(page);

  await sendPush({
    title: 'Tapped notification',
    body: 'Opened from the notification area.',
    type: 'message',
    opened: true,
  });

  const alert = newNotificationAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-sub-title')).toHaveText('Tapped notification');
  await expect(alert.locator('.alert-message')).toHaveText('Opened from the notification area.');
  // It leads to the Notification tab, which lists it.
  await expect(
    page.locator('#myTabsNav').getByRole('tab', { name: 'Notification', exact: true }),
  ).toHaveAttribute('aria-selected', 'true');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(
    page.locator('notification-page .notification-card', { hasText: 'Tapped notification' }),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test('a push that arrives while the Notification tab is shown is listed once its alert is closed', async ({
  page,
}) => {
  const errors = await watchFaults(page);
  await watchDemoStream(page);
  await openSignedIn(page, MOBILE);
  await streamOpen(page);
  const listed = page.waitForResponse((r) => r.url().includes('/Notifications/List/'));
  await page.locator('#myTabsNav').getByRole('tab', { name: 'Notification', exact: true }).click();
  await listed;
  const cards = page.locator('notification-page .notification-card');
  await expect(cards.first()).toBeVisible();
  // From here on the server's list is not asked for: what the tab shows comes from the log.
  let asked = 0;
  await page.route('**/Notifications/List/**', (route) => (asked++, route.abort()));

  await sendPush({ title: 'Doors open at 6', body: 'The hall opens early tonight.', type: 'message' });
  const alert = newNotificationAlert(page);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  const card = cards.filter({ hasText: 'Doors open at 6' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('The hall opens early tonight.');
  await expect(card.locator('img.notification-icon')).toHaveAttribute('src', /message_icon\.png$/);
  expect(asked).toBe(0);
  await screenshot(page, 'push-listed-on-open-tab', 300);
  expect(errors).toEqual([]);
});
