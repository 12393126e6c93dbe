import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { emptyIosStyles as emptied, isIonicComponentModule, mdOnlyStylesPlugin } from './md-only-styles.ts';

const emptyIosStyles = (code: string) => emptied(code)?.code ?? code;

describe('emptying the ios styles of Ionic components', () => {
  it.each([
    ['double quotes', `static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}`],
    [
      'single quotes with an escaped quote',
      `static get style(){return{ios:'[x=\\'y\\']{a:1}',md:':host{b:2}'}}`,
    ],
    ['an escaped backslash before the end', `static get style(){return{ios:"a\\\\",md:":host{b:2}"}}`],
  ])('%s', (_, code) => {
    const out = emptyIosStyles(code);
    expect(out).toMatch(/^static get style\(\)\{return\{ios:(""|''),md:/);
    expect(out).toContain(':host{b:2}');
    expect(out).not.toContain('a:1');
  });

  it('empties every component of a module and keeps the code around them', () => {
    const code =
      'class A{static get style(){return{ios:"i1",md:"m1"}}}x();' +
      'class B{static get style(){return{ios:"i2",md:"m2"}}}y();';
    expect(emptyIosStyles(code)).toBe(
      'class A{static get style(){return{ios:"",md:"m1"}}}x();' +
        'class B{static get style(){return{ios:"",md:"m2"}}}y();',
    );
  });

  it('leaves styles it cannot read as plain strings alone', () => {
    for (const code of [
      'static get style(){return{ios:iosCss,md:mdCss}}',
      'static get style(){return{ios:`a${b}`,md:"m"}}',
      'static get style(){return{ios:"never closed',
      'static get style(){return":host{a:1}"}',
    ])
      expect(emptyIosStyles(code)).toBe(code);
  });

  it('keeps every md style of the installed Ionic byte for byte, and finds ios styles to empty', () => {
    const dir = join(import.meta.dirname, '..', 'node_modules', '@ionic', 'core', 'components');
    let emptied = 0;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      expect(isIonicComponentModule(join(dir, file))).toBe(true);
      const code = readFileSync(join(dir, file), 'utf8');
      const out = emptyIosStyles(code);
      const md = (text: string) =>
        [...text.matchAll(/,md:("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')/g)].map((m) => m[1]);
      expect(md(out)).toEqual(md(code));
      if (out !== code) emptied += 1;
    }
    expect(emptied).toBeGreaterThan(40);
  });
});

describe('the build step when Ionic changes its compiled text', () => {
  /** Builds one entry that imports an Ionic component module with the given code. */
  async function buildWithComponent(componentCode: string) {
    const root = mkdtempSync(join(tmpdir(), 'md-only-'));
    try {
      const components = join(root, 'node_modules', '@ionic', 'core', 'components');
      mkdirSync(components, { recursive: true });
      writeFileSync(join(components, 'ion-thing.js'), componentCode);
      writeFileSync(
        join(root, 'main.js'),
        "export { Thing } from './node_modules/@ionic/core/components/ion-thing.js';",
      );
      const output = await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [mdOnlyStylesPlugin()],
        build: { write: false, minify: false, lib: { entry: join(root, 'main.js'), formats: ['es'] } },
      });
      const [result] = Array.isArray(output) ? output : [output];
      return 'output' in result
        ? result.output.map((chunk) => ('code' in chunk ? chunk.code : '')).join('')
        : '';
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }

  it('empties the ios styles of the form it knows', async () => {
    const code = await buildWithComponent(
      'export class Thing{static get style(){return{ios:":host{ios-only:1}",md:":host{md-only:1}"}}}',
    );
    expect(code).toContain('md-only:1');
    expect(code).not.toContain('ios-only:1');
  });

  it('stops the build, naming itself and the pattern, when no component has that form', async () => {
    const failure = buildWithComponent(
      'export class Thing{static get style(){return{md:":host{md-only:1}",ios:":host{ios-only:1}"}}}',
    );
    await expect(failure).rejects.toThrow('config/md-only-styles.ts');
    await expect(failure).rejects.toThrow('"static get style(){return{ios:"');
  });
});
