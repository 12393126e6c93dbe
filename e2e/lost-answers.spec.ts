import type { Page, Route } from '@playwright/test';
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
} from './support/app';

/**
 * Sends whose request reached the chapter's server, which stored it, and whose connection was
 * then cut before the answer came back: the member must not be invited to send again as if
 * nothing had arrived.
 */

/** Lets the request reach the server, then cuts the connection instead of answering. */
const storeThenReset = async (route: Route) => {
  await route.fetch();
  await route.abort('connectionreset');
};

const MAY_HAVE_RECEIVED = 'It may have received this; check before sending again.';

async function demoState(): Promise<{ messages: { message: string }[] }> {
  return (await (await fetch(`${SERVER}/demo/state`)).json()) as { messages: { message: string }[] };
}

async function rsvpsOf(personId: unknown, eventName: string) {
  const reply = (await (await fetch(`${SERVER}/api/Events/getList/${String(personId)}`)).json()) as {
    data: { event_name: string; rsvp_id?: unknown; rsvp_response?: unknown }[];
  };
  return reply.data.find((event) => event.event_name === eventName);
}

const ok = (page: Page) => page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

test.beforeEach(async () => {
  await resetServer();
});

test('a message stored before the connection broke is said to have maybe arrived, and goes again only on request', async ({
  page,
}) => {
  await openSignedIn(page, MOBILE);
  await tabButton(page, 'contact').click();
  await page.locator('contact-page').getByRole('button', { name: 'Message US' }).click();
  const dialog = page.locator('ion-modal contact-modal-page');
  const text = 'Can I bring a guest on Friday?';
  await dialog.locator('textarea').fill(text);
  await page.route('**/api/Contacts/Save', storeThenReset);
  await dialog.getByRole('button', { name: 'Leave Message' }).click();

  const sorry = alertWith(page, 'Sorry');
  await expect(sorry.locator('.alert-sub-title')).toContainText(MAY_HAVE_RECEIVED);
  expect((await demoState()).messages.map((m) => m.message)).toEqual([text]);
  await screenshot(page, 'lost-answer-message', 500);
  await ok(page);
  // The text stays, and a second tap asks before anything goes out.
  await expect(dialog.locator('textarea')).toHaveValue(text);
  await page.unroute('**/api/Contacts/Save');
  await dialog.getByRole('button', { name: 'Leave Message' }).click();
  const question = alertWith(page, 'Send again?');
  await expect(question).toBeVisible();
  await screenshot(page, 'lost-answer-send-again', 500);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect((await demoState()).messages).toHaveLength(1);

  // The member has checked and chooses to send it once more.
  await dialog.getByRole('button', { name: 'Leave Message' }).click();
  await alertWith(page, 'Send again?').getByRole('button', { name: 'Send again' }).click();
  await expect(alertWith(page, 'Message Sent')).toBeVisible();
  expect((await demoState()).messages).toHaveLength(2);
});

test('an RSVP stored before the connection broke is found in the events list, not offered again', async ({
  page,
}) => {
  const person = await openSignedIn(page, MOBILE);
  await tabButton(page, 'events').click();
  const name = 'Export Markets Masterclass';
  await page.locator('events-page .event-card', { hasText: name }).click();
  const details = page.locator('event-details-page');
  await expect(details.locator('.rsvp-status')).toHaveText('RSVP : Waiting for Response');
  await page.route('**/api/Rsvps/set', storeThenReset);
  const sent = page.waitForRequest('**/api/Rsvps/set');
  await details.locator('.rsvp-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Going', exact: true }).click();
  await sent;

  await expect(details.locator('.rsvp-status')).toHaveText('RSVP : YES');
  await expect(details.locator('.rsvp-button')).toHaveText('UPDATE RSVP');
  await expect(alertWith(page, 'Sorry')).toHaveCount(0);
  expect(await rsvpsOf(person.id, name)).toMatchObject({ rsvp_response: 'YES' });
});
