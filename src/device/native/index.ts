import { createBrowserPorts } from '../browser';
import type { DevicePorts } from '../ports';

/** The adapters inside the Android container. */
export function createNativePorts(): DevicePorts {
  return { ...createBrowserPorts(), kind: 'native' };
}
