#!/usr/bin/env node
/**
 * Start-up and list benchmark of the member app on an emulated mid-range Android phone.
 *
 *   npm run bench                 7 runs of every scenario
 *   npm run bench -- --runs 11    more runs
 *   npm run bench -- --quick      2 runs, a smoke check
 *   npm run bench -- --shots      also saves what was measured to bench/results/shots/
 *
 * Builds the app against a local stub of the chapter's server, serves it on 127.0.0.1 and
 * drives the system Chromium. Every figure is a median over the runs; times are compared with a
 * static floor page measured in the same runs, so the budgets hold on fast and slow machines
 * alike. Prints a table, writes bench/results/latest.json and exits 1 when a budget does not
 * hold (or a figure could not be measured). See bench/README.md.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { makeEvents, signedInLocalStorage, signedInPersistent } from './lib/fixtures.mjs';
import { installProbe } from './lib/probe.mjs';
import { startBenchServer } from './lib/server.mjs';
import { allScripts, attributeScripts, fileSizes, sourceFile } from './lib/sizes.mjs';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH_DIR, '..');
const RESULTS_DIR = join(BENCH_DIR, 'results');
const DIST_DIR = join(RESULTS_DIR, 'dist');
const STACK_DIR = join(RESULTS_DIR, 'stack-floor');
/** The build that ships in the Android app (device adapters picked at run time): sizes only. */
const DEVICE_DIST_DIR = join(RESULTS_DIR, 'dist-device');
const SHOTS_DIR = join(RESULTS_DIR, 'shots');

const KB = 1000;
const MB = 1000 * 1000;

/** The budgets; ratios are to the floor page measured in the same run. */
const BUDGETS = {
  coldStartRatio: 2.5,
  warmStartRatio: 3,
  eventsListRatio: 1.5,
  firstScreenScriptGzip: 60 * KB,
  appScriptGzip: 200 * KB,
  loginHeap: 4 * MB,
};

/** A mid-range Android phone: the screen, the density and a CPU four times slower than this one. */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.6, cpuSlowdown: 4 };
const SMALL_LIST = 50;
const LARGE_LIST = 5000;
/** Time left for the app to finish its start-up work before the heap is read or a tab tapped. */
const SETTLE_MS = 1000;

function usage(message) {
  if (message) process.stderr.write(`${message}\n`);
  process.stderr.write('usage: node bench/run.mjs [--runs N] [--quick] [--timeout MS] [--shots]\n');
  process.exit(2);
}

function parseOptions(argv) {
  const options = { runs: 7, timeoutMs: 20_000, quick: false, shots: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) usage(`${arg} needs a value`);
      return next;
    };
    const integer = (text, min) => {
      const n = Number(text);
      if (!Number.isInteger(n) || n < min)
        usage(`${arg} takes a whole number of at least ${min}, got "${text}"`);
      return n;
    };
    if (arg === '--quick') options.quick = true;
    else if (arg === '--shots') options.shots = true;
    else if (arg === '--runs') options.runs = integer(value(), 1);
    else if (arg.startsWith('--runs=')) options.runs = integer(arg.slice(7), 1);
    else if (arg === '--timeout') options.timeoutMs = integer(value(), 1000);
    else if (arg === '--help' || arg === '-h') usage();
    else usage(`unknown option ${arg}`);
  }
  if (options.quick) options.runs = 2;
  return options;
}

// ---------------------------------------------------------------------------------------------
// Build

function buildApp(serverBaseUrl) {
  mkdirSync(RESULTS_DIR, { recursive: true });
  // Hidden source maps change no byte of the scripts; they let the report say what the bytes are.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', DIST_DIR, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_DEVICE: 'browser', VITE_SERVER_BASE_URL: serverBaseUrl },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
  // The measured build carries the browser adapters only; the one for the phone carries the
  // native ones as well, so the whole-app size is taken from both.
  const device = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      DEVICE_DIST_DIR,
      '--emptyOutDir',
      '--sourcemap',
      'hidden',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, VITE_DEVICE: '', VITE_SERVER_BASE_URL: serverBaseUrl },
    },
  );
  if (device.status !== 0)
    throw new Error(`vite build for the device failed (exit ${device.status ?? device.signal})`);
  const stack = spawnSync(
    'npx',
    [
      'vite',
      'build',
      'bench/stack-floor',
      '--config',
      'bench/stack-floor/vite.config.mjs',
      '--outDir',
      STACK_DIR,
      '--emptyOutDir',
    ],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  if (stack.status !== 0)
    throw new Error(`vite build of the stack floor failed (exit ${stack.status ?? stack.signal})`);
}

