import type { AppPort, DeviceInfoPort, ListenerHandle, SplashPort, StatusBarPort } from '../ports';

/** The browser has no splash screen, status bar or hardware back button: these do nothing. */
export const browserSplash: SplashPort = { hide: async () => undefined };
export const browserStatusBar: StatusBarPort = { setDefaultStyle: async () => undefined };
export const browserApp: AppPort = {
  addListener: async (): Promise<ListenerHandle> => ({ remove: async () => undefined }),
  exitApp: async () => undefined,
};
export const browserDeviceInfo: DeviceInfoPort = { getPlatform: async () => 'web' };
