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
import { makeEvents } from './lib/fixtures.mjs';
import {
  captureCardCopy,
  LARGE_LIST,
  NotMeasurable,
  PHONE,
  phoneUserAgent,
  SCENARIOS,
  SMALL_LIST,
} from './lib/measure.mjs';
import { startBenchServer } from './lib/server.mjs';
import { allScripts, attributeScripts, fileSizes, sourceFile } from './lib/sizes.mjs';
import { isFiniteNumber, median } from './lib/stats.mjs';

/** @import { Env, Run, RunFigure } from './lib/measure.mjs' */
/** @import { ScriptSize } from './lib/sizes.mjs' */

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
  cardStartRatio: 2,
  repeatCardRatio: 1.5,
  warmStartRatio: 3,
  repeatStartRatio: 2.5,
  eventsListRatio: 1.5,
  firstScreenScriptGzip: 60 * KB,
  appScriptGzip: 200 * KB,
  loginHeap: 4 * MB,
};

/**
 * @param {string} [message] what was wrong with the options
 * @returns {never}
 */
function usage(message) {
  if (message) process.stderr.write(`${message}\n`);
  process.stderr.write('usage: node bench/run.mjs [--runs N] [--quick] [--timeout MS] [--shots]\n');
  process.exit(2);
}

/** @param {string[]} argv */
function parseOptions(argv) {
  const options = { runs: 7, timeoutMs: 20_000, quick: false, shots: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) usage(`${arg} needs a value`);
      return next;
    };
    /**
     * @param {string} text
     * @param {number} min
     */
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

/** @param {string} serverBaseUrl the stub the app is built to talk to */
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
// ---------------------------------------------------------------------------------------------
// Figures

/**
 * A figure as the report takes it: `value` undefined where it could not be measured.
 * @typedef {{ value: number | undefined, values?: number[], reason?: string }} Measured
 */

/**
 * The median of one key over the runs, or the reason it cannot be given.
 * @param {Run[]} runs
 * @param {RunFigure} key
 * @returns {Measured}
 */
function medianOf(runs, key) {
  const values = runs.map((run) => run[key]).filter(isFiniteNumber);
  if (values.length === runs.length && values.length > 0) return { value: median(values), values };
  const reasons = [...new Set(runs.map((run) => run.failures[key]).filter(Boolean))];
  return { value: undefined, values, reason: reasons[0] ?? 'no value' };
}

/** @typedef {(v: number) => string} Show */
/** @type {Show} */
const ms = (v) => `${Math.round(v)} ms`;
/** @type {Show} */
const kb = (v) => `${(v / KB).toFixed(1)} kB`;
/** @type {Show} */
const mb = (v) => `${(v / MB).toFixed(2)} MB`;
/** @type {Show} */
const times = (v) => `${v.toFixed(2)} x`;

/**
 * One row of the report. A measured figure has `value` and its text, a ratio figure also the
 * reference and the ratio; one that could not be measured has the reason and does not hold.
 * @typedef {{ name: string, budget: number, budgetText: string }} FigureHead
 * @typedef {FigureHead & {
 *   value: number,
 *   reference?: number,
 *   ratio?: number,
 *   holds: boolean,
 *   valueText: string,
 *   referenceText?: string,
 *   ratioText?: string,
 * }} MeasuredFigure
 * @typedef {FigureHead & { value?: undefined, holds: false, reason?: string }} UnmeasuredFigure
 * @typedef {MeasuredFigure | UnmeasuredFigure} Figure
 */

/**
 * @param {string} name
 * @param {Measured} numerator
 * @param {Measured} denominator
 * @param {number} budget the highest ratio that holds
 * @param {Show} show
 * @param {string} over what the denominator is, for the budget's text
 * @returns {Figure}
 */
function ratioFigure(name, numerator, denominator, budget, show, over) {
  const head = { name, budget, budgetText: `<= ${budget} x ${over}` };
  if (numerator.value === undefined || denominator.value === undefined)
    return { ...head, holds: false, reason: numerator.reason ?? denominator.reason };
  const ratio = numerator.value / denominator.value;
  return {
    ...head,
    value: numerator.value,
    reference: denominator.value,
    ratio,
    holds: ratio <= budget,
    valueText: show(numerator.value),
    referenceText: show(denominator.value),
    ratioText: times(ratio),
  };
}

/**
 * @param {string} name
 * @param {Measured} measured
 * @param {number} budget the highest value that holds
 * @param {Show} show
 * @returns {Figure}
 */
function absoluteFigure(name, measured, budget, show) {
  const head = { name, budget, budgetText: `<= ${show(budget)}` };
  if (measured.value === undefined) return { ...head, holds: false, reason: measured.reason };
  return { ...head, value: measured.value, holds: measured.value <= budget, valueText: show(measured.value) };
}

/**
 * @param {string} text
 * @param {number} width
 * @param {boolean} [right] aligned to the right
 */
function pad(text, width, right = false) {
  const s = String(text);
  return right ? s.padStart(width) : s.padEnd(width);
}

