import type { ListenerHandle, PushClientPort, PushIds, PushNotification } from '../ports';
import { asRecord } from '../../shell/records';
import type { DemoChannel } from './channel';
import {
  requestWebNotificationPermission,
  webNotificationPermission,
} from '../browser/notification-permission';

type PushListener = (notification: PushNotification) => void;

/** What the demo server sends as a `push` event, or undefined for anything else. */
export function readChannelPush(
  data: unknown,
): { notification: PushNotification; opened: boolean } | undefined {
  const record = asRecord<Record<string, unknown>>(data);
  if (!record) return undefined;
  const notification: PushNotification = {};
  if (typeof record.title === 'string') notification.title = record.title;
  if (typeof record.body === 'string') notification.body = record.body;
  const additionalData = asRecord<Record<string, unknown>>(record.additionalData);
  if (additionalData) notification.additionalData = { ...additionalData };
  return { notification, opened: record.opened === true };
}

/** Random hex that also works where `crypto.randomUUID` does not (a plain-http address). */
function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push notifications of the simulated device channel. The demo server sends each notification
 * to every connected app; `opened: true` stands for a tap in the notification area. The device
 * ids are made up once per app run, like a fresh registration at every start. The notification
 * permission is the browser's own (as in the browser set), so the moment the app asks for it can
 * be followed; opting in never asks for it. Pushes reach the app's own alert whatever the answer:
 * the permission governs the system's notifications, which a browser tab does not show here.
 */
export function createDemoPush(channel: Pick<DemoChannel, 'on'>): PushClientPort {
  const listeners = { received: new Set<PushListener>(), opened: new Set<PushListener>() };
  const ids: PushIds = { pushToken: `demo-token-${randomHex(16)}`, userId: `demo-${randomHex(16)}` };
  let subscribed = false;
  let connected = false;

  const deliver = (data: unknown) => {
    const push = readChannelPush(data);
    // An unsubscribed device gets no pushes, as with the real service.
    if (!push || !subscribed) return;
    for (const listener of [...listeners[push.opened ? 'opened' : 'received']]) listener(push.notification);
  };

  return {
    onDevice: true,
    async startInit() {
      if (!connected) {
        connected = true;
        channel.on('push', deliver);
      }
    },
    // Without a notification area there is nothing to show besides the app's own alert.
    async setForegroundDisplay() {},
    async setSubscription(value) {
      subscribed = value;
    },
    async addListener(event, listener): Promise<ListenerHandle> {
      const set = listeners[event];
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
    async endInit() {},
    async getIds() {
      return { ...ids };
    },
    async clearNotifications() {},
    permissionState: webNotificationPermission,
    requestPermission: requestWebNotificationPermission,
    // The demo server keeps no external id or tags for a device.
    async forgetMember() {},
  };
}
