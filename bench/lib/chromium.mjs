import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

/**
 * The browser of the benchmark is the one the tests drive (config/chromium.ts: the system
 * Chromium when there is one, else the npm package's), so the figures come from that browser.
 * The finder is TypeScript; Vite's runner loads it on the Node this benchmark runs on.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const { module: finder } = await runnerImport(join(ROOT, 'config', 'chromium.ts'), {
  root: ROOT,
  logLevel: 'silent',
});

/** @type {() => string} */
export const findChromium = () => finder.findChromium();

/** @type {() => string[]} */
export const chromiumArgs = () => finder.chromiumArgs();
