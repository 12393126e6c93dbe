import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { DEVELOPMENT_VERSION, MAX_VERSION_CODE, releaseVersion } from './release-version.mjs';

/**
 * A release's version: the name from the tag, the build number from the run, handed to Gradle
 * and to the iOS archive; the committed project files keep the development version.
 */

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

describe('the release version of a run', () => {
  it.each([
    ['refs/tags/v1.4.0', '37', { name: '1.4.0', build: 37 }],
    ['refs/tags/v0.1.0', '1', { name: '0.1.0', build: 1 }],
    ['refs/tags/v10.20.300', String(MAX_VERSION_CODE), { name: '10.20.300', build: MAX_VERSION_CODE }],
  ])('%s in run %s is %j', (ref, runNumber, expected) => {
    expect(releaseVersion({ ref, runNumber })).toEqual(expected);
  });

  it.each([
    ['refs/heads/main', '5', /from a version tag such as v1\.4\.0, not from "refs\/heads\/main"/],
    [undefined, '5', /not from ""/],
    ['refs/tags/1.4.0', '5', /the tag "1\.4\.0" is not a version/],
    ['refs/tags/v1.4', '5', /not a version/],
    ['refs/tags/v1.4.0-rc1', '5', /not a version/],
    ['refs/tags/v1.04.0', '5', /not a version/],
    ['refs/tags/v1.4.0', '0', /build number must be a whole number from 1/],
    ['refs/tags/v1.4.0', '', /build number/],
    ['refs/tags/v1.4.0', String(MAX_VERSION_CODE + 1), /build number/],
  ])('refuses %s in run "%s"', (ref, runNumber, message) => {
    expect(() => releaseVersion({ ref, runNumber })).toThrow(message);
  });

  it('as the workflow runs it: writes the job environment and outputs, or stops with an error annotation', () => {
    const dir = mkdtempSync(join(tmpdir(), 'release-version-'));
    try {
      const run = (ref: string) =>
        spawnSync(process.execPath, [join(ROOT, 'scripts/release-version.mjs')], {
          encoding: 'utf8',
          env: {
            PATH: process.env.PATH,
            GITHUB_REF: ref,
            GITHUB_RUN_NUMBER: '42',
            GITHUB_ENV: join(dir, 'env'),
            GITHUB_OUTPUT: join(dir, 'output'),
          },
        });
      expect(run('refs/tags/v2.0.1').status).toBe(0);
      expect(readFileSync(join(dir, 'env'), 'utf8')).toBe(
        'VORMA_VERSION_NAME=2.0.1\nVORMA_VERSION_CODE=42\n',
      );
      expect(readFileSync(join(dir, 'output'), 'utf8')).toBe('name=2.0.1\nbuild=42\n');
      const refused = run('refs/heads/main');
      expect(refused.status).toBe(1);
      expect(refused.stdout).toMatch(/^::error::a release is built from a version tag/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the versions in the projects', () => {
  const gradle = read('android/app/build.gradle');
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('keep the development version in the committed files', () => {
    expect(gradle).toContain(`: ${DEVELOPMENT_VERSION.build}\n`);
    expect(gradle).toContain(`?: "${DEVELOPMENT_VERSION.name}"`);
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      DEVELOPMENT_VERSION.name,
      DEVELOPMENT_VERSION.name,
    ]);
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual(['1', '1']);
    // Info.plist takes both from the build settings.
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
  });

  it('Gradle takes the release version from the environment, and a release task without it stops', () => {
    expect(gradle).toMatch(
      /versionCode releaseVersion\.VORMA_VERSION_CODE \? releaseVersion\.VORMA_VERSION_CODE\.toInteger\(\)/,
    );
    expect(gradle).toMatch(/versionName releaseVersion\.VORMA_VERSION_NAME \?:/);
    expect(gradle).toMatch(/if \(releasing && !missingVersion\.isEmpty\(\)\)/);
  });

  it('both release jobs get the version job’s outputs, and the archive passes them to Xcode', () => {
    const workflow = parse(read('.github/workflows/release.yml')) as {
      jobs: Record<
        string,
        { needs?: string[]; env?: Record<string, string>; steps: { id?: string; run?: string }[] }
      >;
    };
    expect(workflow.jobs.version.steps.find((s) => s.id === 'version')?.run).toBe(
      'node scripts/release-version.mjs',
    );
    for (const job of ['android', 'ios']) {
      expect(workflow.jobs[job].needs).toContain('version');
      expect(workflow.jobs[job].env).toMatchObject({
        VORMA_VERSION_NAME: '${{ needs.version.outputs.name }}',
        VORMA_VERSION_CODE: '${{ needs.version.outputs.build }}',
      });
    }
    const archive = workflow.jobs.ios.steps.find((s) => s.run?.includes(' archive'))?.run ?? '';
    expect(archive).toContain(
      'MARKETING_VERSION="$VORMA_VERSION_NAME" CURRENT_PROJECT_VERSION="$VORMA_VERSION_CODE"',
    );
    expect(read('.github/workflows/release.yml')).toMatch(
      /<key>manageAppVersionAndBuildNumber<\/key>\s*<false\/>/,
    );
  });
});
