import { describe, expect, it, vi } from 'vitest';
import type { NotificationEntry } from '../data/notifications';
import { makeServices, settle, type TestServices } from '../testing/fakes';
import { onPush, takeOpenedNotification } from '../shell/push-notices';
import {
  appendToLog,
  askForNotifications,
  entryFrom,
  NOTIFICATION_REASON,
  startPushSetup,
} from './push-setup';

const entries = (count: number, prefix = 'old'): NotificationEntry[] =>
  Array.from({ length: count }, (_, i) => ({ title: `${prefix} ${i + 1}`, message: 'm', type: 'message' }));

const push = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  body: `${title} body`,
  additionalData: { type: 'alert', timestamp: '2026-06-15T10:00:00.000Z' },
  ...extra,
});

async function setUp(overrides: Parameters<typeof makeServices>[0] = {}): Promise<TestServices> {
  const services = await makeServices(overrides);
  await startPushSetup(services);
  await settle();
  return services;
}

const storedLog = (services: TestServices) => JSON.parse(services.storage.getItem('notification') ?? 'null');

describe('startPushSetup', () => {
  it('sets the service up in order with the configured ids and stores the device ids', async () => {
    const services = await setUp({
      settings: { pushAppId: '11111111-2222-3333-4444-555555555555', pushSenderId: '123456789012' },
    });
    expect(services.push.calls).toEqual([
      'startInit:11111111-2222-3333-4444-555555555555:123456789012',
      'setForegroundDisplay:none',
      'setSubscription:true',
      'addListener:received',
      'addListener:opened',
      'endInit',
      'getIds',
    ]);
    expect(services.storage.getItem('puchToken')).toBe('token-1');
    expect(services.storage.getItem('puchId')).toBe('player-1');
    expect(services.dialogs.calls).toEqual([]);
  });

  it('outside the device shows the native alert and touches neither the service nor the ids', async () => {
    const services = await setUp({ onDevice: false });
    expect(services.dialogs.calls).toEqual([
      { kind: 'nativeAlert', text: 'This is a native feature. Please use a device' },
    ]);
    expect(services.push.calls).toEqual([]);
    expect(services.storage.map.has('puchToken')).toBe(false);
    expect(services.storage.map.has('puchId')).toBe(false);
  });

  it('writes only the ids the service gave, and never the text "undefined"', async () => {
    const services = await makeServices();
    services.storage.setItem('puchToken', 'token-from-last-start');
    services.push.ids = { pushToken: null, userId: 'player-2' };
    await startPushSetup(services);
    await settle();
    expect(services.storage.getItem('puchToken')).toBe('token-from-last-start');
    expect(services.storage.getItem('puchId')).toBe('player-2');
    expect([...services.storage.map.values()]).not.toContain('undefined');
  });

  it('replaces the ids of the previous start', async () => {
    const services = await makeServices();
    services.storage.setItem('puchToken', 'old-token');
    services.storage.setItem('puchId', 'old-player');
    await startPushSetup(services);
    await settle();
    expect([services.storage.getItem('puchToken'), services.storage.getItem('puchId')]).toEqual([
      'token-1',
      'player-1',
    ]);
  });

  it('logs a failing set-up step and resolves without registering the rest', async () => {
    const services = await makeServices();
    vi.spyOn(services.push, 'setSubscription').mockRejectedValue(new Error('service down'));
    await expect(startPushSetup(services)).resolves.toBeUndefined();
    await settle();
    expect(services.push.calls).toEqual([
      'startInit:' + services.settings.pushAppId + ':' + services.settings.pushSenderId,
      'setForegroundDisplay:none',
    ]);
    expect(services.log.lines).toContainEqual({
      level: 'error',
      text: expect.stringContaining('service down'),
    });
  });

  it('logs ids that cannot be had and stores nothing', async () => {
    const services = await makeServices();
    vi.spyOn(services.push, 'getIds').mockRejectedValue(new Error('not registered'));
    await startPushSetup(services);
    await settle();
    expect(services.storage.map.has('puchToken')).toBe(false);
    expect(services.log.text()).toContain('not registered');
  });
});

