/**
 * The journeys' helpers: the demo server, seeded device stores, fault watching, pictures for the
 * eye, and the page gestures and phone contexts the specs share.
 */
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { E2E_SERVER_PORT } from '../../playwright.config';
import { LOCAL_KEYS, type Encoding, type LocalKey } from '../../src/shell/local-store';

export { expect, test };

export const SERVER = `http://127.0.0.1:${E2E_SERVER_PORT}`;

/** Meera Kulkarni, the demo member with a complete profile and survey (server/seed.mjs). */
export const MOBILE = '9876543210';

/** Asks the demo server to rebuild its seeded state, so journeys do not depend on each other. */
export async function resetServer(): Promise<void> {
  const response = await fetch(`${SERVER}/demo/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`demo reset failed: ${response.status}`);
}

/**
 * The member record the server holds now for a mobile number, through the real verification
 * call (which also sends a code SMS to every connected app).
 */
export async function memberFor(mobile: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${SERVER}/api/Persons/${mobile}/verification`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'web', token: null, player_id: null }),
  });
  const reply = (await response.json()) as { person?: { person?: Record<string, unknown> } };
  const person = reply.person?.person;
  if (!person) throw new Error(`no demo member with mobile ${mobile}`);
  return person;
}

/**
 * Pictures for the eye are written only when a run asks for them (E2E_SCREENSHOTS=1), under
 * scratch/shots/; a failing test gets its own picture from Playwright either way.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS === '1';
const SHOTS = 'scratch/shots';

/**
 * A picture of the page as it is now, when asked for. `settleMs` lets page transitions and
 * overlay fades end first; a run without pictures does not wait for them.
 */
