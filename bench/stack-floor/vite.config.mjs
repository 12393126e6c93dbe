import { defineConfig } from 'vite';

/** Builds the stack floor pages the same way the app is built. */
export default defineConfig({
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // As in the app's build: Ionic's custom-elements modules only define things.
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id),
      },
    },
  },
});
