import { test as base, expect, type Page } from '@playwright/test';
import { E2E_SERVER_PORT } from '../playwright.config';

export const SERVER = `http://127.0.0.1:${E2E_SERVER_PORT}`;

/** Asks the demo server to rebuild its seeded state, so journeys do not depend on each other. */
export async function resetServer(): Promise<void> {
  const response = await fetch(`${SERVER}/demo/reset`, { method: 'POST' });
  if (!response.ok) throw new Error(`demo reset failed: ${response.status}`);
}

/** The member record the server holds for a mobile number (through the real verification call). */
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

/** Writes the two device stores as a signed-in device would hold them, then reloads the app. */
export async function seedStores(
  page: Page,
  local: Record<string, string>,
  persistent: Record<string, unknown> = { isLoggedIn: true },
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate(
    async ({ local, persistent }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vorma_db');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyval', 'readwrite');
          const store = tx.objectStore('keyval');
          store.clear();
          for (const [key, value] of Object.entries(persistent)) store.put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { local, persistent },
  );
  await page.reload();
}

/** Signs the demo member in by seeding the stores, and opens the app on the tab bar. */
export async function openSignedIn(
  page: Page,
  mobile: string,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const person = await memberFor(mobile);
  await seedStores(page, {
    person: JSON.stringify(person),
    personId: String(person.id),
    isLoggedIn: '1',
    isProfileCompleted: '1',
    isSurveyDone: '1',
    ...extra,
  });
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return person;
}

/** Collects uncaught errors and unhandled rejections of the page; assert it stays empty. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export const test = base;
export { expect };
