/**
 * What `npm run android:sync` and `npm run ios:sync` share: the build settings read as the web
 * build reads them, the report of what a sync builds with, a Node for Capacitor's CLI, the web
 * build and `cap sync <platform>`. Each platform's script adds its own configuration files.
 *
 * Capacitor's CLI needs Node >= 22: the running Node is used when it is new enough; otherwise the
 * npm package `node@24` is installed once into a cache folder outside the repository
 * (VORMA_NODE_CACHE, default ~/.cache/vorma-node24) and the CLI runs on that binary. Only the npm
 * registry is contacted, and only for that install.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {import('../config/settings.ts').AppSettings} AppSettings
 * @typedef {(line: string) => void} Log
 */

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MIN_CLI_NODE = 22;

// ---------------------------------------------------------------------------------------------
// A Node for Capacitor's CLI

const major = (/** @type {string} */ version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

/** @param {string} binary @returns {string | undefined} */
export function versionOf(binary) {
  const run = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : undefined;
}

const platformName = () => (process.platform === 'win32' ? 'win' : process.platform);

/**
 * The cached binary: the `node` package links it at node/bin; its per-platform package holds it too.
 * @param {string} cacheDir
 */
function cachedNode(cacheDir) {
  const exe = process.platform === 'win32' ? 'node.exe' : 'node';
  const candidates = [
    join(cacheDir, 'node_modules', 'node', 'bin', exe),
    join(cacheDir, 'node_modules', `node-${platformName()}-${process.arch}`, 'bin', exe),
  ];
  return candidates.find((path) => existsSync(path) && major(versionOf(path) ?? '') >= MIN_CLI_NODE);
}

/**
 * The running Node when it is new enough, else a cached Node 24 (installed on first use).
 * @param {{ cacheDir?: string, log?: Log }} [options]
 */
export function nodeForCli({ cacheDir = defaultCacheDir(), log = () => {} } = {}) {
  if (major(process.version) >= MIN_CLI_NODE) return process.execPath;
  const cached = cachedNode(cacheDir);
  if (cached) {
    log(`Capacitor CLI: using the cached ${versionOf(cached)} (${cached})`);
    return cached;
  }
  log(`Node ${process.version} is older than ${MIN_CLI_NODE}: installing node@24 into ${cacheDir}`);
  mkdirSync(cacheDir, { recursive: true });
  npmInstall(cacheDir, 'node@24');
  let installed = cachedNode(cacheDir);
  if (!installed) {
    // `node` puts its binary in place with an install script; where npm holds install scripts
    // back, the per-platform package it would have fetched brings the same binary without one.
    const platformPackage = `node-${platformName()}-${process.arch}@24`;
    log(`no binary after installing node@24 (install scripts held back?): installing ${platformPackage}`);
    npmInstall(cacheDir, platformPackage);
    installed = cachedNode(cacheDir);
  }
  if (!installed) {
    throw new Error(`installed node@24 into ${cacheDir}, but found no Node >= ${MIN_CLI_NODE} binary there`);
  }
  return installed;
}

/** @param {string} cacheDir @param {string} pkg */
function npmInstall(cacheDir, pkg) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['install', '--prefix', cacheDir, '--no-audit', '--no-fund', pkg], {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (install.status !== 0) throw new Error(`installing ${pkg} into ${cacheDir} failed`);
}

function defaultCacheDir() {
  return (
    process.env.VORMA_NODE_CACHE ||
    join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'vorma-node24')
  );
}

// ---------------------------------------------------------------------------------------------
// The build settings

/** @param {string} file */
async function loadTs(file) {
  const { runnerImport } = await import('vite');
  return (await runnerImport(join(ROOT, file), { root: ROOT, logLevel: 'silent' })).module;
}

/**
 * The build settings as the web build reads them (`.env` files of the mode, then the
 * environment), and the Capacitor configuration they give. Values from the `.env` files are
 * put into this process's environment, which the CLI inherits and capacitor.config.ts reads.
 */
export async function buildEnvironment(mode = 'production') {
  const { loadEnv } = await import('vite');
  for (const [key, value] of Object.entries(loadEnv(mode, ROOT, 'VITE_'))) process.env[key] ??= value;
  const { resolveSettings, DEMO_DEFAULTS } = await loadTs('config/settings.ts');
  const settings = resolveSettings(process.env);
  const capacitor = (await loadTs('capacitor.config.ts')).default;
  return { env: { ...process.env }, settings, demoDefaults: DEMO_DEFAULTS, appId: capacitor.appId };
}

/**
 * The five settings a native build must carry, in the order the README lists them. The privacy
 * policy is one of them: both stores turn away an app without one, so its placeholder (the demo
 * default) stops a release like every other demo value.
 * @type {[string, 'serverBaseUrl' | 'pushAppId' | 'pushSenderId' | 'chapterHomePageUrl' | 'privacyPolicyUrl'][]}
 */
const REPORTED = [
  ['VITE_SERVER_BASE_URL', 'serverBaseUrl'],
  ['VITE_PUSH_APP_ID', 'pushAppId'],
  ['VITE_PUSH_SENDER_ID', 'pushSenderId'],
  ['VITE_CHAPTER_HOME_PAGE_URL', 'chapterHomePageUrl'],
  ['VITE_PRIVACY_POLICY_URL', 'privacyPolicyUrl'],
];

