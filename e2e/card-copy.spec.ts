import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { titleCase } from '../src/pages/profile/name-case';
import {
  alertWith,
  expect,
  freshServerAndNoFaults,
  MOBILE,
  openSignedIn,
  screenshot,
  test,
} from './support/app';

/**
 * Holds the app's main script back until `release()` is called, so that what the page draws
 * before the app has loaded stays on screen long enough to be looked at.
 */
async function holdMainScript(page: Page): Promise<{ release(): void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * What a scanner reads from the first canvas under `selector` (looking into open shadow roots),
 * at the size the page shows it, scaled as the page scales it (without smoothing).
 */
async function scanCanvas(page: Page, selector: string): Promise<string | null> {
  const pixels = await page.evaluate((selector) => {
    const host = document.querySelector(selector);
    const drawn = host?.querySelector('canvas') ?? host?.shadowRoot?.querySelector('canvas');
    const side = Math.round(drawn?.getBoundingClientRect().width ?? 0);
    if (!drawn || drawn.width === 0 || side === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const context = canvas.getContext('2d')!;
    context.imageSmoothingEnabled = false;
    context.drawImage(drawn, 0, 0, side, side);
    const data = context.getImageData(0, 0, side, side);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, selector);
  if (!pixels) return null;
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

const copy = (page: Page) => page.locator('#card-copy');
const liveCard = (page: Page) => page.locator('profile-page');

/** Starts again and sees the login page, with no copy of a card before it or under it. */
async function expectLoginWithoutCopy(page: Page) {
  const held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(300);
  await expect(copy(page)).toHaveCount(0);
  held.release();
  await expect(page.locator('login-page')).toBeVisible();
  await expect(copy(page)).toHaveCount(0);
}

freshServerAndNoFaults();

test('a signed-in start shows the copy of the member card, then the live card with the same texts and code', async ({
  page,
}) => {
  const person = await openSignedIn(page, MOBILE);
  // The first start drew the live card and kept its copy.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('memberCard'))).not.toBeNull();
  const name = titleCase(`${person.first_name} ${person.family_name}`);

  const held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(copy(page)).toBeVisible();
  await expect(copy(page).locator('.card-copy-name')).toHaveText(name);
  await expect(copy(page).locator('.card-copy-line')).toHaveText([
    String(person.mobile),
    String(person.email),
  ]);
  expect(await scanCanvas(page, '#card-copy .card-copy-qr')).toBe(String(person.id));
  await expect(copy(page).locator('.card-copy-tab')).toHaveText([
    'Profile',
    'Events',
    'Contact US',
    'About',
    'Notification',
  ]);
  await screenshot(page, 'card-copy');

  // The copy takes no taps: no pressed state, and no tab is chosen behind the member's back.
  await copy(page).locator('.card-copy-tab').filter({ hasText: 'Events' }).click();
  await expect(page.locator('profile-page')).toHaveCount(0);

  held.release();
  await expect(copy(page)).toHaveCount(0);
  await expect(liveCard(page).locator('.profile-name')).toHaveText(name);
  await expect(liveCard(page).locator('.profile-mobile')).toHaveText(String(person.mobile));
  await expect(liveCard(page).locator('.profile-email')).toHaveText(String(person.email));
  await expect.poll(() => scanCanvas(page, 'profile-page qr-card')).toBe(String(person.id));
  await expect(page.locator('#myTabsNav').getByRole('tab', { name: 'Profile', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.locator('events-page')).toHaveCount(0);
  await screenshot(page, 'card-live');
});

test('a signed-out start shows no copy of a card', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('memberCard'))).not.toBeNull();
  // The database's sign-in flag is gone; the local flags still say signed in.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorma_db');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').delete('isLoggedIn');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.evaluate(() => localStorage.setItem('isLoggedIn', '0'));
  await expectLoginWithoutCopy(page);
});

test('a copy drawn where the app then starts on another page is taken away at once', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('memberCard'))).not.toBeNull();
  // Signed out in the database only: the local flags still lead the early script to the card.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('vorma_db');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(false, 'isLoggedIn');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  const held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(copy(page)).toBeVisible();
  held.release();
  await expect(page.locator('login-page')).toBeVisible();
  await expect(copy(page)).toHaveCount(0);
  // That start forgot the stored copy too: the next one draws no card at any moment.
  expect(await page.evaluate(() => localStorage.getItem('memberCard'))).toBeNull();
  await expectLoginWithoutCopy(page);
});

