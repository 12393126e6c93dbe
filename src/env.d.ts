/// <reference types="vite/client" />
import type { AppSettings } from '../config/settings';

declare global {
  /** The checked build-time settings, baked in by the bundler. */
  const __APP_SETTINGS__: AppSettings;
}
export {};
