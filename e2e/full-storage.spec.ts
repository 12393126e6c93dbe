import type { Page } from '@playwright/test';
import { alertWith, expect, freshServerAndNoFaults, MOBILE, openSignedIn, test } from './support/app';

freshServerAndNoFaults();

/**
 * Fills the page's localStorage to the last character: a cached notification list as long as
 * fits, then a cached directory section of plain text for what is left.
 */
async function fillStorage(page: Page) {
  await page.evaluate(() => {
    const fits = (key: string, text: string) => {
      try {
        localStorage.setItem(key, text);
        return true;
      } catch {
        return false;
      }
    };
    /** The largest n for which `make(n)` still fits under `key`. */
    const largest = (key: string, make: (n: number) => string) => {
      let low = 0;
      let high = 1;
      while (fits(key, make(high))) [low, high] = [high, high * 2];
      while (high - low > 1) {
        const middle = Math.floor((low + high) / 2);
        if (fits(key, make(middle))) low = middle;
        else high = middle;
      }
      fits(key, make(low));
    };
    const entry = { title: 'Notice', message: 'x'.repeat(1000), type: 'message', timestamp: '2027-01-01' };
    largest('notification', (n) => JSON.stringify(Array.from({ length: n }, () => entry)));
    largest('past', (n) => 'y'.repeat(n));
  });
}

test('a profile saved into a full localStorage is kept: the cached lists give way', async ({ page }) => {
  await openSignedIn(page, MOBILE);
  const card = page.locator('profile-page');
  await expect(card.locator('.profile-email')).toBeVisible();
  await fillStorage(page);
  expect(await page.evaluate(() => localStorage.getItem('notification')?.length ?? 0)).toBeGreaterThan(1e6);

  const newEmail = `member.${Date.now()}@example.org`;
  await card.getByRole('button', { name: 'Edit' }).click();
  const editor = page.locator('edit-profile-page');
  await editor.getByLabel('Email').fill(newEmail);
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(page.locator('edit-profile-page')).toHaveCount(0);
  await expect(card.locator('.profile-email')).toHaveText(newEmail);
  await expect(alertWith(page, 'Sorry')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('notification'))).toBeNull();

  await page.reload();
  await expect(page.locator('profile-page .profile-email')).toHaveText(newEmail);
});
