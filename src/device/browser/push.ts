import { DeviceError, type PushClientPort } from '../ports';
import { requestWebNotificationPermission, webNotificationPermission } from './notification-permission';

const notOnDevice = async (): Promise<never> => {
  throw new DeviceError('UNAVAILABLE', 'push needs the device container');
};

/**
 * Outside the device container there is no push service. The permission is the browser's own,
 * as in the demo set; with no registration there is no member to forget.
 */
export const browserPush: PushClientPort = {
  onDevice: false,
  startInit: notOnDevice,
  setForegroundDisplay: notOnDevice,
  setSubscription: notOnDevice,
  addListener: notOnDevice,
  endInit: notOnDevice,
  getIds: notOnDevice,
  clearNotifications: notOnDevice,
  permissionState: webNotificationPermission,
  requestPermission: requestWebNotificationPermission,
  forgetMember: async () => undefined,
};