// ---------------------------------------------------------------------------------------------
// Measuring one page

class NotMeasurable extends Error {
  name = 'NotMeasurable';
}

function withTimeout(promise, ms, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new NotMeasurable(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function newPhoneContext(browser, userAgent) {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'en-GB',
  });
}

/** What is on screen, for a message when the awaited screen never came. */
async function describeScreen(page) {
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
 */
async function openAndWait(context, url, mode, timeoutMs, errors) {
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
        window.__bench.done.then((b) => ({ drawnAt: b.drawnAt, seenAt: b.seenAt, wrongPage: b.wrongPage })),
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
    () => performance.getEntriesByType('navigation')[0]?.type ?? 'unknown',
  );
  if (navigation !== 'navigate')
    throw new NotMeasurable(`${mode} screen: not a fresh start (navigation type ${navigation})`);
  return { page, cdp, time: outcome.drawnAt, seenAt: outcome.seenAt };
}

/** With --shots, a picture of the screen as measured, from the first run only. */
async function shoot(env, run, page, name) {
  if (!env.shots || run.index !== 1) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) }).catch(() => undefined);
}

/** Writes both stores from a blank page of the app's origin, so the app itself never runs before. */
async function seedStores(context, seedUrl, local, persistent, timeoutMs) {
  const page = await context.newPage();
  await page.goto(seedUrl, { timeout: timeoutMs });
  await page.evaluate(
    async ({ local, persistent }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      await new Promise((resolve, reject) => {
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
  await page.close();
}

// ---------------------------------------------------------------------------------------------
// Scenarios: each takes a fresh context and records into `run`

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
        performance
          .getEntriesByType('resource')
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

/** The same screens from the stack alone (bench/stack-floor): what any app on it pays. */
function stackScenario(screen, mode, key) {
  return async (env, run) => {
    const context = await newPhoneContext(env.browser, env.userAgent);
    try {
      const { page, time } = await openAndWait(
        context,
        `${env.server.stackUrl}?screen=${screen}`,
        mode,
        env.timeoutMs,
        run.errors,
      );
      run[key] = time;
      await shoot(env, run, page, `stack-${screen}`);
    } finally {
      await context.close();
    }
  };
}

function warmScenario(listSize, startKey, listKey) {
  return async (env, run) => {
    const events = listSize === SMALL_LIST ? env.smallList : env.largeList;
    env.server.setEvents(events);
    const context = await newPhoneContext(env.browser, env.userAgent);
    try {
      await seedStores(
        context,
        env.server.seedUrl,
        signedInLocalStorage(events),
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
      run[startKey] = time;
      await shoot(env, run, page, `profile-${listSize}`);
      await page.waitForTimeout(SETTLE_MS);
      await page.evaluate(() => window.__bench.armEventsTab());
      const tab = page.locator('ion-tab-button[tab="events"]');
      try {
        await tab.click({ timeout: env.timeoutMs });
      } catch {
        throw new NotMeasurable(
          `events tab (${listSize}): no Events tab button to tap (${await describeScreen(page)})`,
        );
      }
      try {
        const { clickAt, cardAt } = await withTimeout(
          page.evaluate(() => window.__bench.eventsDone),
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

const SCENARIOS = [
  { name: 'floor', run: scenarioFloor, keys: ['floor'] },
  { name: 'cold start', run: scenarioCold, keys: ['coldStart', 'loginHeap', 'firstScreenScripts'] },
  {
    name: `warm start, ${SMALL_LIST} events`,
    run: warmScenario(SMALL_LIST, 'warmStart', 'eventsSmall'),
    keys: ['warmStart', 'eventsSmall'],
  },
  {
    name: `warm start, ${LARGE_LIST} events`,
    run: warmScenario(LARGE_LIST, 'warmStartLarge', 'eventsLarge'),
    keys: ['warmStartLarge', 'eventsLarge'],
  },
  { name: 'stack floor, login', run: stackScenario('login', 'login', 'stackLogin'), keys: ['stackLogin'] },
  { name: 'stack floor, tabs', run: stackScenario('tabs', 'profile', 'stackTabs'), keys: ['stackTabs'] },
];

// ---------------------------------------------------------------------------------------------
// Figures

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of one key over the runs, or the reason it cannot be given. */
function medianOf(runs, key) {
  const values = runs.map((run) => run[key]).filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (values.length === runs.length && values.length > 0) return { value: median(values), values };
  const reasons = [...new Set(runs.map((run) => run.failures[key]).filter(Boolean))];
  return { value: undefined, values, reason: reasons[0] ?? 'no value' };
}

const ms = (v) => `${Math.round(v)} ms`;
const kb = (v) => `${(v / KB).toFixed(1)} kB`;
const mb = (v) => `${(v / MB).toFixed(2)} MB`;
const times = (v) => `${v.toFixed(2)} x`;

function ratioFigure(name, numerator, denominator, budget, show, over) {
  const figure = { name, budget, budgetText: `<= ${budget} x ${over}` };
  if (numerator.value === undefined || denominator.value === undefined) {
    figure.holds = false;
    figure.reason = numerator.reason ?? denominator.reason;
    return figure;
  }
  figure.value = numerator.value;
  figure.reference = denominator.value;
  figure.ratio = numerator.value / denominator.value;
  figure.holds = figure.ratio <= budget;
  figure.valueText = show(figure.value);
  figure.referenceText = show(figure.reference);
  figure.ratioText = times(figure.ratio);
  return figure;
}

function absoluteFigure(name, measured, budget, show) {
  const figure = { name, budget, budgetText: `<= ${show(budget)}` };
  if (measured.value === undefined) {
    figure.holds = false;
    figure.reason = measured.reason;
    return figure;
  }
  figure.value = measured.value;
  figure.holds = measured.value <= budget;
  figure.valueText = show(measured.value);
  return figure;
}

function pad(text, width, right = false) {
  const s = String(text);
  return right ? s.padStart(width) : s.padEnd(width);
}

function printTable(figures) {
  const widths = [34, 11, 11, 8, 17, 6];
  const line = (cells) =>
    cells
      .map((cell, i) => pad(cell, widths[i], i > 0 && i < 4))
      .join('  ')
      .trimEnd();
  const out = [line(['figure', 'median', 'reference', 'ratio', 'budget', 'holds'])];
  out.push('-'.repeat(widths.reduce((a, b) => a + b + 2, -2)));
  for (const f of figures) {
    if (f.value === undefined) {
      out.push(line([f.name, '—', '—', '—', f.budgetText, 'NO']));
      out.push(`    not measurable yet: ${f.reason}`);
    } else {
      out.push(
        line([
          f.name,
          f.valueText,
          f.referenceText ?? '',
          f.ratioText ?? '',
          f.budgetText,
          f.holds ? 'yes' : 'NO',
        ]),
      );
    }
  }
  process.stdout.write(`${out.join('\n')}\n`);
}

function printScripts(title, scripts, owners, limit, files) {
  const total = scripts.reduce((a, s) => a + s.gzip, 0);
  process.stdout.write(`\n${title}: ${scripts.length} files, ${kb(total)} gzip\n`);
  for (const s of scripts.slice(0, limit)) {
    process.stdout.write(`  ${pad(kb(s.gzip), 9, true)}  ${pad(kb(s.bytes), 9, true)} raw  ${s.file}\n`);
  }
  if (scripts.length > limit) process.stdout.write(`  ... ${scripts.length - limit} more\n`);
  if (owners?.mapped) {
    process.stdout.write(`  by origin (gzip shared out by minified bytes):\n`);
    for (const o of owners.rows.slice(0, 8)) {
      process.stdout.write(`  ${pad(`~${kb(o.gzip)}`, 10, true)}  ${o.owner}\n`);
    }
  }
  if (files?.mapped) {
    process.stdout.write(`  largest source files:\n`);
    for (const o of files.rows.slice(0, 10)) {
      process.stdout.write(`  ${pad(`~${kb(o.gzip)}`, 10, true)}  ${o.owner}\n`);
    }
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const executablePath = findChromium();
  const server = await startBenchServer({ floorFile: join(BENCH_DIR, 'floor.html') });
  let browser;
  try {
    process.stdout.write(`building the app against the stub server ${server.stubBaseUrl} ...\n`);
    buildApp(server.stubBaseUrl);
    server.serveApp(DIST_DIR);
    server.serveStackFloor(STACK_DIR);

    browser = await chromium.launch({ executablePath, args: chromiumArgs() });
    const version = browser.version();
    const userAgent = `Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version.split('.')[0]}.0.0.0 Mobile Safari/537.36`;
    const env = {
      browser,
      userAgent,
      server,
      timeoutMs: options.timeoutMs,
      shots: options.shots,
      smallList: makeEvents(SMALL_LIST),
      largeList: makeEvents(LARGE_LIST),
    };

    process.stdout.write(
      `Chromium ${version}, ${PHONE.width}x${PHONE.height} @${PHONE.deviceScaleFactor}, CPU ${PHONE.cpuSlowdown}x slower, ${options.runs} runs\n`,
    );
    const runs = [];
    for (let i = 0; i < options.runs; i += 1) {
      const run = { index: i + 1, errors: [], failures: {} };
      // Alternate the order so that a machine getting slower or faster over time hits all alike.
      const order = i % 2 === 0 ? SCENARIOS : [...SCENARIOS].reverse();
      for (const scenario of order) {
        try {
          await scenario.run(env, run);
        } catch (error) {
          const reason =
            error instanceof NotMeasurable ? error.message : `${scenario.name}: ${error?.message ?? error}`;
          for (const key of scenario.keys) if (run[key] === undefined) run.failures[key] = reason;
        }
      }
      runs.push(run);
      const shown = ['floor', 'coldStart', 'warmStart', 'eventsSmall', 'eventsLarge']
        .map((key) => `${key} ${typeof run[key] === 'number' ? Math.round(run[key]) : '—'}`)
        .join(', ');
      process.stdout.write(`  run ${i + 1}/${options.runs}: ${shown}\n`);
    }

    // Sizes: what the first screen asked for (the same in every run; the first complete run's list).
    const appScripts = allScripts(DIST_DIR);
    const byPath = new Map(appScripts.map((s) => [`/${s.file}`, s]));
    const firstList = runs.find((run) => Array.isArray(run.firstScreenScripts))?.firstScreenScripts;
    const firstScreen = firstList
      ?.map(
        (path) => byPath.get(path) ?? { file: path.replace(/^\//, ''), ...fileSizes(join(DIST_DIR, path)) },
      )
      .sort((a, b) => b.gzip - a.gzip);
    const firstScreenGzip = firstScreen
      ? { value: firstScreen.reduce((a, s) => a + s.gzip, 0) }
      : {
          value: undefined,
          reason: runs.map((r) => r.failures.firstScreenScripts).find(Boolean) ?? 'no value',
        };
    const gzipOf = (scripts) => scripts.reduce((a, s) => a + s.gzip, 0);
    const deviceScripts = allScripts(DEVICE_DIST_DIR);
    const appGzip = { value: Math.max(gzipOf(appScripts), gzipOf(deviceScripts)) };

    const floor = medianOf(runs, 'floor');
    const figures = [
      ratioFigure(
        'cold start to login page',
        medianOf(runs, 'coldStart'),
        floor,
        BUDGETS.coldStartRatio,
        ms,
        'floor',
      ),
      ratioFigure(
        'warm start to profile + QR',
        medianOf(runs, 'warmStart'),
        floor,
        BUDGETS.warmStartRatio,
        ms,
        'floor',
      ),
      ratioFigure(
        `events tab, ${LARGE_LIST} vs ${SMALL_LIST} cached`,
        medianOf(runs, 'eventsLarge'),
        medianOf(runs, 'eventsSmall'),
        BUDGETS.eventsListRatio,
        ms,
        `${SMALL_LIST}`,
      ),
      absoluteFigure('script to first screen (gzip)', firstScreenGzip, BUDGETS.firstScreenScriptGzip, kb),
      absoluteFigure('script of the whole app (gzip)', appGzip, BUDGETS.appScriptGzip, kb),
      absoluteFigure('JS heap at login page', medianOf(runs, 'loginHeap'), BUDGETS.loginHeap, mb),
    ];

    process.stdout.write('\n');
    printTable(figures);
    const floorText = floor.value === undefined ? '—' : ms(floor.value);
    const info = ['warmStartLarge', 'eventsSmall', 'eventsLarge'].map((key) => {
      const m = medianOf(runs, key);
      return `${key} ${m.value === undefined ? '—' : ms(m.value)}`;
    });
    process.stdout.write(`(floor page ${floorText}; ${info.join(', ')})\n`);
    const stack = ['stackLogin', 'stackTabs'].map((key) => {
      const m = medianOf(runs, key);
      if (m.value === undefined || floor.value === undefined) return '—';
      return `${ms(m.value)} = ${times(m.value / floor.value)}`;
    });
    process.stdout.write(
      `the stack alone (bench/stack-floor, not budgeted): login screen ${stack[0]}, tabs + profile + QR ${stack[1]} the floor\n`,
    );

    const firstOwners = firstScreen ? attributeScripts(DIST_DIR, firstScreen) : undefined;
    const appOwners = attributeScripts(DIST_DIR, appScripts);
    const firstFiles = firstScreen ? attributeScripts(DIST_DIR, firstScreen, sourceFile) : undefined;
    if (firstScreen)
      printScripts('scripts loaded until the login page is drawn', firstScreen, firstOwners, 12, firstFiles);
    printScripts('scripts of the whole app, browser build (measured above)', appScripts, appOwners, 8);
    printScripts(
      'scripts of the whole app, device build (Android: native and browser adapters)',
      deviceScripts,
      attributeScripts(DEVICE_DIST_DIR, deviceScripts),
      8,
    );

    const errors = [...new Set(runs.flatMap((run) => run.errors))];
    if (errors.length) {
      process.stdout.write(`\npage errors during the runs (${errors.length}):\n`);
      for (const e of errors.slice(0, 10)) process.stdout.write(`  ${e}\n`);
    }

    const allHold = figures.every((f) => f.holds);
    const result = {
      date: new Date().toISOString(),
      machine: {
        cpus: cpus().length,
        cpuModel: cpus()[0]?.model,
        memory: totalmem(),
        node: process.version,
        chromium: version,
      },
      options: { runs: options.runs, quick: options.quick, timeoutMs: options.timeoutMs, phone: PHONE },
      budgets: BUDGETS,
      units: { time: 'ms since navigation start (tab: since the click)', size: 'bytes', kB: KB, MB },
      allHold,
      figures,
      medians: Object.fromEntries(
        [
          'floor',
          'coldStart',
          'warmStart',
          'warmStartLarge',
          'eventsSmall',
          'eventsLarge',
          'loginHeap',
          'stackLogin',
          'stackTabs',
        ].map((key) => [key, medianOf(runs, key).value ?? null]),
      ),
      firstScreen: firstScreen
        ? { scripts: firstScreen, origins: firstOwners?.rows, sourceFiles: firstFiles?.rows }
        : null,
      app: { scripts: appScripts, origins: appOwners.rows },
      deviceApp: { scripts: deviceScripts, gzip: gzipOf(deviceScripts) },
      runs,
      pageErrors: errors,
    };
    mkdirSync(RESULTS_DIR, { recursive: true });
    writeFileSync(join(RESULTS_DIR, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`);
    process.stdout.write(
      `\n${allHold ? 'all budgets hold' : 'a budget does not hold'}; details in bench/results/latest.json\n`,
    );
    process.exitCode = allHold ? 0 : 1;
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((error) => {
  process.stderr.write(`bench failed: ${error?.stack ?? error}\n`);
  process.exitCode = 2;
});
