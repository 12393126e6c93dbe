import type { Page } from '@playwright/test';
import { alertWith, expect, resetServer, screenshot, test, withoutDeviceChannel } from './support/app';

/** Meera Kulkarni, complete profile and survey. */
const MEMBER = '9876543210';

/** The code each verification reply brought, in order. */
function watchCodes(page: Page): string[] {
  const codes: string[] = [];
  page.on('response', async (response) => {
    if (!response.url().includes('/verification')) return;
    const reply = (await response.json().catch(() => ({}))) as { OTP?: unknown };
    if (reply.OTP !== undefined) codes.push(String(reply.OTP));
  });
  return codes;
}

test.beforeEach(async ({ page }) => {
  await resetServer();
  // Without the simulated SMS the typed code is the only code, and no SMS of another test lands here.
  await withoutDeviceChannel(page);
});

test('the number can be changed, a new code asked for after the countdown, and only the newest signs in', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const codes = watchCodes(page);
  await page.goto('/');
  const phone = page.getByRole('textbox', { name: 'Mobile number' });
  const code = page.getByRole('textbox', { name: 'One-time code' });

  await phone.fill(MEMBER);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await expect(page.getByText(`+91-${MEMBER}`)).toBeVisible();
  const resend = page.locator('button.login-resend');
  await expect(resend).toHaveText(/Resend OTP in (30|29) s/);
  await expect(resend).toBeDisabled();
  await screenshot(page, 'login-code-step', 300);

  // Back to the number, kept for editing; then the same number again.
  await page.getByRole('button', { name: 'Change number' }).click();
  await expect(code).toHaveCount(0);
  await expect(phone).toHaveValue(MEMBER);
  await expect(phone).toBeFocused();
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await expect(code).toBeVisible();
  await expect(code).toBeFocused();
  await expect.poll(() => codes.length).toBe(2);

  // The countdown runs down on screen, then the button asks again with the same request.
  await expect(resend).toHaveText(/Resend OTP in 2\d s/);
  await expect(resend).toHaveText('Resend OTP', { timeout: 35_000 });
  await expect(resend).toBeEnabled();
  const again = page.waitForRequest('**/verification');
  await resend.click();
  expect((await again).postDataJSON()).toMatchObject({ type: 'web' });
  await expect.poll(() => codes.length).toBe(3);
  await expect(resend).toHaveText(/Resend OTP in (30|29) s/);

  // The code asked before no longer counts; the field is emptied and ready.
  const newest = codes[2];
  const older = codes.slice(0, 2).find((c) => c !== newest);
  if (older !== undefined) {
    await code.fill(older);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(alertWith(page, 'Incorrect OTP')).toBeVisible();
    await alertWith(page, 'Incorrect OTP').getByRole('button', { name: 'OK' }).click();
    await expect(code).toHaveValue('');
    await expect(code).toBeFocused();
  }
  await page.keyboard.type(newest);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.locator('#myTabsNav')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBe('1');
});
