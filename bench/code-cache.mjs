#!/usr/bin/env node
/**
 * Whether scripts use V8's code cache at a repeat launch, from a trace, and what it gains.
 *
 *   node bench/ab.mjs --build NAME && node bench/code-cache.mjs NAME [--launches 4]
 *   node bench/code-cache.mjs --stack-floor [--pairs 20] [--launches 4]
 *
 * NAME: starts the build NAME (see ab.mjs) several times in one kept profile, as a phone's web
 * view does, with the signed-in stores, and traces each launch. For each of the app's scripts it
 * prints how it was compiled: streamed, with a cache produced (and its size), or from the cache
 * (consumed size, rejected or not); and whether the HTTP cache served the page's files.
 *
 * --stack-floor: the plain stack floor (tabs + profile + QR, bench/stack-floor/plain.html) built
 * twice from the same source, as one module script and as one classic script, each traced as
 * above; then interleaved pairs of repeat launches (the third load in a kept profile, as the
 * benchmark's repeat figure) of the floor page, the module build and the classic build, with the
 * difference classic - module and its 95 % interval, in milliseconds and in floors.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadConfigFromFile } from 'vite';
import { findChromium } from './lib/chromium.mjs';
import { makeEvents, signedInLocalStorage, signedInPersistent } from './lib/fixtures.mjs';
import { newKeptProfile, repeatLaunch, seedStores } from './lib/measure.mjs';
import { installProbe } from './lib/probe.mjs';
import { startBenchServer } from './lib/server.mjs';
import { median, pairedDifference } from './lib/stats.mjs';

/** @import { BrowserContext } from 'playwright' */
/** @import { BenchWindow } from './lib/probe.mjs' */

/**
 * One event of a Chromium trace; what it says sits in `args.data`.
 * @typedef {{ name: string, args?: { data?: Record<string, unknown> } }} TraceEvent
 */

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const PORT = Number(process.env.BENCH_AB_PORT ?? 47311);
const CATEGORIES = ['v8', 'disabled-by-default-v8.compile', 'devtools.timeline'].join(',');
const DETAILS = ['consumedCacheSize', 'cacheRejected', 'producedCacheSize', 'notStreamedReason', 'streamed'];

const FLOOR_DIR = join(BENCH_DIR, 'results', 'code-cache');
/** The two builds of the plain stack floor, by the folder each goes to. */
const VARIANTS = /** @type {const} */ (['module', 'classic']);

/**
 * @param {string} message
 * @returns {never}
 */
function usage(message) {
  process.stderr.write(
    `${message}\nusage: node bench/code-cache.mjs NAME [--launches N] (after node bench/ab.mjs --build NAME)\n` +
      '       node bench/code-cache.mjs --stack-floor [--pairs N] [--launches N]\n',
  );
  process.exit(2);
}

const argv = process.argv.slice(2);
/**
 * @param {string} option
 * @param {number} fallback
 */
const count = (option, fallback) => {
  const at = argv.indexOf(option);
  const value = at >= 0 ? Number(argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) usage(`${option} wants a whole number of at least 1`);
  return value;
};
const launches = count('--launches', 4);
const stackFloor = argv.includes('--stack-floor');
const name = argv.find((a, i) => !a.startsWith('--') && !argv[i - 1]?.match(/^--(launches|pairs)$/));
const dist = name && join(BENCH_DIR, 'results', 'ab', name);
if (!stackFloor && (!dist || !existsSync(join(dist, 'index.html')))) usage('no build named');

/**
 * The trace of one load of `url` in a new page of the kept profile, until the live card is drawn.
 * @param {BrowserContext} context
 * @param {string} url
 */
async function traceLaunch(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(installProbe, /** @type {const} */ ('profile'));
  /** @type {TraceEvent[]} */
  const events = [];
  // The protocol's types give the events as flat string maps; they are nested objects.
  cdp.on('Tracing.dataCollected', (message) =>
    events.push(.../** @type {TraceEvent[]} */ (/** @type {unknown} */ (message.value))),
  );
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.goto(url, { waitUntil: 'commit' });
  await page.evaluate(() => /** @type {BenchWindow} */ (window).__bench.done);
  // The cache of a script is written once it has run; leave the time a member leaves.
  await page.waitForTimeout(1500);
  await cdp.send('Tracing.end');
  await complete;
  await page.close();
  return events;
}

/**
 * @param {number} launch
 * @param {TraceEvent[]} events
 */
