import type { Subscription } from './connectivity';

/**
 * What the push set-up tells the screens, so that neither reaches into the other: a push was
 * shown and its alert closed (`shown`: the notification log holds it), and the member opened one
 * from the device's notification area (`opened`: the tab bar shows the Notification tab).
 */
export type PushNotice = 'shown' | 'opened';

const notices = new EventTarget();

/** An opened notification that came before the tab bar was there to show it. */
let openedWaiting = false;

export function announcePush(notice: PushNotice): void {
  if (notice === 'opened') openedWaiting = true;
  notices.dispatchEvent(new Event(notice));
}

export function onPush(notice: PushNotice, listener: () => void): Subscription {
  notices.addEventListener(notice, listener);
  return { unsubscribe: () => notices.removeEventListener(notice, listener) };
}

/**
 * True once for an opened notification not yet followed: the tab bar asks when it is made
 * (the app may have been started by the tap) and whenever an `opened` notice comes.
 */
export function takeOpenedNotification(): boolean {
  const waiting = openedWaiting;
  openedWaiting = false;
  return waiting;
}
