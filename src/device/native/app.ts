import { App } from '@capacitor/app';
import type { AppPort, ListenerHandle } from '../ports';

/**
 * The hardware back button and leaving the app, from `@capacitor/app`. While a back-button
 * listener is registered, the plugin no longer walks the web view's history by itself: the
 * app's navigation decides.
 */
export const nativeApp: AppPort = {
  async addListener(_event: 'backButton', listener: () => void): Promise<ListenerHandle> {
    const handle = await App.addListener('backButton', () => listener());
    return { remove: () => handle.remove() };
  },
  exitApp: () => App.exitApp(),
};
