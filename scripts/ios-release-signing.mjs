#!/usr/bin/env node
/**
 * Switches the app target's Release configuration in ios/App/App.xcodeproj to manual signing with
 * the distribution certificate and provisioning profile of the release workflow (docs/ios.md):
 *
 *   VORMA_IOS_TEAM_ID=… VORMA_IOS_PROFILE_UUID=… node scripts/ios-release-signing.mjs
 *
 * Only the app target changes: signing settings given to xcodebuild on its command line would
 * reach the Swift package targets too, which take no provisioning profile. The committed project
 * keeps automatic signing for developers; the workflow changes its own checkout only.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './native-sync.mjs';

export const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The project with the app target's Release configuration signed manually.
 * @param {string} pbxproj
 * @param {{ teamId?: string, profileUuid?: string }} signing
 */
export function withManualSigning(pbxproj, { teamId, profileUuid }) {
  if (!/^[A-Z0-9]{10}$/.test(teamId ?? ''))
    throw new Error(`the team id must be 10 letters or digits, got "${teamId}"`);
  if (!/^[0-9a-fA-F-]{36}$/.test(profileUuid ?? '')) {
    throw new Error(`the provisioning profile UUID is malformed: "${profileUuid}"`);
  }
  // One configuration object per match: its own lines end at the first "};" two tabs deep.
  const blocks = [
    ...pbxproj.matchAll(
      /\t\t[0-9A-F]{24} \/\* \w+ \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;[\s\S]*?\n\t\t\};\n/g,
    ),
  ];
  const app = blocks.filter(
    ([block]) => block.includes('INFOPLIST_FILE = App/Info.plist;') && /\n\t\t\tname = Release;/.test(block),
  );
  if (app.length !== 1)
    throw new Error(`${PROJECT}: expected one Release configuration of the app target, found ${app.length}`);
  const [[block]] = app;
  const at = app[0].index;
  const signed = block
    .replace(
      /\n\t\t\t\t(CODE_SIGN_STYLE|DEVELOPMENT_TEAM|PROVISIONING_PROFILE_SPECIFIER|PROVISIONING_PROFILE|"CODE_SIGN_IDENTITY\[sdk=iphoneos\*\]") = [^;]*;/g,
      '',
    )
    .replace(
      'buildSettings = {',
      [
        'buildSettings = {',
        `\t\t\t\t"CODE_SIGN_IDENTITY[sdk=iphoneos*]" = "Apple Distribution";`,
        '\t\t\t\tCODE_SIGN_STYLE = Manual;',
        `\t\t\t\tDEVELOPMENT_TEAM = ${teamId};`,
        `\t\t\t\tPROVISIONING_PROFILE_SPECIFIER = "${profileUuid}";`,
      ].join('\n'),
    );
  return pbxproj.slice(0, at) + signed + pbxproj.slice(at + block.length);
}

function main() {
  const path = join(ROOT, PROJECT);
  const signed = withManualSigning(readFileSync(path, 'utf8'), {
    teamId: process.env.VORMA_IOS_TEAM_ID,
    profileUuid: process.env.VORMA_IOS_PROFILE_UUID,
  });
  writeFileSync(path, signed);
  process.stdout.write('ios: the app target is signed manually for the release archive\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    process.stderr.write(`ios-release-signing failed: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
