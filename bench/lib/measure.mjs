/**
 * Measuring the app in Chromium: phone contexts (fresh, or a kept profile), store seeding, a page
 * opened and waited for with the probe, and the scenarios of the benchmark. Shared by run.mjs
 * (the budgets) and ab.mjs (two builds against each other).
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs } from './chromium.mjs';
import { signedInLocalStorage, signedInPersistent } from './fixtures.mjs';
import { installProbe } from './probe.mjs';

/** @import { Browser, BrowserContext, CDPSession, Page } from 'playwright' */
/** @import { BenchEvent } from './fixtures.mjs' */
/** @import { BenchWindow, ProbeMode } from './probe.mjs' */
/** @import { BenchServer } from './server.mjs' */

/**
 * What every scenario runs with.
 * @typedef {object} Env
 * @property {Browser} browser
 * @property {string} executablePath the Chromium that `browser` runs, for kept profiles
 * @property {string} userAgent
 * @property {BenchServer} server
 * @property {number} timeoutMs how long to wait for one screen
 * @property {boolean} shots
 * @property {string} [shotsDir] where the pictures go when `shots` is set
 * @property {BenchEvent[]} smallList
 * @property {BenchEvent[]} largeList
 * @property {string | null} [cardCopy] the member card's stored copy, null where the app kept none
 */

/**
 * The figures one run records, each a time in milliseconds since the navigation started (the
 * events tab: since the click) or, `loginHeap`, bytes.
 * @typedef {'floor' | 'coldStart' | 'loginHeap' | 'warmCard' | 'warmStart' | 'eventsSmall'
 *   | 'warmStartLarge' | 'eventsLarge' | 'repeatFloor' | 'repeatStart' | 'repeatCard'
 *   | 'warmNoCopy' | 'stackLogin' | 'stackTabs' | 'stackPlainLogin' | 'stackPlainTabs'} RunFigure
 */

/**
 * One run of the scenarios: its figures, and for a figure it could not take, the reason.
 * @typedef {{
 *   index: number,
 *   errors: string[],
 *   failures: Record<string, string>,
 *   firstScreenTimeline?: Array<{ path: string, requestedAt: number, arrivedAt: number }>,
 *   firstScreenScripts?: string[],
 * } & Partial<Record<RunFigure, number>>} Run
 */

/**
 * @typedef {object} Scenario
 * @property {string} name
 * @property {(env: Env, run: Run) => Promise<void>} run
 * @property {Array<RunFigure | 'firstScreenScripts'>} keys what it records into the run
 */

/** A mid-range Android phone: the screen, the density and a CPU four times slower than this one. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.6, cpuSlowdown: 4 };
export const SMALL_LIST = 50;
export const LARGE_LIST = 5000;
/** Time left for the app to finish its start-up work before the heap is read or a tab tapped. */
export const SETTLE_MS = 1000;
/** How often a kept profile has started the app (or loaded the floor page) before the measured launch. */
const PRIOR_LAUNCHES = 2;

// Measuring one page

export class NotMeasurable extends Error {
  name = 'NotMeasurable';
}

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what the awaited thing, for the message
 * @returns {Promise<T>}
 */
