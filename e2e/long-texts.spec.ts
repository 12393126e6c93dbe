import type { Page } from '@playwright/test';
import {
  doubleTextSize,
  expect,
  member,
  MOBILE,
  openWithStores,
  resetServer,
  screenshot,
  signedInStores,
  tabButton,
  test,
  watchFaults,
  withoutDeviceChannel,
} from './support/app';

/** The longest name among the demo's past events, which carry the Feedback button. */
const LONGEST_PAST = 'Chapter Installation Ceremony';

test.use({ reducedMotion: 'reduce' });

/** Each choice's text: how wide it is and how much of it its box shows. */
function choiceTexts(page: Page) {
  return page.locator('customer-survey-page ion-checkbox').evaluateAll((boxes) =>
    boxes.map((box) => {
      const label = box.shadowRoot?.querySelector<HTMLElement>('[part~="label"]');
      return {
        text: box.textContent,
        cut:
          !label || label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
      };
    }),
  );
}

for (const scale of [1, 2]) {
  test(`every survey choice can be read whole at ${scale * 100} % text`, async ({ page }) => {
    await resetServer();
    const faults = await watchFaults(page);
    await withoutDeviceChannel(page);
    await openWithStores(page, signedInStores(await member(MOBILE), { isSurveyDone: '0' }));
    await expect(page.locator('customer-survey-page ion-checkbox')).toHaveCount(11);
    if (scale === 2) await doubleTextSize(page);
    await page.waitForTimeout(100);
    await screenshot(page, `survey-${scale * 100}`);
    const choices = await choiceTexts(page);
    expect(choices.filter((c) => c.cut).map((c) => c.text)).toEqual([]);
    expect(faults).toEqual([]);
  });

  test(`the details title keeps most of the longest name beside Feedback at ${scale * 100} % text`, async ({
    page,
  }) => {
    await resetServer();
    const faults = await watchFaults(page);
    await withoutDeviceChannel(page);
    await openWithStores(page, signedInStores(await member(MOBILE)));
    await tabButton(page, 'events').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('events-page ion-segment-button[value="Past"]').click();
    await page.locator('events-page .event-card', { hasText: LONGEST_PAST }).click();
    await expect(page.locator('event-details-page .event-name')).toHaveText(LONGEST_PAST);
    await expect(page.locator('event-details-page .feedback-button')).toBeVisible();
    if (scale === 2) await doubleTextSize(page);
    await page.waitForTimeout(100);
    await screenshot(page, `details-longest-${scale * 100}`);
    const title = page.locator('event-details-page ion-title');
    await expect(title).toHaveText(LONGEST_PAST);
    // The bar may shorten the name (it stands whole under the banner), but not to a stub.
    const shown = await title.evaluate((el) => {
      const box = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
      return box ? box.clientWidth / box.scrollWidth : 0;
    });
    expect(shown).toBeGreaterThanOrEqual(0.6);
    expect(faults).toEqual([]);
  });
}
