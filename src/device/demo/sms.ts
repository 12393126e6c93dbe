import type {
  AppPermission,
  IncomingSms,
  ListenerHandle,
  PermissionState,
  PermissionsPort,
  SmsReceiverPort,
} from '../ports';
import { isRecord } from '../../shell/records';
import type { DemoChannel } from './channel';

/** The channel's `sms` data, when it has the shape of an arriving message. */
function asIncomingSms(data: unknown): IncomingSms | undefined {
  if (!isRecord(data)) return undefined;
  const { originatingAddress, body } = data;
  if (typeof originatingAddress !== 'string' || typeof body !== 'string') return undefined;
  return { originatingAddress, body };
}

/**
 * The SMS receiver of the simulated device: messages come from the demo server's device
 * channel. Like a phone's receiver it hands messages to the app only while a watch runs;
 * anything that arrives outside a watch is dropped.
 */
export class DemoSmsReceiver implements SmsReceiverPort {
  private watching = false;
  private readonly listeners = new Set<(sms: IncomingSms) => void>();
  private unsubscribe?: () => void;

  constructor(private readonly channel: DemoChannel) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async startWatch(): Promise<void> {
    this.connect();
    this.watching = true;
  }

  async stopWatch(): Promise<void> {
    this.watching = false;
  }

  async addListener(_event: 'smsArrived', listener: (sms: IncomingSms) => void): Promise<ListenerHandle> {
    // Connect as soon as someone listens: the code SMS follows the sign-in request quickly,
    // and a stream opened only then could miss it.
    this.connect();
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /** Whether a watch runs right now (diagnostics and tests). */
  get isWatching(): boolean {
    return this.watching;
  }

  private connect() {
    this.unsubscribe ??= this.channel.on('sms', (data) => this.arrive(data));
  }

  private arrive(data: unknown) {
    if (!this.watching) return;
    const sms = asIncomingSms(data);
    if (!sms) return;
    for (const listener of [...this.listeners]) listener(sms);
  }
}

export function createDemoSms(channel: DemoChannel): SmsReceiverPort {
  return new DemoSmsReceiver(channel);
}

/** The simulated device has granted the app every permission it asks for. */
export const demoPermissions: PermissionsPort = {
  checkPermission: async (): Promise<PermissionState> => 'granted',
  requestPermission: async (): Promise<PermissionState> => 'granted',
  requestPermissions: async (permissions: AppPermission[]) =>
    Object.fromEntries(permissions.map((p) => [p, 'granted' as PermissionState])) as Record<
      AppPermission,
      PermissionState
    >,
};
