import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import config, { APP_ID } from '../../capacitor.config.ts';
import * as sync from '../ios-sync.mjs';
import { PROJECT, withManualSigning } from '../ios-release-signing.mjs';

/**
 * The iOS project's rules, read from the committed files: what Info.plist declares, App
 * Transport Security for http and https servers, push, the app's identity and artwork, the Swift
 * packages against package.json, and the release job.
 */

const ROOT = resolve(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const plist = read(sync.INFO_PLIST);
const pbxproj = read(PROJECT);

/** The string after `<key>name</key>` in a plist, or undefined. */
const stringOf = (text: string, key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text)?.[1];
/** The strings of the array after `<key>name</key>`. */
const arrayOf = (text: string, key: string) => {
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(text)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
};
const keys = (text: string) => [...text.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);

describe('Info.plist', () => {
  /**
   * The usage texts each plugin needs (iOS ends an app that uses a protected service without
   * one), in the member's words. A plugin added to package.json that asks for such a service
   * needs its entry here and its texts in Info.plist.
   */
  const USAGE_TEXTS: Record<string, Record<string, string>> = {
    '@capacitor/camera': {
      NSCameraUsageDescription: 'Take a photo with your camera for your member profile.',
      NSPhotoLibraryUsageDescription: 'Choose a picture from your photos for your member profile.',
      // The plugin links code that saves to the photo library (its ImageSaver), so the store's
      // upload check asks for this text even though the app never saves a photo.
      NSPhotoLibraryAddUsageDescription: 'Save a photo you take for your member profile to your photos.',
    },
    // The calendar's own new-event screen needs no access from iOS 17 on; iOS 15 and 16 ask.
    '@ebarooni/capacitor-calendar': {
      NSCalendarsUsageDescription: 'Add a chapter event you chose to your calendar.',
    },
  };

  it('asks for exactly what the app’s plugins use, in the member’s words', () => {
    const dependencies = Object.keys(JSON.parse(read('package.json')).dependencies);
    const expected = Object.entries(USAGE_TEXTS)
      .filter(([plugin]) => dependencies.includes(plugin))
      .flatMap(([, texts]) => Object.entries(texts));
    const declared = keys(plist)
      .filter((key) => /UsageDescription$/.test(key))
      .map((key) => [key, stringOf(plist, key)]);
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(expected));
    expect(expected.length).toBe(4);
    expect(read('node_modules/@capacitor/camera/ios/Sources/CameraPlugin/ImageSaver.swift')).toMatch(
      /UIImageWriteToSavedPhotosAlbum|PHPhotoLibrary/,
    );
  });

  it('answers the export question (standard encryption only), runs on 64-bit iPhones only', () => {
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    expect(arrayOf(plist, 'UIRequiredDeviceCapabilities')).toEqual(['arm64']);
    // A phone-first layout: no iPad family, so no iPad screenshots or review on an iPad.
    expect(keys(plist).filter((key) => key.endsWith('~ipad'))).toEqual([]);
    const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g)].map((m) => m[1]);
    expect(families).toEqual(['1', '1']);
  });

  it('wakes for push in the background and has no other background mode', () => {
    expect(arrayOf(plist, 'UIBackgroundModes')).toEqual(['remote-notification']);
  });

  it('as committed, allows no plain http at all (the form every https build gets)', () => {
    expect(plist).not.toContain('NSAppTransportSecurity');
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSAllowsLocalNetworking/);
    expect(sync.withAppTransportSecurity(plist, 'https://api.chapter.example')).toBe(plist);
  });
});

