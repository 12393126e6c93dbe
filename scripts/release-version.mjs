#!/usr/bin/env node
/**
 * The version of a release build, from the release workflow's run:
 *
 *   GITHUB_REF=refs/tags/v1.4.0 GITHUB_RUN_NUMBER=37 node scripts/release-version.mjs
 *
 * The version name is the tag without its "v" ("1.4.0"): Android's versionName and iOS's
 * CFBundleShortVersionString (MARKETING_VERSION). The build number is the workflow's run number,
 * which grows with every run of the workflow: Android's versionCode and iOS's CFBundleVersion
 * (CURRENT_PROJECT_VERSION). Both stores refuse an upload whose build number they have seen, so
 * the committed project files keep a development value and every release gets the run's.
 *
 * Writes VORMA_VERSION_NAME and VORMA_VERSION_CODE to $GITHUB_ENV, and `name` and `build` to
 * $GITHUB_OUTPUT (each when set), and prints them; a ref that is not a version tag stops the job
 * with a message.
 */
import { appendFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The largest versionCode the Play Store accepts. */
export const MAX_VERSION_CODE = 2_100_000_000;

/** The version name and build number the committed project files carry. */
export const DEVELOPMENT_VERSION = Object.freeze({ name: '0.0.0', build: 1 });

/**
 * The release version of a run.
 * @param {{ ref?: string, runNumber?: string }} run  GITHUB_REF and GITHUB_RUN_NUMBER
 * @returns {{ name: string, build: number }}
 */
export function releaseVersion({ ref, runNumber }) {
  const tag = /^refs\/tags\/(.*)$/.exec(ref ?? '')?.[1];
  if (tag === undefined) {
    throw new Error(
      `a release is built from a version tag such as v1.4.0, not from "${ref ?? ''}" (push a tag, or pick the tag under "Use workflow from")`,
    );
  }
  // Three numbers without leading zeros: iOS takes at most three, and "1.04" would read as 1.4.
  const version = /^v((?:0|[1-9]\d{0,8})\.(?:0|[1-9]\d{0,8})\.(?:0|[1-9]\d{0,8}))$/.exec(tag)?.[1];
  if (!version) throw new Error(`the tag "${tag}" is not a version: use v and three numbers, such as v1.4.0`);
  const build = /^[1-9]\d*$/.test(runNumber ?? '') ? Number(runNumber) : NaN;
  if (!(build <= MAX_VERSION_CODE)) {
    throw new Error(
      `the build number must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${runNumber ?? ''}"`,
    );
  }
  return { name: version, build };
}

function main() {
  const { name, build } = releaseVersion({
    ref: process.env.GITHUB_REF,
    runNumber: process.env.GITHUB_RUN_NUMBER,
  });
  if (process.env.GITHUB_ENV) {
    appendFileSync(process.env.GITHUB_ENV, `VORMA_VERSION_NAME=${name}\nVORMA_VERSION_CODE=${build}\n`);
  }
  if (process.env.GITHUB_OUTPUT) appendFileSync(process.env.GITHUB_OUTPUT, `name=${name}\nbuild=${build}\n`);
  process.stdout.write(`release: version ${name}, build ${build}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    process.stdout.write(`::error::${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}
