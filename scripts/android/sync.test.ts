import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nodeForCli } from '../android-sync.mjs';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A cache folder whose `node` binary answers --version with the given version. */
function cacheWith(version: string, where = ['node_modules', 'node', 'bin']) {
  const dir = mkdtempSync(join(tmpdir(), 'node-cache-'));
  dirs.push(dir);
  mkdirSync(join(dir, ...where), { recursive: true });
  const binary = join(dir, ...where, 'node');
  writeFileSync(binary, `#!/bin/sh\necho ${version}\n`);
  chmodSync(binary, 0o755);
  return { dir, binary };
}

const runningIsNewEnough = Number(process.versions.node.split('.')[0]) >= 22;

describe.skipIf(process.platform === 'win32')('the Node for the Capacitor CLI', () => {
  it('is the running Node when it is 22 or newer, else the cached Node 24 without a new install', () => {
    const { dir, binary } = cacheWith('v24.21.0');
    const lines: string[] = [];
    const chosen = nodeForCli({ cacheDir: dir, log: (line: string) => lines.push(line) });
    expect(chosen).toBe(runningIsNewEnough ? process.execPath : binary);
    expect(lines.join('\n')).not.toMatch(/installing/);
  });

  it.skipIf(runningIsNewEnough)('finds the binary in the per-platform package as well', () => {
    const { dir, binary } = cacheWith('v24.21.0', ['node_modules', `node-${process.platform}-${process.arch}`, 'bin']);
    expect(nodeForCli({ cacheDir: dir })).toBe(binary);
  });
});