export async function screenshot(page: Page, name: string, settleMs = 0): Promise<void> {
  if (!SCREENSHOTS) return;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The keys of the synchronous store by what their text must parse to, from the app's own table. */
const keysWith = (...encodings: Encoding[]) =>
  (Object.keys(LOCAL_KEYS) as LocalKey[]).filter((key) => encodings.includes(LOCAL_KEYS[key]));
export const LIST_KEYS = keysWith('list');
export const RECORD_KEYS = keysWith('record');
export const TEXT_KEYS = keysWith('text', 'flag');
/** Any JSON value the server sent. */
export const JSON_KEYS = keysWith('json');

/**
 * Collects uncaught errors and unhandled rejections. Rejections are reported by a listener that
 * runs before the app's own scripts, through a binding, so reports survive reloads.
 */
export async function watchFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`));
  await page.exposeBinding('__reportRejection', (_source, text: string) => {
    faults.push(`unhandledrejection: ${text}`);
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = (event as PromiseRejectionEvent).reason as unknown;
      const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
      void (window as unknown as { __reportRejection(t: string): Promise<void> }).__reportRejection(text);
    });
  });
  return faults;
}

/**
 * Every test of the file starts on a freshly seeded demo server and ends with no uncaught error
 * or unhandled rejection in the page.
 */
export function freshServerAndNoFaults(): void {
  let faults: string[] = [];
  test.beforeEach(async ({ page }) => {
    await resetServer();
    faults = await watchFaults(page);
  });
  test.afterEach(() => {
    expect(faults).toEqual([]);
  });
}

/** How the asynchronous store is seeded: its keys, or a database that lacks its table. */
export type PersistentSeed = Record<string, unknown> | 'no-table';

/**
 * Seeds both device stores before the app's first script runs, then opens the app, so it boots
 * once on the seeded state. The seed is written on the page's first navigation only: a reload
 * finds what the app left. IndexedDB runs opens and overlapping transactions in the order they
 * were made, so the app's first read comes after the seed's write.
 */
export async function openWithStores(
  page: Page,
  local: Record<string, string>,
  persistent: PersistentSeed = { isLoggedIn: true },
): Promise<void> {
  await seedBeforeStart(page, local, persistent);
  await page.goto('/');
}

/** Registers the seed of `openWithStores` without opening the app. */
export async function seedBeforeStart(
  page: Page,
  local: Record<string, string>,
  persistent: PersistentSeed = { isLoggedIn: true },
): Promise<void> {
  await page.addInitScript(
    ({ local, persistent }) => {
      if (sessionStorage.getItem('e2e-seeded') === '1') return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.clear();
      // A page before this one in the same browser may have left a database of another shape.
      indexedDB.deleteDatabase('vorma_db');
      for (const [key, value] of Object.entries(local)) {
        try {
          localStorage.setItem(key, value);
        } catch {
          // Over the quota: the key stays as it was (absent).
        }
      }
      const open = indexedDB.open('vorma_db', 1);
      open.onupgradeneeded = () => {
        if (persistent !== 'no-table') open.result.createObjectStore('keyval');
      };
      open.onsuccess = () => {
        const db = open.result;
        if (persistent === 'no-table') return db.close();
        const tx = db.transaction('keyval', 'readwrite');
        const store = tx.objectStore('keyval');
        store.clear();
        for (const [key, value] of Object.entries(persistent)) store.put(value, key);
        tx.oncomplete = () => db.close();
      };
    },
    { local, persistent },
  );
}

const memberCache = new Map<string, Record<string, unknown>>();

/**
 * The demo member's seeded record, fetched once per run (each fetch also sends a code SMS): for
 * journeys that start from a reset server. `memberFor` reads what the server holds now.
 */
export async function member(mobile: string): Promise<Record<string, unknown>> {
  let found = memberCache.get(mobile);
  if (!found) {
    found = await memberFor(mobile);
    memberCache.set(mobile, found);
  }
  return found;
}

/** The local keys of a member who finished onboarding. */
export function signedInStores(person: Record<string, unknown>, extra: Record<string, string> = {}) {
  return {
    person: JSON.stringify(person),
    personId: String(person.id),
    isLoggedIn: '1',
    isProfileCompleted: '1',
    isSurveyDone: '1',
    ...extra,
  };
}

/** The local keys of a signed-in member whose profile is not marked complete yet. */
export function onboardingStores(person: Record<string, unknown>): Record<string, string> {
  const stores: Record<string, string> = signedInStores(person);
  delete stores.isProfileCompleted;
  return stores;
}

/**
 * Signs the demo member in by seeding the stores with the server's record, and opens the app on
 * the tab bar.
 */
export async function openSignedIn(
  page: Page,
  mobile: string,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const person = await memberFor(mobile);
  await openWithStores(page, signedInStores(person, extra));
  await expect(page.locator('#myTabsNav')).toBeVisible();
  return person;
}

/**
 * Keeps the simulated device channel away: a code SMS from another test's sign-in request
 * would otherwise reach a login page here.
 */
export async function withoutDeviceChannel(page: Page): Promise<void> {
  await page.route('**/demo/device/stream', (route) => route.abort());
}

/** What is wrong with the stored keys: every list key must parse to a list, and so on. */
export function storeProblems(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ lists, records, texts, json }) => {
      const problems: string[] = [];
      const read = (key: string): { ok: boolean; value?: unknown } => {
        const text = localStorage.getItem(key);
        if (text === null) return { ok: false };
        try {
          return { ok: true, value: JSON.parse(text) };
        } catch {
          problems.push(`${key}: not JSON (${text.slice(0, 40)})`);
          return { ok: false };
        }
      };
      for (const key of lists) {
        const { ok, value } = read(key);
        if (ok && !Array.isArray(value)) problems.push(`${key}: not a list`);
      }
      for (const key of records) {
        const { ok, value } = read(key);
        if (ok && (typeof value !== 'object' || value === null || Array.isArray(value)))
          problems.push(`${key}: not a record`);
      }
      for (const key of json) read(key);
      for (const key of texts) {
        const text = localStorage.getItem(key);
        if (text !== null && /^(undefined|null|\[object Object\])$/.test(text))
          problems.push(`${key}: holds "${text}"`);
      }
      return problems;
    },
    { lists: [...LIST_KEYS], records: [...RECORD_KEYS], texts: [...TEXT_KEYS], json: [...JSON_KEYS] },
  );
}

export const alertWith = (page: Page, header: string): Locator =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: header }) });

/** Closes every alert on screen with its first button, newest first. */
export async function closeAlerts(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  for (let n = await alerts.count(); n > 0; n -= 1) {
    await alerts.last().locator('button').first().click();
  }
  await expect(alerts).toHaveCount(0);
}

export const tabButton = (page: Page, tab: 'profile' | 'events' | 'contact' | 'about' | 'notification') =>
  page.locator('#myTabsNav').locator(`[data-tab="${tab}"]`);

/**
 * A finger pull on the page's content, long enough to start the refresher (Playwright's mouse
 * does not drive Ionic's touch gestures).
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', y0);
  for (let step = 1; step <= 12; step += 1) {
    await touch('touchMove', y0 + step * 25);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

type PhoneOptions = Pick<
  BrowserContextOptions,
  | 'baseURL'
  | 'viewport'
  | 'deviceScaleFactor'
  | 'isMobile'
  | 'hasTouch'
  | 'locale'
  | 'timezoneId'
  | 'permissions'
>;

/** A new context like the tests' own phone: for pages that outlive one test or run side by side. */
export function newPhoneContext(
  browser: Browser,
  use: PhoneOptions = test.info().project.use,
  extra: BrowserContextOptions = {},
) {
  return browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: use.permissions,
    ...extra,
  });
}

/**
 * Tests on one phone context per worker, each with a page of its own: a new context per test
 * costs more than most of these tests. Every test seeds both stores, which replaces what an
 * earlier test left; reduced motion is applied per page, as the test asks.
 */
export const sharedPhone = test.extend<object, { phone: BrowserContext }>({
  phone: [
    async ({ browser }, use, workerInfo) => {
      const context = await newPhoneContext(browser, workerInfo.project.use);
      await use(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
  context: async ({ phone }, use) => {
    await use(phone);
    await phone.setOffline(false);
    await phone.unrouteAll({ behavior: 'ignoreErrors' });
  },
  page: async ({ phone, reducedMotion }, use) => {
    const page = await phone.newPage();
    if (reducedMotion) await page.emulateMedia({ reducedMotion });
    await use(page);
    await page.close();
  },
});

/**
 * Doubles the size of every text, as the phone's font-size setting does: each element, in open
 * shadow roots too, gets twice the size it had. Sizes are read first and then written, so nested
 * texts are doubled once, whatever unit their style uses.
 */
export async function doubleTextSize(page: Page) {
  await page.evaluate(() => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      if (el instanceof HTMLElement || el instanceof SVGElement) {
        el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important');
      }
    });
  });
}

export interface SharedData {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * The browser's share sheet, as a phone browser has it: the app's share port calls
 * `navigator.share`, and this records what it was given.
 */
export async function fakeShareSheet(page: Page) {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void shared.push(data),
    });
  });
  return () => page.evaluate(() => (window as unknown as { __shared: SharedData[] }).__shared);
}