/**
 * Makes this browser's stores refuse the sign-in flag from the first script of every start on:
 * the database always, and where `alsoTextStore` its stand-in in localStorage too.
 */
async function refuseSignInWrites(page: Page, alsoTextStore: boolean) {
  await page.addInitScript((alsoTextStore) => {
    const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'isLoggedIn') throw quota();
      return put.call(this, value, key);
    };
    if (!alsoTextStore) return;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'vorma_db/isLoggedIn') throw quota();
      setItem.call(this, key, value);
    };
  }, alsoTextStore);
}

/** Signs the complete demo member in through the login page; the code SMS does the rest. */
async function signInThroughLogin(page: Page) {
  await page.goto('/');
  await page.getByLabel('Mobile number').fill(MOBILE);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await expect(page.locator('#myTabsNav')).toBeVisible();
  await expect(liveCard(page).locator('.profile-name')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('memberCard'))).not.toBeNull();
}

test('a sign-in the database refuses to keep still starts on the tab bar, with the card', async ({
  page,
}) => {
  await refuseSignInWrites(page, false);
  await signInThroughLogin(page);
  await expect(alertWith(page, 'Sorry')).toHaveCount(0);
  const held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(copy(page)).toBeVisible();
  held.release();
  await expect(copy(page)).toHaveCount(0);
  await expect(liveCard(page).locator('.profile-name')).toBeVisible();
  await expect(page.locator('login-page')).toHaveCount(0);
});

test('a sign-in that no store can keep is said, and the next start shows the login page without a card', async ({
  page,
}) => {
  await refuseSignInWrites(page, true);
  await signInThroughLogin(page);
  await expect(alertWith(page, 'Sorry').locator('.alert-sub-title')).toHaveText(
    'This phone could not save your sign-in, so you will be asked to sign in again next time.',
  );
  await expectLoginWithoutCopy(page);
});

test('after a profile edit the next start shows the edited card', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  const newEmail = `member.${Date.now()}@example.org`;
  await liveCard(page).getByRole('button', { name: 'Edit' }).click();
  const editor = page.locator('edit-profile-page');
  await editor.getByLabel('Email').fill(newEmail);
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(page.locator('edit-profile-page')).toHaveCount(0);
  await expect(liveCard(page).locator('.profile-email')).toHaveText(newEmail);

  const held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(copy(page).locator('.card-copy-line').last()).toHaveText(newEmail);
  held.release();
  await expect(copy(page)).toHaveCount(0);
  await expect(liveCard(page).locator('.profile-email')).toHaveText(newEmail);
});

test('a member record replaced since the copy was made shows no copy, and the next start the new one', async ({
  page,
}) => {
  const person = await openSignedIn(page, MOBILE);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('memberCard'))).not.toBeNull();
  // As an events load stores the server's record: here with another name.
  const renamed = { ...person, first_name: 'Birgitta', family_name: 'Holm' };
  await page.evaluate((record) => localStorage.setItem('person', JSON.stringify(record)), renamed);

  let held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForTimeout(300);
  await expect(copy(page)).toHaveCount(0);
  held.release();
  await expect(liveCard(page).locator('.profile-name')).toHaveText('Birgitta Holm');
  // The card keeps its copy once its code has been checked, at the browser's next idle moment.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('memberCard') ?? '{}').first_name))
    .toBe('Birgitta');

  await page.unrouteAll();
  held = await holdMainScript(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(copy(page).locator('.card-copy-name')).toHaveText('Birgitta Holm');
  held.release();
  await expect(liveCard(page).locator('.profile-name')).toHaveText('Birgitta Holm');
});

for (const [what, value] of [
  ['text that is not JSON', '{"v":1,"id":'],
  ['a list', '[1,2,3]'],
  ['markup', '<img src=x onerror="document.title=\'hit\'">'],
  ['another shape', '{"v":1,"id":"1","qr":{"size":21,"modules":"zz"}}'],
] as const) {
  test(`a store holding ${what} as the card copy starts normally`, async ({ page }) => {
    const person = await openSignedIn(page, MOBILE, { memberCard: value });
    await expect(copy(page)).toHaveCount(0);
    await expect(liveCard(page).locator('.profile-email')).toHaveText(String(person.email));
    await expect.poll(() => scanCanvas(page, 'profile-page qr-card')).toBe(String(person.id));
    expect(await page.title()).toBe('VORMA KELD Ostra');
    // The broken copy is replaced by the card just drawn.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('memberCard') ?? '{}').id))
      .toBe(String(person.id));
  });
}
