import type { ListenerHandle, NetworkPort, NetworkStatus } from '../ports';

/** `navigator.onLine` and the window's online/offline events. */
export class BrowserNetwork implements NetworkPort {
  async getStatus(): Promise<NetworkStatus> {
    return status();
  }

  async addListener(
    _event: 'networkStatusChange',
    listener: (s: NetworkStatus) => void,
  ): Promise<ListenerHandle> {
    const handler = () => listener(status());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return {
      remove: async () => {
        window.removeEventListener('online', handler);
        window.removeEventListener('offline', handler);
      },
    };
  }
}

function status(): NetworkStatus {
  const connected = navigator.onLine;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
}