/**
 * What a sync tells before it builds: the settings, one a line, and the warnings about them.
 * A release sync (`--release`, as the release workflow runs it) turns every warning into a
 * refusal, so a store build can carry neither a demo value nor an unencrypted server address.
 * @param {AppSettings} settings
 * @param {AppSettings} demoDefaults
 */
export function settingsReport(settings, demoDefaults) {
  const width = Math.max(...REPORTED.map(([variable]) => variable.length));
  const lines = REPORTED.map(([variable, key]) => {
    const demo = settings[key] === demoDefaults[key] ? '  (demo default)' : '';
    return `  ${variable.padEnd(width)}  ${settings[key]}${demo}`;
  });
  // Optional: shown so that whoever fills in the store listing sees which page the app names.
  lines.push(
    `  ${'VITE_ACCOUNT_DELETION_URL'.padEnd(width)}  ${settings.accountDeletionUrl || '(not set: the app only offers the in-app request)'}`,
    // UTC is a real chapter's clock too, so it is shown rather than warned about.
    `  ${'VITE_CHAPTER_TIME_ZONE'.padEnd(width)}  ${settings.chapterTimeZone}`,
  );
  const warnings = [];
  const demo = REPORTED.filter(([, key]) => settings[key] === demoDefaults[key]).map(
    ([variable]) => variable,
  );
  if (demo.length) {
    warnings.push(
      `${demo.join(', ')} ${demo.length === 1 ? 'is the demo default' : 'are the demo defaults'}: this build serves no real chapter (set them in .env.local or the environment)`,
    );
  }
  if (new URL(settings.serverBaseUrl).protocol === 'http:') {
    warnings.push(
      `VITE_SERVER_BASE_URL is a plain http address: one-time codes and members' personal data would travel unencrypted (use https outside development)`,
    );
  }
  if (new URL(settings.chapterHomePageUrl).protocol === 'http:') {
    warnings.push(`VITE_CHAPTER_HOME_PAGE_URL is a plain http address: the app's https page cannot frame it`);
  }
  if (settings.device !== 'auto') {
    warnings.push(
      `VITE_DEVICE is "${settings.device}": the app would not use the phone's own services (leave it unset for a device build)`,
    );
  }
  return { lines, warnings };
}

// ---------------------------------------------------------------------------------------------
// The sync

/** @param {string} binary @param {string[]} args @param {NodeJS.ProcessEnv} env */
export function run(binary, args, env) {
  const result = spawnSync(binary, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0)
    throw new Error(`${[binary, ...args].join(' ')} exited with ${result.status ?? result.signal}`);
}

/**
 * Capacitor's CLI, on a Node that it accepts.
 * @param {string} cliNode
 * @param {string[]} args
 */
export function capacitor(cliNode, args, env = process.env) {
  run(cliNode, [join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args], env);
}

/** A failure the person running the sync can act on: printed without a stack. */
export class SyncError extends Error {}

/**
 * What a platform's checks and generated files are given.
 * @typedef {Awaited<ReturnType<typeof buildEnvironment>> & { release: boolean, log: Log }} SyncContext
 */

/**
 * The sync of one platform: settings, report, the platform's checks (`before`, which may stop the
 * sync before anything is built), the web build, the platform's generated files (`after`), then
 * `cap sync <platform>`.
 * @param {object} platformSync
 * @param {string} platformSync.platform
 * @param {string} platformSync.projectFile  a file the platform's project must have
 * @param {string[]} [platformSync.argv]
 * @param {(context: SyncContext) => void | Promise<void>} [platformSync.before]
 * @param {(context: SyncContext) => void | Promise<void>} [platformSync.after]
 */
export async function syncPlatform({ platform, projectFile, argv = process.argv.slice(2), before, after }) {
  const started = Date.now();
  const log = (/** @type {string} */ line) => process.stdout.write(`${platform}:sync: ${line}\n`);
  const release = argv.includes('--release');

  let environment;
  try {
    environment = await buildEnvironment();
  } catch (error) {
    throw new SyncError(`invalid build setting: ${error instanceof Error ? error.message : error}`);
  }
  const { env, settings } = environment;
  const report = settingsReport(settings, environment.demoDefaults);
  log(`building ${release ? 'a release ' : ''}with`);
  for (const line of report.lines) process.stdout.write(`${line}\n`);
  for (const warning of report.warnings) log(`${release ? 'refused' : 'warning'}: ${warning}`);
  if (release && report.warnings.length) {
    throw new SyncError('a release build needs the deployment settings, all of them https (see docs/)');
  }
  if (!existsSync(join(ROOT, projectFile))) {
    throw new SyncError(`${projectFile} is missing: the ${platform} project is part of the repository`);
  }

  const context = { ...environment, release, log };
  await before?.(context);
  // Resolved before the build, so that a failing install stops the sync before anything was built.
  const cliNode = nodeForCli({ log });

  log('building the web app');
  run(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], env);
  await after?.(context);

  log(`cap sync ${platform} (Node ${versionOf(cliNode)})`);
  capacitor(cliNode, ['sync', platform], env);
  log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Runs a platform's sync as the main module: a failure is one line and exit code 1.
 * @param {string} platform
 * @param {() => Promise<void>} sync
 */
export function runAsMain(platform, sync) {
  sync().catch((error) => {
    const message = error instanceof Error ? error.message : String(error);
    process.stderr.write(`\n${platform}:sync failed: ${message}\n\n`);
    if (!(error instanceof SyncError) && error instanceof Error && error.stack)
      process.stderr.write(`${error.stack}\n`);
    process.exit(1);
  });
}
