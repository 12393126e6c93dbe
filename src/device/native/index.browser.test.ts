import { describe, expect, it } from 'vitest';
import { OverlayPhotoViewer } from '../../components/photo-viewer/overlay-photo-viewer';
import { createBrowserPorts } from '../browser';
import { NativePhotoPicker } from './camera';
import { nativeApp } from './app';
import { nativeDeviceInfo } from './device-info';
import { createNativePorts } from './index';
import { NativeNetwork } from './network';
import { nativeShare } from './share';
import { NativePermissions, NativeSmsReceiver } from './sms';
import { nativeSplash } from './splash';
import { nativeStatusBar } from './status-bar';

describe('the native adapter set', () => {
  it('puts a device adapter behind every port on Android, none of the browser ones', () => {
    const ports = createNativePorts('android');
    expect(ports.kind).toBe('native');
    expect(ports.network).toBeInstanceOf(NativeNetwork);
    expect(ports.sms).toBeInstanceOf(NativeSmsReceiver);
    expect(ports.permissions).toBeInstanceOf(NativePermissions);
    expect(ports.picker).toBeInstanceOf(NativePhotoPicker);
    expect(ports.photoViewer).toBeInstanceOf(OverlayPhotoViewer);
    expect(ports.push.onDevice).toBe(true);
    expect([ports.deviceInfo, ports.splash, ports.statusBar, ports.app, ports.share]).toEqual([
      nativeDeviceInfo,
      nativeSplash,
      nativeStatusBar,
      nativeApp,
      nativeShare,
    ]);
    const browser = createBrowserPorts();
    for (const key of Object.keys(browser) as (keyof typeof browser)[]) {
      if (key !== 'kind') expect(ports[key], key).not.toBe(browser[key]);
    }
  });

  it('on iOS reads no SMS and asks for no permission, as in a browser; the other ports are native', async () => {
    const ports = createNativePorts('ios');
    const browser = createBrowserPorts();
    expect([ports.sms, ports.permissions]).toEqual([browser.sms, browser.permissions]);
    expect(await ports.sms.isAvailable()).toBe(false);
    await expect(ports.permissions.checkPermission('READ_SMS')).rejects.toMatchObject({
      code: 'UNAVAILABLE',
    });
    expect(ports.network).toBeInstanceOf(NativeNetwork);
    expect(ports.picker).toBeInstanceOf(NativePhotoPicker);
    expect(ports.push.onDevice).toBe(true);
  });
});
