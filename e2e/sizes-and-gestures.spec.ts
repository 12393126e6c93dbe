import type { Locator, Page } from '@playwright/test';
import {
  doubleTextSize,
  expect,
  freshServerAndNoFaults,
  MOBILE,
  openSignedIn,
  screenshot,
  SERVER,
  tabButton,
  test,
} from './support/app';

freshServerAndNoFaults();

const details = (page: Page) => page.locator('event-details-page');
const card = (page: Page, name: string) => page.locator('events-page .event-card', { hasText: name });

async function openEventsTab(page: Page) {
  await openSignedIn(page, MOBILE);
  await tabButton(page, 'events').click();
  await expect(card(page, 'Export Markets Masterclass')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe("the browser's back", () => {
  test('on a pushed page goes back in the app; at the tab root it leaves the app', async ({ page }) => {
    // A page the member came from, for the last back to return to.
    const before = `${SERVER}/chapter/`;
    await page.goto(before);
    await openEventsTab(page);
    const appAddress = page.url();
    await card(page, 'Export Markets Masterclass').click();
    await expect(details(page)).toBeVisible();

    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, 'Export Markets Masterclass')).toBeVisible();
    expect(page.url()).toBe(appAddress);

    // The app's own back control leaves no entry behind: one back still takes one page away.
    await card(page, 'Export Markets Masterclass').click();
    await details(page).locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    await card(page, 'Women in Leadership Breakfast').click();
    await expect(details(page).locator('.event-name')).toHaveText('Women in Leadership Breakfast');
    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(page.locator('events-page')).toBeVisible();

    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });

  test('closes an alert over a pushed page first, and keeps the page', async ({ page }) => {
    await openEventsTab(page);
    await card(page, 'Export Markets Masterclass').click();
    await details(page).locator('.rsvp-button').click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Are You joining Export Markets Masterclass');
    // Presented, not only made: a back before that has no alert to close.
    await expect(confirm).toBeVisible();

    await page.goBack();
    await expect(confirm).toHaveCount(0);
    await expect(details(page)).toBeVisible();
    await expect(details(page).locator('.rsvp-status')).toHaveText('RSVP : Waiting for Response');

    await page.goBack();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, 'Export Markets Masterclass')).toBeVisible();
  });
});

test.describe('a 320 × 568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('shows the whole QR code of the member card without scrolling', async ({ page }) => {
    await openSignedIn(page, MOBILE);
    const code = page.locator('profile-page qr-card');
    await expect(code).toBeVisible();
    const box = (await code.boundingBox())!;
    const bar = (await page.locator('#myTabsNav').boundingBox())!;
    const header = (await page.locator('profile-page header').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    // Nothing covers it: its four corners are the code's own.
    const corners = await code.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ].map(
        ([x, y]) => el.contains(document.elementFromPoint(x, y)) || document.elementFromPoint(x, y) === el,
      );
    });
    expect(corners).toEqual([true, true, true, true]);
    await screenshot(page, 'sizes-profile-320');
  });
});

/**
 * The words of every shown text under `selector` that do not stand on one line: a word whose
 * letters lie on two lines was broken inside it.
 */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** The tab labels shown in full, by their text, each whole inside its tab. */
