import type { AppSettings } from '../../config/settings';
import type { DevicePorts, DeviceSetKind } from './ports';

/**
 * Whether the app runs inside the device container. The container's bridge defines
 * `window.Capacitor` before the page loads, so this needs no import of the Capacitor runtime,
 * which then loads only with the native adapters.
 */
export function insideDeviceContainer(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Native inside the device container, demo when the build asks for it, browser otherwise. */
export function deviceSetKind(
  settings: Pick<AppSettings, 'device'>,
  isNative = insideDeviceContainer(),
): DeviceSetKind {
  if (settings.device === 'demo') return 'demo';
  if (settings.device === 'browser') return 'browser';
  return isNative ? 'native' : 'browser';
}

/** Loads the chosen adapter set; the other sets never reach the device. */
export async function loadDevicePorts(kind: DeviceSetKind, settings: AppSettings): Promise<DevicePorts> {
  switch (kind) {
    case 'native':
      return (await import('./native')).createNativePorts();
    case 'demo':
      return (await import('./demo')).createDemoPorts(settings);
    default:
      return (await import('./browser')).createBrowserPorts();
  }
}
