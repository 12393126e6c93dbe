import { MEMBER_KEYS } from './local-store';
import type { Services } from './services';

/** Said when a store refused: the member is still signed in, with everything as it was. */
export const SIGN_OUT_FAILED =
  'The app could not remove your data from this phone, so you are still signed in. Please try again.';

/**
 * Signs the member out of this device: everything of the member goes from both stores (the
 * record, the flags, the cached lists, the notification log, the copy of the card), together,
 * or nothing does. The device's push ids stay; the push service is told to forget the member's
 * external id and tags (a failure there is logged: it holds nothing the next member sees).
 * Resolves false when a store refused, with both stores as they were.
 */
export async function signOut(
  services: Pick<Services, 'local' | 'persistent' | 'eventStore' | 'device' | 'log'>,
): Promise<boolean> {
  const { local, persistent, eventStore, device, log } = services;
  const taken = local.removeTogether(MEMBER_KEYS);
  if (!taken) return false;
  if (!(await persistent.remove(['isLoggedIn', 'person']))) {
    if (!taken.putBack()) log.error('sign-out: the local keys could not all be written back');
    return false;
  }
  eventStore.forget();
  device.push
    .forgetMember()
    .catch((error: unknown) =>
      log.warn('sign-out: the push service did not forget the member', String(error)),
    );
  log.debug('sign-out: done');
  return true;
}

/**
 * The element to hand to `nav.setRoot` from a page inside a tab to replace the root page (the
 * tab bar) rather than the tab's own stack: the tab bar itself sits in the root stack.
 */
export function rootStackMember(page: Element): Element {
  return page.closest('tabs-page') ?? page;
}