describe('appendToLog', () => {
  const entry: NotificationEntry = { title: 'new', message: 'n' };

  it.each([
    { name: 'no log yet', before: undefined, length: 1, first: 'new' },
    { name: 'an empty log', before: [], length: 1, first: 'new' },
    { name: '19 entries', before: entries(19), length: 20, first: 'old 1' },
    { name: 'exactly 20 entries', before: entries(20), length: 20, first: 'old 2' },
    { name: '25 entries from the server', before: entries(25), length: 26, first: 'old 1' },
  ])('$name: $length entries, first "$first", the new one last', ({ before, length, first }) => {
    const snapshot = before && [...before];
    const after = appendToLog(before, entry);
    expect(after).toHaveLength(length);
    expect(after[0]?.title).toBe(first);
    expect(after[after.length - 1]).toBe(entry);
    expect(before).toEqual(snapshot);
  });
});

describe('entryFrom', () => {
  it.each([
    {
      name: 'full data',
      notification: push('A'),
      entry: { title: 'A', message: 'A body', type: 'alert', timestamp: '2026-06-15T10:00:00.000Z' },
    },
    {
      name: 'no additional data',
      notification: { title: 'B', body: 'b' },
      entry: { title: 'B', message: 'b' },
    },
    {
      name: 'additional data without type',
      notification: { title: 'C', body: 'c', additionalData: { timestamp: 1718445600000 } },
      entry: { title: 'C', message: 'c', timestamp: 1718445600000 },
    },
    {
      name: 'additional data that is not an object',
      notification: { title: 'D', body: 'd', additionalData: 'x' as never },
      entry: { title: 'D', message: 'd' },
    },
    { name: 'nothing at all', notification: {}, entry: {} },
  ])('$name', ({ notification, entry }) => {
    const built = entryFrom(notification);
    expect(built).toEqual(entry);
    // Absent fields are left out, not stored as null or undefined.
    expect(Object.keys(built).sort()).toEqual(Object.keys(entry).sort());
  });
});

