import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';
import litA11y from 'eslint-plugin-lit-a11y';
import globals from 'globals';

/**
 * The layers of src/ (docs/architecture.md, "Layers"): each folder may import only the layers
 * its row allows. A rule names the folders a layer must not reach; `types` marks those it may
 * reach for types alone (`import type`, which leaves nothing in the build).
 */
/** @type {string[]} */
const LAYER_NAMES = ['app', 'pages', 'components', 'device', 'data', 'providers', 'shell', 'config'];

/** @typedef {{ regex: string; message: string; allowTypeImports?: boolean }} ImportPattern */

/**
 * An import of another layer's folder, written relatively from any depth.
 * @param {string} folder
 * @param {string} [rest] what follows the folder's name
 */
const into = (folder, rest = '(/|$)') => `^(\\.\\./)+${folder}${rest}`;

/**
 * @param {string} layer
 * @param {{ never?: string[]; types?: string[]; extra?: ImportPattern[] }} reach
 * @returns {import('eslint').Linter.RuleEntry}
 */
function layerRule(layer, { never = [], types = [], extra = [] }) {
  /** @param {string} what */
  const said = (what) => `${layer} may not import ${what} (docs/architecture.md, "Layers").`;
  return [
    'error',
    {
      patterns: [
        ...never.map((folder) => ({ regex: into(folder), message: said(folder) })),
        ...types.map((folder) => ({
          regex: into(folder),
          allowTypeImports: true,
          message: said(`values from ${folder} (types only, with import type)`),
        })),
        ...extra,
      ],
    },
  ];
}

/** @param {...string} allowed */
const others = (...allowed) => LAYER_NAMES.filter((name) => !allowed.includes(name));

/**
 * Device adapters and the set choice stay behind the ports: only `device/ports` is reachable.
 * @type {ImportPattern}
 */
const adapters = { regex: into('device', '/(?!ports$)'), message: 'Import device/ports, never an adapter.' };

const TESTS = ['src/**/*.test.ts', 'src/testing/**'];

/** @type {[files: string, otherPage: string][]} */
const PAGE_DEPTHS = [
  ['src/pages/*/*.ts', '^\\.\\./[^.]'],
  ['src/pages/*/*/*.ts', '^\\.\\./\\.\\./[^.]'],
];

const layerConfigs = [
  {
    files: ['src/app/**/*.ts'],
    ignores: [...TESTS, 'src/app/early-start.ts'],
    // Pages are reached through the registry's lazy imports only.
    rules: { 'no-restricted-imports': layerRule('app', { never: ['pages'] }) },
  },
  // A page's folder holds the page and the dialogs it opens, one folder deeper; from either, a
  // relative import that climbs to `src/pages/` and down again reaches another page.
  ...PAGE_DEPTHS.map(([files, otherPage]) => ({
    files: [files],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': layerRule('a page', {
        never: ['app', 'providers'],
        extra: [adapters, { regex: otherPage, message: 'A page never imports another page.' }],
      }),
    },
  })),
  {
    files: ['src/components/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': layerRule('components', {
        never: ['app', 'pages', 'providers', 'config'],
        types: ['data'],
        extra: [adapters],
      }),
    },
  },
  {
    files: ['src/device/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': layerRule('device', { never: ['app', 'pages', 'providers'], types: ['data'] }),
    },
  },
  {
    files: ['src/data/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': layerRule('data', {
        never: ['app', 'pages', 'components', 'device', 'config'],
      }),
    },
  },
  {
    files: ['src/providers/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': layerRule('providers', { never: others('providers', 'shell') }) },
  },
  {
    files: ['src/shell/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': layerRule('shell', { types: others('shell') }) },
  },
];

// The plugin's types allow any shape of config; its recommended one is a classic config with rules.
const litRecommended = /** @type {import('eslint').Linter.LegacyConfig} */ (lit.configs?.recommended);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'scratch/**',
      'test-results/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    plugins: { lit, 'lit-a11y': litA11y },
    languageOptions: { globals: globals.browser },
    rules: {
      ...litRecommended.rules,
      ...litA11y.configs.recommended.rules,
      // The one logger in src/shell/log.ts is the only place that writes to the console.
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises that nobody awaits or catches lose their failures; the rules need the types.
    files: ['src/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/shell/log.ts', 'src/main.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layerConfigs,
  {
    files: [
      'server/**/*.mjs',
      'scripts/**/*.mjs',
      'bench/**/*.mjs',
      'bench/**/*.js',
      '*.config.*',
      'config/**',
      'e2e/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
