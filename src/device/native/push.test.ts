import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startPushSetup } from '../../app/push-setup';
import { makeServices, settle } from '../../testing/fakes';
import { DeviceError, type PushNotification } from '../ports';
import { createNativePush } from './push';

/** The SDK at its boundary: records every call in order and lets the test fire its events. */
const sdk = vi.hoisted(() => {
  const calls: string[] = [];
  const handlers = new Map<string, ((event: unknown) => void)[]>();
  const on = (scope: string) => ({
    add: (event: string, listener: (e: unknown) => void) => {
      calls.push(`${scope}.addEventListener:${event}`);
      handlers.set(`${scope}:${event}`, [...(handlers.get(`${scope}:${event}`) ?? []), listener]);
    },
    remove: (event: string, listener: (e: unknown) => void) => {
      calls.push(`${scope}.removeEventListener:${event}`);
      handlers.set(
        `${scope}:${event}`,
        (handlers.get(`${scope}:${event}`) ?? []).filter((l) => l !== listener),
      );
    },
  });
  const notifications = on('Notifications');
  const subscription = on('pushSubscription');
  const state = {
    id: 'sub-1' as string | null,
    token: 'fcm-token' as string | null,
    initialize: (_appId: string) => {},
    /** The system permission, and what its prompt would answer. */
    permission: true,
    canRequest: true,
    promptAnswer: false,
    tags: {} as Record<string, string>,
  };
  const plugin = {
    initialize: (appId: string) => {
      calls.push(`initialize:${appId}`);
      state.initialize(appId);
    },
    Notifications: {
      addEventListener: notifications.add,
      removeEventListener: notifications.remove,
      clearAll: () => calls.push('clearAll'),
      getPermissionAsync: async () => state.permission,
      canRequestPermission: async () => state.canRequest,
      requestPermission: async (_fallbackToSettings: boolean) => {
        calls.push('requestPermission');
        state.permission = state.promptAnswer;
        state.canRequest = false;
        return state.promptAnswer;
      },
    },
    logout: () => calls.push('logout'),
    User: {
      getTags: async () => ({ ...state.tags }),
      removeTags: (keys: string[]) => calls.push(`removeTags:${keys.join(',')}`),
      pushSubscription: {
        optIn: () => calls.push('optIn'),
        optOut: () => calls.push('optOut'),
        getIdAsync: async () => state.id,
        getTokenAsync: async () => state.token,
        addEventListener: subscription.add,
        removeEventListener: subscription.remove,
      },
    },
  };
  const fire = (key: string, event: unknown) => (handlers.get(key) ?? []).forEach((l) => l(event));
  const reset = () => {
    calls.length = 0;
    handlers.clear();
    state.id = 'sub-1';
    state.token = 'fcm-token';
    state.initialize = () => {};
    state.permission = true;
    state.canRequest = true;
    state.promptAnswer = false;
    state.tags = {};
  };
  return { calls, plugin, state, fire, handlers, reset };
});

vi.mock('onesignal-cordova-plugin', () => ({ default: sdk.plugin }));

const APP_ID = '5eb5a37e-b458-11e3-ac11-000c2940e62c';
const osNotification = {
  notificationId: 'n-1',
  title: 'Chapter meeting',
  body: 'Moved to Friday',
  additionalData: { type: 'message', timestamp: '2026-06-15T10:00:00Z' },
  rawPayload: {},
};
const mapped: PushNotification = {
  title: 'Chapter meeting',
  body: 'Moved to Friday',
  additionalData: { type: 'message', timestamp: '2026-06-15T10:00:00Z' },
};

/** A will-display event like the SDK's, recording whether the app held the notification back. */
const willDisplay = () => {
  const event = {
    prevented: false,
    preventDefault: () => void (event.prevented = true),
    getNotification: () => osNotification,
  };
  return event;
};

async function setUp(display: 'none' | 'notification' = 'none') {
  const push = createNativePush();
  const received: PushNotification[] = [];
  const opened: PushNotification[] = [];
  await push.startInit(APP_ID, '123456789012');
  await push.setForegroundDisplay(display);
  await push.setSubscription(true);
  await push.addListener('received', (n) => received.push(n));
  await push.addListener('opened', (n) => opened.push(n));
  await push.endInit();
  return { push, received, opened };
}

beforeEach(() => sdk.reset());

