/**
 * Work that can start before the rest of the app's script has run: the database opens and the
 * script of the device adapters is fetched while the main script is still being evaluated.
 * main.ts imports this module first, so it runs first. Nothing here decides anything: the
 * start-up still reads the stores and picks the first page.
 *
 * The first screens' scripts are part of the main script itself (see main.ts).
 */
import { deviceSetKind, loadDevicePorts } from '../device/select';
import { openDatabaseReading } from '../shell/persistent-store';

const settings = __APP_SETTINGS__;

/** The open of "vorma_db", under way, and the read of the flag the start-up asks for first. */
export const earlyDatabase = openDatabaseReading(['isLoggedIn']);

/** The device adapters for this build and container, loading. */
export const earlyDevicePorts = loadDevicePorts(deviceSetKind(settings), settings);
