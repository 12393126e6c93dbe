import { Device } from '@capacitor/device';
import type { DeviceInfoPort } from '../ports';

/** The platform name as `@capacitor/device` reports it ("android" inside the container). */
export const nativeDeviceInfo: DeviceInfoPort = {
  getPlatform: async () => (await Device.getInfo()).platform,
};
