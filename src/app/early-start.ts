/**
 * Work that can start before the rest of the app's script has run: the database opens and the
 * scripts of the device adapters and of the likely first page are fetched while the main
 * script is still being evaluated. main.ts imports this module first, so it runs first.
 * Nothing here decides anything: the start-up still reads the stores and picks the first page.
 */
import { deviceSetKind, loadDevicePorts } from '../device/select';
import { openDatabaseReading } from '../shell/persistent-store';
import { pageRegistry } from './registry';
import { readInteger } from './start-up';

const settings = __APP_SETTINGS__;

/** The open of "vorma_db", under way, and the read of the flag the start-up asks for first. */
export const earlyDatabase = openDatabaseReading(['isLoggedIn']);

/** The device adapters for this build and container, loading. */
export const earlyDevicePorts = loadDevicePorts(deviceSetKind(settings), settings);

/** A head start on the page the member most likely sees first. */
function preloadLikelyFirstPage(): void {
  try {
    const settled =
      localStorage.getItem('isProfileCompleted') === '1' &&
      readInteger(localStorage.getItem('isSurveyDone') ?? undefined) === 1;
    // Otherwise the sign-in page is the likely one, and it comes with the main script.
    if (!settled) return;
    for (const page of [pageRegistry.TabsPage, pageRegistry.ProfilePage]) page.load().catch(() => undefined);
  } catch {
    // No storage: nothing to guess from.
  }
}
preloadLikelyFirstPage();
