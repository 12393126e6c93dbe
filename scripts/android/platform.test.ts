import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as sync from '../android-sync.mjs';
import { APP_PERMISSIONS } from './check-permissions.mjs';

/**
 * The platform rules of the Android project, read from the files that are committed (and the
 * ones `npm run android:sync` generates): permissions, cleartext, backups, the plugin bridge,
 * the deployment inputs, the app's identity and artwork.
 */

const ROOT = resolve(import.meta.dirname, '..', '..');
const MAIN = join(ROOT, 'android', 'app', 'src', 'main');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));

/** The attributes of every element with this tag name. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

const application = elements(manifest, 'application')[0];

async function capacitorConfig(env: Record<string, string> = {}) {
  vi.resetModules();
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  try {
    return (await import('../../capacitor.config.ts')).default;
  } finally {
    vi.unstubAllEnvs();
  }
}

describe('permissions', () => {
  it('declares exactly what the features use and removes SMS permissions a library might add', () => {
    const permissions = elements(manifest, 'uses-permission');
    const declared = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    // The same list the CI and release jobs compare the built APK with.
    expect(new Set(declared)).toEqual(new Set(APP_PERMISSIONS));
    expect(declared).toHaveLength(3);
    expect(removed).toEqual(expect.arrayContaining(['android.permission.READ_SMS', 'android.permission.RECEIVE_SMS']));
  });

  it('no Capacitor plugin of the app asks for an SMS permission in its own manifest', () => {
    const pluginsDir = join(ROOT, 'node_modules', '@capacitor');
    for (const name of readdirSync(pluginsDir)) {
      const path = join(pluginsDir, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      expect(readFileSync(path, 'utf8'), name).not.toMatch(/android\.permission\.(READ|RECEIVE)_SMS/);
    }
  });
});

describe('links and the calendar handed to other apps', () => {
  /** Each `<intent>` of the manifest's queries as its action and its data attributes. */
  const queried = [...manifest.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => ({
    action: elements(m[1], 'action')[0]?.['android:name'],
    ...elements(m[1], 'data')[0],
  }));

  it.each([
    ['android.intent.action.VIEW', { 'android:scheme': 'tel' }],
    ['android.intent.action.DIAL', { 'android:scheme': 'tel' }],
    ['android.intent.action.VIEW', { 'android:scheme': 'mailto' }],
    ['android.intent.action.SENDTO', { 'android:scheme': 'mailto' }],
    ['android.intent.action.VIEW', { 'android:scheme': 'geo' }],
    ['android.intent.action.INSERT', { 'android:mimeType': 'vnd.android.cursor.dir/event' }],
  ])('the app may see who takes %s %o', (action, data) => {
    expect(queried).toContainEqual({ action, ...data });
  });

  it('asks for no calendar permission, and keeps the plugin from adding one', () => {
    const permissions = elements(manifest, 'uses-permission');
    const calendar = permissions.filter((p) => /CALENDAR/.test(p['android:name'] ?? ''));
    expect(calendar.map((p) => [p['android:name'], p['tools:node']])).toEqual([
      ['android.permission.READ_CALENDAR', 'remove'],
      ['android.permission.WRITE_CALENDAR', 'remove'],
    ]);
    const plugin = read('node_modules/@ebarooni/capacitor-calendar/android/src/main/AndroidManifest.xml');
    expect(elements(withoutComments(plugin), 'uses-permission')).toEqual([]);
  });

  it('the calendar plugin is part of the Android build, under the name the app calls', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "project(':ebarooni-capacitor-calendar').projectDir = new File('../node_modules/@ebarooni/capacitor-calendar/android')",
    );
    expect(read('android/app/capacitor.build.gradle')).toContain("implementation project(':ebarooni-capacitor-calendar')");
    const kotlin = read(
      'node_modules/@ebarooni/capacitor-calendar/android/src/main/java/dev/barooni/capacitor/calendar/CapacitorCalendarPlugin.kt',
    );
    expect(kotlin).toContain('name = "CapacitorCalendar"');
    expect(kotlin).toMatch(/@PluginMethod\s+fun createEventWithPrompt\(/);
    expect(read('src/device/native/calendar.ts')).toContain("CALENDAR_PLUGIN = 'CapacitorCalendar'");
  });

  it('links leave through the system, not through a wider navigation list, and numbers are not made links', async () => {
    expect((await capacitorConfig()).server?.allowNavigation).toEqual([]);
    expect(read('index.html')).toMatch(/<meta\s+name="format-detection"\s+content="telephone=no"\s*\/?>/);
  });
});

