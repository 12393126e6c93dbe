import type { Page } from '@playwright/test';
import {
  alertWith,
  closeAlerts,
  expect,
  freshServerAndNoFaults,
  MOBILE,
  openSignedIn,
  screenshot,
  SERVER,
  tabButton,
  test,
  withoutDeviceChannel,
} from './support/app';

/** Farah Sheikh, a second seeded member: an address on record, the survey still to answer. */
const SECOND_MOBILE = '9988776655';
const WELCOME = 'Welcome to VORMA KELD Ostra';
/** What only the first member's screens show (name and email of the seeded record). */
const FIRST_MEMBER_MARK = /Meera|meera\.kulkarni/;

freshServerAndNoFaults();

// Every sign-in request sends its SMS a moment later to every connected app: let it pass so it
// cannot reach the next test's login page.
test.afterEach(async ({ page }) => {
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 1_000));
});

async function signInWithSms(page: Page, mobile: string) {
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
}

/** Both device stores as the app left them: the text store and vorma_db's key-value pairs. */
function deviceStores(page: Page) {
  return page.evaluate(async () => {
    const local = Object.fromEntries(
      Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)]),
    );
    const persistent = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const open = indexedDB.open('vorma_db');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keyval')) return resolve({});
        const store = db.transaction('keyval').objectStore('keyval');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () =>
          resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
      };
    });
    return { local, persistent };
  });
}

/**
 * From `arm()` on, records the first moment anything of the first member is in the document,
 * also across reloads (the early copy of the card is drawn before the app's scripts).
 */