export function withTimeout(promise, ms, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new NotMeasurable(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The user agent of a phone's web view for this Chromium version, so the app and the floor page
 * are served and laid out as on a phone.
 * @param {string} version the browser's version, as `browser.version()` gives it
 */
export function phoneUserAgent(version) {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version.split('.')[0]}.0.0.0 Mobile Safari/537.36`;
}

/** @param {string | undefined} userAgent undefined: the browser's own */
function phoneOptions(userAgent) {
  return {
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'en-GB',
    // Notifications allowed earlier: the app's one-time permission question stays out of the figures.
    permissions: ['notifications'],
  };
}

/**
 * @param {Browser} browser
 * @param {string} userAgent
 */
export async function newPhoneContext(browser, userAgent) {
  return browser.newContext(phoneOptions(userAgent));
}

/**
 * A browser of its own with a kept profile in a new folder, as a phone's web view keeps its
 * caches between launches. `close()` ends the browser and removes the folder.
 * @param {{ executablePath: string, userAgent?: string }} env
 */
export async function newKeptProfile(env) {
  const dir = mkdtempSync(join(tmpdir(), 'vorma-bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(dir, {
      ...phoneOptions(env.userAgent),
      executablePath: env.executablePath,
      args: chromiumArgs(),
    });
    return {
      context,
      close: async () => {
        await context.close().catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * What is on screen, for a message when the awaited screen never came.
 * @param {Page} page
 */
export async function describeScreen(page) {
  try {
    return await withTimeout(
      page.evaluate(() => {
        const pages = [...document.querySelectorAll('*')]
          .filter((el) => /-page$/i.test(el.tagName))
          .map((el) => el.tagName.toLowerCase());
        return pages.length
          ? `on screen: ${[...new Set(pages)].join(', ')}`
          : `document "${document.title}" holds no page`;
      }),
      3000,
      'describe',
    );
  } catch {
    return 'the page does not answer';
  }
}

/**
 * Opens `url` in a new, CPU-throttled page of the context and waits until the probe reports
 * the `mode` screen drawn. Resolves with the page, its DevTools session and the time in
 * milliseconds since the navigation started.
 * @param {BrowserContext} context
 * @param {string} url
 * @param {ProbeMode} mode
 * @param {number} timeoutMs
 * @param {string[]} errors collects the page's uncaught errors
 * @returns {Promise<{ page: Page, cdp: CDPSession, time: number, seenAt?: number, cardAt?: number }>}
 */
export async function openAndWait(context, url, mode, timeoutMs, errors) {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`${mode}: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await page.addInitScript(installProbe, mode);
  await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
  let outcome;
  try {
    outcome = await withTimeout(
      page.evaluate(() =>
        /** @type {BenchWindow} */ (window).__bench.done.then((b) => ({
          drawnAt: b.drawnAt,
          seenAt: b.seenAt,
          wrongPage: b.wrongPage,
          cardAt: b.cardAt,
        })),
      ),
      timeoutMs,
      `${mode} screen`,
    );
  } catch (error) {
    if (error instanceof NotMeasurable)
      throw new NotMeasurable(`${error.message} (${await describeScreen(page)})`);
    throw error;
  }
  if (outcome.wrongPage)
    throw new NotMeasurable(`${mode} screen: the app showed ${outcome.wrongPage} instead`);
  const navigation = await page.evaluate(
    () =>
      /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0])
        ?.type ?? 'unknown',
  );
  if (navigation !== 'navigate')
    throw new NotMeasurable(`${mode} screen: not a fresh start (navigation type ${navigation})`);
  // The probe leaves the time out only when it names a wrong page.
  const time = /** @type {number} */ (outcome.drawnAt);
  return { page, cdp, time, seenAt: outcome.seenAt, cardAt: outcome.cardAt };
}

/**
 * With --shots, a picture of the screen as measured, from the first run only.
 * @param {Env} env
 * @param {Run} run
 * @param {Page} page
 * @param {string} name
 */
async function shoot(env, run, page, name) {
  if (!env.shots || !env.shotsDir || run.index !== 1) return;
  mkdirSync(env.shotsDir, { recursive: true });
  await page.screenshot({ path: join(env.shotsDir, `${name}.png`) }).catch(() => undefined);
}

/**
 * Writes both stores from a blank page of the app's origin, so the app itself never runs before.
 * @param {BrowserContext} context
 * @param {string} seedUrl
 * @param {Record<string, string>} local the texts of localStorage
 * @param {Record<string, unknown>} persistent the values of the asynchronous store
 * @param {number} timeoutMs
 */
export async function seedStores(context, seedUrl, local, persistent, timeoutMs) {
  const page = await context.newPage();
  await page.goto(seedUrl, { timeout: timeoutMs });
  await page.evaluate(
    async ({ local, persistent }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      await /** @type {Promise<void>} */ (
        new Promise((resolve, reject) => {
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
        })
      );
    },
    { local, persistent },
  );
  await page.close();
}

// ---------------------------------------------------------------------------------------------
// Scenarios: each takes a fresh context and records into `run`

/** @type {Scenario['run']} */
async function scenarioFloor(env, run) {
  const context = await newPhoneContext(env.browser, env.userAgent);
  try {
    const { page, time } = await openAndWait(
      context,
      env.server.floorUrl,
      'floor',
      env.timeoutMs,
      run.errors,
    );
    run.floor = time;
    await shoot(env, run, page, 'floor');
  } finally {
    await context.close();
  }
}

