#!/usr/bin/env node
/**
 * The JVM tests of the Android code's plain-Java rules (the code-SMS watch), compiled and run with
 * the JDK on PATH and JUnit 4, without the Android SDK or Gradle:
 *
 *   node scripts/android/jvm-tests.mjs
 *
 * JUnit comes from JUNIT_CLASSPATH, Maven's local cache (~/.m2) or Debian's junit4 package. The CI
 * workflow runs the same tests with Gradle (`./gradlew testDebugUnitTest`); `npm test` runs them
 * through scripts/android/sms-logic.test.ts when a JDK and JUnit are there, and skips them
 * otherwise.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..', '..');
const PACKAGE = 'org/vormakeld/ostra/member/sms';

/** The plain-Java sources (no Android imports) and their tests. */
export const JVM_SOURCES = [join('android/app/src/main/java', PACKAGE, 'CodeSmsWatch.java')];
export const JVM_TESTS = [join('android/app/src/test/java', PACKAGE, 'CodeSmsWatchTest.java')];

/** JUnit 4 and Hamcrest on this machine, as a class path, or undefined. */
export function junitClasspath() {
  if (process.env.JUNIT_CLASSPATH) return process.env.JUNIT_CLASSPATH;
  const m2 = join(homedir(), '.m2', 'repository');
  const candidates = [
    [join(m2, 'junit/junit/4.13.2/junit-4.13.2.jar'), join(m2, 'org/hamcrest/hamcrest-core/1.3/hamcrest-core-1.3.jar')],
    ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'],
  ];
  return candidates.find((jars) => jars.every((jar) => existsSync(jar)))?.join(delimiter);
}

export const hasJdk = () => spawnSync('javac', ['-version']).status === 0;

/**
 * Compiles the sources and tests and runs them with JUnit's console runner.
 * @param {string} junit  the class path of JUnit 4
 * @returns {{ status: number | null, output: string }}
 */
export function runJvmTests(junit) {
  const out = mkdtempSync(join(tmpdir(), 'jvm-tests-'));
  try {
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', out, '-cp', junit, ...[...JVM_SOURCES, ...JVM_TESTS].map((f) => join(ROOT, f))], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const classes = JVM_TESTS.map((f) => f.replace(/^.*\/java\//, '').replace(/\.java$/, '').replaceAll('/', '.'));
    const run = spawnSync('java', ['-cp', [out, junit].join(delimiter), 'org.junit.runner.JUnitCore', ...classes], { encoding: 'utf8' });
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function main() {
  if (!hasJdk()) throw new Error('no JDK: javac is not on PATH (any JDK 17 or newer serves)');
  const junit = junitClasspath();
  if (!junit) {
    throw new Error(
      'JUnit 4 not found: set JUNIT_CLASSPATH to junit-4.13.2.jar and hamcrest-core-1.3.jar, or install Debian\'s junit4',
    );
  }
  const { status, output } = runJvmTests(junit);
  process.stdout.write(output);
  if (status !== 0) process.exit(status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    const err = /** @type {Error & { stderr?: Buffer }} */ (error);
    process.stderr.write(`jvm-tests failed: ${err.stderr ? err.stderr.toString() : err.message}\n`);
    process.exit(1);
  }
}
