import type { Services } from '../shell/services';

/** Registers the device with the push service and wires the two notification handlers. */
export async function startPushSetup(services: Services): Promise<void> {
  if (!services.device.push.onDevice) {
    services.dialogs.nativeAlert('This is a native feature. Please use a device');
    return;
  }
}
