import { Capacitor } from '@capacitor/core';
import { OverlayPhotoViewer } from '../../components/photo-viewer/overlay-photo-viewer';
import type { DevicePorts } from '../ports';
import { nativeApp } from './app';
import { nativeCalendar } from './calendar';
import { nativeMapsFor } from './maps';
import { NativePhotoPicker } from './camera';
import { nativeDeviceInfo } from './device-info';
import { NativeNetwork } from './network';
import { createNativePush } from './push';
import { nativeShare } from './share';
import { nativeSmsPorts } from './sms';
import { nativeSplash } from './splash';
import { nativeStatusBar } from './status-bar';

/** The adapters inside the Android or iOS container. */
export function createNativePorts(platform = Capacitor.getPlatform()): DevicePorts {
  return {
    kind: 'native',
    network: new NativeNetwork(),
    ...nativeSmsPorts(platform),
    picker: new NativePhotoPicker(),
    deviceInfo: nativeDeviceInfo,
    splash: nativeSplash,
    statusBar: nativeStatusBar,
    app: nativeApp,
    push: createNativePush(),
    // The app's own overlay: it needs no plugin, and shares through the system share sheet.
    photoViewer: new OverlayPhotoViewer(nativeShare),
    share: nativeShare,
    calendar: nativeCalendar,
    maps: nativeMapsFor(platform),
  };
}
