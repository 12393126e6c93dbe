import { SplashScreen } from '@capacitor/splash-screen';
import type { SplashPort } from '../ports';

/** The launch splash stays up (launchAutoHide is off) until the app hides it at start-up. */
export const nativeSplash: SplashPort = {
  hide: () => SplashScreen.hide(),
};
