import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ListenerHandle, NetworkPort, NetworkStatus } from '../ports';

function toStatus(status: ConnectionStatus): NetworkStatus {
  return { connected: status.connected === true, connectionType: status.connectionType ?? 'unknown' };
}

/** Connectivity from `@capacitor/network`: the system's own state and connection type. */
export class NativeNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    return toStatus(await Network.getStatus());
  }

  async addListener(
    _event: 'networkStatusChange',
    listener: (status: NetworkStatus) => void,
  ): Promise<ListenerHandle> {
    const handle = await Network.addListener('networkStatusChange', (status) => listener(toStatus(status)));
    return { remove: () => handle.remove() };
  }
}
