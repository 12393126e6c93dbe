#!/usr/bin/env node
/**
 * Whether the app's scripts use V8's code cache at a repeat launch, from a trace.
 *
 *   node bench/ab.mjs --build NAME && node bench/code-cache.mjs NAME [--launches 4]
 *
 * Starts the build NAME (see ab.mjs) several times in one kept profile, as a phone's web view
 * does, with the signed-in stores, and traces each launch. For each of the app's scripts it
 * prints how it was compiled: streamed, with a cache produced (and its size), or from the cache
 * (consumed size, rejected or not); and whether the HTTP cache served the page's files.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './lib/chromium.mjs';
import { makeEvents, signedInLocalStorage, signedInPersistent } from './lib/fixtures.mjs';
import { newKeptProfile, seedStores } from './lib/measure.mjs';
import { installProbe } from './lib/probe.mjs';
import { startBenchServer } from './lib/server.mjs';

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

const name = process.argv[2];
const launchesAt = process.argv.indexOf('--launches');
const launches = launchesAt > 0 ? Number(process.argv[launchesAt + 1]) : 4;
const dist = name && join(BENCH_DIR, 'results', 'ab', name);
if (!dist || !existsSync(join(dist, 'index.html')) || !Number.isInteger(launches) || launches < 1) {
  process.stderr.write(
    'usage: node bench/code-cache.mjs NAME [--launches N] (after node bench/ab.mjs --build NAME)\n',
  );
  process.exit(2);
}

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

const server = await startBenchServer({ floorFile: join(BENCH_DIR, 'floor.html'), port: PORT });
server.serveApp(dist);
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
