import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isRecord } from '../../shell/records';
import { unavailablePermissions, unavailableSms } from '../browser/sms';
import {
  CODE_SMS_SENDER,
  DeviceError,
  type AppPermission,
  type DeviceErrorCode,
  type IncomingSms,
  type ListenerHandle,
  type PermissionState,
  type PermissionsPort,
  type SmsReceiverPort,
} from '../ports';

/**
 * The app's own native plugin (android/app/src/main/java/.../sms/SmsReceiverPlugin.java). It
 * reads the code SMS with Play services' SMS User Consent API: no SMS permission, one prompt
 * per message, and only messages from the sender named at `startWatch`.
 */
export interface SmsReceiverPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  startWatch(options: { senderAddress: string }): Promise<void>;
  stopWatch(): Promise<void>;
  checkPermission(options: { permission: string }): Promise<{ state: string }>;
  requestPermission(options: { permission: string }): Promise<{ state: string }>;
  requestPermissions(options: { permissions: string[] }): Promise<{ results: Record<string, string> }>;
  addListener(event: 'smsArrived', listener: (sms: unknown) => void): Promise<PluginListenerHandle>;
}

export const SmsReceiver = registerPlugin<SmsReceiverPlugin>('SmsReceiver');

const STATES: readonly string[] = ['granted', 'denied', 'prompt'] satisfies PermissionState[];

/** A rejection of the plugin as the port's error: a missing plugin is "UNAVAILABLE". */
function deviceError(error: unknown, what: string): DeviceError {
  if (error instanceof DeviceError) return error;
  const code = isRecord(error) && typeof error.code === 'string' ? error.code : undefined;
  const unavailable: DeviceErrorCode =
    code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' ? 'UNAVAILABLE' : 'FAILED';
  const reason = error instanceof Error ? error.message : String(error);
  return new DeviceError(unavailable, `${what}: ${reason}`);
}

function stateOf(value: unknown, what: string): PermissionState {
  if (typeof value === 'string' && STATES.includes(value)) return value as PermissionState;
  throw new DeviceError('FAILED', `${what}: the plugin answered "${String(value)}"`);
}

/** The message fields, when the event has the shape of a message. */
function asIncomingSms(data: unknown): IncomingSms | undefined {
  if (!isRecord(data)) return undefined;
  const { originatingAddress, body } = data;
  if (typeof originatingAddress !== 'string' || typeof body !== 'string') return undefined;
  return { originatingAddress, body };
}

/** The SMS receiver port on the app's native plugin. */
export class NativeSmsReceiver implements SmsReceiverPort {
  constructor(
    private readonly plugin: SmsReceiverPlugin = SmsReceiver,
    private readonly sender: string = CODE_SMS_SENDER,
  ) {}

  /** False also where the plugin is missing or Play services is not usable. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.plugin.isAvailable()).available === true;
    } catch {
      return false;
    }
  }

  async startWatch(): Promise<void> {
    try {
      await this.plugin.startWatch({ senderAddress: this.sender });
    } catch (error) {
      throw deviceError(error, 'starting the SMS watch');
    }
  }

  async stopWatch(): Promise<void> {
    try {
      await this.plugin.stopWatch();
    } catch (error) {
      // Without the plugin no watch can be running.
      const failure = deviceError(error, 'stopping the SMS watch');
      if (failure.code !== 'UNAVAILABLE') throw failure;
    }
  }

  async addListener(_event: 'smsArrived', listener: (sms: IncomingSms) => void): Promise<ListenerHandle> {
    let handle: PluginListenerHandle;
    try {
      handle = await this.plugin.addListener('smsArrived', (data) => {
        const sms = asIncomingSms(data);
        if (sms) listener(sms);
      });
    } catch (error) {
      throw deviceError(error, 'listening for SMS');
    }
    return { remove: () => handle.remove() };
  }
}

/**
 * The permission port on the same plugin. Reading the code with the consent API needs no
 * runtime permission, so the plugin answers "granted" for READ_SMS without asking the member.
 */
export class NativePermissions implements PermissionsPort {
  constructor(private readonly plugin: SmsReceiverPlugin = SmsReceiver) {}

  async checkPermission(permission: AppPermission): Promise<PermissionState> {
    let answer: { state: string };
    try {
      answer = await this.plugin.checkPermission({ permission });
    } catch (error) {
      throw deviceError(error, `checking ${permission}`);
    }
    return stateOf(answer?.state, `checking ${permission}`);
  }

  async requestPermission(permission: AppPermission): Promise<PermissionState> {
    let answer: { state: string };
    try {
      answer = await this.plugin.requestPermission({ permission });
    } catch (error) {
      throw deviceError(error, `requesting ${permission}`);
    }
    return stateOf(answer?.state, `requesting ${permission}`);
  }

  async requestPermissions(permissions: AppPermission[]): Promise<Record<AppPermission, PermissionState>> {
    let answer: { results: Record<string, string> };
    try {
      answer = await this.plugin.requestPermissions({ permissions });
    } catch (error) {
      throw deviceError(error, `requesting ${permissions.join(', ')}`);
    }
    const results = isRecord(answer?.results) ? answer.results : {};
    return Object.fromEntries(
      permissions.map((permission) => [permission, stateOf(results[permission], `requesting ${permission}`)]),
    ) as Record<AppPermission, PermissionState>;
  }
}

/**
 * The SMS ports for the container's platform. On Android, the plugin above. iOS lets no app read
 * messages: the system itself offers the code of an incoming SMS above the keyboard of a field
 * marked as a one-time code, as the login page's code input is. There the ports are unavailable,
 * as in a browser: no permission is asked and no watch started, and the member taps the offered
 * code (or types it).
 */
export function nativeSmsPorts(platform: string): { sms: SmsReceiverPort; permissions: PermissionsPort } {
  if (platform === 'android') return { sms: new NativeSmsReceiver(), permissions: new NativePermissions() };
  return { sms: unavailableSms, permissions: unavailablePermissions };
}
