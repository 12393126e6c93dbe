import { OverlayPhotoViewer } from '../../components/photo-viewer/overlay-photo-viewer';
import type { DevicePorts } from '../ports';
import { nativeApp } from './app';
import { nativeCalendar, nativeMaps } from './calendar';
import { NativePhotoPicker } from './camera';
import { nativeDeviceInfo } from './device-info';
import { NativeNetwork } from './network';
import { createNativePush } from './push';
import { nativeShare } from './share';
import { NativePermissions, NativeSmsReceiver } from './sms';
import { nativeSplash } from './splash';
import { nativeStatusBar } from './status-bar';

/** The adapters inside the Android container. */
export function createNativePorts(): DevicePorts {
  return {
    kind: 'native',
    network: new NativeNetwork(),
    sms: new NativeSmsReceiver(),
    permissions: new NativePermissions(),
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
    maps: nativeMaps,
  };
}
