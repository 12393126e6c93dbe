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

/**
 * Loads the chosen adapter set; the other sets never reach the device. A set the build's own
 * device setting rules out is not even part of the build: the demo adapters ship only in demo
 * builds, the native ones not in browser builds.
 */
export async function loadDevicePorts(kind: DeviceSetKind, settings: AppSettings): Promise<DevicePorts> {
  if (kind === 'demo' && __APP_DEVICE__ === 'demo') return (await import('./demo')).createDemoPorts(settings);
  if (kind === 'native' && __APP_DEVICE__ === 'auto') return (await import('./native')).createNativePorts();
  return (await import('./browser')).createBrowserPorts();
}
