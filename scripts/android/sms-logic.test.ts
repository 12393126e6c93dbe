import { describe, expect, it } from 'vitest';
import { hasJdk, junitClasspath, runJvmTests } from './jvm-tests.mjs';

/**
 * The rules of the native SMS watch are plain Java (CodeSmsWatch), so their JUnit tests run on
 * any JDK without the Android SDK. CI runs them with Gradle; here they run when a JDK and JUnit 4
 * are on the machine (`node scripts/android/jvm-tests.mjs` runs them alone and says what is missing).
 */

const junit = junitClasspath();

describe.skipIf(!hasJdk() || !junit)('the native SMS watch rules (JUnit on the JVM)', () => {
  it('compile without warnings and pass their JUnit tests', () => {
    const { status, output } = runJvmTests(junit as string);
    expect(output, output).toMatch(/^OK \(\d+ tests\)$/m);
    expect(status).toBe(0);
  });
});
