import type { PushIds, PushNotification } from '../device/ports';
import { announcePush } from '../shell/push-notices';
import { asRecord, type NotificationEntry } from '../shell/records';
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
export async function startPushSetup(
  services: Services,
  firstScreenSettled: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const { device, settings, log } = services;
  const push = device.push;
  if (!push.onDevice) {
    await firstScreenSettled;
    services.dialogs.nativeAlert('This is a native feature. Please use a device');
    return;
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
    return;
  }
  push
    .getIds()
    .then((ids) => storeIds(services, ids))
    .catch((error: unknown) => log.warn('push: the device ids are not available', String(error)));
}