describe('App Transport Security for the server address', () => {
  /** The exception domains and the keys of each, read at the depths the sync writes them. */
  const exceptions = (text: string) => {
    const ats =
      /\n\t<key>NSAppTransportSecurity<\/key>\n\t<dict>([\s\S]*?)\n\t<\/dict>\n/.exec(text)?.[1] ?? '';
    return [...ats.matchAll(/\n\t\t\t<key>([^<]+)<\/key>\s*<dict>([\s\S]*?)\n\t\t\t<\/dict>/g)].map((m) => [
      m[1],
      keys(m[2]),
    ]);
  };

  it.each([
    ['http://127.0.0.1:5000', '127.0.0.1'],
    ['http://Demo.Chapter.test', 'demo.chapter.test'],
    ['http://[::1]:5000', '::1'],
  ])('an http server %s may be reached over plain http, and only %s', (url, host) => {
    const written = sync.withAppTransportSecurity(plist, url);
    expect(exceptions(written)).toEqual([
      [host, ['NSExceptionAllowsInsecureHTTPLoads', 'NSIncludesSubdomains']],
    ]);
    expect(written).toMatch(/<key>NSIncludesSubdomains<\/key>\s*<false\/>/);
    expect(keys(written).filter((key) => key.startsWith('NSAllows'))).toEqual([]);
    // Nothing else of the file changes, and the plist stays one dictionary.
    expect(written.replace(/\t<key>NSAppTransportSecurity<\/key>[\s\S]*?\n\t<\/dict>\n/, '')).toBe(plist);
    expect(written.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('a later sync replaces the exception: another http host, then https, which restores the committed file', () => {
    const first = sync.withAppTransportSecurity(plist, 'http://10.0.0.5:5000');
    const second = sync.withAppTransportSecurity(first, 'http://192.168.1.20:5000');
    expect(exceptions(second).map(([host]) => host)).toEqual(['192.168.1.20']);
    expect(sync.withAppTransportSecurity(second, 'http://192.168.1.20:5000')).toBe(second);
    expect(sync.withAppTransportSecurity(second, 'https://api.chapter.example')).toBe(plist);
  });

  it('refuses an address that is not http or https', () => {
    expect(() => sync.appTransportSecurity('ftp://example.org')).toThrow(/http or https/);
  });
});

describe('push', () => {
  it('carries the push entitlement, development for Debug and production for Release', () => {
    expect(stringOf(read('ios/App/App/App.entitlements'), 'aps-environment')).toBe('$(APS_ENVIRONMENT)');
    const configurations = [
      ...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};\s*name = (\w+);/g),
    ].filter((m) => m[1].includes('INFOPLIST_FILE = App/Info.plist;'));
    expect(configurations.map((m) => [m[2], /APS_ENVIRONMENT = (\w+);/.exec(m[1])?.[1]])).toEqual([
      ['Debug', 'development'],
      ['Release', 'production'],
    ]);
    for (const m of configurations) expect(m[1]).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });
});

describe('the app and its bridge', () => {
  it('one app id and name: Capacitor, the Xcode project, Info.plist and the release export', () => {
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([\w.]+);/g)].map((m) => m[1]);
    expect(ids).toEqual([APP_ID, APP_ID]);
    expect(stringOf(plist, 'CFBundleDisplayName')).toBe(config.appName);
    expect(read('.github/workflows/release.yml')).toContain(`<key>${APP_ID}</key>`);
  });

  it('answers only the app page: no remote app address, no navigation allow-list, no legacy bridge', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toEqual([]);
    expect(config.android?.useLegacyBridge).toBe(false);
    // Capacitor's iOS bridge injects its scripts into the main frame only, so the framed
    // chapter page never reaches the plugins.
    const bridge = read('node_modules/@capacitor/ios/Capacitor/Capacitor/JSExport.swift');
    const scripts = [...bridge.matchAll(/WKUserScript\(([^)]*)\)/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(script).toContain('forMainFrameOnly: true');
  });
});

