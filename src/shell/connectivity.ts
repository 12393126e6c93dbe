import type { NetworkPort } from '../device/ports';
import type { Logger } from './log';

/** The word each connectivity event carries. */
export type ConnectionKind = 'online' | 'offline';

export interface Subscription {
  unsubscribe(): void;
}

/**
 * The connectivity monitor: connect and disconnect events and the current state, on top of the
 * device's network port. `online` answers at once, as the online gate needs it.
 */
export class Connectivity {
  private state = true;
  private readonly listeners = new Set<(kind: ConnectionKind) => void>();

  constructor(
    private readonly port: NetworkPort,
    private readonly log: Logger,
  ) {}

  /**
   * Reads the current state and starts listening, for as long as the app runs (there is no
   * shutdown, so the listener is never removed). Monitor errors are logged, never thrown.
   */
  async start(): Promise<void> {
    try {
      await this.port.addListener('networkStatusChange', (status) => this.apply(status.connected));
      const status = await this.port.getStatus();
      this.state = status.connected;
    } catch (error) {
      this.log.error('connectivity monitor failed', String(error));
    }
  }

  /** Whether the device has a network connection of any kind right now. */
  get online(): boolean {
    return this.state;
  }

  /** Subscribes to connect (kind "online") and disconnect (kind "offline") events. */
  subscribe(listener: (kind: ConnectionKind) => void): Subscription {
    this.listeners.add(listener);
    return { unsubscribe: () => this.listeners.delete(listener) };
  }

  private apply(connected: boolean) {
    if (connected === this.state) return;
    this.state = connected;
    const kind: ConnectionKind = connected ? 'online' : 'offline';
    for (const listener of [...this.listeners]) listener(kind);
  }
}

/** Style A shows a toast for each event (optionally also logging it); style B is silent. */
export type WatchStyle = 'toast' | 'toast-and-log' | 'silent';

export interface ToastSink {
  toast(text: string, durationMs: number): Promise<void>;
}

/**
 * A page's watch of the connectivity monitor, subscribed exactly between the page's entered
 * and left notices, so a page that is not visible never shows a toast.
 */
export class ConnectivityWatch {
  /** Subscription to connect events; present only while the page is shown. */
  connected?: Subscription;
  /** Subscription to disconnect events; present only while the page is shown. */
  disconnected?: Subscription;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly style: WatchStyle,
    private readonly toasts: ToastSink,
    private readonly log: Logger,
  ) {}

  start(): void {
    this.stop();
    this.connected = this.connectivity.subscribe(
      (kind) => kind === 'online' && this.displayNetworkUpdate(kind),
    );
    this.disconnected = this.connectivity.subscribe(
      (kind) => kind === 'offline' && this.displayNetworkUpdate(kind),
    );
  }

  stop(): void {
    this.connected?.unsubscribe();
    this.disconnected?.unsubscribe();
    this.connected = undefined;
    this.disconnected = undefined;
  }

  displayNetworkUpdate(kind: ConnectionKind): void {
    if (this.style === 'silent') return;
    if (this.style === 'toast-and-log') this.log.debug(kind);
    void this.toasts.toast(`You are now ${kind}`, 3000);
  }
}
