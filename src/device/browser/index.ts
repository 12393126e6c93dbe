import type { DevicePorts } from '../ports';
import { BrowserCalendar } from './calendar';
import { browserApp, browserDeviceInfo, browserSplash, browserStatusBar } from './chrome';
import { browserMaps } from './maps';
import { BrowserNetwork } from './network';
import { browserShare } from './share';
import { unavailablePermissions, unavailableSms } from './sms';
import { BrowserPhotoPicker } from './picker';
import { browserPush } from './push';
import { lazyPhotoViewer } from './photo-viewer';

/** The adapters for a plain browser: no SMS, no push; files instead of the camera. */
export function createBrowserPorts(): DevicePorts {
  return {
    kind: 'browser',
    network: new BrowserNetwork(),
    sms: unavailableSms,
    permissions: unavailablePermissions,
    picker: new BrowserPhotoPicker(),
    deviceInfo: browserDeviceInfo,
    splash: browserSplash,
    statusBar: browserStatusBar,
    app: browserApp,
    push: browserPush,
    photoViewer: lazyPhotoViewer(browserShare),
    share: browserShare,
    calendar: new BrowserCalendar(),
    maps: browserMaps,
  };
}
