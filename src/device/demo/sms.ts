import type { PermissionsPort, SmsReceiverPort } from '../ports';
import { unavailablePermissions, unavailableSms } from '../browser/sms';
import type { DemoChannel } from './channel';

/** The code SMS of the simulated device channel. */
export function createDemoSms(channel: DemoChannel): SmsReceiverPort {
  void channel;
  return unavailableSms;
}

/** The simulated device grants every permission. */
export const demoPermissions: PermissionsPort = unavailablePermissions;
