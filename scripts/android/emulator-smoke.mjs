#!/usr/bin/env node
/**
 * The emulator smoke test of the CI workflow: installs a debug build of the app on the running
 * emulator, starts it against the demo chapter server on this machine, signs the demo member in
 * with the code SMS of the demo channel and waits for the tab bar, driving the app's web view
 * through its DevTools socket with Playwright (no browser is downloaded).
 *
 *   node scripts/android/emulator-smoke.mjs <app-debug.apk>
 *
 * The APK must be a debug build (its web view is debuggable) made with VITE_DEVICE=demo and
 * VITE_SERVER_BASE_URL=http://127.0.0.1:<SMOKE_PORT> (default 5055). The server is reached from the
 * emulator through `adb reverse`, so the app page (https://localhost) talks to a loopback
 * address: the browser does not count http://127.0.0.1 as mixed content, while an http address
 * such as 10.0.2.2 would be blocked for the demo channel's event stream. A picture of the
 * final screen goes to SMOKE_OUT (default scratch/emulator-smoke/).
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..', '..');
const APP_ID = 'org.vormakeld.ostra.member';

/**
 * The name of the web view's DevTools socket of process `pid`, from the text of /proc/net/unix.
 * @param {string} unixTable
 * @param {number} pid
 */
export function devtoolsSocket(unixTable, pid) {
  const name = `webview_devtools_remote_${pid}`;
  return unixTable.split('\n').some((line) => line.trim().endsWith(`@${name}`)) ? name : undefined;
}

/**
 * The mobile number of the demo member whose sign-in leads straight to the tab bar (complete
 * profile, survey answered).
 * @param {{ mobile: string, address: string, survey_taken: number }[]} members
 */
export function smokeMobile(members) {
  const member = members.find((m) => m.address.length > 2 && m.survey_taken === 1);
  if (!member) throw new Error('the demo seed has no member with a complete profile and survey');
  return member.mobile;
}

/**
 * Signs the member in on the app page and waits for the tab bar; keeps a picture of it in `out`.
 * @param {import('playwright').Page} page
 * @param {string} mobile
 * @param {string} out
 */
export async function signIn(page, mobile, out) {
  console.log(`smoke: signing in as ${mobile} on ${page.url()}`);
  await page.getByRole('heading', { name: 'Member Login' }).waitFor({ timeout: 60_000 });
  await page.getByLabel('Mobile number').fill(mobile);
  await page.getByRole('button', { name: 'SEND OTP' }).click();
  // The code SMS reaches the app over the demo channel; the page checks it by itself.
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 60_000 });
  await page.screenshot({ path: join(out, 'tab-bar.png') });
}

/** @param {string[]} args */
const adb = (...args) => execFileSync('adb', args, { encoding: 'utf8', maxBuffer: 64 << 20 }).trim();

/**
 * Polls `probe` until it returns a value, or fails with `what` after `ms`.
 * @template T
 * @param {string} what
 * @param {() => T | undefined} probe
 * @param {number} ms
 * @returns {Promise<T>}
 */
async function waitFor(what, probe, ms) {
  const end = Date.now() + ms;
  for (;;) {
    let value;
    try {
      value = probe();
    } catch {
      value = undefined;
    }
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(500);
  }
}

/** Starts the demo server and resolves once it answers. @param {number} port */
async function startServer(port) {
  const server = spawn(process.execPath, [join(ROOT, 'server/main.mjs'), '--port', String(port)], {
    // The app page's origin inside the container, for the demo channel's event stream.
    env: { ...process.env, DEMO_ALLOWED_ORIGINS: 'https://localhost' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const end = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the demo server ended (${server.exitCode})`);
    const up = await fetch(`http://127.0.0.1:${port}/chapter/`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return server;
    if (Date.now() > end) throw new Error('the demo server did not answer within 30 s');
    await sleep(300);
  }
}

/** @param {string} apk */
async function main(apk) {
  if (!apk) throw new Error('usage: node scripts/android/emulator-smoke.mjs <app-debug.apk>');
  const port = Number(process.env.SMOKE_PORT ?? 5055);
  const devtoolsPort = Number(process.env.SMOKE_DEVTOOLS_PORT ?? 9333);
  const out = resolve(process.env.SMOKE_OUT ?? join(ROOT, 'scratch/emulator-smoke'));
  mkdirSync(out, { recursive: true });
  const { buildSeed } = await import('../../server/seed.mjs');
  const mobile = smokeMobile(buildSeed(new Date()).members);

  const server = await startServer(port);
  /** @type {import('playwright').Browser | undefined} */
  let browser;
  /** @type {import('playwright').Page | undefined} */
  let page;
  try {
    adb('wait-for-device');
    adb('reverse', `tcp:${port}`, `tcp:${port}`);
    console.log(`smoke: installing ${apk}`);
    adb('install', '-r', '-t', apk);
    adb('shell', 'am', 'start', '-W', '-n', `${APP_ID}/.MainActivity`);
    const pid = await waitFor('the app process', () => Number(adb('shell', 'pidof', APP_ID)) || undefined, 30_000);
    const socket = await waitFor('the web view’s DevTools socket', () => devtoolsSocket(adb('shell', 'cat', '/proc/net/unix'), pid), 60_000);
    adb('forward', `tcp:${devtoolsPort}`, `localabstract:${socket}`);

    const { chromium } = await import('playwright');
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`);
    page = await waitFor(
      'the app page',
      () => browser?.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://localhost')),
      60_000,
    );
    await signIn(page, mobile, out);
    console.log('smoke: the tab bar is shown');
  } catch (error) {
    // What the member would have seen, and the device log, for the job's artifact.
    await page?.screenshot({ path: join(out, 'failure.png') }).catch(() => {});
    try {
      writeFileSync(join(out, 'logcat.txt'), adb('logcat', '-d'));
    } catch {
      // No device to ask.
    }
    throw error;
  } finally {
    await browser?.close().catch(() => {});
    try {
      adb('forward', '--remove', `tcp:${devtoolsPort}`);
    } catch {
      // Nothing was forwarded.
    }
    server.kill();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv[2]).catch((error) => {
    console.error(`smoke failed: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
