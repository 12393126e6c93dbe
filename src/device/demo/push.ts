import type { PushClientPort } from '../ports';
import { browserPush } from '../browser/push';
import type { DemoChannel } from './channel';

/** Push notifications of the simulated device channel. */
export function createDemoPush(channel: DemoChannel): PushClientPort {
  void channel;
  return browserPush;
}
