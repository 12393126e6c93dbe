import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { isIonicComponentModule, mdOnlyStylesPlugin } from '../../config/md-only-styles.ts';

/** Builds the stack floor pages (both variants) the way the app is built (md styles only, tree-shaken Ionic). */
export default defineConfig({
  base: './',
  logLevel: 'warn',
  plugins: [mdOnlyStylesPlugin()],
  build: {
    target: 'es2022',
    // As in the app's build: no preload hints for Ionic's own lazy "p-" chunks.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (filename, deps) => (/(^|\/)p-[\w-]+\.js$/.test(filename) ? [] : deps),
    },
    rolldownOptions: {
      // The screens drawn with the framework, and the same screens drawn plain.
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        plain: fileURLToPath(new URL('./plain.html', import.meta.url)),
      },
      // As in the app's build: Ionic's custom-elements modules only define things.
      treeshake: { moduleSideEffects: (id) => !isIonicComponentModule(id) },
    },
  },
});