/** @type {Scenario['run']} */
async function scenarioCold(env, run) {
  const context = await newPhoneContext(env.browser, env.userAgent);
  try {
    const { page, cdp, time, seenAt } = await openAndWait(
      context,
      env.server.appUrl,
      'login',
      env.timeoutMs,
      run.errors,
    );
    run.coldStart = time;
    await shoot(env, run, page, 'login');
    // Every script the browser asked for before the login page was on screen (finished or not by
    // then), with when it was asked for and when it arrived: the chain of imports shows in the
    // times. The bound is the frame that found the page laid out, not the frame after it: what
    // the app fetches once its first screen stands is not part of that screen, and on a slow
    // run more of it would fall inside the extra frame.
    run.firstScreenTimeline = await page.evaluate(
      (shownBy) =>
        /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
          .filter((entry) => entry.startTime <= shownBy && /\.m?js$/.test(new URL(entry.name).pathname))
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            requestedAt: Math.round(entry.startTime),
            arrivedAt: Math.round(entry.responseEnd),
          })),
      seenAt ?? time,
    );
    run.firstScreenScripts = [...new Set(run.firstScreenTimeline.map((entry) => entry.path))];
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    run.loginHeap = heap.usedSize;
  } finally {
    await context.close();
  }
}

/**
 * The same screens from the stack alone (bench/stack-floor): what any app on it pays, drawn
 * with the framework (`index.html`) or plain (`plain.html`).
 * @param {'login' | 'tabs'} screen
 * @param {ProbeMode} mode
 * @param {RunFigure} key
 * @param {'index.html' | 'plain.html'} [file]
 * @returns {Scenario['run']}
 */
function stackScenario(screen, mode, key, file = 'index.html') {
  return async (env, run) => {
    const context = await newPhoneContext(env.browser, env.userAgent);
    try {
      const { page, time } = await openAndWait(
        context,
        `${env.server.stackUrl}${file}?screen=${screen}`,
        mode,
        env.timeoutMs,
        run.errors,
      );
      run[key] = time;
      await shoot(env, run, page, `stack-${file === 'plain.html' ? 'plain-' : ''}${screen}`);
    } finally {
      await context.close();
    }
  };
}

/**
 * The stored copy of the member card as the app itself writes it: once per benchmark, from a
 * start of the app with the seeded stores. A member who has opened the app before holds it.
 * @param {Env} env
 */
export async function captureCardCopy(env) {
  const context = await newPhoneContext(env.browser, env.userAgent);
  try {
    await seedStores(
      context,
      env.server.seedUrl,
      signedInLocalStorage(env.smallList),
      signedInPersistent(),
      env.timeoutMs,
    );
    const { page } = await openAndWait(context, env.server.appUrl, 'profile', env.timeoutMs, []);
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate(() => localStorage.getItem('memberCard'));
  } finally {
    await context.close();
  }
}

/**
 * The stores of a signed-in member, with the card's copy where the app keeps one.
 * @param {Env} env
 * @param {BenchEvent[]} events
 */
function signedInStores(env, events) {
  const local = signedInLocalStorage(events);
  if (env.cardCopy) local.memberCard = env.cardCopy;
  return local;
}

/**
 * @param {number} listSize
 * @param {RunFigure} startKey
 * @param {RunFigure} listKey
 * @param {RunFigure} [cardKey]
 * @returns {Scenario['run']}
 */
function warmScenario(listSize, startKey, listKey, cardKey) {
  return async (env, run) => {
    const events = listSize === SMALL_LIST ? env.smallList : env.largeList;
    env.server.setEvents(events);
    const context = await newPhoneContext(env.browser, env.userAgent);
    try {
      await seedStores(
        context,
        env.server.seedUrl,
        signedInStores(env, events),
        signedInPersistent(),
        env.timeoutMs,
      );
      const { page, time, cardAt } = await openAndWait(
        context,
        env.server.appUrl,
        'profile',
        env.timeoutMs,
        run.errors,
      );
      run[startKey] = time;
      if (cardKey) run[cardKey] = cardAt;
      await shoot(env, run, page, `profile-${listSize}`);
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.armEventsTab());
      const tab = page.locator('#myTabsNav').getByRole('tab', { name: 'Events', exact: true });
      try {
        await tab.click({ timeout: env.timeoutMs });
      } catch {
        throw new NotMeasurable(
          `events tab (${listSize}): no Events tab button to tap (${await describeScreen(page)})`,
        );
      }
      try {
        const { clickAt, cardAt } = await withTimeout(
          page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.eventsDone),
          env.timeoutMs,
          `events tab (${listSize}): first card`,
        );
        run[listKey] = cardAt - clickAt;
        await shoot(env, run, page, `events-${listSize}`);
      } catch (error) {
        if (error instanceof NotMeasurable)
          throw new NotMeasurable(`${error.message} (${await describeScreen(page)})`);
        throw error;
      }
    } finally {
      await context.close();
    }
  };
}

/**
 * The warm start without the card's stored copy (as after a first sign-in): the card is then
 * visible only with the live Profile page. Next to the warm start's card figure it shows what
 * the copy still gains.
 * @type {Scenario['run']}
 */
