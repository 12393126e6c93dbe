import { DeviceError, type PushClientPort } from '../ports';

const notOnDevice = async (): Promise<never> => {
  throw new DeviceError('UNAVAILABLE', 'push needs the device container');
};

/** Outside the device container there is no push service. */
export const browserPush: PushClientPort = {
  onDevice: false,
  startInit: notOnDevice,
  setForegroundDisplay: notOnDevice,
  setSubscription: notOnDevice,
  addListener: notOnDevice,
  endInit: notOnDevice,
  getIds: notOnDevice,
  clearNotifications: notOnDevice,
};
