import type { AppSettings } from '../../config/settings';
import type { DevicePorts } from '../device/ports';
import type { EventListProvider } from '../providers/event-list-provider';
import type { LoginServiceProvider } from '../providers/login-service-provider';
import type { Connectivity } from './connectivity';
import type { Clock } from './clock';
import type { Dialogs } from './dialogs';
import type { EventListStore } from '../data/event-list-store';
import type { LocalStore } from './local-store';
import type { Logger } from './log';
import type { Navigation } from './navigation';
import type { PersistentStore } from './persistent-store';

/**
 * Everything a page may use, built once at boot and handed to every page and dialog. No page
 * constructs a client, touches `localStorage` or picks a device adapter itself.
 */
export interface Services {
  settings: AppSettings;
  log: Logger;
  local: LocalStore;
  persistent: PersistentStore;
  dialogs: Dialogs;
  connectivity: Connectivity;
  nav: Navigation;
  clock: Clock;
  login: LoginServiceProvider;
  events: EventListProvider;
  /** The one events list that the Events tab, the details page and the stored "events" share. */
  eventStore: EventListStore;
  device: DevicePorts;
}