describe('the notification handlers', () => {
  it('a received notification shows the alert, is logged and clears the notification area', async () => {
    const services = await setUp();
    services.push.calls.length = 0;
    services.push.received.emit(push('Meeting moved'));
    await settle();
    expect(services.dialogs.alerts).toEqual([
      {
        header: 'New Notification',
        subHeader: 'Meeting moved',
        message: 'Meeting moved body',
        buttons: ['OK'],
      },
    ]);
    expect(storedLog(services)).toEqual([
      {
        title: 'Meeting moved',
        message: 'Meeting moved body',
        type: 'alert',
        timestamp: '2026-06-15T10:00:00.000Z',
      },
    ]);
    expect(services.push.calls).toEqual(['clearNotifications']);
  });

  it('an opened notification is shown and logged but the notification area stays', async () => {
    const services = await setUp();
    services.push.calls.length = 0;
    services.push.opened.emit(push('Tapped'));
    await settle();
    expect(services.dialogs.headers).toEqual(['New Notification']);
    expect(storedLog(services)).toHaveLength(1);
    expect(services.push.calls).toEqual([]);
  });

  it('tells the screens once the alert is closed; an opened one asks for the Notification tab', async () => {
    const services = await setUp();
    const closers: (() => void)[] = [];
    vi.spyOn(services.dialogs, 'alert').mockImplementation(
      () => new Promise((resolve) => closers.push(() => resolve('OK'))),
    );
    const shown = vi.fn();
    const opened = vi.fn();
    const subscriptions = [onPush('shown', shown), onPush('opened', opened)];
    takeOpenedNotification();

    services.push.received.emit(push('Arrived'));
    await settle();
    expect([shown, opened].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(takeOpenedNotification()).toBe(false);
    closers[0]();
    await settle();
    expect(shown).toHaveBeenCalledOnce();

    services.push.opened.emit(push('Tapped'));
    await settle();
    expect(opened).toHaveBeenCalledOnce();
    expect(takeOpenedNotification()).toBe(true);
    expect(takeOpenedNotification()).toBe(false);
    closers[1]();
    await settle();
    expect(shown).toHaveBeenCalledTimes(2);
    subscriptions.forEach((s) => s.unsubscribe());
  });

  it('a notification received and then opened is shown twice and logged twice', async () => {
    const services = await setUp();
    services.storage.setItem('notification', JSON.stringify(entries(3)));
    services.push.received.emit(push('Twice'));
    services.push.opened.emit(push('Twice'));
    await settle();
    expect(services.dialogs.alerts.map((a) => a.subHeader)).toEqual(['Twice', 'Twice']);
    expect(storedLog(services).map((e: NotificationEntry) => e.title)).toEqual([
      'old 1',
      'old 2',
      'old 3',
      'Twice',
      'Twice',
    ]);
  });

  it('the 21st notification drops the oldest of 20 stored entries', async () => {
    const services = await setUp();
    services.storage.setItem('notification', JSON.stringify(entries(20)));
    services.push.received.emit(push('21st'));
    const log = storedLog(services);
    expect(log).toHaveLength(20);
    expect([log[0].title, log[19].title]).toEqual(['old 2', '21st']);
  });

  it.each([
    { name: 'text that is not JSON', stored: '[{"title":' },
    { name: 'JSON that is not a list', stored: '{"title":"x"}' },
  ])('a stored log holding $name reads as absent: a new list with one entry', async ({ stored }) => {
    const services = await setUp();
    services.storage.setItem('notification', stored);
    services.push.received.emit(push('Fresh'));
    expect(storedLog(services)).toEqual([entryFrom(push('Fresh'))]);
  });

  it('a notification without title or body still shows the alert and is logged without them', async () => {
    const services = await setUp();
    services.push.received.emit({});
    await settle();
    expect(services.dialogs.headers).toEqual(['New Notification']);
    expect(storedLog(services)).toEqual([{}]);
  });

  it('a failing clear of the notification area is logged, the entry stays', async () => {
    const services = await setUp();
    vi.spyOn(services.push, 'clearNotifications').mockRejectedValue(new Error('no area'));
    services.push.received.emit(push('Kept'));
    await settle();
    expect(storedLog(services)).toHaveLength(1);
    expect(services.log.text()).toContain('no area');
  });
});

describe('askForNotifications', () => {
  /** A start on a device: the set-up ran; `permission` is what the system says before asking. */
  async function started(permission: 'prompt' | 'granted' | 'denied', promptAnswer = false) {
    const services = await setUp();
    services.push.permission = permission;
    services.push.promptAnswer = promptAnswer;
    services.push.calls.length = 0;
    return services;
  }
  const noAlertUp = async () => undefined;

  it('says why once, with a button that only leads on, and then shows the system prompt', async () => {
    const services = await started('prompt', true);
    const order: string[] = [];
    const alert = services.dialogs.alert.bind(services.dialogs);
    services.dialogs.alert = async (options) => {
      order.push(...services.push.calls.splice(0), `alert:${options.header}`);
      return alert(options);
    };
    await askForNotifications(
      services,
      async () => void order.push(...services.push.calls.splice(0), 'alerts closed'),
    );
    order.push(...services.push.calls);
    expect(order).toEqual(['permissionState', 'alerts closed', 'alert:Notifications', 'requestPermission']);
    expect(services.dialogs.alerts[0]).toEqual({
      header: 'Notifications',
      message: NOTIFICATION_REASON,
      buttons: ['Continue'],
    });
    expect(services.storage.getItem('pushPermissionAsked')).toBe('1');
  });

  it('after a refusal is not asked again at the next start', async () => {
    const services = await started('prompt', false);
    await askForNotifications(services, noAlertUp);
    // The next start: the system would still show its prompt (Android asks twice), the app does not.
    services.push.permission = 'prompt';
    services.push.calls.length = 0;
    await askForNotifications(services, noAlertUp);
    expect(services.dialogs.headers).toEqual(['Notifications']);
    expect(services.push.calls).not.toContain('requestPermission');
  });

  type Case = { permission?: 'granted' | 'denied' | 'prompt'; onDevice?: boolean; failSetUp?: boolean };
  it.each<[string, Case]>([
    ['the permission is granted already', { permission: 'granted' }],
    ['the system will not ask any more', { permission: 'denied' }],
    ['there is no push service', { onDevice: false }],
    ['the set-up failed', { failSetUp: true }],
  ])('asks nothing when %s', async (_, { permission = 'prompt', onDevice = true, failSetUp = false }) => {
    const services = await makeServices({ onDevice });
    if (failSetUp) services.push.startInit = async () => Promise.reject(new Error('no SDK'));
    services.push.permission = permission;
    await startPushSetup(services);
    const before = services.dialogs.headers.length;
    await askForNotifications(services, noAlertUp);
    expect(services.dialogs.headers.slice(before)).toEqual([]);
    expect(services.push.calls).not.toContain('requestPermission');
  });
});
