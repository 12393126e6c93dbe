// The accessibility lint plugin ships without types; the lint config only reads its rule table.
declare module 'eslint-plugin-lit-a11y' {
  import type { ESLint, Linter } from 'eslint';
  const plugin: ESLint.Plugin & { configs: { recommended: Linter.LegacyConfig } };
  export default plugin;
}
