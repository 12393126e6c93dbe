import type { AppSettings } from '../../../config/settings';
import { createBrowserPorts } from '../browser';
import type { DevicePorts } from '../ports';
import { DemoChannel } from './channel';
import { createDemoPush } from './push';
import { createDemoSms, demoPermissions } from './sms';

/**
 * The demo set: a browser, plus the SMS and push of the demo chapter server's simulated device
 * channel.
 */
export function createDemoPorts(settings: AppSettings): DevicePorts {
  const channel = new DemoChannel(settings.serverBaseUrl);
  return {
    ...createBrowserPorts(),
    kind: 'demo',
    sms: createDemoSms(channel),
    permissions: demoPermissions,
    push: createDemoPush(channel),
  };
}
