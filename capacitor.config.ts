/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';
import { resolveSettings } from './config/settings.ts';

/**
 * The Android container. The settings are the app's build settings (the environment, which
 * `npm run android:sync` fills from the same `.env` files as the web build), so a malformed value
 * stops the sync just as it stops the build.
 */
const settings = resolveSettings(process.env);

/** The package name on the device and in the store; the messaging configuration names it too. */
export const APP_ID = 'org.vormakeld.ostra.member';

/**
 * The longest the launch splash stays up. A normal start hides it well before (the app hides it
 * first thing); on a slow first launch the app's own first screen follows it.
 */
export const SPLASH_LIMIT_MS = 6000;

/** Shared with the splash drawable and the launcher icon background. */
const PRIMARY = '#2f5877';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'VORMA KELD Ostra',
  webDir: 'dist',
  // The native bridge logs plugin calls and their results; the code SMS body is one of them.
  loggingBehavior: 'none',
  android: {
    // The app page is served from https://localhost; an http resource inside it would weaken that.
    allowMixedContent: false,
    // The message-listener bridge answers only the app's own origin and its main frame; the
    // legacy JavaScript interface would answer any page shown in the web view, the framed
    // chapter page included.
    useLegacyBridge: false,
  },
  server: {
    androidScheme: 'https',
    // Empty on purpose. Every host listed here may navigate the web view and is added to the
    // origins the plugin bridge answers. The chapter's server is reached through native HTTP
    // (CapacitorHttp below), and the chapter's page is only framed, so neither belongs here.
    allowNavigation: [],
  },
  cordova: {
    // The push SDK runs as a Cordova plugin; Cordova's allow-list would otherwise be "*".
    accessOrigins: [new URL(settings.serverBaseUrl).origin],
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: the chapter's server needs no
    // cross-origin set-up, and cleartext is governed by the network security configuration.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The app hides the splash as soon as it has started; the plugin hides it anyway after
      // SPLASH_LIMIT_MS, so a start that fails before the app runs cannot keep it up for ever.
      launchAutoHide: true,
      launchShowDuration: SPLASH_LIMIT_MS,
      backgroundColor: PRIMARY,
      androidSplashResourceName: 'splash',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      // Dark content on a light bar, the style the app also sets at start-up. Before Android 15
      // the bar has a background of its own, white to suit the style; from Android 15 on the
      // system draws the app edge to edge and ignores both of these.
      style: 'LIGHT',
      overlaysWebView: false,
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
