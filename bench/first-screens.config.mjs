/**
 * The app's build with the modules its first screens still load lazily (the browser adapters;
 * the tab bar and the Profile page come with the main script already) folded into the entry
 * chunk: a trial form for shipping the first screens as one classic script (`node bench/ab.mjs
 * --build NAME --fold-first-screens --classic-entry`). Every other page stays a lazily loaded
 * chunk.
 */
import { defineConfig } from 'vite';
import appConfig from '../vite.config.ts';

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

export default defineConfig(async (env) => {
  const config = typeof appConfig === 'function' ? await appConfig(env) : await appConfig;
  return { ...config, plugins: [...(config.plugins ?? []), foldFirstScreens()] };
});
