import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  exportedNames,
  isPluginWebModule,
  pluginWebModules,
  pluginWebStandInsPlugin,
  standInCode,
} from './plugin-web-stand-ins.ts';

const CAPACITOR = join(import.meta.dirname, '..', 'node_modules', '@capacitor');

describe("the stand-ins for the plugins' web implementations", () => {
  it('know every export of the installed plugins, and each refuses to be made', async () => {
    const files = pluginWebModules(CAPACITOR);
    expect(files).toEqual(
      expect.arrayContaining(
        ['app', 'camera', 'device', 'network', 'share'].map((name) =>
          join(CAPACITOR, name, 'dist', 'esm', 'web.js'),
        ),
      ),
    );
    for (const file of files) {
      expect(isPluginWebModule(file)).toBe(true);
      const real = (await import(file)) as Record<string, unknown>;
      const names = exportedNames(readFileSync(file, 'utf8'), file);
      expect(names.sort()).toEqual(Object.keys(real).sort());
      const standIn = (await import(
        `data:text/javascript,${encodeURIComponent(standInCode(names))}`
      )) as Record<string, new () => unknown>;
      for (const exported of names)
        expect(() => new standIn[exported]()).toThrow(`${exported}: this app carries no web implementation`);
    }
  });

  it.each([
    ['a default export', 'export default class X {}'],
    ['a star re-export', "export * from './other';"],
    ['a named re-export', "export { X } from './other';"],
  ])('stop at %s', (_case, code) => {
    expect(() => exportedNames(code, 'web.js')).toThrow(
      'web.js: an export of a form the web stand-in does not know',
    );
  });

  it('read lists with renames, and leave other modules of a plugin alone', () => {
    expect(exportedNames('class A {}\nconst b = 1;\nexport { A, b as B };')).toEqual(['A', 'B']);
    expect(isPluginWebModule('/x/node_modules/@capacitor/camera/dist/esm/index.js')).toBe(false);
    expect(isPluginWebModule('/x/node_modules/@capacitor/camera/dist/esm/web.js')).toBe(true);
  });

  it('leave no web implementation in a build of the plugins, and keep their native proxies', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plugin-web-'));
    const entry = join(dir, 'main.js');
    writeFileSync(
      entry,
      ['camera', 'network']
        .map((name) => `export * from ${JSON.stringify(join(CAPACITOR, name, 'dist', 'esm', 'index.js'))};`)
        .join('\n'),
    );
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [pluginWebStandInsPlugin()],
      build: { write: false, minify: false, lib: { entry, formats: ['es'] } },
    }).finally(() => rmSync(dir, { recursive: true, force: true }));
    const [result] = Array.isArray(output) ? output : [output];
    const code = 'output' in result ? result.output.map((c) => ('code' in c ? c.code : '')).join('') : '';
    expect(code).toContain('registerPlugin("Camera"');
    expect(code).toContain('registerPlugin("Network"');
    // Words of the web implementations' own code: the camera's file input, the network's events.
    expect(code).not.toMatch(/input\.type = "file"|accept = "image\/\*"|addEventListener\("online"/);
    expect(code).toContain('this app carries no web implementation');
    // One stand-in for both: the network's loader needs no chunk of its own.
    expect('output' in result && result.output.filter((c) => c.type === 'chunk')).toHaveLength(1);
  });
});
