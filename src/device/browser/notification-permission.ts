import type { PermissionState } from '../ports';

/**
 * The web's notification permission, which the browser and demo sets both answer with: the
 * browser keeps the member's answer per site, as a phone keeps it per app, so the order in
 * which the app asks can be followed in a browser too.
 */
export async function webNotificationPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'denied';
  const state = Notification.permission;
  return state === 'default' ? 'prompt' : state;
}

/** Shows the browser's permission prompt (where it still would); true when granted. */
export async function requestWebNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}
