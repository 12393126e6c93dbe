import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';
import { titleCase } from '../src/pages/profile/name-case';
import {
  expect,
  freshServerAndNoFaults,
  MOBILE,
  openSignedIn,
  screenshot,
  SERVER,
  test,
} from './support/app';

/** Reads back what a scanner would from a screenshot of the element. */
async function scanQr(page: Page, element: Locator): Promise<string | null> {
  const png = await element.screenshot();
  const scratch = await page.context().newPage();
  try {
    const pixels = await scratch.evaluate(async (base64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${base64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, data: Array.from(data.data) };
    }, png.toString('base64'));
    return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
  } finally {
    await scratch.close();
  }
}

const tab = (page: Page, title: string) =>
  page.locator('#myTabsNav').getByRole('tab', { name: title, exact: true });

freshServerAndNoFaults();

test('the member card shows the stored member and a QR code that scans to the member id', async ({
  page,
}) => {
  const person = await openSignedIn(page, MOBILE);
  const profile = page.locator('profile-page');
  await expect(profile.locator('.profile-name')).toHaveText(
    titleCase(`${person.first_name} ${person.family_name}`),
  );
  await expect(profile.locator('.profile-mobile')).toHaveText(String(person.mobile));
  await expect(profile.locator('.profile-email')).toHaveText(String(person.email));
  await expect(profile.getByRole('img', { name: 'Member QR code' })).toBeVisible();
  await expect.poll(() => scanQr(page, profile.locator('qr-card'))).toBe(String(person.id));
  expect(await page.evaluate(() => localStorage.getItem('personId'))).toBe(String(person.id));
  await screenshot(page, 'member-profile');
});

test('an email changed from the Profile tab shows on the card on return', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  const newEmail = `member.${Date.now()}@example.org`;
  await page.locator('profile-page').getByRole('button', { name: 'Edit' }).click();
  const editor = page.locator('edit-profile-page');
  await expect(editor).toBeVisible();
  await editor.getByLabel('Email').fill(newEmail);
  await screenshot(page, 'member-profile-edit');
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(page.locator('edit-profile-page')).toHaveCount(0);
  await expect(page.locator('profile-page .profile-email')).toHaveText(newEmail);
  await screenshot(page, 'member-profile-after-edit');
});

test('the notification list comes from the server and a card opens in an alert', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  await tab(page, 'Notification').click();
  const cards = page.locator('notification-page .notification-card');
  await expect(cards.first()).toBeVisible();
  const title = (await cards.first().locator('.notification-title').textContent())?.trim() ?? '';
  const message = (await cards.first().locator('.notification-message').textContent())?.trim() ?? '';
  expect(title).not.toBe('');
  await expect(cards.first().locator('.notification-date')).toHaveText(/^\w+day \w{3} \d{2}, \d{4}$/);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('notification') ?? 'null'));
  expect(Array.isArray(stored) && stored.length).toBe(await cards.count());
  await screenshot(page, 'member-notifications');

  await cards.first().click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(message);
  await screenshot(page, 'member-notification-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});

test('the directory lists its four sections and a message reaches the chapter', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  await tab(page, 'Contact US').click();
  const contact = page.locator('contact-page');
  await expect(contact.getByRole('heading', { level: 2 })).toHaveText([
    'CONTACT PERSON',
    'EXECUTIVE COMMITTEE',
    'PAST CHAIRS',
    'COMMITTEE MEMBER',
  ]);
  await expect(contact.locator('.contact-row').first()).toBeVisible();
  // The contact persons' numbers and addresses are links (two each); the other sections have none.
  await expect(contact.locator('a')).toHaveCount(4);
  await screenshot(page, 'member-contact');

  await contact.getByRole('button', { name: 'Message US' }).click();
  const dialog = page.locator('ion-modal contact-modal-page');
  await expect(dialog).toBeVisible();
  // A fifth of the screen free above and below, a tenth at each side, once it has faded in.
  await page.waitForFunction(() => document.querySelector('ion-modal')?.classList.contains('show-modal'));
  const viewport = page.viewportSize()!;
  const box = await page.locator('ion-modal').evaluate((modal) => {
    const content = modal.shadowRoot!.querySelector('[part="content"]')!.getBoundingClientRect();
    return { top: content.top, bottom: content.bottom, left: content.left, right: content.right };
  });
  expect(box.top).toBeCloseTo(viewport.height * 0.2, 0);
  expect(box.bottom).toBeCloseTo(viewport.height * 0.8, 0);
  expect(box.left).toBeCloseTo(viewport.width * 0.1, 0);
  expect(box.right).toBeCloseTo(viewport.width * 0.9, 0);
  await dialog.getByRole('button', { name: 'Leave Message' }).click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Enter Contact Message');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  const text = '  Hello chapter,\nsee you on Friday.  ';
  await dialog.locator('textarea').fill(text);
  await screenshot(page, 'member-contact-message');
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/Contacts/Save'));
  await dialog.getByRole('button', { name: 'Leave Message' }).click();
  expect((await sent).postDataJSON()).toEqual({ message: text, personId: expect.any(String) });
  const thanks = page.locator('ion-alert');
  await expect(thanks.locator('.alert-title')).toHaveText('Message Sent');
  await expect(thanks.locator('.alert-message')).toHaveText('Thank you for your message');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await screenshot(page, 'member-contact-sent');
  const state = (await (await fetch(`${SERVER}/demo/state`)).json()) as { messages: { message: string }[] };
  expect(state.messages.map((m) => m.message)).toEqual([text]);
  await thanks.getByRole('button', { name: 'OK' }).click();
});

test('the About tab frames the chapter page, allowed by the content security policy', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  const csp = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(csp).toMatch(new RegExp(`(^|; )frame-src ${SERVER.replace(/[.]/g, '\\.')}(;|$)`));

  await tab(page, 'About').click();
  const frame = page.locator('about-page iframe');
  await expect(frame).toHaveAttribute('src', `${SERVER}/chapter/`);
  await expect(frame).toHaveAttribute('title', 'VORMA KELD OSTRA Home page');
  await expect(frame).toHaveAttribute('sandbox', /^(?!.*allow-top-navigation).*allow-scripts/);
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  const body = page.frameLocator('about-page iframe').locator('body');
  await expect(body).not.toBeEmpty();
  const box = await frame.boundingBox();
  expect(box?.width).toBe(412);
  expect(box?.height ?? 0).toBeGreaterThan(600);
  await screenshot(page, 'member-about');

  // Shown again, the frame is the same document, not a reload.
  await page
    .frames()
    .find((f) => f.url().endsWith('/chapter/'))!
    .evaluate(() => ((window as { seen?: boolean }).seen = true));
  await tab(page, 'Profile').click();
  await tab(page, 'About').click();
  expect(
    await page
      .frames()
      .find((f) => f.url().endsWith('/chapter/'))!
      .evaluate(() => (window as { seen?: boolean }).seen),
  ).toBe(true);
});
