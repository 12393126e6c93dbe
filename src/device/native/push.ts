import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OneSignalPlugin,
  OSNotification,
  PushSubscriptionChangedState,
} from 'onesignal-cordova-plugin';
import { asRecord } from '../../shell/records';
import {
  DeviceError,
  type ForegroundDisplay,
  type ListenerHandle,
  type PushClientPort,
  type PushIds,
  type PermissionState,
  type PushNotification,
} from '../ports';

type PushListener = (notification: PushNotification) => void;

/** The SDK's module is CommonJS: depending on the bundler its object is the default export or one level below. */
function pickSdk(module: { default: unknown }): OneSignalPlugin {
  let candidate: unknown = module.default;
  for (let depth = 0; depth < 2; depth += 1) {
    const record = asRecord<Record<string, unknown>>(candidate);
    if (!record) break;
    if (typeof record.initialize === 'function') return record as unknown as OneSignalPlugin;
    candidate = record.default;
  }
  throw new DeviceError('UNAVAILABLE', 'the push SDK did not load');
}

function toPushNotification(notification: OSNotification): PushNotification {
  const mapped: PushNotification = {};
  if (typeof notification.title === 'string') mapped.title = notification.title;
  if (typeof notification.body === 'string') mapped.body = notification.body;
  const data = asRecord<Record<string, unknown>>(notification.additionalData);
  if (data) mapped.additionalData = data;
  return mapped;
}

