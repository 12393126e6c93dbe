import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { classicEntryPlugin, ENTRY_GLOBAL, toClassicEntry } from './classic-entry.ts';

/** Runs a classic script as the page would, from `src`, and returns what it left on the global. */
function runClassic(classic: string, src = 'https://localhost/assets/index-x-classic.js') {
  const self: Record<string, unknown> = {};
  runInNewContext(classic, { self, document: { currentScript: { src } }, URL });
  return self[ENTRY_GLOBAL] as Record<string, unknown>;
}

describe('the entry chunk as a classic script', () => {
  it('hands its exports over on one global, and the stand-in module re-exports them', async () => {
    const code = [
      'const a=1;function f(){return import.meta.url}',
      'let counter=0;function bump(){let counter=5;counter++;return counter}',
      'const where=import.meta.resolve?new URL(import.meta.resolve("./x.js")):new URL("./x.js",import.meta.url);',
      'export{a as A,f as F,bump as B,where as W,counter as C};',
    ].join('\n');
    const { classic, shim, exported } = toClassicEntry(code);
    expect(exported).toEqual(['A', 'F', 'B', 'W', 'C']);
    const handed = runClassic(classic);
    expect(handed.A).toBe(1);
    expect((handed.F as () => string)()).toBe('https://localhost/assets/index-x-classic.js');
    // import.meta.resolve is absent in a classic script: relative to the script's own address.
    expect(String(handed.W)).toBe('https://localhost/assets/x.js');
    expect((handed.B as () => number)()).toBe(6);

    const global = globalThis as Record<string, unknown>;
    global[ENTRY_GLOBAL] = handed;
    global.self ??= globalThis;
    try {
      const module = (await import(`data:text/javascript,${encodeURIComponent(shim)}`)) as Record<
        string,
        unknown
      >;
      expect(Object.keys(module).sort()).toEqual(['A', 'B', 'C', 'F', 'W']);
      expect(module.A).toBe(1);
      expect(module.F).toBe(handed.F);
    } finally {
      delete global[ENTRY_GLOBAL];
    }
  });

  it('keeps every line of the chunk in place one line down, so its source map still holds', () => {
    const code = 'const u=import.meta.url,r=import.meta.resolve;\nconst k=2;\nexport{u as U,k as K};';
    const lines = toClassicEntry(code).classic.split('\n');
    expect(lines[1]).toHaveLength('const u=import.meta.url,r=import.meta.resolve;'.length);
    expect(lines[1]).toBe('const u=classicEntryUrl,r=classicEntryResolve;');
    expect(lines[2]).toBe('const k=2;');
  });

  it.each([
    ['a static import', "import{x}from'./other.js';export{x as X};", 'static import'],
    ['a default export', 'export default 1;', 'default export'],
    ['a declaration exported in place', 'export const a=1;', 'declaration in place'],
    [
      'another use of import.meta',
      'const e=import.meta.hot;export{e as E};',
      'import.meta.hot has no classic form',
    ],
    ['import.meta on its own', 'const m=import.meta;export{m as M};', 'import.meta used on its own'],
    [
      'an exported binding reassigned later',
      'let n=0;function up(){n+=1}export{n as N,up as U};',
      'the exported binding n is reassigned',
    ],
  ])('stops at %s', (_case, code, message) => {
    expect(() => toClassicEntry(code)).toThrow(message);
  });
});

describe('the build step', () => {
  it("puts the classic script in the module tag's place, after the scripts before it", async () => {
    const root = mkdtempSync(join(tmpdir(), 'classic-entry-'));
    try {
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head><script defer src="./early.js"></script><script type="module" src="./main.js"></script></head><body></body></html>',
      );
      writeFileSync(join(root, 'early.js'), '');
      // As in the app: what the entry and a lazy chunk share lives in the entry.
      writeFileSync(join(root, 'shared.js'), 'export const shared = () => document.title.length;');
      writeFileSync(
        join(root, 'lazy.js'),
        "import { shared } from './shared.js';\nexport const twice = () => shared() * 2 + ' lazily loaded';",
      );
      writeFileSync(
        join(root, 'main.js'),
        "import { shared } from './shared.js';\ndocument.title = String(shared());\nwindow.later = () => import('./lazy.js');",
      );
      const output = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        base: './',
        plugins: [classicEntryPlugin()],
        build: { write: false, minify: true },
      });
      const [result] = Array.isArray(output) ? output : [output];
      const files = 'output' in result ? result.output : [];
      const page = files.find((f) => f.fileName === 'index.html');
      const html = page && 'source' in page ? String(page.source) : '';
      const classic = files.find((f) => f.fileName.endsWith('-classic.js'));
      expect(classic).toBeDefined();
      expect(html).toContain(`<script defer src="./${classic!.fileName}"></script>`);
      expect(html).not.toContain('type="module"');
      expect(html.indexOf('early.js')).toBeLessThan(html.indexOf(classic!.fileName));
      const entry = files.find((f) => f.type === 'chunk' && f.isEntry);
      const shim = entry && 'code' in entry ? entry.code : '';
      expect(shim).toContain(`self.${ENTRY_GLOBAL}`);
      const lazy = files.find((f) => f.type === 'chunk' && f.fileName.includes('lazy'));
      // The lazy chunk still imports the entry's file, now the stand-in.
      expect(lazy && 'code' in lazy ? lazy.code : '').toContain(entry!.fileName.split('/').pop());
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