async function scenarioWarmNoCopy(env, run) {
  env.server.setEvents(env.smallList);
  const context = await newPhoneContext(env.browser, env.userAgent);
  try {
    await seedStores(
      context,
      env.server.seedUrl,
      signedInLocalStorage(env.smallList),
      signedInPersistent(),
      env.timeoutMs,
    );
    const { page, time } = await openAndWait(
      context,
      env.server.appUrl,
      'profile',
      env.timeoutMs,
      run.errors,
    );
    run.warmNoCopy = time;
    await shoot(env, run, page, 'profile-no-copy');
  } finally {
    await context.close();
  }
}

/**
 * The third launch of `url` in a new kept profile: the two launches before it are not
 * measured, so its HTTP cache and compiled code are those of a phone that opens the page every
 * day. `prepare` runs first in the profile (e.g. writes the stores). Resolves with the measured
 * load as `openAndWait` gives it and `close`, which ends the profile's browser.
 * @param {{ executablePath: string, userAgent?: string, timeoutMs: number }} env
 * @param {string} url
 * @param {ProbeMode} mode
 * @param {string[]} errors collects the page's uncaught errors
 * @param {(context: BrowserContext) => Promise<void>} [prepare]
 */
export async function repeatLaunch(env, url, mode, errors, prepare) {
  const kept = await newKeptProfile(env);
  try {
    if (prepare) await prepare(kept.context);
    for (let i = 0; i < PRIOR_LAUNCHES; i += 1) {
      const { page } = await openAndWait(kept.context, url, mode, env.timeoutMs, errors);
      // The browser writes compiled code after a script has run; give it that time, as a
      // member gives it between two launches.
      await page.waitForTimeout(SETTLE_MS);
      await page.close();
    }
    const measured = await openAndWait(kept.context, url, mode, env.timeoutMs, errors);
    return { ...measured, close: kept.close };
  } catch (error) {
    await kept.close();
    throw error;
  }
}

/**
 * A repeat launch of the app with the signed-in stores, or of the floor page.
 * @param {'app' | 'floor'} what
 * @returns {Scenario['run']}
 */
function repeatScenario(what) {
  return async (env, run) => {
    if (what === 'floor') {
      const launch = await repeatLaunch(env, env.server.floorUrl, 'floor', run.errors);
      run.repeatFloor = launch.time;
      await launch.close();
      return;
    }
    env.server.setEvents(env.smallList);
    const launch = await repeatLaunch(env, env.server.appUrl, 'profile', run.errors, (context) =>
      seedStores(
        context,
        env.server.seedUrl,
        signedInStores(env, env.smallList),
        signedInPersistent(),
        env.timeoutMs,
      ),
    );
    try {
      run.repeatStart = launch.time;
      run.repeatCard = launch.cardAt;
      await shoot(env, run, launch.page, 'profile-repeat');
    } finally {
      await launch.close();
    }
  };
}

/** @type {Scenario[]} */
export const SCENARIOS = [
  { name: 'floor', run: scenarioFloor, keys: ['floor'] },
  { name: 'cold start', run: scenarioCold, keys: ['coldStart', 'loginHeap', 'firstScreenScripts'] },
  {
    name: `warm start, ${SMALL_LIST} events`,
    run: warmScenario(SMALL_LIST, 'warmStart', 'eventsSmall', 'warmCard'),
    keys: ['warmStart', 'eventsSmall', 'warmCard'],
  },
  {
    name: `warm start, ${LARGE_LIST} events`,
    run: warmScenario(LARGE_LIST, 'warmStartLarge', 'eventsLarge'),
    keys: ['warmStartLarge', 'eventsLarge'],
  },
  { name: 'floor, repeat launch', run: repeatScenario('floor'), keys: ['repeatFloor'] },
  { name: 'repeat launch', run: repeatScenario('app'), keys: ['repeatStart', 'repeatCard'] },
  { name: 'stack floor, login', run: stackScenario('login', 'login', 'stackLogin'), keys: ['stackLogin'] },
  { name: 'stack floor, tabs', run: stackScenario('tabs', 'profile', 'stackTabs'), keys: ['stackTabs'] },
  {
    name: 'stack floor plain, login',
    run: stackScenario('login', 'login', 'stackPlainLogin', 'plain.html'),
    keys: ['stackPlainLogin'],
  },
  {
    name: 'stack floor plain, tabs',
    run: stackScenario('tabs', 'profile', 'stackPlainTabs', 'plain.html'),
    keys: ['stackPlainTabs'],
  },
  { name: 'warm start without the card copy', run: scenarioWarmNoCopy, keys: ['warmNoCopy'] },
];
