import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accepts } from './bridge-message-rule.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const { cases } = JSON.parse(read('ios/App/App/bridge-message-cases.json')) as {
  cases: { appURL: string; isMainFrame: boolean; scheme: string; host: string; port: number; accepts: boolean; why: string }[];
};

describe('the iOS bridge accepts messages only from the app page', () => {
  it.each(cases.map((c) => [c.why, c] as const))('%s', (_, c) => {
    expect(accepts(c, c.appURL)).toBe(c.accepts);
  });

  it('is what the app runs: the storyboard names the app\'s own view controller, which wraps the handler', () => {
    const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
    expect(storyboard).toMatch(/customClass="MemberBridgeViewController" customModule="App"/);
    expect(storyboard).not.toMatch(/customClass="CAPBridgeViewController"/);
    const controller = read('ios/App/App/MemberBridgeViewController.swift');
    expect(controller).toMatch(/removeScriptMessageHandler\(forName: BridgeMessageRule\.handlerName\)/);
    expect(controller).toMatch(/guard BridgeMessageRule\.accepts\(\s*isMainFrame: frame\.isMainFrame/);
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['MemberBridgeViewController.swift', 'BridgeMessageRule.swift']) {
      expect(pbxproj).toContain(`/* ${file} in Sources */,`);
    }
  });
});
