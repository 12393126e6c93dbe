import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from '../ports';

/**
 * The launch splash: the app hides it at start-up; the plugin hides it by itself after a bounded
 * time (capacitor.config.ts), should the app never get that far.
 */
export const nativeSplash: SplashPort = {
  hide: () => SplashScreen.hide(),
};
