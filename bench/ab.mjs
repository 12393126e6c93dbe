#!/usr/bin/env node
/**
 * Two builds of the app against each other, in interleaved pairs, on the benchmark's phone.
 *
 *   node bench/ab.mjs --build NAME                 builds the working tree as NAME
 *   node bench/ab.mjs --build NAME --module-entry   the same, its main script the bundler's module
 *                                                  script (without the build's classic step)
 *   node bench/ab.mjs --build NAME --fold-first-screens [--module-entry]
 *                                                  the browser adapters inside the main script
 *                                                  too (bench/trial.config.mjs: trial forms)
 *   node bench/ab.mjs A B [--pairs 20] [--scenarios warm,cold,repeat,events]
 *   (A or B as NAME:nocopy: that build with stores that hold no card copy)
 *
 * Builds go to bench/results/ab/NAME, made against the stub server on a fixed port so that any
 * two can be served by one run. Each pair runs the floor page and every chosen scenario once
 * for A and once for B, A first in odd pairs and B first in even ones, so that a machine getting
 * slower or faster hits both alike. The report gives each build's median and ratio to the floor
 * of the same pairs, and the mean difference B - A with a 95 % interval over the pairs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from './lib/chromium.mjs';
import { makeEvents } from './lib/fixtures.mjs';
import { captureCardCopy, LARGE_LIST, phoneUserAgent, SCENARIOS, SMALL_LIST } from './lib/measure.mjs';
import { startBenchServer } from './lib/server.mjs';
import { isFiniteNumber, median, pairedDifference } from './lib/stats.mjs';

/** @import { Env, Run, RunFigure, Scenario } from './lib/measure.mjs' */

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH_DIR, '..');
const AB_DIR = join(BENCH_DIR, 'results', 'ab');
/** The stub's port that every A/B build is made against. */
const PORT = Number(process.env.BENCH_AB_PORT ?? 47311);

/**
 * Which scenarios of the benchmark, by short name, and the figures they give.
 * @type {Record<string, { scenario: string, keys: RunFigure[], floor?: string }>}
 */
const CHOICES = {
  cold: { scenario: 'cold start', keys: ['coldStart'] },
  warm: { scenario: `warm start, ${SMALL_LIST} events`, keys: ['warmCard', 'warmStart', 'eventsSmall'] },
  events: { scenario: `warm start, ${LARGE_LIST} events`, keys: ['eventsLarge'] },
  repeat: { scenario: 'repeat launch', keys: ['repeatCard', 'repeatStart'], floor: 'floor, repeat launch' },
};

/**
 * @param {string} message
 * @returns {never}
 */
function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(2);
}

/**
 * @param {string} name
 * @param {string[]} forms trial forms of bench/trial.config.mjs
 */
function build(name, forms) {
  const outDir = join(AB_DIR, name);
  const config = forms.length ? ['--config', join(BENCH_DIR, 'trial.config.mjs')] : [];
  const result = spawnSync(
    'npx',
    ['vite', 'build', ...config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        VITE_DEVICE: 'browser',
        VITE_SERVER_BASE_URL: `http://127.0.0.1:${PORT}/stub`,
        BENCH_TRIAL_FORMS: forms.join(','),
      },
    },
  );
  if (result.status !== 0) fail(`vite build failed (exit ${result.status ?? result.signal})`);
  process.stdout.write(`built ${outDir}\n`);
}

/**
 * @param {string[]} names the two builds, A and B
 * @param {number} pairs
 * @param {string[]} chosen keys of CHOICES
 */
