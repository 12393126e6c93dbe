import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../config/chromium';
import {
  alertWith,
  expect,
  memberFor,
  resetServer,
  screenshot,
  SERVER,
  test,
  watchFaults,
  withoutDeviceChannel,
} from './support/app';

/** Seeded members: one without address, photo or survey, and one with a complete profile. */
const NEW_MEMBER = '9123456780';
const COMPLETE_MEMBER = '9876543210';
const PORTRAIT = fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url));

const WELCOME = 'Welcome to VORMA KELD Ostra';

// A camera that shows a test pattern, so the capture screen can be used without hardware. It
// sits at the top level because launch options need a worker of their own.
test.use({
  permissions: ['camera', 'notifications'],
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.beforeEach(async () => {
  await resetServer();
});

// Every sign-in request (also the helpers' `memberFor`) sends its SMS a moment later to every
// connected app. Closing the page and letting that moment pass keeps a late SMS of one test
// from reaching the next test's login page.
const SMS_DELAY_MARGIN_MS = 1_000;
test.afterEach(async ({ page }) => {
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, SMS_DELAY_MARGIN_MS));
});

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
}

async function requestCode(page: Page, mobile: string) {
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
}

test('a new member signs in with the SMS code, completes the profile and the survey', async ({ page }) => {
  const errors = await watchFaults(page);
  await openLogin(page);
  await screenshot(page, 'e2e-login');
  await requestCode(page, NEW_MEMBER);

  // The code SMS arrives on the simulated device and the page checks it by itself.
  const profile = page.locator('edit-profile-page');
  await expect(profile.getByText('Update Profile')).toBeVisible();
  await expect(page.getByLabel('One-time code')).toHaveCount(0);
  await screenshot(page, 'e2e-profile');

  await profile.getByRole('button', { name: 'Change profile photo' }).click();
  await expect(page.locator('ion-action-sheet')).toContainText('Select Profile Photo From');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PORTRAIT);
  await expect(profile.locator('.profile-photo img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await profile.getByLabel('Email').fill('new.member@example.org');
  await profile.getByLabel('Address').fill('7 Lake View Road, Pune 411007');
  await profile.getByRole('button', { name: 'Update' }).click();

  const survey = page.locator('customer-survey-page');
  await expect(survey.getByText('REASON FOR JOINING VORMA')).toBeVisible();
  await screenshot(page, 'e2e-survey');
  await survey.locator('.survey-occupation input').fill('Architect');
  await survey.getByRole('checkbox', { name: 'Networking' }).click();
  await survey.getByRole('checkbox', { name: 'Other , please specify' }).click();
  await survey.getByRole('textbox', { name: 'Other interest' }).fill('Poetry evenings');
  await survey.getByRole('button', { name: 'Submit' }).click();

  await expect(page.locator('#myTabsNav')).toBeVisible();
  await expect(alertWith(page, WELCOME)).toContainText('Hope you have a great day!');
  await screenshot(page, 'e2e-welcome');
  await alertWith(page, WELCOME).getByRole('button', { name: 'OK' }).click();
  await expect(alertWith(page, WELCOME)).toHaveCount(0);

  const stored = await page.evaluate(() => ({
    person: JSON.parse(localStorage.getItem('person') ?? '{}') as Record<string, unknown>,
    isProfileCompleted: localStorage.getItem('isProfileCompleted'),
    isSurveyDone: localStorage.getItem('isSurveyDone'),
  }));
  expect(stored.isProfileCompleted).toBe('1');
  expect(stored.isSurveyDone).toBe('1');
  expect(stored.person.address).toBe('7 Lake View Road, Pune 411007');
  const state = (await (await fetch(`${SERVER}/demo/state`)).json()) as { surveys: Record<string, unknown> };
  expect(state.surveys['102']).toEqual({
    occupation: 'Architect',
    reason: ['Networking'],
    interest: ['Poetry evenings'],
  });
  expect(await memberFor(NEW_MEMBER)).toMatchObject({
    address: '7 Lake View Road, Pune 411007',
    email: 'new.member@example.org',
  });
  expect(errors).toEqual([]);
});

test('a member with a complete profile lands on the tab bar under the welcome', async ({ page }) => {
  await openLogin(page);
  await requestCode(page, COMPLETE_MEMBER);
  await expect(page.locator('#myTabsNav')).toBeVisible();
  await expect(alertWith(page, WELCOME)).toBeVisible();
  await expect(page.locator('edit-profile-page, customer-survey-page')).toHaveCount(0);
});

test.describe('typed codes', () => {
  test.beforeEach(async ({ page }) => {
    // Without the simulated SMS a typed code is the only code.
    await withoutDeviceChannel(page);
    await openLogin(page);
  });

  test('a wrong code shows "Incorrect OTP" and keeps the code step', async ({ page }) => {
    const reply = page.waitForResponse('**/verification');
    await requestCode(page, COMPLETE_MEMBER);
    const { OTP } = (await (await reply).json()) as { OTP: unknown };
    const wrong = String(OTP) === '1111' ? '2222' : '1111';
    await expect(page.getByText('+91-9876543210')).toBeVisible();
    await screenshot(page, 'e2e-login-code');

    await page.getByLabel('One-time code').fill(wrong);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(alertWith(page, 'Incorrect OTP')).toContainText('Please enter Valid OTP');
    await alertWith(page, 'Incorrect OTP').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByLabel('One-time code')).toHaveValue('');
    await expect(page.getByLabel('One-time code')).toBeFocused();
    expect(await page.evaluate(() => localStorage.getItem('isLoggedIn'))).toBeNull();

    // The right code still works after a wrong one.
    await page.getByLabel('One-time code').fill(String(OTP));
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(page.locator('#myTabsNav')).toBeVisible();
  });

  test('an empty code cannot be sent', async ({ page }) => {
    await requestCode(page, COMPLETE_MEMBER);
    const code = page.getByLabel('One-time code');
    await code.fill('12');
    await code.fill('');
    await code.press('Enter');
    await expect(page.getByRole('button', { name: 'Verify OTP' })).toBeDisabled();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('SEND OTP while offline does nothing, and works once back online', async ({ page, context }) => {
  await openLogin(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/verification')) requests.push(request.url());
  });
  await page.getByLabel('Mobile number').fill(COMPLETE_MEMBER);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await page.waitForTimeout(500);
  expect(requests).toEqual([]);
  await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  await expect(page.getByLabel('Mobile number')).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  await expect(page.getByText('+91-9876543210').or(page.locator('#myTabsNav'))).toBeVisible();
  expect(requests).toHaveLength(1);
});

test.describe('the camera', () => {
  test('takes the profile photo on the capture screen; closing it changes nothing', async ({ page }) => {
    // Keeps every camera track the page opens, to see that each is let go again.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      const tracks: MediaStreamTrack[] = [];
      Object.assign(window, { cameraTracks: tracks });
      media.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        tracks.push(...stream.getTracks());
        return stream;
      };
    });
    const trackStates = () =>
      page.evaluate(() =>
        (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
      );

    await openLogin(page);
    await requestCode(page, NEW_MEMBER);
    const profile = page.locator('edit-profile-page');
    const photo = profile.locator('.profile-photo img');
    await expect(photo).toHaveAttribute('src', 'assets/imgs/user.png');

    const camera = page.getByRole('dialog', { name: 'Camera' });
    const shutter = camera.getByRole('button', { name: 'Take photo' });
    const openCamera = async () => {
      await profile.getByRole('button', { name: 'Change profile photo' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();
      await expect(shutter).toBeEnabled();
      await expect(shutter).toBeFocused();
    };
    await openCamera();
    await screenshot(page, 'e2e-camera');
    await camera.getByRole('button', { name: 'Close camera' }).click();
    await expect(camera).toHaveCount(0);
    expect(await trackStates()).toEqual(['ended']);
    await expect(photo).toHaveAttribute('src', 'assets/imgs/user.png');

    await openCamera();
    await shutter.click();
    await expect(camera.getByRole('img', { name: 'Preview of your shot' })).toBeVisible();
    await screenshot(page, 'e2e-camera-preview');
    await camera.getByRole('button', { name: 'Use photo' }).click();
    await expect(camera).toHaveCount(0);
    await expect(photo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    expect(await trackStates()).toEqual(['ended', 'ended']);
  });
});
