import type { Page } from '@playwright/test';
import {
  doubleTextSize,
  expect,
  freshServerAndNoFaults,
  MOBILE,
  openSignedIn,
  screenshot,
  tabButton,
  test,
  withoutDeviceChannel,
} from './support/app';

freshServerAndNoFaults();

/** The sign-in page of a phone that has never signed in. */
async function openSignIn(page: Page) {
  // No simulated SMS: a late code SMS of an earlier journey's request would land here.
  await withoutDeviceChannel(page);
  await page.goto('/');
  await expect(page.locator('login-page .login-phone')).toBeVisible();
  await frameworkLoaded(page);
}

/** The first screens are drawn before the framework loads; pictures are taken once it has. */
async function frameworkLoaded(page: Page) {
  await page.waitForFunction(() => customElements.get('ion-nav') !== undefined);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The width the number field's placeholder is drawn at, against the room the field leaves for
 * text, both in CSS pixels. The text is measured in the placeholder's own computed font.
 */
function placeholderFit(page: Page, field: string) {
  return page.locator(`login-page ${field}`).evaluate((input: HTMLInputElement) => {
    const shown = getComputedStyle(input, '::placeholder');
    const field = getComputedStyle(input);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = `${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
    context.letterSpacing = shown.letterSpacing;
    return {
      placeholder: input.placeholder,
      text: context.measureText(input.placeholder).width,
      room:
        input.getBoundingClientRect().width -
        ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth']
          .map((side) => parseFloat(field[side as 'paddingLeft']))
          .reduce((a, b) => a + b),
    };
  });
}

/**
 * The Profile tab's title bar: its height, whether its title is drawn whole (nothing cut off),
 * and whether the Edit button is on screen.
 */
function profileTitleBar(page: Page) {
  return page.locator('profile-page .plain-header').evaluate((bar) => {
    const title = bar.querySelector<HTMLElement>('.plain-title')!;
    const edit = bar.querySelector<HTMLElement>('.profile-edit')!.getBoundingClientRect();
    return {
      height: bar.getBoundingClientRect().height,
      title: title.innerText.replace(/\s+/g, ' '),
      whole: title.scrollWidth <= title.clientWidth && title.scrollHeight <= title.clientHeight,
      editOnScreen: edit.left >= 0 && edit.right <= window.innerWidth && edit.height > 0,
    };
  });
}

for (const viewport of [
  { width: 320, height: 568 },
  { width: 412, height: 915 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${viewport.width} × ${viewport.height}, ${colorScheme}`, () => {
      test.use({ viewport, colorScheme, reducedMotion: 'reduce' });
      const name = (screen: string, text: number) =>
        `large-text-${screen}-${viewport.width}-${colorScheme}-${text}`;

      test('the number field shows its whole placeholder at 100 % and 200 % text', async ({ page }) => {
        await openSignIn(page);
        for (const text of [100, 200]) {
          if (text === 200) await doubleTextSize(page);
          await screenshot(page, name('sign-in', text));
          const fit = await placeholderFit(page, '.login-phone');
          expect(fit.placeholder).toBe('Enter Mobile number');
          expect(fit.text, `at ${text} %`).toBeLessThanOrEqual(fit.room);
        }
      });

      test('the code field shows its whole placeholder at 100 % and 200 % text', async ({ page }) => {
        // Without the simulated SMS the code field stays empty, with its placeholder.
        await openSignIn(page);
        await page.getByRole('textbox', { name: 'Mobile number' }).fill(MOBILE);
        await page.getByRole('button', { name: 'SEND OTP' }).click();
        await expect(page.getByRole('textbox', { name: 'One-time code' })).toBeVisible();
        for (const text of [100, 200]) {
          if (text === 200) await doubleTextSize(page);
          await screenshot(page, name('code-step', text), 400);
          const fit = await placeholderFit(page, '.login-otp');
          expect(fit.placeholder).toBe('Enter OTP');
          expect(fit.text, `at ${text} %`).toBeLessThanOrEqual(fit.room);
        }
      });

      test("the Profile tab's title: the md bar at 100 % text, whole beside Edit at 200 %", async ({
        page,
      }) => {
        await openSignedIn(page, MOBILE);
        await expect(tabButton(page, 'profile')).toHaveAttribute('aria-selected', 'true');
        await expect(page.locator('profile-page qr-card')).toBeVisible();
        // The live page, not the early copy of the card that stands in for it at the start.
        await expect(page.locator('#card-copy')).toHaveCount(0);
        await frameworkLoaded(page);
        await screenshot(page, name('profile', 100));
        // One line, 56px high, as the md title bar; on a small phone its end is cut, as there.
        expect(await profileTitleBar(page)).toMatchObject({
          height: 56,
          title: 'VORMA KELD PROFILE',
          whole: viewport.width > 320,
          editOnScreen: true,
        });

        await doubleTextSize(page);
        await screenshot(page, name('profile', 200));
        expect(await profileTitleBar(page)).toMatchObject({
          title: 'VORMA KELD PROFILE',
          whole: true,
          editOnScreen: true,
        });
      });
    });
  }
}

test.describe('the gallery', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: a tap on an entry without a picture opens nothing; a photo opens`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await openSignedIn(page, MOBILE);
      await tabButton(page, 'events').click();
      await page.locator('events-page ion-segment-button[value="Past"]').click();
      await page.locator('events-page .event-card', { hasText: "Quarterly Members' Meet" }).click();
      const details = page.locator('event-details-page');
      // The fourth of its seven photos is missing: its place and stand-in stay.
      await expect(details.locator('.gallery-row')).toHaveCount(3);
      await screenshot(page, `large-text-gallery-412-${colorScheme}`, 300);
      const missing = details.getByRole('button', { name: 'Photo 4 of 7, no picture' });
      await expect(missing).toBeDisabled();

      // A finger on it, where the stand-in picture is.
      await missing.tap({ force: true });
      await page.waitForTimeout(300);
      await expect(page.locator('photo-viewer-overlay')).toHaveCount(0);

      await details.getByRole('button', { name: 'Photo 5 of 7' }).tap();
      const viewer = page.locator('photo-viewer-overlay');
      await expect(viewer.locator('img')).toHaveAttribute('src', /gallery-4\.svg$/);
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
    });
  }
});
