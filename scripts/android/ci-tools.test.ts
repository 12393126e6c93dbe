import { describe, expect, it } from 'vitest';
import { buildSeed } from '../../server/seed.mjs';
import { APP_PERMISSIONS, comparePermissions, permissionsOf } from './check-permissions.mjs';
import { devtoolsSocket, smokeMobile } from './emulator-smoke.mjs';

/** The CI workflow's Android helpers: the APK's permission check and the emulator smoke driver. */

describe('the permission check of a built APK', () => {
  // The form `aapt2 dump permissions` prints.
  const dump = [
    'package: org.vormakeld.ostra.member',
    'permission: org.vormakeld.ostra.member.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    "uses-permission: name='android.permission.INTERNET'",
    "uses-permission: name='android.permission.CAMERA'",
    "uses-permission: name='android.permission.POST_NOTIFICATIONS'",
    "uses-permission: name='android.permission.ACCESS_NETWORK_STATE'",
    "uses-permission: name='com.google.android.c2dm.permission.RECEIVE'",
    "uses-permission: name='com.sec.android.provider.badge.permission.READ'",
    "uses-permission-sdk-23: name='android.permission.ACCESS_COARSE_LOCATION'",
    "uses-permission: name='android.permission.READ_SMS' maxSdkVersion='28'",
    "uses-permission: name='android.permission.WRITE_CALENDAR'",
  ].join('\n');

  it('reads every uses-permission line, the sdk-23 form and attributes included', () => {
    const permissions = permissionsOf(dump);
    expect(permissions).toHaveLength(9);
    expect(permissions).toContain('android.permission.ACCESS_COARSE_LOCATION');
    expect(permissions).toContain('android.permission.READ_SMS');
    expect(permissions).not.toContain('org.vormakeld.ostra.member.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION');
  });

  it('fails on location, SMS and calendar, warns about the unknown, and notices a manifest it could not read', () => {
    expect(comparePermissions(permissionsOf(dump))).toEqual({
      forbidden: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.READ_SMS', 'android.permission.WRITE_CALENDAR'],
      unexpected: ['com.sec.android.provider.badge.permission.READ'],
      missing: [],
    });
    expect(comparePermissions([]).missing).toEqual([...APP_PERMISSIONS]);
  });
});

describe('the emulator smoke driver', () => {
  it('finds the DevTools socket of the app’s own process, not another web view’s', () => {
    const table = [
      'Num       RefCount Protocol Flags    Type St Inode Path',
      '0000000000000000: 00000002 00000000 00010000 0001 01 20911 @webview_devtools_remote_4121',
      '0000000000000000: 00000002 00000000 00010000 0001 01 31337 @webview_devtools_remote_4242',
      '0000000000000000: 00000002 00000000 00010000 0001 01 31338 @chrome_devtools_remote',
    ].join('\n');
    expect(devtoolsSocket(table, 4242)).toBe('webview_devtools_remote_4242');
    expect(devtoolsSocket(table, 424)).toBeUndefined();
    expect(devtoolsSocket(table, 4243)).toBeUndefined();
  });

  it('signs in the demo member whose code leads straight to the tab bar', () => {
    const members = buildSeed(new Date()).members;
    const mobile = smokeMobile(members);
    const member = members.find((m) => m.mobile === mobile)!;
    expect(member.address.length).toBeGreaterThan(2);
    expect(member.survey_taken).toBe(1);
    expect(() => smokeMobile(members.map((m) => ({ ...m, survey_taken: 0 })))).toThrow(/no member/);
  });
});