function report(launch, events) {
  const scripts = new Map();
  // Responses name their request only; the request names the file.
  const files = new Map();
  const served = { cache: 0, network: 0 };
  for (const event of events) {
    const data = event.args?.data ?? {};
    if (event.name === 'ResourceSendRequest' && String(data.url ?? '').includes('/assets/'))
      files.set(data.requestId, data.url);
    if (event.name === 'ResourceReceiveResponse' && files.has(data.requestId))
      served[data.fromCache ? 'cache' : 'network'] += 1;
    const url = String(data.url ?? '');
    if (!url.includes('/assets/') || !url.endsWith('.js')) continue;
    if (!/compile|Cache|deserialize/i.test(event.name)) continue;
    const details = DETAILS.filter((key) => key in data).map((key) => `${key}=${data[key]}`);
    const line = `${event.name}${details.length ? ` (${details.join(', ')})` : ''}`;
    const file = url.replace(/^.*\/assets\//, '');
    scripts.set(file, [...new Set([...(scripts.get(file) ?? []), line])]);
  }
  process.stdout.write(
    `launch ${launch}: files from the HTTP cache ${served.cache}, from the server ${served.network}\n`,
  );
  for (const [file, lines] of scripts) process.stdout.write(`  ${file}: ${lines.join('; ')}\n`);
}

/**
 * Builds the plain stack floor page alone into FLOOR_DIR/module and FLOOR_DIR/classic: the same
 * config as the benchmark's stack floor, one entry, the CSS in a file of its own in both, and the
 * classic build loaded by a deferred script tag (as the module script is deferred).
 */
async function buildStackFloor() {
  const configFile = join(BENCH_DIR, 'stack-floor', 'vite.config.mjs');
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile);
  if (!loaded) throw new Error(`cannot load ${configFile}`);
  const { config } = loaded;
  for (const variant of VARIANTS) {
    const outDir = join(FLOOR_DIR, variant);
    await build({
      ...config,
      configFile: false,
      root: join(BENCH_DIR, 'stack-floor'),
      build: {
        ...config.build,
        outDir,
        emptyOutDir: true,
        cssCodeSplit: false,
        rolldownOptions: {
          ...config.build?.rolldownOptions,
          input: { plain: join(BENCH_DIR, 'stack-floor', 'plain.html') },
          output: { format: variant === 'module' ? 'es' : 'iife' },
        },
      },
    });
    if (variant === 'classic') {
      const page = join(outDir, 'plain.html');
      const html = readFileSync(page, 'utf8');
      const classic = html.replace('<script type="module" crossorigin src=', '<script defer src=');
      if (classic === html) throw new Error(`no module script tag to replace in ${page}`);
      writeFileSync(page, classic);
    }
  }
}

/** The page of the floor, the builds and the differences, as interleaved repeat launches. */
async function compareStackFloor() {
  await buildStackFloor();
  const server = await startBenchServer({ floorFile: join(BENCH_DIR, 'floor.html'), port: PORT });
  server.serveStackFloor(FLOOR_DIR);
  const executablePath = findChromium();
  /** @param {string} variant */
  const url = (variant) => `${server.stackUrl}${variant}/plain.html?screen=tabs`;
  try {
    for (const variant of VARIANTS) {
      process.stdout.write(`\n${variant} build:\n`);
      const kept = await newKeptProfile({ executablePath });
      try {
        for (let launch = 1; launch <= launches; launch += 1)
          report(launch, await traceLaunch(kept.context, url(variant)));
      } finally {
        await kept.close();
      }
    }
    const pairs = count('--pairs', 20);
    const env = { executablePath, timeoutMs: 20_000 };
    /** @type {Record<'floor' | typeof VARIANTS[number], Array<number | undefined>>} */
    const times = { floor: [], module: [], classic: [] };
    process.stdout.write('\n');
    for (let i = 0; i < pairs; i += 1) {
      const order = i % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
      for (const [key, page, mode] of /** @type {const} */ ([
        ['floor', server.floorUrl, 'floor'],
        [order[0], url(order[0]), 'profile'],
        [order[1], url(order[1]), 'profile'],
      ])) {
        /** @type {string[]} */
        const errors = [];
        try {
          const launch = await repeatLaunch(env, page, mode, errors);
          times[key][i] = launch.time;
          await launch.close();
        } catch (error) {
          process.stdout.write(
            `  pair ${i + 1}, ${key}: ${error instanceof Error ? error.message : error}\n`,
          );
        }
        if (errors.length) process.stdout.write(`  pair ${i + 1}, ${key}: ${errors.join('; ')}\n`);
      }
      const line = /** @type {const} */ (['floor', ...VARIANTS])
        .map((k) => `${k} ${Math.round(times[k][i] ?? NaN)}`)
        .join(' ');
      process.stdout.write(`  pair ${i + 1}/${pairs}: ${line}\n`);
    }
    /** @param {Array<number | undefined>} values */
    const measured = (values) => values.filter((v) => v !== undefined);
    const floor = median(measured(times.floor));
    const [module, classic] = VARIANTS.map((v) => median(measured(times[v])));
    const { mean, half, pairs: both } = pairedDifference(times.module, times.classic);
    const sign = mean >= 0 ? '+' : '';
    process.stdout.write(
      `\nrepeat launch, plain stack floor (tabs + profile + QR): floor page ${Math.round(floor)} ms\n` +
        `module ${Math.round(module)} ms (${(module / floor).toFixed(2)} x)  classic ${Math.round(classic)} ms (${(classic / floor).toFixed(2)} x)\n` +
        `classic - module ${sign}${Math.round(mean)} ms ± ${Math.round(half)} (${both} pairs) = ${sign}${(mean / floor).toFixed(2)} ± ${(half / floor).toFixed(2)} x the floor\n`,
    );
  } finally {
    await server.close();
  }
}

/** The app build NAME, traced. */
async function traceApp() {
  const server = await startBenchServer({ floorFile: join(BENCH_DIR, 'floor.html'), port: PORT });
  server.serveApp(/** @type {string} */ (dist));
  const kept = await newKeptProfile({ executablePath: findChromium() });
  try {
    await seedStores(
      kept.context,
      server.seedUrl,
      signedInLocalStorage(makeEvents(50)),
      signedInPersistent(),
      20_000,
    );
    for (let launch = 1; launch <= launches; launch += 1)
      report(launch, await traceLaunch(kept.context, server.appUrl));
  } finally {
    await kept.close();
    await server.close();
  }
}

if (stackFloor) await compareStackFloor();
else await traceApp();