/** Runs a call into the SDK, whose methods throw synchronously when the native side is missing. */
function callSdk(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    throw new DeviceError(
      'FAILED',
      `push: ${what} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * The hosted push service's SDK (a Cordova plugin, which Capacitor runs) behind the port.
 *
 * The port is a builder: `startInit` … `endInit` collect the set-up and `endInit` applies it, so
 * the SDK is initialised before any of its listeners is registered, as its native side requires.
 * How the SDK's model maps onto the port:
 * - `startInit(appId, senderId)`: loads the SDK and keeps the app id. The SDK takes no sender
 *   number at run time: the sender (project) is bound to the app id at the service and to the
 *   messaging configuration of the Android build, so `senderId` is not passed on.
 * - `setForegroundDisplay`: the SDK decides per notification; with 'none' every foreground
 *   notification is held back (`preventDefault`) before the received listeners run.
 * - `setSubscription`: push subscription opt-in / opt-out, applied at `endInit` when called before
 *   it. The SDK's opt-in shows the system's permission prompt where the permission is missing,
 *   so it is only passed on once the permission is granted (at once, or after
 *   `requestPermission`): the app asks at a moment of its own choosing, not at every start.
 * - `permissionState`: granted, else "prompt" while the SDK can still show the prompt.
 * - `forgetMember`: removes the tags of the current user, then logs out, which drops the
 *   external id and leaves the device's subscription on an anonymous user.
 * - 'received' = the SDK's foreground-will-display event, 'opened' = its click event.
 * - `getIds`: push token and push subscription id (the id the chapter's server sends pushes to);
 *   waits for the subscription's change event when the device is not registered yet.
 */
export function createNativePush(): PushClientPort {
  let loading: Promise<OneSignalPlugin> | undefined;
  const load = (): Promise<OneSignalPlugin> =>
    (loading ??= import('onesignal-cordova-plugin').then(pickSdk).catch((error: unknown) => {
      loading = undefined;
      throw error instanceof DeviceError
        ? error
        : new DeviceError('UNAVAILABLE', `the push SDK did not load: ${String(error)}`);
    }));

  const listeners = { received: new Set<PushListener>(), opened: new Set<PushListener>() };
  let appId: string | undefined;
  let display: ForegroundDisplay = 'notification';
  let subscribed: boolean | undefined;
  let initialised = false;

  const fanOut = (event: 'received' | 'opened', notification: OSNotification) => {
    const mapped = toPushNotification(notification);
    for (const listener of [...listeners[event]]) listener(mapped);
  };
  const onForeground = (event: NotificationWillDisplayEvent) => {
    if (display === 'none') event.preventDefault();
    fanOut('received', event.getNotification());
  };
  const onClick = (event: NotificationClickEvent) => fanOut('opened', event.notification);
  const applySubscription = async (sdk: OneSignalPlugin, value: boolean) => {
    // Opting in without the permission would show the system prompt: that waits for the app.
    if (value && !(await sdk.Notifications.getPermissionAsync().catch(() => false))) return;
    callSdk('changing the subscription', () =>
      value ? sdk.User.pushSubscription.optIn() : sdk.User.pushSubscription.optOut(),
    );
  };
  const initialisedSdk = async (what: string): Promise<OneSignalPlugin> => {
    if (!initialised) throw new DeviceError('FAILED', `push: ${what} before the set-up ended`);
    return load();
  };

  return {
    onDevice: true,

    async startInit(id) {
      if (!id) throw new DeviceError('FAILED', 'push: no app id configured');
      await load();
      appId = id;
    },

    async setForegroundDisplay(value) {
      display = value;
    },

    async setSubscription(value) {
      subscribed = value;
      if (initialised) await applySubscription(await load(), value);
    },

    async permissionState(): Promise<PermissionState> {
      try {
        const sdk = await initialisedSdk('reading the permission');
        if (await sdk.Notifications.getPermissionAsync()) return 'granted';
        return (await sdk.Notifications.canRequestPermission()) ? 'prompt' : 'denied';
      } catch {
        return 'denied';
      }
    },

    async requestPermission() {
      try {
        const sdk = await initialisedSdk('asking for the permission');
        const granted = await sdk.Notifications.requestPermission(false);
        if (granted && subscribed) await applySubscription(sdk, true);
        return granted;
      } catch {
        return false;
      }
    },

    async forgetMember() {
      const sdk = await initialisedSdk('forgetting the member');
      const keys = Object.keys((await sdk.User.getTags()) ?? {});
      if (keys.length) callSdk('removing the tags', () => sdk.User.removeTags(keys));
      callSdk('logging out', () => sdk.logout());
    },

    async addListener(event, listener): Promise<ListenerHandle> {
      const set = listeners[event];
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },

    async endInit() {
      if (appId === undefined) throw new DeviceError('FAILED', 'push: endInit before startInit');
      if (initialised) return;
      const sdk = await load();
      const id = appId;
      callSdk('initialising', () => sdk.initialize(id));
      callSdk('registering the listeners', () => {
        sdk.Notifications.addEventListener('foregroundWillDisplay', onForeground);
        sdk.Notifications.addEventListener('click', onClick);
      });
      initialised = true;
      if (subscribed !== undefined) await applySubscription(sdk, subscribed);
    },

    async getIds() {
      const subscription = (await initialisedSdk('asking for the ids')).User.pushSubscription;
      return new Promise<PushIds>((resolve, reject) => {
        // Listen first, so an id assigned while the first answer is on its way is not missed.
        const onChange = (change: PushSubscriptionChangedState) => {
          if (!change.current.id) return;
          subscription.removeEventListener('change', onChange);
          resolve({ pushToken: change.current.token ?? null, userId: change.current.id });
        };
        callSdk('watching the subscription', () => subscription.addEventListener('change', onChange));
        Promise.all([subscription.getIdAsync(), subscription.getTokenAsync()]).then(
          ([userId, pushToken]) => {
            if (!userId) return;
            subscription.removeEventListener('change', onChange);
            resolve({ pushToken, userId });
          },
          (error: unknown) => {
            subscription.removeEventListener('change', onChange);
            reject(new DeviceError('FAILED', `push: reading the ids failed: ${String(error)}`));
          },
        );
      });
    },

    async clearNotifications() {
      const sdk = await initialisedSdk('clearing notifications');
      callSdk('clearing notifications', () => sdk.Notifications.clearAll());
    },
  };
}