function shownLabels(page: Page): Promise<{ label: string; inside: boolean }[]> {
  return page
    .locator('#myTabsNav')
    .getByRole('tab')
    .evaluateAll((buttons) =>
      buttons.flatMap((button) => {
        const label = button.querySelector<HTMLElement>('.tab-label')!;
        const r = label.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) return [];
        const tab = button.getBoundingClientRect();
        const inside =
          r.left >= tab.left - 0.5 &&
          r.right <= tab.right + 0.5 &&
          label.scrollWidth <= label.clientWidth + 1;
        return [{ label: label.innerText.trim(), inside }];
      }),
    );
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
  { width: 820, height: 1180 },
]) {
  test.describe(`200 % text on ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, reducedMotion: 'reduce' });

    test('no tab label or alert title is broken inside a word', async ({ page }) => {
      await openEventsTab(page);
      await card(page, 'Export Markets Masterclass').click();
      await details(page).locator('.rsvp-button').click();
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirmation');
      // Once, with the alert up: the text doubles as it would with the phone's setting.
      await doubleTextSize(page);

      await expect.poll(() => brokenWords(page, 'ion-alert .alert-title')).toEqual([]);
      await expect.poll(() => brokenWords(page, '#myTabsNav .tab-label')).toEqual([]);
      const labels = await shownLabels(page);
      // The selected tab always shows its label.
      expect(labels.map((l) => l.label)).toContain('Events');
      expect(labels.filter((l) => !l.inside)).toEqual([]);
      await screenshot(page, `sizes-alert-200-${viewport.width}`);
    });
  });
}

test('the promotions carousel stands still while a finger rests on it and goes on once it is lifted', async ({
  page,
}) => {
  await openEventsTab(page);
  const strip = page.locator('events-page promo-carousel');
  await expect(strip).toBeVisible();
  const current = () =>
    strip.evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll('.dots span')].findIndex((d) => d.classList.contains('on')),
    );
  // It moves on by itself.
  const first = await current();
  await expect.poll(current, { timeout: 3000 }).not.toBe(first);

  const box = (await strip.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
  const held = await current();
  await page.waitForTimeout(3500);
  expect(await current()).toBe(held);

  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(current, { timeout: 3000 }).not.toBe(held);
  // A finger that rested is no tap on the banner.
  await expect(details(page)).toHaveCount(0);
});

/** How light a shown picture is: its mean luminance and the share of its pixels darker than 0.65. */
async function lightness(page: Page, picture: Locator): Promise<{ mean: number; darkShare: number }> {
  const shot = (await picture.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (shot) => {
    // An image, not a fetch: the app's content security policy lets pictures come from data.
    const bitmap = new Image();
    bitmap.src = `data:image/png;base64,${shot}`;
    await bitmap.decode();
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let sum = 0;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) {
      const luminance = (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]) / 255;
      sum += luminance;
      if (luminance < 0.65) dark += 1;
    }
    const count = data.length / 4;
    return { mean: sum / count, darkShare: dark / count };
  }, shot);
}

test.describe('pictures that stand in for a missing one', () => {
  async function openPast(page: Page) {
    await openEventsTab(page);
    await page.locator('events-page ion-segment-button[value="Past"]').click();
    await expect(card(page, 'Wellness and Work Retreat')).toBeVisible();
  }

  test('light: the gallery shows a photo placeholder, not a silhouette, for an entry without a picture', async ({
    page,
  }) => {
    await openPast(page);
    await card(page, "Quarterly Members' Meet").click();
    // The fourth of its seven photos is missing.
    const missing = details(page).getByRole('button', { name: 'Photo 4 of 7' }).locator('img');
    await expect(missing).toBeVisible();
    // A silhouette is a third dark grey; the placeholder is light grey throughout.
    expect((await lightness(page, missing)).darkShare).toBeLessThan(0.02);
  });

  test.describe('in dark mode', () => {
    test.use({ colorScheme: 'dark' });

    test('a past event without banner and a missing gallery photo are dark, not light blocks', async ({
      page,
    }) => {
      await openPast(page);
      const noBanner = card(page, 'Wellness and Work Retreat').locator('img');
      await expect(noBanner).toHaveAttribute('src', 'assets/imgs/default.png');
      expect((await lightness(page, noBanner)).mean).toBeLessThan(0.3);

      await card(page, "Quarterly Members' Meet").click();
      const missing = details(page).getByRole('button', { name: 'Photo 4 of 7' }).locator('img');
      await expect(missing).toBeVisible();
      expect((await lightness(page, missing)).mean).toBeLessThan(0.3);
      await screenshot(page, 'sizes-gallery-dark');
    });
  });
});
