import type { PushIds, PushNotification } from '../device/ports';
import { announcePush } from '../shell/push-notices';
import type { NotificationEntry } from '../data/notifications';
import { asRecord } from '../shell/records';
import type { Services } from '../shell/services';

/** A log that holds exactly this many entries loses its oldest one when a push is appended. */
export const LOG_CAP = 20;

/**
 * The log entry for one notification. Fields the notification does not carry (no additional
 * data, no `type`, no `timestamp`) are left out rather than stored as null, so the Notification
 * tab shows the entry without icon or date.
 */
export function entryFrom(notification: PushNotification): NotificationEntry {
  const entry: NotificationEntry = {};
  if (typeof notification.title === 'string') entry.title = notification.title;
  if (typeof notification.body === 'string') entry.message = notification.body;
  const data = asRecord<Record<string, unknown>>(notification.additionalData);
  if (typeof data?.type === 'string') entry.type = data.type;
  const timestamp = data?.timestamp;
  if (typeof timestamp === 'string' || typeof timestamp === 'number') entry.timestamp = timestamp;
  return entry;
}

/**
 * The log after appending `entry`: a log of exactly `LOG_CAP` entries drops its first (oldest)
 * one; a longer log, as stored from the server's list, is not shortened. Returns a new list.
 */
export function appendToLog(
  log: readonly NotificationEntry[] | undefined,
  entry: NotificationEntry,
): NotificationEntry[] {
  const kept = log === undefined ? [] : log.length === LOG_CAP ? log.slice(1) : log;
  return [...kept, entry];
}

/**
 * Shows one notification and appends it to the log under "notification". The whole list is
 * read, changed and written in one go, so two notifications in a row never lose an entry. Once
 * the alert is closed the screens are told (an open Notification tab reads the log again); a
 * notification the member opened from the notification area leads to the Notification tab.
 */
function handleNotification(services: Services, notification: PushNotification, opened: boolean): void {
  const { dialogs, local, log, device } = services;
  try {
    dialogs
      .alert({
        header: 'New Notification',
        subHeader: notification.title,
        message: notification.body,
        buttons: ['OK'],
      })
      .then(() => announcePush('shown'))
      .catch((error: unknown) => log.error('push: showing the notification failed', String(error)));
    local.set('notification', appendToLog(local.get('notification'), entryFrom(notification)));
    if (opened) announcePush('opened');
  } catch (error) {
    log.error('push: handling a notification failed', String(error));
  }
  if (!opened) {
    device.push
      .clearNotifications()
      .catch((error: unknown) => log.warn('push: clearing notifications failed', String(error)));
  }
}

/** Stores the ids the login sends; an id the service did not give keeps its earlier value. */
function storeIds(services: Services, ids: PushIds): void {
  const { pushToken, userId } = ids;
  if (typeof pushToken === 'string' && pushToken !== '') services.local.set('puchToken', pushToken);
  if (typeof userId === 'string' && userId !== '') services.local.set('puchId', userId);
}

/**
 * Registers the device with the push service and wires the two notification handlers. Runs at
 * every start; never rejects: a fault of the push service is logged and the app goes on without
 * push. Resolves once the handlers are registered; the ids are stored whenever the service
 * reports them, which may be much later (first registration, no network).
 *
 * Outside the device the set-up only tells the member so, with the web view's blocking alert,
 * once `firstScreenSettled` resolves: a blocking alert keeps the page from drawing, and the
 * member should see the first screen behind it rather than an empty window.
 */
export function startPushSetup(
  services: Services,
  firstScreenSettled: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const running = runPushSetup(services, firstScreenSettled);
  setUps.set(services, running);
  return running.then(() => undefined);
}

/** The set-up of each start, by services container: true once the handlers are registered. */
const setUps = new WeakMap<Services, Promise<boolean>>();

async function runPushSetup(services: Services, firstScreenSettled: Promise<unknown>): Promise<boolean> {
  const { device, settings, log } = services;
  const push = device.push;
  if (!push.onDevice) {
    await firstScreenSettled;
    services.dialogs.nativeAlert('This is a native feature. Please use a device');
    return false;
  }
  try {
    await push.startInit(settings.pushAppId, settings.pushSenderId);
    // The received handler shows foreground notifications itself.
    await push.setForegroundDisplay('none');
    await push.setSubscription(true);
    await push.addListener('received', (notification) => handleNotification(services, notification, false));
    await push.addListener('opened', (notification) => handleNotification(services, notification, true));
    await push.endInit();
  } catch (error) {
    log.error('push: set-up failed', String(error));
    return false;
  }
  push
    .getIds()
    .then((ids) => storeIds(services, ids))
    .catch((error: unknown) => log.warn('push: the device ids are not available', String(error)));
  return true;
}

/** Why the app asks for the notification permission, said once before the system asks. */
export const NOTIFICATION_REASON =
  'The chapter sends notifications about its events, changes to them and its news, so that you hear of them in time.';

/**
 * Asks for the notification permission once per device, when the signed-in member has reached
 * the tab bar: first the one sentence of why (its only button leads on to the system's prompt,
 * as the stores' rules for such a sentence ask), then the system's prompt. Not at all where
 * there is no push, where the set-up failed, where the permission is already granted or refused
 * by the system, or where the app asked before: a member who refused is not asked again.
 * `alertsClosed` waits until no alert is up (the welcome alert that ends the sign-in). Never
 * rejects.
 */
export async function askForNotifications(
  services: Services,
  alertsClosed: () => Promise<void> = whenNoAlertIsUp,
): Promise<void> {
  const { device, local, dialogs, log } = services;
  const push = device.push;
  try {
    if (!push.onDevice || local.get('pushPermissionAsked') === '1') return;
    // The set-up of this start (AppRoot runs it before any page): only a working one may ask.
    const setUp = setUps.get(services);
    if (!setUp || !(await setUp)) return;
    if ((await push.permissionState()) !== 'prompt') return;
    await alertsClosed();
    // Kept before asking, so that a start that ends during the prompt does not ask again.
    local.set('pushPermissionAsked', '1');
    await dialogs.alert({ header: 'Notifications', message: NOTIFICATION_REASON, buttons: ['Continue'] });
    const granted = await push.requestPermission();
    log.debug('push: notification permission', granted ? 'granted' : 'not granted');
  } catch (error) {
    log.warn('push: asking for the notification permission failed', String(error));
  }
}

/** Resolves once no alert is on screen, waiting out each one that is. */
async function whenNoAlertIsUp(): Promise<void> {
  // The alert that ends the sign-in is created while the tab bar is being drawn.
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (;;) {
    const shown = document.querySelector('ion-alert');
    if (!shown) return;
    await new Promise((resolve) => shown.addEventListener('ionAlertDidDismiss', resolve, { once: true }));
    // Let the dismissed alert leave the document before looking again.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
