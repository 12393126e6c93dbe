/**
 * The app's build in a trial form, for `node bench/ab.mjs --build NAME [--fold-first-screens]
 * [--module-entry]` (the forms chosen reach this file as `BENCH_TRIAL_FORMS`, a comma list):
 *
 * - `fold-first-screens`: the modules the first screens still load lazily (the browser adapters;
 *   the tab bar and the Profile page come with the main script already) folded into the main
 *   script. Every other page stays a lazily loaded chunk.
 * - `module-entry`: the main script shipped as the module script the bundler writes, without the
 *   build's classic step (`config/classic-entry.ts`), to measure what that step gains.
 */
import { defineConfig } from 'vite';
import appConfig from '../vite.config.ts';

const forms = new Set((process.env.BENCH_TRIAL_FORMS ?? '').split(',').filter(Boolean));

/** The lazy imports made static, by the file that makes them. */
const FOLDED = new Map([['/src/device/select.ts', ['./browser']]]);

/** @returns {import('vite').Plugin} */
function foldFirstScreens() {
  return {
    name: 'bench-fold-first-screens',
    enforce: 'pre',
    transform(code, id) {
      const file = [...FOLDED.keys()].find((name) => id.endsWith(name));
      if (!file) return undefined;
      let folded = code;
      const imports = [];
      for (const [i, specifier] of /** @type {string[]} */ (FOLDED.get(file)).entries()) {
        const lazy = `import('${specifier}')`;
        if (!folded.includes(lazy)) throw new Error(`${file} no longer imports ${specifier} lazily`);
        folded = folded.replaceAll(lazy, `Promise.resolve(folded${i})`);
        imports.push(`import * as folded${i} from '${specifier}';\n`);
      }
      return { code: imports.join('') + folded, map: null };
    },
  };
}

/** @param {unknown} plugin */
const isClassicEntryStep = (plugin) =>
  typeof plugin === 'object' && plugin !== null && 'name' in plugin && plugin.name === 'app-classic-entry';

export default defineConfig(async (env) => {
  const config = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  let plugins = config.plugins ?? [];
  if (forms.has('module-entry')) {
    if (!plugins.some(isClassicEntryStep)) throw new Error('--module-entry: the build has no classic step');
    plugins = plugins.filter((plugin) => !isClassicEntryStep(plugin));
  }
  if (forms.has('fold-first-screens')) plugins = [...plugins, foldFirstScreens()];
  return { ...config, plugins };
});
