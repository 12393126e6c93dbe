import type { AppSettings } from '../../config/settings';
import type { DevicePorts } from '../device/ports';
import { EventListProvider } from '../providers/event-list-provider';
import { HttpClient } from '../providers/http';
import { LoginServiceProvider } from '../providers/login-service-provider';
import { Connectivity } from '../shell/connectivity';
import { systemClock } from '../shell/clock';
import { IonicDialogs } from '../shell/dialogs';
import { EventListStore } from '../data/event-list-store';
import { LocalStore, MemoryStorage, NOT_KEPT_MESSAGE, type TextStorage } from '../shell/local-store';
import { consoleLogger } from '../shell/log';
import { IonNavigation } from '../shell/navigation';
import { openPersistentStore, type OpeningDatabase } from '../shell/persistent-store';
import type { Services } from '../shell/services';
import { pageRegistry } from './registry';

/** `localStorage`, or a store in memory where the web view refuses it. */
function webStorage(): TextStorage {
  try {
    const storage = window.localStorage;
    storage.getItem('personId');
    return storage;
  } catch {
    consoleLogger.warn('localStorage is not available; state lasts until the app closes');
    return new MemoryStorage();
  }
}

/** Runs `tell` unless what it showed last is still open: one write after another fails alike. */
function tellOnce(tell: () => Promise<unknown>): () => void {
  let open = false;
  return () => {
    if (open) return;
    open = true;
    void tell().finally(() => (open = false));
  };
}

/** Builds the one container of services that every page receives. */
export async function buildServices(
  settings: AppSettings,
  loadDevice: Promise<DevicePorts>,
  openingDatabase?: OpeningDatabase,
): Promise<{
  services: Services;
  nav: IonNavigation;
}> {
  const log = consoleLogger;
  const storage = webStorage();
  // The database opens while the device adapters load.
  const opening = openPersistentStore(storage, log, openingDatabase);
  const device = await loadDevice;
  const http = new HttpClient({ baseUrl: settings.serverBaseUrl });
  const nav = new IonNavigation(pageRegistry, log);
  const connectivity = new Connectivity(device.network, log);
  const [persistent] = await Promise.all([opening, connectivity.start()]);
  const dialogs = new IonicDialogs(log);
  const local = new LocalStore(
    storage,
    log,
    tellOnce(() => dialogs.sorry(NOT_KEPT_MESSAGE)),
  );
  const events = new EventListProvider(http, log);
  const services: Services = {
    settings,
    log,
    local,
    persistent,
    dialogs,
    connectivity,
    nav,
    clock: systemClock,
    login: new LoginServiceProvider(http),
    events,
    eventStore: new EventListStore(local, events),
    device,
  };
  nav.attach(services);
  return { services, nav };
}
