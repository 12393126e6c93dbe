import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

/**
 * The two workflows as a reviewer reads them: every action pinned by commit, no dependency cache
 * beside secrets, the CI checks on every push and before every release, and what each CI job
 * proves. `npm run lint` validates their syntax, inputs and expressions (actionlint).
 */

const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

type Step = {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  env?: Record<string, string>;
  with?: Record<string, unknown>;
};
type Job = {
  needs?: string | string[];
  uses?: string;
  'runs-on'?: string;
  env?: Record<string, string>;
  steps?: Step[];
};
type Workflow = { on: Record<string, unknown>; jobs: Record<string, Job> };

const FILES = ['.github/workflows/ci.yml', '.github/workflows/release.yml'];
const ci = parse(read(FILES[0])) as Workflow;
const release = parse(read(FILES[1])) as Workflow;
const runsOf = (job: Job) => (job.steps ?? []).map((s) => s.run ?? '').join('\n');

describe('both workflows', () => {
  it('pin every action by its full commit, with the release in a comment', () => {
    for (const file of FILES) {
      const uses = [...read(file).matchAll(/^\s*(?:-\s+)?uses:\s*(\S+)(.*)$/gm)];
      expect(uses.length, file).toBeGreaterThan(3);
      for (const [line, target, comment] of uses) {
        if (target.startsWith('./')) continue;
        expect(target, line).toMatch(/^[\w.-]+\/[\w./-]+@[0-9a-f]{40}$/);
        expect(comment, line).toMatch(/^ # v\d+(\.\d+){0,2}$/);
      }
    }
  });

  it('one commit per action everywhere, so an update cannot miss a copy', () => {
    const pins = new Map<string, Set<string>>();
    for (const file of FILES) {
      for (const [, action, sha] of read(file).matchAll(/uses:\s*([\w.-]+\/[\w./-]+)@([0-9a-f]{40})/g)) {
        pins.set(action, (pins.get(action) ?? new Set()).add(sha));
      }
    }
    for (const [action, shas] of pins) expect([...shas], action).toHaveLength(1);
  });

  it('use no dependency cache in a job that reads a secret', () => {
    const jobs = [...Object.values(ci.jobs), ...Object.values(release.jobs)].filter((job) => job.steps);
    const withSecrets = jobs.filter((job) => JSON.stringify(job).includes('secrets.'));
    expect(withSecrets.length).toBe(2);
    for (const job of withSecrets) {
      const setupNode = job.steps!.filter((s) => s.uses?.startsWith('actions/setup-node@'));
      expect(setupNode.length).toBeGreaterThan(0);
      for (const step of setupNode) {
        expect(step.with?.cache).toBeUndefined();
        expect(step.with?.['package-manager-cache']).toBe(false);
      }
      expect(job.steps!.filter((s) => s.uses?.startsWith('actions/cache'))).toEqual([]);
      expect(job.steps!.filter((s) => s.uses?.startsWith('actions/setup-java@') && s.with?.cache)).toEqual(
        [],
      );
    }
  });

  it('check the Gradle wrapper against Gradle’s published checksum before Gradle runs', () => {
    for (const job of [ci.jobs.android, release.jobs.android]) {
      const runs = runsOf(job);
      expect(runs.indexOf('scripts/android/check-gradle-wrapper.sh')).toBeGreaterThanOrEqual(0);
      expect(runs.indexOf('scripts/android/check-gradle-wrapper.sh')).toBeLessThan(runs.indexOf('./gradlew'));
    }
    expect(read('scripts/android/check-gradle-wrapper.sh')).toContain(
      'https://services.gradle.org/distributions/gradle-$version-wrapper.jar.sha256',
    );
  });
});

describe('the CI workflow', () => {
  it('runs on every push and pull request, and is what the release calls first', () => {
    expect(Object.keys(ci.on).sort()).toEqual(['pull_request', 'push', 'workflow_call']);
    expect(release.jobs.checks.uses).toBe('./.github/workflows/ci.yml');
    for (const job of ['android', 'ios']) expect(release.jobs[job].needs).toContain('checks');
  });

  it('runs the project’s own CI entry point on the project’s Node line', () => {
    expect(runsOf(ci.jobs.check)).toContain('.ci/run');
    expect(
      ci.jobs.check.steps!.find((s) => s.uses?.startsWith('actions/setup-node@'))?.with?.['node-version'],
    ).toBe(20);
  });

  it('builds the demo debug APK against a loopback demo server, with the JVM tests and the permission check', () => {
    const job = ci.jobs.android;
    expect(job.env).toMatchObject({ VITE_DEVICE: 'demo', VITE_SERVER_BASE_URL: 'http://127.0.0.1:5055' });
    const runs = runsOf(job);
    expect(runs).toContain('npm run android:sync');
    expect(runs).not.toContain('--release');
    expect(runs).toMatch(/\.\/gradlew [^\n]*testDebugUnitTest assembleDebug/);
    expect(runs).toContain(
      'node scripts/android/check-permissions.mjs android/app/build/outputs/apk/debug/app-debug.apk',
    );
  });

  it('installs that APK on an emulator and signs in through the web view', () => {
    const job = ci.jobs['android-emulator'];
    expect(job.needs).toBe('android');
    const emulator = job.steps!.find((s) => s.uses?.startsWith('reactivecircus/android-emulator-runner@'))!;
    expect(emulator.with?.script).toMatch(/^node scripts\/android\/emulator-smoke\.mjs .*app-debug\.apk"$/);
    // The driver's server port is the one the debug build was made for.
    expect(read('scripts/android/emulator-smoke.mjs')).toContain('process.env.SMOKE_PORT ?? 5055');
  });

  it('builds the iOS app for the simulator with Xcode 26 and without signing', () => {
    const job = ci.jobs['ios-simulator'];
    expect(job['runs-on']).toBe("${{ vars.MACOS_IMAGE || 'macos-26' }}");
    const runs = runsOf(job);
    expect(runs.indexOf('scripts/ios/select-xcode.sh')).toBeLessThan(runs.indexOf('xcodebuild'));
    expect(runs).toMatch(/xcodebuild [^\n]*-scheme App -configuration Debug \\\n\s*-sdk iphonesimulator/);
    expect(runs).toContain('CODE_SIGNING_ALLOWED=NO build');
  });
});

describe('the release workflow’s Android job', () => {
  it('checks the merged manifest’s permissions of the release APK after the build', () => {
    const runs = runsOf(release.jobs.android);
    expect(
      runs.indexOf('check-permissions.mjs android/app/build/outputs/apk/release/app-release.apk'),
    ).toBeGreaterThan(runs.indexOf('./gradlew'));
  });

  it('has a Gradle heap that fits R8 (the template’s 1.5 GB does not)', () => {
    const heap = /^org\.gradle\.jvmargs=.*-Xmx(\d+)([mg])/m.exec(read('android/gradle.properties'));
    expect(heap).not.toBeNull();
    const mb = Number(heap![1]) * (heap![2] === 'g' ? 1024 : 1);
    expect(mb).toBeGreaterThanOrEqual(4096);
  });
});

describe('signing and push configuration files', () => {
  // Every name the docs tell volunteers to make or download, at the root, in android/, in ios/
  // and in a folder of their own.
  const files = [
    'upload.jks',
    'upload.jks.base64',
    'release.keystore',
    'google-services.json',
    'GoogleService-Info.plist',
    'dist.p12',
    'dist.p12.base64',
    'AuthKey_ABCDE12345.p8',
    'distribution.cer',
    'CertificateSigningRequest.certSigningRequest',
    'Ostra_App_Store.mobileprovision',
  ];
  const places = ['', 'android/', 'android/app/', 'ios/App/App/', 'secrets/'];

  it('are ignored by git wherever they are put down', () => {
    const paths = places.flatMap((place) => files.map((file) => place + file));
    const ignored = execFileSync('git', ['check-ignore', '--no-index', ...paths], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .trim()
      .split('\n');
    expect(paths.filter((path) => !ignored.includes(path))).toEqual([]);
  });

  it('while the committed templates and the wrapper stay tracked', () => {
    const tracked = [
      'android-config/google-services.json.template',
      'android/gradle/wrapper/gradle-wrapper.jar',
      'ios/App/App/Info.plist',
    ];
    const run = spawnSync('git', ['check-ignore', '--no-index', ...tracked], { cwd: ROOT, encoding: 'utf8' });
    // Status 1: none of the paths is ignored (0 would list the ignored ones, 128 is an error).
    expect(run.stdout).toBe('');
    expect(run.status).toBe(1);
  });
});
