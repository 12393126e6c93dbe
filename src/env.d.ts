/// <reference types="vite/client" />
import type { AppSettings } from '../config/settings';

declare global {
  /** The checked build-time settings, baked in by the bundler. */
  const __APP_SETTINGS__: AppSettings;
  /**
   * The same settings' device choice as a plain literal, so the bundler can leave out the
   * adapter sets a build can never pick (the demo set outside demo builds, the native set in
   * browser builds).
   */
  const __APP_DEVICE__: AppSettings['device'];
}
export {};
