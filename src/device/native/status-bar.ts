import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../ports';

/**
 * The status bar from `@capacitor/status-bar`. `Style.Light` is the plugin's name for dark
 * content on a light background. Where the plugin is missing, its calls throw "UNIMPLEMENTED",
 * so the style is set only where the plugin is there.
 */
export const nativeStatusBar: StatusBarPort = {
  async setDefaultStyle() {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    await StatusBar.setStyle({ style: Style.Light });
  },
};