describe('cleartext', () => {
  it('stays off in the manifest, which points at the network security configuration', () => {
    expect(application['android:usesCleartextTraffic']).not.toBe('true');
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });

  it.each([
    ['http://127.0.0.1:5000', '127.0.0.1'],
    ['http://10.0.2.2:5000', '10.0.2.2'],
    ['http://demo.chapter.test', 'demo.chapter.test'],
    ['http://[::1]:5000', '::1'],
  ])('an http server %s gets cleartext to exactly %s', (url, host) => {
    const xml = withoutComments(sync.networkSecurityConfig(url));
    expect(elements(xml, 'base-config')).toEqual([{ cleartextTrafficPermitted: 'false' }]);
    expect(elements(xml, 'domain-config')).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    expect([...xml.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map((m) => [m[1].trim(), m[2]])).toEqual([
      ['includeSubdomains="false"', host],
    ]);
  });

  it.each(['https://api.example.org', 'https://10.0.2.2:8443'])('an https server %s gets no cleartext at all', (url) => {
    const xml = withoutComments(sync.networkSecurityConfig(url));
    expect(xml).not.toContain('domain-config');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('refuses an address that is not http or https', () => {
    expect(() => sync.networkSecurityConfig('ftp://example.org')).toThrow(/http or https/);
  });
});

describe('the web view and its bridge', () => {
  it('uses the message-listener bridge, no mixed content, native HTTP, the https scheme and no remote app URL', async () => {
    const config = await capacitorConfig();
    expect(config.android?.useLegacyBridge).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
  });

  it('never lets the chapter page navigate the web view or reach the plugins', async () => {
    const config = await capacitorConfig({
      VITE_CHAPTER_HOME_PAGE_URL: 'https://www.chapter.example/ostra/',
      VITE_SERVER_BASE_URL: 'https://api.chapter.example',
    });
    const allowed = config.server?.allowNavigation ?? [];
    expect(allowed.filter((host) => host.includes('*') || 'www.chapter.example'.endsWith(host.replace(/^https?:\/\//, '')))).toEqual([]);
    expect(config.cordova?.accessOrigins).toEqual(['https://api.chapter.example']);
  });

  it('stops on a malformed setting, as the web build does', async () => {
    await expect(capacitorConfig({ VITE_SERVER_BASE_URL: 'not an address' })).rejects.toThrow(/VITE_SERVER_BASE_URL/);
  });

  it('lets the app hide the splash, and hides it after a bounded time when the app never starts', async () => {
    const splash = (await capacitorConfig()).plugins?.SplashScreen as Record<string, unknown>;
    expect(splash).toMatchObject({ launchAutoHide: true });
    expect(splash.launchShowDuration).toBeGreaterThanOrEqual(2000);
    expect(splash.launchShowDuration).toBeLessThanOrEqual(10000);
  });
});

describe('backups', () => {
  it('are off, and the rules keep the web view storage out of backup and device transfer', () => {
    expect(application['android:allowBackup']).toBe('false');
    const full = application['android:fullBackupContent']?.replace('@xml/', '');
    const extraction = application['android:dataExtractionRules']?.replace('@xml/', '');
    const fullRules = withoutComments(read(`android/app/src/main/res/xml/${full}.xml`));
    expect(elements(fullRules, 'exclude')).toContainEqual({ domain: 'root', path: 'app_webview/' });
    const rules = withoutComments(read(`android/app/src/main/res/xml/${extraction}.xml`));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(elements(body, 'exclude'), section).toContainEqual({ domain: 'root', path: 'app_webview/' });
      expect(elements(body, 'include'), section).toEqual([]);
    }
  });
});

describe('secrets', () => {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });

  it('google-services.json and signing keys are ignored and never tracked', () => {
    expect(git('ls-files', '--', '**/google-services.json', '*.jks', '*.keystore')).toBe('');
    const inputs = [sync.GOOGLE_SERVICES, 'android/app/release.keystore', 'android/upload.jks'];
    expect(git('check-ignore', ...inputs).trim().split('\n')).toEqual(inputs);
  });

  it('no API-key-looking string in the Android project, the sources or the templates', () => {
    const files = git('ls-files', '-co', '--exclude-standard', '--', 'android', 'src', 'android-config')
      .split('\n')
      .filter((f) => f && !/\.(png|jar|jpg|webp)$/.test(f) && existsSync(join(ROOT, f)));
    expect(files.length).toBeGreaterThan(20);
    const key = new RegExp('AIza' + '[0-9A-Za-z_-]{35}');
    expect(files.filter((f) => key.test(readFileSync(join(ROOT, f), 'utf8')))).toEqual([]);
  });
});

describe('the messaging configuration check', () => {
  const number = '123456789012';
  const good = () => ({
    project_info: { project_number: number, project_id: 'vorma-ostra', firebase_url: 'x', storage_bucket: 'y' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: `1:${number}:android:0123456789abcdef`,
          android_client_info: { package_name: 'org.vormakeld.ostra.member' },
        },
        oauth_client: [{ client_id: `${number}-abc.apps.googleusercontent.com`, client_type: 3 }],
        api_key: [{ current_key: 'K'.repeat(39) }],
      },
    ],
    configuration_version: '1',
  });
  const fits = { appId: 'org.vormakeld.ostra.member', pushSenderId: number };

  it('accepts a file of this app and this sender', () => {
    expect(sync.googleServicesProblems(good(), fits)).toEqual([]);
  });

  it.each([
    ['another project number', (j: ReturnType<typeof good>) => (j.project_info.project_number = '999999999999'), /project_number/],
    ['another package', (j: ReturnType<typeof good>) => (j.client[0].client_info.android_client_info.package_name = 'org.other'), /package/],
    ['a malformed app id', (j: ReturnType<typeof good>) => (j.client[0].client_info.mobilesdk_app_id = `1:${number}:ios:0123456789abcdef`), /mobilesdk_app_id/],
    ['a short key', (j: ReturnType<typeof good>) => (j.client[0].api_key[0].current_key = 'short'), /39-character/],
    ['no web client', (j: ReturnType<typeof good>) => (j.client[0].oauth_client[0].client_type = 1), /client_type 3/],
    ['another version', (j: ReturnType<typeof good>) => (j.configuration_version = '2'), /configuration_version/],
  ])('names the problem of %s', (_, change, problem) => {
    const json = good();
    change(json);
    expect(sync.googleServicesProblems(json, fits).join('\n')).toMatch(problem);
  });

  it('the template is valid JSON for this package, holding placeholders only', () => {
    const template = JSON.parse(read('android-config/google-services.json.template'));
    expect(template.client[0].client_info.android_client_info.package_name).toBe(fits.appId);
    expect(template.client[0].oauth_client[0].client_type).toBe(3);
    expect(template.client[0].services).toEqual({
      analytics_service: { status: 1 },
      appinvite_service: { status: 1, other_platform_oauth_client: [] },
      ads_service: { status: 2 },
    });
    expect(template.configuration_version).toBe('1');
    expect(sync.googleServicesProblems(template, fits)).not.toEqual([]);
  });
});

describe('identity', () => {
  it('one app id everywhere: Capacitor, Gradle, strings and the Java package', async () => {
    const { appId } = await capacitorConfig();
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="package_name">${appId}</string>`);
    const activity = read(`android/app/src/main/java/${appId?.replaceAll('.', '/')}/MainActivity.java`);
    expect(activity).toContain(`package ${appId};`);
  });

  it('the SMS plugin is registered and speaks the names the TypeScript side calls', () => {
    const activity = read('android/app/src/main/java/org/vormakeld/ostra/member/MainActivity.java');
    expect(activity).toMatch(/registerPlugin\(SmsReceiverPlugin\.class\);\s*super\.onCreate/);
    const java = read('android/app/src/main/java/org/vormakeld/ostra/member/sms/SmsReceiverPlugin.java');
    const ts = read('src/device/native/sms.ts');
    expect(java).toContain('@CapacitorPlugin(name = "SmsReceiver")');
    expect(ts).toContain("registerPlugin<SmsReceiverPlugin>('SmsReceiver')");
    const methods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]).sort();
    const declared = /export interface SmsReceiverPlugin \{([\s\S]*?)\n\}/.exec(ts)?.[1] ?? '';
    const called = [...declared.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]).filter((m) => m !== 'addListener');
    expect(methods).toEqual(called.sort());
    expect(java).toContain('EVENT_SMS_ARRIVED = "smsArrived"');
    for (const field of ['originatingAddress', 'body', 'senderAddress', 'permission', 'permissions', 'available', 'state', 'results']) {
      expect(java, field).toContain(`"${field}"`);
    }
  });
});

describe('artwork', () => {
  const pngSize = (path: string) => {
    const bytes = readFileSync(path);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };
  const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  const template = mkdtempSync(join(tmpdir(), 'capacitor-template-'));
  execFileSync('tar', ['-xzf', join(ROOT, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'), '-C', template]);
  afterAll(() => rmSync(template, { recursive: true, force: true }));

  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const icons = Object.entries(densities).flatMap(([density, scale]) => [
    [`mipmap-${density}/ic_launcher.png`, 48 * scale],
    [`mipmap-${density}/ic_launcher_round.png`, 48 * scale],
    [`mipmap-${density}/ic_launcher_foreground.png`, 108 * scale],
  ]) as [string, number][];

  it.each(icons)('%s is the app’s own, %i px square', (file, size) => {
    const path = join(MAIN, 'res', file);
    expect(pngSize(path)).toEqual([size, size]);
    expect(hash(path)).not.toBe(hash(join(template, 'app/src/main/res', file)));
  });

  it('every splash picture is the app’s own, in the template’s sizes', () => {
    const files = readdirSync(join(template, 'app/src/main/res'))
      .filter((dir) => dir.startsWith('drawable'))
      .flatMap((dir) => readdirSync(join(template, 'app/src/main/res', dir)).map((f) => `${dir}/${f}`))
      .filter((f) => f.endsWith('splash.png'));
    expect(files.length).toBe(11);
    for (const file of files) {
      const ours = join(MAIN, 'res', file);
      const theirs = join(template, 'app/src/main/res', file);
      expect(pngSize(ours), file).toEqual(pngSize(theirs));
      expect(hash(ours), file).not.toBe(hash(theirs));
    }
  });

  it('the adaptive icon sits on the primary colour', () => {
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toMatch(/#2F5877/i);
  });
});
