// @ts-check
/**
 * `npm start`: the demo chapter server on port 5000 and the app's dev server on port 5173, wired
 * to each other (demo device adapters, server address). Prints the demo members' mobile numbers
 * once both answer, forwards both outputs, and stops both on Ctrl-C, SIGTERM, or when either exits.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSeed, DEMO_MEMBERS } from '../server/seed.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_PORT = 5000;
const APP_URL = 'http://127.0.0.1:5173';
const SERVER_URL = `http://127.0.0.1:${SERVER_PORT}`;

// Vite's own launcher, run by this Node directly: signals reach it without an npx in between.
const viteBin = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

/** @type {{ name: string, child: import('node:child_process').ChildProcess }[]} */
const children = [];
let stopping = false;

/**
 * @param {string} name
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 */
function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  forward(name, child.stdout, process.stdout);
  forward(name, child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C reaches the children too, sometimes before it reaches this process.
    if (signal === 'SIGINT') return stop(0);
    console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  children.push({ name, child });
  return child;
}

/**
 * Copies a child's output line by line with its name in front, so the two stay readable.
 * @param {string} name
 * @param {import('node:stream').Readable | null} from
 * @param {NodeJS.WriteStream} to
 */
function forward(name, from, to) {
  if (!from) return;
  let rest = '';
  from.setEncoding('utf8');
  from.on('data', (/** @type {string} */ chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) to.write(`[${name}] ${line}\n`);
  });
  from.on('end', () => {
    if (rest) to.write(`[${name}] ${rest}\n`);
  });
}

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter(({ child }) => child.exitCode === null && child.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const { child } of alive) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  // A child that ignores SIGTERM must not keep the terminal.
  setTimeout(() => {
    for (const { child } of alive) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

/** Waits until an address answers at all, for at most `ms`. */
async function answers(/** @type {string} */ url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopping) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
  return false;
}

function printMembers() {
  const seed = buildSeed(new Date());
  const lines = DEMO_MEMBERS.map(({ id, role }) => {
    const m = seed.members.find((member) => member.id === id);
    return m ? `    ${m.mobile}  ${`${m.first_name} ${m.family_name}`.padEnd(16)} ${role}` : '';
  }).filter(Boolean);
  console.log(
    [
      '',
      '  VORMA KELD Ostra member app (demo)',
      '',
      `    app            ${APP_URL}`,
      `    demo server    ${SERVER_URL}`,
      '',
      '  Sign in with one of these mobile numbers; the code SMS reaches the app by itself:',
      ...lines,
      '',
      '  Send a push:  npm run demo:push -- --title "Hello" --body "See you tonight" --type message',
      '  Stop:         Ctrl-C',
      '',
    ].join('\n'),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('server', ['server/main.mjs', '--port', String(SERVER_PORT)], {});
run('app', [viteBin], { VITE_DEVICE: 'demo', VITE_SERVER_BASE_URL: SERVER_URL });

const [serverUp, appUp] = await Promise.all([answers(`${SERVER_URL}/chapter/`), answers(APP_URL)]);
if (stopping) {
  // A child already failed; stop() reports and exits.
} else if (serverUp && appUp) {
  printMembers();
} else {
  console.error(`\nThe ${serverUp ? 'app' : 'demo server'} did not start within a minute; stopping.`);
  stop(1);
}
