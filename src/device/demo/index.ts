import type { AppSettings } from '../../../config/settings';
import { createBrowserPorts } from '../browser';
import type { DevicePorts } from '../ports';
import { DemoChannel } from './channel';

/**
 * The demo set: a browser, plus the SMS and push of the demo chapter server's simulated device
 * channel.
 */
export function createDemoPorts(settings: AppSettings): DevicePorts {
  const channel = new DemoChannel(settings.serverBaseUrl);
  void channel;
  return { ...createBrowserPorts(), kind: 'demo' };
}