async function compare(names, pairs, chosen) {
  // NAME:nocopy runs the build with stores that hold no card copy (as after a first sign-in).
  const dirs = names.map((name) => join(AB_DIR, name.replace(/:nocopy$/, '')));
  for (const dir of dirs)
    if (!existsSync(join(dir, 'index.html'))) fail(`no build at ${dir}: --build it first`);
  const server = await startBenchServer({ floorFile: join(BENCH_DIR, 'floor.html'), port: PORT });
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    const version = browser.version();
    const userAgent = phoneUserAgent(version);
    const base = {
      browser,
      executablePath,
      userAgent,
      server,
      timeoutMs: 20_000,
      shots: false,
      smallList: makeEvents(SMALL_LIST),
      largeList: makeEvents(LARGE_LIST),
    };
    /** @type {Env[]} */
    const envs = [];
    for (const [i, dir] of dirs.entries()) {
      server.serveApp(dir);
      const copy = names[i].endsWith(':nocopy') ? null : await captureCardCopy(base).catch(() => null);
      envs.push({ ...base, cardCopy: copy });
    }
    const byName = new Map(SCENARIOS.map((s) => [s.name, s]));
    /** @param {string} name */
    const scenario = (name) => {
      const found = byName.get(name);
      if (!found) throw new Error(`the benchmark has no scenario "${name}"`);
      return found;
    };
    /** @type {Scenario[]} */
    const steps = [scenario('floor')];
    for (const choice of chosen) {
      const floor = CHOICES[choice].floor;
      if (floor) steps.push(scenario(floor));
      steps.push(scenario(CHOICES[choice].scenario));
    }
    /** @type {[Run[], Run[]]} */
    const results = [[], []];
    for (let i = 0; i < pairs; i += 1) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const v of order) {
        server.serveApp(dirs[v]);
        /** @type {Run} */
        const run = { index: i + 1, errors: [], failures: {} };
        for (const step of steps) {
          try {
            await step.run(envs[v], run);
          } catch (error) {
            run.failures[step.name] = error instanceof Error ? error.message : String(error);
          }
        }
        results[v].push(run);
      }
      /** @type {RunFigure[]} */
      const keys = ['floor', ...chosen.flatMap((c) => CHOICES[c].keys)];
      /** @param {0 | 1} v */
      const line = (v) => keys.map((k) => `${k} ${Math.round(results[v][i][k] ?? NaN)}`).join(' ');
      process.stdout.write(`  pair ${i + 1}/${pairs}: A ${line(0)} | B ${line(1)}\n`);
    }
    process.stdout.write(`\nA = ${names[0]}, B = ${names[1]}, ${pairs} pairs\n`);
    for (const choice of chosen) {
      const floorKey = CHOICES[choice].floor ? 'repeatFloor' : 'floor';
      for (const key of CHOICES[choice].keys) {
        const row = [0, 1].map((v) => {
          const values = results[v].map((r) => r[key]).filter(isFiniteNumber);
          const floors = results[v].map((r) => r[floorKey]).filter(isFiniteNumber);
          return { median: median(values), ratio: median(values) / median(floors) };
        });
        const {
          mean,
          half,
          pairs: measured,
        } = pairedDifference(
          results[0].map((r) => r[key]),
          results[1].map((r) => r[key]),
        );
        process.stdout.write(
          `${key.padEnd(12)} A ${Math.round(row[0].median)} ms (${row[0].ratio.toFixed(2)} x)  B ${Math.round(row[1].median)} ms (${row[1].ratio.toFixed(2)} x)  B - A ${mean >= 0 ? '+' : ''}${Math.round(mean)} ms ± ${Math.round(half)} (${measured} pairs)\n`,
        );
      }
    }
    const failures = results.flat().flatMap((r) => Object.values(r.failures));
    if (failures.length) process.stdout.write(`failures: ${[...new Set(failures)].join('; ')}\n`);
  } finally {
    await browser.close();
    await server.close();
  }
}

const argv = process.argv.slice(2);
if (argv[0] === '--build' && argv[1])
  build(
    argv[1],
    ['fold-first-screens', 'module-entry'].filter((form) => argv.includes(`--${form}`)),
  );
else {
  const names = argv.filter((a, i) => !a.startsWith('--') && !argv[i - 1]?.startsWith('--'));
  /**
   * @param {string} name
   * @param {string} fallback
   */
  const option = (name, fallback) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : fallback;
  };
  const pairs = Number(option('--pairs', '20'));
  const chosen = option('--scenarios', 'warm').split(',');
  if (names.length !== 2 || !Number.isInteger(pairs) || pairs < 1 || chosen.some((c) => !CHOICES[c]))
    fail(
      'usage: node bench/ab.mjs --build NAME [--fold-first-screens] [--module-entry] | node bench/ab.mjs A B [--pairs N] [--scenarios warm,cold,repeat,events]',
    );
  await compare(names, pairs, chosen);
}
