import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../ports';
import type { ChannelEvent } from './channel';
import { createDemoPush, readChannelPush } from './push';

/** A channel the test feeds by hand, counting its subscriptions. */
function fakeChannel() {
  const listeners = new Map<ChannelEvent, ((data: unknown) => void)[]>();
  const on = vi.fn((event: ChannelEvent, listener: (data: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    return () => undefined;
  });
  const send = (event: ChannelEvent, data: unknown) => listeners.get(event)?.forEach((l) => l(data));
  return { on, send };
}

const message = {
  title: 'Hello',
  body: 'World',
  additionalData: { type: 'message', timestamp: '2026-06-15T10:00:00Z' },
};

/** The browser's notification permission, as the demo set reads it. */
const webPermission = {
  permission: 'granted' as NotificationPermission,
  answer: 'granted' as NotificationPermission,
};
beforeEach(() => {
  webPermission.permission = 'granted';
  vi.stubGlobal('Notification', {
    get permission() {
      return webPermission.permission;
    },
    requestPermission: async () => (webPermission.permission = webPermission.answer),
  });
  return () => vi.unstubAllGlobals();
});

async function subscribedPush() {
  const channel = fakeChannel();
  const push = createDemoPush(channel);
  const received: PushNotification[] = [];
  const opened: PushNotification[] = [];
  await push.startInit('app', 'sender');
  await push.setSubscription(true);
  const handles = [
    await push.addListener('received', (n) => received.push(n)),
    await push.addListener('opened', (n) => opened.push(n)),
  ];
  await push.endInit();
  return { channel, push, received, opened, handles };
}

describe('demo push', () => {
  it("answers with the browser's notification permission and its prompt, and never asks by opting in", async () => {
    webPermission.permission = 'default';
    const { push } = await subscribedPush();
    await expect(push.permissionState()).resolves.toBe('prompt');
    webPermission.answer = 'denied';
    await expect(push.requestPermission()).resolves.toBe(false);
    await expect(push.permissionState()).resolves.toBe('denied');
    vi.stubGlobal('Notification', undefined);
    await expect(push.permissionState()).resolves.toBe('denied');
    await expect(push.requestPermission()).resolves.toBe(false);
  });

  it('routes channel pushes to the received or the opened listeners by the opened flag', async () => {
    const { channel, received, opened } = await subscribedPush();
    channel.send('push', { ...message, opened: false });
    channel.send('push', { ...message, title: 'Tapped', opened: true });
    channel.send('sms', { ...message });
    expect(received).toEqual([message]);
    expect(opened).toEqual([{ ...message, title: 'Tapped' }]);
  });

  it('delivers nothing while the device is not subscribed, and connects once', async () => {
    const channel = fakeChannel();
    const push = createDemoPush(channel);
    const received = vi.fn();
    await push.addListener('received', received);
    await push.startInit('app', 'sender');
    await push.startInit('app', 'sender');
    channel.send('push', message);
    expect(received).not.toHaveBeenCalled();
    expect(channel.on).toHaveBeenCalledTimes(1);
    await push.setSubscription(true);
    channel.send('push', message);
    expect(received).toHaveBeenCalledTimes(1);
  });

  it('a removed listener gets no more pushes', async () => {
    const { channel, received, handles } = await subscribedPush();
    await handles[0]?.remove();
    channel.send('push', message);
    expect(received).toEqual([]);
  });

  it('gives the same made-up ids for one run and other ids for another run', async () => {
    const first = createDemoPush(fakeChannel());
    const ids = await first.getIds();
    expect(ids.pushToken).toMatch(/^demo-token-[0-9a-f]{32}$/);
    expect(ids.userId).toMatch(/^demo-[0-9a-f]{32}$/);
    expect(await first.getIds()).toEqual(ids);
    expect((await createDemoPush(fakeChannel()).getIds()).userId).not.toBe(ids.userId);
    expect(first.onDevice).toBe(true);
    await expect(first.clearNotifications()).resolves.toBeUndefined();
  });
});

describe('readChannelPush', () => {
  it.each([
    {
      name: 'a full push',
      data: { ...message, opened: true },
      read: { notification: message, opened: true },
    },
    {
      name: 'no additional data',
      data: { title: 'T', body: 'B' },
      read: { notification: { title: 'T', body: 'B' }, opened: false },
    },
    {
      name: 'fields of the wrong kind',
      data: { title: 5, body: null, additionalData: 'x', opened: 'yes' },
      read: { notification: {}, opened: false },
    },
    { name: 'not an object', data: 'push', read: undefined },
    { name: 'null', data: null, read: undefined },
  ])('$name', ({ data, read }) => {
    expect(readChannelPush(data)).toEqual(read);
  });
});
