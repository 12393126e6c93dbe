import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The rules of the native SMS watch are plain Java (CodeSmsWatch), so their JUnit tests run on
 * any JDK without the Android SDK. Android Studio runs them with the app's unit tests; here they
 * run when a JDK and JUnit 4 are on the machine (Maven's cache, Debian's junit4, or JUNIT_CLASSPATH).
 */

const ROOT = resolve(import.meta.dirname, '..', '..');
const PACKAGE = 'org/vormakeld/ostra/member/sms';

function junitClasspath(): string | undefined {
  if (process.env.JUNIT_CLASSPATH) return process.env.JUNIT_CLASSPATH;
  const m2 = join(homedir(), '.m2', 'repository');
  const candidates = [
    [join(m2, 'junit/junit/4.13.2/junit-4.13.2.jar'), join(m2, 'org/hamcrest/hamcrest-core/1.3/hamcrest-core-1.3.jar')],
    ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar'],
  ];
  return candidates.find((jars) => jars.every((jar) => existsSync(jar)))?.join(delimiter);
}

const hasJdk = spawnSync('javac', ['-version']).status === 0;
const junit = junitClasspath();

describe.skipIf(!hasJdk || !junit)('the native SMS watch rules (JUnit on the JVM)', () => {
  it('pass their JUnit tests', () => {
    const out = mkdtempSync(join(tmpdir(), 'sms-watch-'));
    try {
      execFileSync('javac', [
        '-d',
        out,
        '-cp',
        junit as string,
        join(ROOT, 'android/app/src/main/java', PACKAGE, 'CodeSmsWatch.java'),
        join(ROOT, 'android/app/src/test/java', PACKAGE, 'CodeSmsWatchTest.java'),
      ]);
      const run = spawnSync(
        'java',
        ['-cp', [out, junit].join(delimiter), 'org.junit.runner.JUnitCore', 'org.vormakeld.ostra.member.sms.CodeSmsWatchTest'],
        { encoding: 'utf8' },
      );
      expect(run.stdout, run.stdout + run.stderr).toMatch(/^OK \(\d+ tests\)$/m);
      expect(run.status).toBe(0);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
