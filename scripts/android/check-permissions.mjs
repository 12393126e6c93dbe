#!/usr/bin/env node
/**
 * Prints the permissions of a built APK (the merged manifest: the app's own, the plugins' and the
 * push SDK's) and compares them with what the app expects:
 *
 *   node scripts/android/check-permissions.mjs app-release.apk
 *
 * A location, SMS or calendar permission fails the check: the app uses none of these services,
 * and each would bring a store declaration and a prompt the member has no reason to see (the
 * manifest removes the ones its libraries are known to add; this catches a new library or SDK
 * version that brings one). Any other permission beyond the expected list is reported as a
 * warning for a reviewer to look at. Reads the APK with aapt2 from the newest Android build tools
 * ($ANDROID_HOME/build-tools), or from AAPT2 when set.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** What the app's own manifest declares: the server, the profile photo, push on Android 13+. */
export const APP_PERMISSIONS = Object.freeze([
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
]);

/** What the libraries are expected to add: the network plugin, the push SDK and its messaging. */
export const LIBRARY_PERMISSIONS = Object.freeze([
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'com.google.android.c2dm.permission.RECEIVE',
  // AndroidX's own permission for receivers registered as not exported, named after the app.
  'org.vormakeld.ostra.member.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
]);

/** Permissions of services the app never uses. */
const FORBIDDEN = /LOCATION|SMS|MMS|WAP_PUSH|CALENDAR/;

/**
 * The permission names in the output of `aapt2 dump permissions`.
 * @param {string} dump
 */
export function permissionsOf(dump) {
  return [...dump.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'/gm)].map((m) => m[1]);
}

/**
 * @param {string[]} permissions
 * @returns {{ forbidden: string[], unexpected: string[], missing: string[] }}
 */
export function comparePermissions(permissions) {
  const expected = new Set([...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS]);
  return {
    forbidden: permissions.filter((p) => FORBIDDEN.test(p)),
    unexpected: permissions.filter((p) => !expected.has(p) && !FORBIDDEN.test(p)),
    missing: APP_PERMISSIONS.filter((p) => !permissions.includes(p)),
  };
}

function aapt2() {
  if (process.env.AAPT2) return process.env.AAPT2;
  const home = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (!home) throw new Error('ANDROID_HOME is not set (or set AAPT2 to the aapt2 binary)');
  const tools = join(home, 'build-tools');
  const newest = readdirSync(tools)
    .filter((v) => existsSync(join(tools, v, 'aapt2')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .at(-1);
  if (!newest) throw new Error(`no aapt2 under ${tools}`);
  return join(tools, newest, 'aapt2');
}

/** @param {string | undefined} apk */
function main(apk) {
  if (!apk) throw new Error('usage: node scripts/android/check-permissions.mjs <app.apk>');
  const permissions = permissionsOf(execFileSync(aapt2(), ['dump', 'permissions', apk], { encoding: 'utf8' }));
  process.stdout.write(`permissions of ${apk}:\n${permissions.map((p) => `  ${p}\n`).join('')}`);
  const { forbidden, unexpected, missing } = comparePermissions(permissions);
  for (const p of unexpected) process.stdout.write(`::warning::${apk} asks for ${p}, which is not in the expected list (scripts/android/check-permissions.mjs)\n`);
  const errors = [
    ...forbidden.map((p) => `${apk} asks for ${p}: the app uses no location, SMS or calendar service`),
    ...missing.map((p) => `${apk} lacks ${p}, which the app declares (was the manifest read?)`),
  ];
  for (const e of errors) process.stdout.write(`::error::${e}\n`);
  if (errors.length) process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main(process.argv[2]);
  } catch (error) {
    process.stdout.write(`::error::${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