async function watchForFirstMember(page: Page) {
  await page.addInitScript((mark) => {
    const pattern = new RegExp(mark);
    const look = () => {
      if (sessionStorage.getItem('e2e:watch') !== '1' || sessionStorage.getItem('e2e:saw')) return;
      const text = document.documentElement?.textContent ?? '';
      const found = pattern.exec(text);
      if (found)
        sessionStorage.setItem('e2e:saw', text.slice(Math.max(0, found.index - 60), found.index + 60));
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  }, FIRST_MEMBER_MARK.source);
  return {
    arm: () => page.evaluate(() => sessionStorage.setItem('e2e:watch', '1')),
    seen: () => page.evaluate(() => sessionStorage.getItem('e2e:saw')),
  };
}

test('sign out, then another member signs in on the same phone and never sees the first', async ({
  page,
}) => {
  const watch = await watchForFirstMember(page);
  await page.goto('/');
  await signInWithSms(page, MOBILE);
  await expect(alertWith(page, WELCOME)).toBeVisible();
  await closeAlerts(page);
  const profile = page.locator('profile-page');
  await expect(profile.locator('.profile-name')).toHaveText('Meera Kulkarni');
  // The lists and the copy of the card are kept, as at any start.
  await tabButton(page, 'events').click();
  await expect(page.locator('events-page .event-card').first()).toBeVisible();
  await tabButton(page, 'profile').click();
  await expect.poll(async () => (await deviceStores(page)).local.memberCard ?? '').toMatch(FIRST_MEMBER_MARK);

  await screenshot(page, 'e2e-profile-actions', 400);
  await profile.getByRole('button', { name: 'Sign out' }).click();
  const confirm = alertWith(page, 'Sign out');
  await expect(confirm).toContainText('removed from this phone');
  await confirm.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  await watch.arm();
  expect(await watch.seen()).toBeNull();

  const after = await deviceStores(page);
  expect(Object.keys(after.local).sort()).toEqual(
    ['puchId', 'puchToken', 'pushPermissionAsked'].filter((key) => key in after.local),
  );
  expect(JSON.stringify(after)).not.toMatch(/Meera|9876543210|"101"|:101\b/);
  expect(after.persistent).toEqual({});

  // The next start shows the login page too, with no copy of the card before it.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);

  await signInWithSms(page, SECOND_MOBILE);
  const survey = page.locator('customer-survey-page');
  await expect(survey.getByText('REASON FOR JOINING VORMA')).toBeVisible();
  await survey.locator('.survey-occupation input').fill('Interior designer');
  await survey.getByRole('checkbox', { name: 'Networking' }).click();
  await survey.getByRole('checkbox', { name: 'Other , please specify' }).click();
  await survey.getByRole('textbox', { name: 'Other interest' }).fill('Design walks');
  await survey.getByRole('button', { name: 'Submit' }).click();
  await expect(alertWith(page, WELCOME)).toBeVisible();
  await closeAlerts(page);
  await expect(profile.locator('.profile-name')).toHaveText('Farah Sheikh');
  await tabButton(page, 'notification').click();
  await tabButton(page, 'events').click();
  await expect(page.locator('events-page .event-card').first()).toBeVisible();
  await tabButton(page, 'profile').click();
  await page.reload();
  await expect(profile.locator('.profile-name')).toHaveText('Farah Sheikh');

  expect(await watch.seen()).toBeNull();
  expect(JSON.stringify(await deviceStores(page))).not.toMatch(FIRST_MEMBER_MARK);
});

test.describe('asking for the account to be deleted', () => {
  /** The member's messages as the demo server holds them. */
  async function messagesAtServer(): Promise<{ message: string; person_id: string }[]> {
    const state = (await (await fetch(`${SERVER}/demo/state`)).json()) as {
      messages?: { message: string; person_id: string }[];
    };
    return state.messages ?? [];
  }

  async function openDeletion(page: Page) {
    await withoutDeviceChannel(page);
    const person = await openSignedIn(page, MOBILE);
    await page.locator('profile-page').getByRole('button', { name: 'Delete my account' }).click();
    const dialog = alertWith(page, 'Delete my account');
    await expect(dialog).toContainText('deletes your member record and all your data');
    await screenshot(page, 'e2e-delete-account', 400);
    return { person, dialog };
  }

  test('sent: the chapter gets the fixed request, and the phone is signed out', async ({ page }) => {
    const { person, dialog } = await openDeletion(page);
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await expect(alertWith(page, 'Request Sent')).toContainText('You have been signed out');
    await closeAlerts(page);
    await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
    expect(await messagesAtServer()).toContainEqual(
      expect.objectContaining({
        message: `ACCOUNT DELETION REQUEST: member id ${String(person.id)}, mobile ${MOBILE}. Please delete this member's account and data.`,
      }),
    );
    expect((await deviceStores(page)).persistent).toEqual({});
  });

  const stillSignedIn = async (page: Page) => {
    await expect(page.locator('profile-page .profile-name')).toHaveText('Meera Kulkarni');
    const { local, persistent } = await deviceStores(page);
    expect(local.isLoggedIn).toBe('1');
    expect(persistent.isLoggedIn).toBe(true);
  };

  test('refused: the server says why and nothing changes', async ({ page }) => {
    const { dialog } = await openDeletion(page);
    await page.route('**/api/Contacts/Save', (route) =>
      route.fulfill({ json: { success: false, message: 'Requests are closed today' } }),
    );
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await expect(alertWith(page, 'Sorry')).toContainText('Requests are closed today');
    await closeAlerts(page);
    await stillSignedIn(page);
  });

  test('offline: the connection alert, and nothing is sent', async ({ page, context }) => {
    const { dialog } = await openDeletion(page);
    await context.setOffline(true);
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await expect(alertWith(page, 'Connection Error')).toBeVisible();
    await closeAlerts(page);
    await context.setOffline(false);
    await stillSignedIn(page);
    expect(await messagesAtServer()).toEqual([]);
  });

  test('answer lost: the server may have it, and the phone stays signed in', async ({ page }) => {
    test.setTimeout(90_000);
    const { dialog } = await openDeletion(page);
    // The request reaches the server, but its answer never comes back.
    await page.route('**/api/Contacts/Save', async (route) => {
      await route.fetch();
      await new Promise(() => undefined);
    });
    await dialog.getByRole('button', { name: 'Send request' }).click();
    await expect(alertWith(page, 'Sorry')).toContainText('It may have received this', { timeout: 30_000 });
    await closeAlerts(page);
    await stillSignedIn(page);
  });
});

test.describe('the notification permission', () => {
  // A phone that was never asked: the browser's permission is stubbed, so the test decides the
  // answer and counts the prompts. The answer is kept like a phone keeps it, across starts.
  test.use({ permissions: [] });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const read = () => localStorage.getItem('e2e:permission') ?? 'default';
      Object.defineProperty(Notification, 'permission', { get: read, configurable: true });
      Notification.requestPermission = async () => {
        const prompts = Number(sessionStorage.getItem('e2e:prompts') ?? '0') + 1;
        sessionStorage.setItem('e2e:prompts', String(prompts));
        // The member refuses; on Android 13 the system would still ask once more.
        localStorage.setItem('e2e:permission', 'default');
        return 'denied';
      };
    });
  });
  const prompts = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('e2e:prompts') ?? '0'));

  test('is asked only after the first sign-in reaches the tab bar, and not again after a refusal', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
    // Not at the first start, before the member has signed in.
    await page.waitForTimeout(1_500);
    expect(await prompts(page)).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await signInWithSms(page, MOBILE);
    await expect(alertWith(page, WELCOME)).toBeVisible();
    expect(await prompts(page)).toBe(0);
    await alertWith(page, WELCOME).getByRole('button', { name: 'OK' }).click();
    // The welcome first, then the one sentence of why, then the system's prompt.
    const why = alertWith(page, 'Notifications');
    await expect(why).toContainText('The chapter sends notifications about its events');
    expect(await prompts(page)).toBe(0);
    await screenshot(page, 'e2e-notification-why', 400);
    await expect(why.getByRole('button')).toHaveText(['Continue']);
    await why.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => prompts(page)).toBe(1);

    // Next starts: not asked again, and the Notification tab still lists the server's log.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.waitForTimeout(1_500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await prompts(page)).toBe(1);
    await tabButton(page, 'notification').click();
    await expect(page.locator('notification-page .notification-card').first()).toBeVisible();
  });
});

test('the privacy policy link is on the Profile tab and leaves the app', async ({ page, context }) => {
  await withoutDeviceChannel(page);
  await openSignedIn(page, MOBILE);
  // The placeholder address of a development build; no page is fetched from the network.
  await context.route('https://example.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Privacy policy</h1>' }),
  );
  const link = page.locator('profile-page').getByRole('link', { name: 'Privacy policy' });
  await expect(link).toBeVisible();
  const opened = context.waitForEvent('page');
  await link.click();
  const policy = await opened;
  await expect(policy).toHaveURL('https://example.org/privacy-policy');
  // The app stays where it was, behind the page the member opened.
  await expect(page.locator('profile-page .profile-name')).toHaveText('Meera Kulkarni');
  await policy.close();
});

test('the whole card and its code fit a 412 x 915 phone above the actions', async ({ page }) => {
  await withoutDeviceChannel(page);
  await openSignedIn(page, MOBILE);
  const card = page.locator('profile-page qr-card');
  await expect(card).toBeVisible();
  const box = await card.boundingBox();
  const tabBar = await page.locator('ion-tab-bar').boundingBox();
  expect(box && tabBar && box.y + box.height).toBeLessThanOrEqual(tabBar!.y);
});
