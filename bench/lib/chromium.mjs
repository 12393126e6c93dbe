import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

/**
 * The browser of the benchmark is the one the tests drive (config/chromium.ts: the system
 * Chromium when there is one, else the npm package's), so the figures come from that browser.
 * The finder is TypeScript; Vite's runner loads it on the Node this benchmark runs on.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Vite's runner sets NODE_ENV to "development" where it is unset, and the builds this benchmark
// starts inherit the environment: they would then measure Lit's and Ionic's development code.
const nodeEnv = process.env.NODE_ENV;
const { module: finder } = await runnerImport(join(ROOT, 'config', 'chromium.ts'), {
  root: ROOT,
  logLevel: 'silent',
});
if (nodeEnv === undefined) delete process.env.NODE_ENV;
else process.env.NODE_ENV = nodeEnv;

/** @type {() => string} */
export const findChromium = () => finder.findChromium();

/** @type {() => string[]} */
export const chromiumArgs = () => finder.chromiumArgs();