describe('the Swift packages', () => {
  const manifest = read('ios/App/CapApp-SPM/Package.swift');
  const listed = [
    ...manifest.matchAll(/\.package\(name: "([^"]+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
  ];
  const pkg = JSON.parse(read('package.json'));
  const installed = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`));

  /** What Capacitor's CLI syncs for iOS: Capacitor plugins with iOS code, Cordova plugins with an iOS platform. */
  const iosPlugins = Object.keys(pkg.dependencies).filter((name) => {
    if (installed(name).capacitor?.ios) return true;
    const pluginXml = join(ROOT, 'node_modules', name, 'plugin.xml');
    return existsSync(pluginXml) && /<platform name="ios"/.test(readFileSync(pluginXml, 'utf8'));
  });

  it('are exactly the iOS plugins of package.json (run npm run ios:sync after adding one)', () => {
    expect(iosPlugins.length).toBeGreaterThanOrEqual(8);
    expect(listed.map((m) => m[2]).sort()).toEqual([...iosPlugins].sort());
  });

  it('each resolve as a Swift package, the push SDK included; the project uses no CocoaPods', () => {
    for (const [, , name] of listed)
      expect(existsSync(join(ROOT, 'node_modules', name, 'Package.swift')), name).toBe(true);
    const products = [...manifest.matchAll(/\.product\(name: "([^"]+)", package: "([^"]+)"\)/g)].map(
      (m) => m[2],
    );
    for (const [, packageName] of listed) expect(products).toContain(packageName);
    expect(manifest).toMatch(/capacitor-swift-pm\.git", exact: "8\.6\.\d+"/);
    expect(existsSync(join(ROOT, 'ios/App/Podfile'))).toBe(false);
  });
});

describe('artwork', () => {
  const png = (path: string) => {
    const bytes = readFileSync(join(ROOT, path));
    return {
      size: [bytes.readUInt32BE(16), bytes.readUInt32BE(20)],
      colourType: bytes[25],
      hash: createHash('sha256').update(bytes).digest('hex'),
    };
  };
  const template = mkdtempSync(join(tmpdir(), 'capacitor-ios-template-'));
  execFileSync('tar', [
    '-xzf',
    join(ROOT, 'node_modules/@capacitor/cli/assets/ios-spm-template.tar.gz'),
    '-C',
    template,
  ]);
  afterAll(() => rmSync(template, { recursive: true, force: true }));
  const templateHash = (path: string) => {
    const found = readdirSync(template, { recursive: true })
      .map(String)
      .find((p) => p.endsWith(path));
    return createHash('sha256')
      .update(readFileSync(join(template, found!)))
      .digest('hex');
  };
  const ASSETS = 'ios/App/App/Assets.xcassets';

  it('the app icon is the app’s own, 1024 px and opaque (RGB: the store refuses an alpha channel)', () => {
    const icon = png(`${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`);
    expect(icon.size).toEqual([1024, 1024]);
    expect(icon.colourType).toBe(2);
    expect(icon.hash).not.toBe(templateHash('AppIcon.appiconset/AppIcon-512@2x.png'));
  });

  it('the launch pictures are the app’s own, in the template’s size', () => {
    for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      const picture = png(`${ASSETS}/Splash.imageset/${file}`);
      expect(picture.size, file).toEqual([2732, 2732]);
      expect(picture.hash, file).not.toBe(templateHash(`Splash.imageset/${file}`));
    }
  });
});

describe('the release job', () => {
  type Step = { uses?: string; run?: string; if?: string; env?: Record<string, string> };
  const job = (
    parse(read('.github/workflows/release.yml')) as {
      jobs: Record<string, { 'runs-on': string; env: Record<string, string>; steps: Step[] }>;
    }
  ).jobs.ios;
  const runs = job.steps.map((s) => s.run ?? '').join('\n');

  it('syncs a release on a Mac with Xcode 26, archives and exports a signed .ipa, and uploads it', () => {
    expect(job['runs-on']).toBe("${{ vars.MACOS_IMAGE || 'macos-26' }}");
    expect(runs).toContain('scripts/ios/select-xcode.sh');
    expect(read('scripts/ios/select-xcode.sh')).toMatch(/XCODE_MAJOR:-26/);
    expect(runs).toContain('npm run ios:sync -- --release');
    expect(runs).toContain('node scripts/ios-release-signing.mjs');
    expect(runs).toMatch(/xcodebuild [^\n]*-scheme App -configuration Release/);
    expect(runs).toMatch(/xcodebuild -exportArchive/);
    expect(job.env.ONESIGNAL_DISABLE_LOCATION).toBe('true');
    const upload = job.steps.find((s) => s.uses?.startsWith('actions/upload-artifact@')) as Step & {
      with: Record<string, string>;
    };
    expect(upload.with.path).toMatch(/\.ipa$/);
  });

  it('takes the certificate, its password, the profile and the team id from secrets, through the environment', () => {
    const env = job.steps.map((s) => Object.values(s.env ?? {}).join(' ')).join(' ');
    for (const secret of [
      'IOS_CERTIFICATE_P12_BASE64',
      'IOS_CERTIFICATE_PASSWORD',
      'IOS_PROVISIONING_PROFILE_BASE64',
      'IOS_TEAM_ID',
    ]) {
      expect(env).toContain(`secrets.${secret}`);
    }
    expect(job.steps.filter((s) => s.run?.includes('secrets.'))).toEqual([]);
  });

  it('removes keychain, certificate and profile at the end, also when the certificate did not import', () => {
    const cleanUp = job.steps.at(-1)!;
    expect(cleanUp.if).toBe('always()');
    expect(cleanUp.run).toMatch(/security delete-keychain/);
    expect(cleanUp.run).toContain('certificate.p12');
    expect(cleanUp.run).toContain('Xcode/UserData/Provisioning Profiles');
    // The places are known before the signing step writes anything there.
    const places = job.steps.findIndex((s) => s.run?.includes('VORMA_IOS_KEYCHAIN='));
    const signing = job.steps.findIndex((s) => s.run?.includes('security import'));
    expect(places).toBeGreaterThanOrEqual(0);
    expect(places).toBeLessThan(signing);
    // Current Xcode reads profiles from UserData.
    expect(job.steps[signing].run).toContain('Library/Developer/Xcode/UserData/Provisioning Profiles');
  });
});

describe('release signing of the app target', () => {
  const signed = withManualSigning(pbxproj, {
    teamId: 'ABCDE12345',
    profileUuid: '01234567-89ab-cdef-0123-456789abcdef',
  });

  it('changes the app target’s Release configuration only', () => {
    const changed = signed.split('\n').filter((line: string) => !pbxproj.split('\n').includes(line));
    expect(changed.map((l: string) => l.trim()).sort()).toEqual([
      '"CODE_SIGN_IDENTITY[sdk=iphoneos*]" = "Apple Distribution";',
      'CODE_SIGN_STYLE = Manual;',
      'DEVELOPMENT_TEAM = ABCDE12345;',
      'PROVISIONING_PROFILE_SPECIFIER = "01234567-89ab-cdef-0123-456789abcdef";',
    ]);
    const release =
      /buildSettings = \{([^}]*?INFOPLIST_FILE = App\/Info\.plist;[^}]*?)\n\t\t\t\};\s*name = Release;/.exec(
        signed,
      )?.[1] ?? '';
    expect(release).toContain('CODE_SIGN_STYLE = Manual;');
    expect(release).not.toContain('CODE_SIGN_STYLE = Automatic;');
    // Debug keeps automatic signing for developers.
    expect(signed.match(/CODE_SIGN_STYLE = Automatic;/g)).toHaveLength(1);
  });

  it.each([
    [{ teamId: 'abc', profileUuid: '01234567-89ab-cdef-0123-456789abcdef' }, /team id/],
    [{ teamId: 'ABCDE12345', profileUuid: '$(rm -rf /)' }, /profile UUID/],
  ])('refuses a malformed input %j', (input, message) => {
    expect(() => withManualSigning(pbxproj, input)).toThrow(message);
  });
});
