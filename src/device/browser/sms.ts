import { DeviceError, type PermissionsPort, type SmsReceiverPort } from '../ports';

/** A browser cannot read SMS: the member types the code. */
export const unavailableSms: SmsReceiverPort = {
  isAvailable: async () => false,
  startWatch: async () => {
    throw new DeviceError('UNAVAILABLE', 'SMS receiver not available');
  },
  stopWatch: async () => undefined,
  addListener: async () => ({ remove: async () => undefined }),
};

/** A browser has no runtime permission service. */
export const unavailablePermissions: PermissionsPort = {
  checkPermission: async () => {
    throw new DeviceError('UNAVAILABLE', 'permission service not available');
  },
  requestPermission: async () => {
    throw new DeviceError('UNAVAILABLE', 'permission service not available');
  },
  requestPermissions: async () => {
    throw new DeviceError('UNAVAILABLE', 'permission service not available');
  },
};