/** @param {Figure[]} figures */
function printTable(figures) {
  const widths = [34, 11, 11, 8, 17, 6];
  /** @param {string[]} cells */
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

/** @typedef {ReturnType<typeof attributeScripts>} Attribution */

/**
 * @param {string} title
 * @param {ScriptSize[]} scripts largest first
 * @param {Attribution | undefined} owners
 * @param {number} limit how many scripts to list
 * @param {Attribution} [files] the same by source file
 */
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
    const userAgent = phoneUserAgent(version);
    /** @type {Env} */
    const env = {
      browser,
      executablePath,
      userAgent,
      server,
      timeoutMs: options.timeoutMs,
      shots: options.shots,
      shotsDir: SHOTS_DIR,
      smallList: makeEvents(SMALL_LIST),
      largeList: makeEvents(LARGE_LIST),
    };

    env.cardCopy = await captureCardCopy(env).catch((error) => {
      process.stdout.write(`the app kept no card copy to seed: ${error?.message ?? error}\n`);
      return null;
    });
    if (env.cardCopy === null) process.stdout.write('the warm starts run without a stored card copy\n');
    process.stdout.write(
      `Chromium ${version}, ${PHONE.width}x${PHONE.height} @${PHONE.deviceScaleFactor}, CPU ${PHONE.cpuSlowdown}x slower, ${options.runs} runs\n`,
    );
    /** @type {Run[]} */
    const runs = [];
    for (let i = 0; i < options.runs; i += 1) {
      /** @type {Run} */
      const run = { index: i + 1, errors: [], failures: {} };
      // Alternate the order so that a machine getting slower or faster over time hits all alike.
      const order = i % 2 === 0 ? SCENARIOS : [...SCENARIOS].reverse();
      for (const scenario of order) {
        try {
          await scenario.run(env, run);
        } catch (error) {
          const reason =
            error instanceof NotMeasurable
              ? error.message
              : `${scenario.name}: ${error instanceof Error ? error.message : error}`;
          for (const key of scenario.keys) if (run[key] === undefined) run.failures[key] = reason;
        }
      }
      runs.push(run);
      const shown = /** @satisfies {RunFigure[]} */ ([
        'floor',
        'coldStart',
        'warmCard',
        'warmStart',
        'repeatFloor',
        'repeatStart',
        'eventsSmall',
        'eventsLarge',
      ])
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
    /** @param {ScriptSize[]} scripts */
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
        'warm start to member card + QR',
        medianOf(runs, 'warmCard'),
        floor,
        BUDGETS.cardStartRatio,
        ms,
        'floor',
      ),
      ratioFigure(
        'warm start to live profile + QR',
        medianOf(runs, 'warmStart'),
        floor,
        BUDGETS.warmStartRatio,
        ms,
        'floor',
      ),
      ratioFigure(
        'repeat launch to member card + QR',
        medianOf(runs, 'repeatCard'),
        medianOf(runs, 'repeatFloor'),
        BUDGETS.repeatCardRatio,
        ms,
        'floor',
      ),
      ratioFigure(
        'repeat launch to live profile',
        medianOf(runs, 'repeatStart'),
        medianOf(runs, 'repeatFloor'),
        BUDGETS.repeatStartRatio,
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
    const noCopy = medianOf(runs, 'warmNoCopy');
    const withCopy = medianOf(runs, 'warmCard');
    if (noCopy.value !== undefined && withCopy.value !== undefined && floor.value !== undefined)
      process.stdout.write(
        `(member card + QR, warm start: with the stored copy ${ms(withCopy.value)} = ${times(withCopy.value / floor.value)}, without it (live page) ${ms(noCopy.value)} = ${times(noCopy.value / floor.value)}; the copy gains ${times((noCopy.value - withCopy.value) / floor.value)} the floor)\n`,
      );
    const info = /** @satisfies {RunFigure[]} */ (['warmStartLarge', 'eventsSmall', 'eventsLarge']).map(
      (key) => {
        const m = medianOf(runs, key);
        return `${key} ${m.value === undefined ? '—' : ms(m.value)}`;
      },
    );
    process.stdout.write(`(floor page ${floorText}; ${info.join(', ')})\n`);
    const stack = /** @satisfies {RunFigure[]} */ ([
      'stackLogin',
      'stackTabs',
      'stackPlainLogin',
      'stackPlainTabs',
    ]).map((key) => {
      const m = medianOf(runs, key);
      if (m.value === undefined || floor.value === undefined) return '—';
      return `${ms(m.value)} = ${times(m.value / floor.value)}`;
    });
    process.stdout.write(
      `the stack alone (bench/stack-floor, not budgeted): login screen ${stack[0]}, tabs + profile + QR ${stack[1]} the floor\n` +
        `the same screens drawn plain, without the framework: login screen ${stack[2]}, tabs + profile + QR ${stack[3]} the floor\n`,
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
        /** @satisfies {RunFigure[]} */ ([
          'floor',
          'coldStart',
          'warmCard',
          'warmStart',
          'repeatFloor',
          'repeatStart',
          'repeatCard',
          'warmStartLarge',
          'eventsSmall',
          'eventsLarge',
          'loginHeap',
          'warmNoCopy',
          'stackLogin',
          'stackTabs',
          'stackPlainLogin',
          'stackPlainTabs',
        ]).map((key) => [key, medianOf(runs, key).value ?? null]),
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