describe('native push adapter', () => {
  it('initialises the SDK at endInit, then registers its listeners and opts in', async () => {
    const push = createNativePush();
    await push.startInit(APP_ID, '123456789012');
    await push.setForegroundDisplay('none');
    await push.setSubscription(true);
    await push.addListener('received', () => undefined);
    await push.addListener('opened', () => undefined);
    expect(sdk.calls).toEqual([]);
    await push.endInit();
    expect(sdk.calls).toEqual([
      `initialize:${APP_ID}`,
      'Notifications.addEventListener:foregroundWillDisplay',
      'Notifications.addEventListener:click',
      'optIn',
    ]);
    expect(push.onDevice).toBe(true);
  });

  it.each([
    { display: 'none' as const, prevented: true },
    { display: 'notification' as const, prevented: false },
  ])(
    'a foreground notification with display $display reaches the received listeners',
    async ({ display, prevented }) => {
      const { received, opened } = await setUp(display);
      const event = willDisplay();
      sdk.fire('Notifications:foregroundWillDisplay', event);
      expect(event.prevented).toBe(prevented);
      expect(received).toEqual([mapped]);
      expect(opened).toEqual([]);
    },
  );

  it('a click reaches the opened listeners; a removed listener hears nothing', async () => {
    const push = createNativePush();
    await push.startInit(APP_ID, '123456789012');
    const opened = vi.fn();
    const gone = vi.fn();
    await push.addListener('opened', opened);
    const handle = await push.addListener('opened', gone);
    await push.endInit();
    await handle.remove();
    sdk.fire('Notifications:click', {
      notification: { ...osNotification, additionalData: undefined },
      result: {},
    });
    expect(opened).toHaveBeenCalledWith({ title: 'Chapter meeting', body: 'Moved to Friday' });
    expect(gone).not.toHaveBeenCalled();
  });

  it('without the permission opts in only once the prompt is granted, and never shows the prompt itself', async () => {
    sdk.state.permission = false;
    const { push } = await setUp();
    expect(sdk.calls).not.toContain('optIn');
    expect(sdk.calls).not.toContain('requestPermission');
    await expect(push.permissionState()).resolves.toBe('prompt');
    sdk.state.promptAnswer = true;
    await expect(push.requestPermission()).resolves.toBe(true);
    expect(sdk.calls.slice(-2)).toEqual(['requestPermission', 'optIn']);
    await expect(push.permissionState()).resolves.toBe('granted');
  });

  it('a refused prompt leaves the device unsubscribed and reads as denied', async () => {
    sdk.state.permission = false;
    const { push } = await setUp();
    await expect(push.requestPermission()).resolves.toBe(false);
    expect(sdk.calls).not.toContain('optIn');
    await expect(push.permissionState()).resolves.toBe('denied');
  });

  it('forgets the member: removes the tags the service holds, then logs out', async () => {
    sdk.state.tags = { chapter: 'ostra', member: '57' };
    const { push } = await setUp();
    sdk.calls.length = 0;
    await push.forgetMember();
    expect(sdk.calls).toEqual(['removeTags:chapter,member', 'logout']);
  });

  it('switches the subscription directly once the set-up has ended', async () => {
    const { push } = await setUp();
    sdk.calls.length = 0;
    await push.setSubscription(false);
    expect(sdk.calls).toEqual(['optOut']);
  });

  it('gives the push token and the subscription id when the device is registered', async () => {
    const { push } = await setUp();
    await expect(push.getIds()).resolves.toEqual({ pushToken: 'fcm-token', userId: 'sub-1' });
    expect(sdk.handlers.get('pushSubscription:change')).toEqual([]);
  });

  it('waits for the registration when the device has no id yet', async () => {
    sdk.state.id = null;
    sdk.state.token = null;
    const { push } = await setUp();
    const ids = vi.fn();
    // Not awaited: what is checked is that it has not resolved yet.
    void push.getIds().then(ids);
    await settle();
    expect(ids).not.toHaveBeenCalled();
    sdk.fire('pushSubscription:change', { previous: { optedIn: false }, current: { optedIn: true } });
    await settle();
    expect(ids).not.toHaveBeenCalled();
    sdk.fire('pushSubscription:change', {
      previous: { optedIn: false },
      current: { id: 'sub-9', token: 't-9', optedIn: true },
    });
    await settle();
    expect(ids).toHaveBeenCalledWith({ pushToken: 't-9', userId: 'sub-9' });
    expect(sdk.handlers.get('pushSubscription:change')).toEqual([]);
  });

  it('clears the notification area through the SDK', async () => {
    const { push } = await setUp();
    await push.clearNotifications();
    expect(sdk.calls).toContain('clearAll');
  });

  it.each([
    {
      name: 'endInit before startInit',
      run: async () => createNativePush().endInit(),
    },
    {
      name: 'an empty app id',
      run: async () => createNativePush().startInit('', '123456789012'),
    },
    {
      name: 'ids before the set-up ended',
      run: async () => {
        const push = createNativePush();
        await push.startInit(APP_ID, '123456789012');
        return push.getIds();
      },
    },
    {
      name: 'an SDK whose native side is missing',
      run: async () => {
        sdk.state.initialize = () => {
          throw new TypeError("Cannot read properties of undefined (reading 'exec')");
        };
        const push = createNativePush();
        await push.startInit(APP_ID, '123456789012');
        return push.endInit();
      },
    },
  ])('rejects with a DeviceError: $name', async ({ run }) => {
    await expect(run()).rejects.toBeInstanceOf(DeviceError);
  });

  it('drives the app set-up end to end: ids stored, a foreground push shown, logged and cleared', async () => {
    const services = await makeServices();
    services.device.push = createNativePush();
    await startPushSetup(services);
    await settle();
    expect([services.storage.getItem('puchToken'), services.storage.getItem('puchId')]).toEqual([
      'fcm-token',
      'sub-1',
    ]);
    const event = willDisplay();
    sdk.fire('Notifications:foregroundWillDisplay', event);
    await settle();
    expect(event.prevented).toBe(true);
    expect(services.dialogs.alerts).toEqual([
      {
        header: 'New Notification',
        subHeader: 'Chapter meeting',
        message: 'Moved to Friday',
        buttons: ['OK'],
      },
    ]);
    expect(JSON.parse(services.storage.getItem('notification') ?? '[]')).toEqual([
      {
        title: 'Chapter meeting',
        message: 'Moved to Friday',
        type: 'message',
        timestamp: '2026-06-15T10:00:00Z',
      },
    ]);
    expect(sdk.calls).toContain('clearAll');
  });
});
