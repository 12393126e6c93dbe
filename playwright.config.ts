import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './config/chromium.ts';

/** Journeys run against the built app (demo device set) and the demo server on test ports. */
// Ports can be moved (E2E_SERVER_PORT, E2E_APP_PORT) so that two runs on one machine do not clash.
export const E2E_SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 5055);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
const OUT_DIR = `dist-e2e/${E2E_APP_PORT}`;
/**
 * A second build of the app whose chapter lives east of UTC, for the journeys of the chapter's
 * clock (the first build keeps the default, UTC).
 */
export const E2E_ZONED_APP_PORT = Number(process.env.E2E_ZONED_APP_PORT ?? E2E_APP_PORT + 1000);
export const E2E_ZONED_CHAPTER = 'Asia/Tokyo';
const ZONED_OUT_DIR = `dist-e2e/${E2E_ZONED_APP_PORT}`;
const appEnv = {
  VITE_DEVICE: 'demo',
  VITE_SERVER_BASE_URL: `http://127.0.0.1:${E2E_SERVER_PORT}`,
  VITE_CHAPTER_HOME_PAGE_URL: `http://127.0.0.1:${E2E_SERVER_PORT}/chapter/`,
};

export default defineConfig({
  testDir: 'e2e',
  // The demo server is shared and its simulated SMS goes to every connected app: one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: 'Asia/Kolkata',
    // A phone where the member allowed notifications earlier: the app asks for the permission
    // only where it was never given, and the permission journey sets up its own answer.
    permissions: ['notifications'],
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(),
    },
  },
  webServer: [
    {
      command: `node server/main.mjs --port ${E2E_SERVER_PORT}`,
      url: `http://127.0.0.1:${E2E_SERVER_PORT}/chapter/`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: `npx vite build --outDir ${OUT_DIR} --emptyOutDir && npx vite preview --bypass-lock --outDir ${OUT_DIR} --port ${E2E_APP_PORT}`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: appEnv,
    },
    {
      command: `npx vite build --outDir ${ZONED_OUT_DIR} --emptyOutDir && npx vite preview --bypass-lock --outDir ${ZONED_OUT_DIR} --port ${E2E_ZONED_APP_PORT}`,
      url: `http://127.0.0.1:${E2E_ZONED_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { ...appEnv, VITE_CHAPTER_TIME_ZONE: E2E_ZONED_CHAPTER },
    },
  ],
});
