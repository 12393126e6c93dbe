/**
 * Each Capacitor plugin brings a web implementation (`dist/esm/web.js`), which Capacitor runs
 * only where the app itself runs on the web platform. This app imports the plugins from its
 * native adapters alone, and loads those only inside the device container, where every call
 * goes to the plugin's native side: the web implementations are never run, yet every phone
 * would carry them (about 5 kB gzip, the camera's alone half of it). The build puts one stand-in
 * module in the place of them all, with every name they export, each refusing to be used; the
 * camera imports its web implementation statically, so the stand-in comes with the native
 * adapters and the other plugins' loaders need no chunk of their own.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/** Whether a module id is the web implementation of one of Capacitor's own plugins. */
export const isPluginWebModule = (id: string) =>
  /[\\/]node_modules[\\/]@capacitor[\\/][\w-]+[\\/]dist[\\/]esm[\\/]web\.js$/.test(id);

/**
 * The names a plugin's web module exports. Only named exports of classes, functions, bindings
 * and lists are known; any other form (a default export, a re-export of another module) throws,
 * so a plugin release that changes the form stops the build instead of losing an export.
 */
export function exportedNames(code: string, id = 'web.js'): string[] {
  const names = new Set<string>();
  const unknown = /^\s*export\s+(default\b|\*|\{[^}]*\}\s*from\b)/m.exec(code);
  if (unknown)
    throw new Error(`${id}: an export of a form the web stand-in does not know: "${unknown[0].trim()}"`);
  for (const match of code.matchAll(
    /^\s*export\s+(?:async\s+)?(?:class|function\*?|const|let|var)\s+([\w$]+)/gm,
  ))
    names.add(match[1]);
  for (const match of code.matchAll(/^\s*export\s*\{([^}]*)\}\s*;?\s*$/gm))
    for (const part of match[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  return [...names];
}

/** The stand-in's code: every name a class that throws when made. */
export function standInCode(names: string[]): string {
  const lines = names.map((name) => `export const ${name} = leftOut(${JSON.stringify(name)});`);
  return [
    'const leftOut = (name) => class {',
    '  constructor() {',
    '    throw new Error(`${name}: this app carries no web implementation of its device plugins (they run only inside the device container)`);',
    '  }',
    '};',
    ...lines,
    '',
  ].join('\n');
}

/** The web implementations of the plugins installed in `scope` (a `node_modules/@capacitor`). */
export function pluginWebModules(scope: string): string[] {
  return readdirSync(scope)
    .map((name) => join(scope, name, 'dist', 'esm', 'web.js'))
    .filter((file) => existsSync(file));
}

const STAND_IN = '\0app-plugin-web-stand-ins';

/** The build step: the plugins' web implementations replaced by one stand-in. */
export function pluginWebStandInsPlugin(): Plugin {
  let scope: string | undefined;
  return {
    name: 'app-plugin-web-stand-ins',
    apply: 'build',
    // Ahead of Vite's own resolver, which would find the real file.
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/^\.\/web(\.js)?$/.test(source)) return null;
      const file = join(dirname(importer.split('?')[0]), 'web.js');
      if (!isPluginWebModule(file)) return null;
      scope = dirname(dirname(dirname(dirname(file))));
      return STAND_IN;
    },
    load(id) {
      if (id !== STAND_IN || !scope) return null;
      const names = pluginWebModules(scope).flatMap((file) =>
        exportedNames(readFileSync(file, 'utf8'), file),
      );
      return standInCode([...new Set(names)].sort());
    },
  };
}
